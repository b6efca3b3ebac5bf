/** The fleet panel's rows: the bound ships last fetched, filtered by name; shared by both maps. */
import { reactive } from 'vue'
import { api } from '@/common/request/api'

type Rec = Record<string, unknown>

/** Panel heights in layout units (750 to the screen width). */
export const FLEET_OPEN_HEIGHT = 780
export const FLEET_CLOSED_HEIGHT = 0

/** A row's value as text; missing or "null" as nothing. */
export function text(v: unknown): string {
  return v === undefined || v === null || v === 'null' ? '' : String(v)
}

/** "province-city-district" for a row with a district, else "". */
export function fleetPlace(row: Rec): string {
  if (!text(row.district)) return ''
  return `${text(row.province)}-${text(row.city)}-${text(row.district)}`
}

/**
 * The name a sheet record goes by: a `shipDetailRecord` has `shipNameCn`; the ship map's
 * `shipDynamicRow` has none, so its `ship_name` counts.
 */
export function sheetShipName(record: Rec): string {
  return text(record.shipNameCn) || text(record.ship_name)
}

export function filterShips(rows: Rec[], filter: string): Rec[] {
  return filter ? rows.filter((r) => text(r.ship_name_cn).includes(filter)) : rows
}

export interface BoundShips {
  list: Rec[]
  count: number
}

/** `myBindShipList`'s first 100; null when the call fails. */
export async function fetchBoundShips(): Promise<BoundShips | null> {
  try {
    const body = await api.myBindShipList({ curPage: 1, pageSize: 100, params: {} })
    const data = body?.data
    const list = Array.isArray(data?.list) ? data.list.filter((r) => !!r && typeof r === 'object') : []
    return { list, count: Number(data?.count) || 0 }
  } catch {
    return null
  }
}

export function useFleetList() {
  const state = reactive({
    shipListPopupHeight: FLEET_CLOSED_HEIGHT,
    collecShipListCopy: [] as Rec[],
    collecShipList: [] as Rec[],
    searchTeam: '',
  })

  /** A new fetch shows all its rows, whatever the filter text. */
  function setRows(list: Rec[]): void {
    state.collecShipListCopy = list
    state.collecShipList = list
  }

  function filter(value: string): void {
    state.searchTeam = value
    state.collecShipList = filterShips(state.collecShipListCopy, value)
  }

  const isOpen = () => state.shipListPopupHeight > 50

  function toggle(): void {
    state.shipListPopupHeight = isOpen() ? FLEET_CLOSED_HEIGHT : FLEET_OPEN_HEIGHT
  }

  function close(): void {
    state.shipListPopupHeight = FLEET_CLOSED_HEIGHT
  }

  return { state, setRows, filter, toggle, close }
}
