/** The fleet calls; a call without an answer rejects, and every caller ends its indicator. */
import { api } from '@/common/request/api'
import type { ResponseBody } from '@/common/request/types'
import type { FleetRecord } from './record'

export interface FleetRow {
  ship_collection_id?: string
  fleet_name?: string
  [member: string]: unknown
}

/** The user's fleets, or null when the answer holds no list (the list then stays as it is). */
export async function listFleets(): Promise<FleetRow[] | null> {
  const answer = await api.shipGroup({ curPage: 1, pageSize: 100, params: {} })
  const list = (answer?.data as { list?: unknown } | null | undefined)?.list
  return Array.isArray(list) ? (list.slice(0, 100) as FleetRow[]) : null
}

export async function readFleet(id: string): Promise<FleetRecord | null> {
  const answer = await api.getData({ key: 'revamp_fleet', id, isReadOnly: 0, sql: 'shipCollection' })
  const rec = (answer?.data as { data?: { ship_collection?: unknown } } | null | undefined)?.data
    ?.ship_collection
  return rec && typeof rec === 'object' ? (rec as FleetRecord) : null
}

/** The ids of the fleets named exactly so. */
export async function fleetsNamed(name: string): Promise<string[]> {
  const answer = await api.shipGroupByName({ offset: 0, limit: 1, noPage: true, fleet_name$VEQ: name })
  const rows = Array.isArray(answer?.rows) ? answer.rows : []
  return rows.map((r) => String(r.id_ ?? ''))
}

export function createFleet(record: FleetRecord): Promise<ResponseBody> {
  return api.saveShipGroup({ ship_collection: record })
}

export function updateFleet(record: FleetRecord): Promise<ResponseBody> {
  return api.updShipGroup({ ship_collection: record })
}

/** The ships of a fleet (the check before deleting it asks for 10 at most). */
export function fleetShips(id: string): Promise<ResponseBody> {
  return api.myGroupShipList({
    curPage: 1,
    pageSize: 10,
    params: { queryData: [{ name: 'parent_id', con: '=', val: id }] },
  })
}

export function deleteFleet(id: unknown): Promise<ResponseBody> {
  return api.delShipGroup({ ship_collection: { whether_collect: 0, style: 1, id } })
}

/** The toast of a refused save: the platform's message, or the fallback. */
export function refusal(answer: ResponseBody | null | undefined, fallback = '操作失败'): string {
  return (typeof answer?.msg === 'string' && answer.msg) || fallback
}
