/** What the ship sheet shows of a `shipDynamicRow` (ship map) or a `shipDetailRecord` (simple map). */
import { toDegrees } from '@/common/map/degrees'
import { goRoute } from '@/common/navigate'
import { PAGES } from '@/config/routes'

type Rec = Record<string, unknown>

function shown(v: unknown): string {
  if (v === undefined || v === null) return '—'
  const t = String(v)
  return t === '' || t === 'null' ? '—' : t
}

/** A `shipDynamicRow` carries `ship_reg_no`; a `shipDetailRecord` `shipRegNo`. */
export function isDynamicRow(r: Rec): boolean {
  return r.ship_reg_no !== undefined
}

export interface SheetRow {
  label: string
  value: string
}

export function sheetTitle(r: Rec): string {
  return shown(isDynamicRow(r) ? r.ship_name : r.shipNameCn)
}

export function sheetRows(r: Rec): SheetRow[] {
  const dyn = isDynamicRow(r)
  const lon = shown(r.longitude)
  const lat = shown(r.latitude)
  return [
    { label: '英文名', value: shown(dyn ? r.ship_name_en : r.shipNameEn) },
    { label: 'MMSI', value: shown(r.mmsi) },
    { label: '船舶登记号', value: shown(dyn ? r.ship_reg_no : r.shipRegNo) },
    {
      label: '位置',
      value: lon === '—' || lat === '—' ? '—' : `${toDegrees(r.longitude)}，${toDegrees(r.latitude)}`,
    },
  ]
}

/** "船舶详情": the waybill-side ship page for a dynamic row, the archive page for a detail record. */
export function openShipDetail(r: Rec): void {
  if (isDynamicRow(r)) {
    goRoute(PAGES.taskShipDetail, {
      item: String(r.ship_reg_no ?? ''),
      shipName: String(r.ship_name ?? ''),
    })
  } else {
    goRoute(PAGES.shipArchiveDetail, { item: JSON.stringify(r) })
  }
}
