/**
 * The ship lookups and saves, one function each. A call that gets no answer rejects (the
 * request client's rule); the callers end their indicators in a finally step.
 */
import { api } from '@/common/request/api'
import type { ListData, ResponseBody } from '@/common/request/types'
import { shipCondition, type BoundShipRow, type ShipRecord } from './record'

/** The list of a list answer; a missing or malformed list reads as none. */
export function rowsOf<R>(answer: ResponseBody | null | undefined): { list: R[]; count: number } | null {
  const data = answer?.data as Partial<ListData<R>> | null | undefined
  if (!data || !Array.isArray(data.list)) return null
  return { list: data.list, count: Number(data.count) || 0 }
}

/** 1: the whole record by registration number; null without a row. */
export async function lookupShip(regNo: string): Promise<ShipRecord | null> {
  const answer = await api.shipInfo({
    curPage: 1,
    pageSize: 10,
    params: shipCondition('ship_reg_no', '=', regNo),
  })
  return (rowsOf<ShipRecord>(answer)?.list[0] as ShipRecord | undefined) ?? null
}

/** 2: the ships bound to the user (by the user record's `id`). */
export async function shipsBoundTo(userId: unknown): Promise<ShipRecord[]> {
  const answer = await api.shipInfo({
    curPage: 1,
    pageSize: 1,
    params: shipCondition('contact_id', '=', userId),
  })
  return rowsOf<ShipRecord>(answer)?.list ?? []
}

/** 5: the archive row of a ship. */
export async function archiveOf(regNo: string): Promise<Record<string, unknown> | null> {
  const answer = await api.getArchives({
    curPage: 1,
    pageSize: 10,
    params: shipCondition('ship_reg_no', '=', regNo),
  })
  return rowsOf<Record<string, unknown>>(answer)?.list[0] ?? null
}

/** 6: ships open to binding whose name contains the text. */
export function findOpenShips(name: string, curPage: number, pageSize: number): Promise<ResponseBody> {
  return api.findOneUnbindedShip({ curPage, pageSize, params: shipCondition('ship_name_cn', 'like', name) })
}

/** 7: names of ships open to binding. */
export function openShipNames(name: string, offset: number) {
  return api.autoCompleteBindingBoat({
    offset,
    limit: 30,
    ship_name_cn$VLK: name,
    parent_id: '',
    parent_id$VEQ: '',
  })
}

/** 8: the user's bound ships with their movement. */
export function myBoundShips(curPage: number, pageSize: number): Promise<ResponseBody> {
  return api.myBindShipList({ curPage, pageSize, params: {} })
}

export type BoundShipPage = { list: BoundShipRow[]; count: number }

/** 9: bind, or rewrite the contact of a bound ship. */
export function bindShip(record: ShipRecord): Promise<ResponseBody> {
  return api.bindAShip({ czbdcb: record })
}

/** 10: unbind; `code` "200" is success. */
export function unbindShip(record: ShipRecord): Promise<ResponseBody> {
  return api.unbindAShip({ czbdcb: record })
}

/** 11: dimensions and certificates. */
export function saveCertificates(record: ShipRecord): Promise<ResponseBody> {
  return api.commonSave('?key=cbsctpxx&sql=shipBasicInfoInterface', { cbsctpxx: record })
}

/** The first `shipDynamicRow` of a ship, by registration number. */
export async function dynamicRowOf(regNo: string): Promise<Record<string, unknown> | null> {
  return rowsOf<Record<string, unknown>>(await api.get_ship_base_info(regNo))?.list[0] ?? null
}
