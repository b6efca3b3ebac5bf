/** What the archive and the two ship-detail pages show, row by row. */
import { isSet, readsAsZero, shownValue } from '@/common/process/values'

export const ARCHIVE_ROWS = [
  ['船名:', 'ship_name_cn'],
  ['船舶吨位:', 'ship_dwt'],
  ['总长:', 'ship_length'],
  ['型宽:', 'ship_breadth'],
  ['型深:', 'ship_depth'],
  ['船龄:', 'age'],
  ['是否有篷:', 'has_tent'],
  ['报港港口:', 'port_name'],
  ['抵达/离时间:', 'expect_tiem'],
  ['是否空船:', 'empty_ship'],
  ['航速:', 'sog'],
  ['船舶状态:', 'status'],
  ['最近的港口:', 'nearest_port'],
  ['与岗口距离（公里）:', 'distance'],
  ['所在省份:', 'province'],
  ['所在地级市:', 'city'],
  ['所在市辖区:', 'district'],
  ['经度:', 'longitude'],
  ['纬度:', 'latitude'],
] as const

/** The archive's rows, values as they came. */
export function archiveRows(row: Record<string, unknown> | null): [string, string][] {
  return ARCHIVE_ROWS.map(([label, f]) => [label, shownValue(row?.[f])])
}

/** The process ship detail's rows from a `shipDynamicRow`. */
export function processDetailRows(item: Record<string, unknown> | null): [string, string][] {
  const raw = item?.ship_dynamic_info
  const d = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {}
  return [
    ['船名:', shownValue(item?.ship_name_cn)],
    ['当前位置:', shownValue(d.province) + shownValue(d.district)],
    ['船舶吨位:', shownValue(item?.ship_dwt)],
    ['上一港:', shownValue(d.pre_port_name)],
    ['当前港:', shownValue(d.port_name)],
    ['下一港:', shownValue(d.next_port_name)],
    ['船舶状态:', shownValue(d.status)],
  ]
}

/** The `item` query of a page: URI-decoded JSON text of an object, or null. */
export function decodeItem(item: unknown): Record<string, unknown> | null {
  if (typeof item !== 'string' || item === '') return null
  try {
    const v: unknown = JSON.parse(decodeURIComponent(item))
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null
  } catch {
    return null
  }
}

const DASH = '—'
// empty, zero (as number or text) and missing values show the dash
const shown = (v: unknown): string =>
  v === undefined || v === null || readsAsZero(v) ? DASH : shownValue(v) || DASH

/** The map-style detail's fourteen lines: entry by entry, the left pair before the right one. */
export function mapDetailLines(record: Record<string, unknown> | null): [string, string][] {
  const r = record ?? {}
  const size = isSet(r.shipBreadth) ? shownValue(r.shipLength) + '*' + shownValue(r.shipBreadth) : ''
  return [
    ['MMSI', shown(r.mmsi)],
    ['吨位', shown(r.shipDwt)],
    ['本船位置', shown(r.district)],
    ['船舶类型', shown(r.shipTypeCodeCn)],
    ['状态', shown(r.arrivalOrLeaveCn)],
    ['船长*船宽(米)', shown(size)],
    ['吃水(米)', shown(r.shipDepth)],
    ['纬度', shown(r.latitudeStr)],
    ['经度', shown(r.longitudeStr)],
    ['是否空船', r.emptyShip === 1 ? '是' : '否'],
    ['当前报港港口', shown(r.portName)],
    ['上一港港口', shown(r.nearestPort)],
    ['下一港港口', shown(r.nextPortName)],
    ['联系电话', shown(r.operatorTelephone)],
  ]
}
