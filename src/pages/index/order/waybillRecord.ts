/**
 * The waybill record as the detail and site-photo pages read it: form key `cbzzxxtx`, an outer
 * record with the nested record (goods, route, progress) under the same key `dhpdgzxys`.
 */
import { api } from '@/common/request/api'
import { showToast } from '@/platform/ui'

export type Rec = Record<string, unknown>
export type WaybillRecord = Rec & { dhpdgzxys: Rec }

export interface WaybillData {
  data: { dhpdgzxys: WaybillRecord }
}

export const READ_FAILED = '获取运单信息失败'

export function isRecord(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** The nested record, {} when the outer record has none. */
export function nestedOf(record: Rec): Rec {
  return isRecord(record.dhpdgzxys) ? record.dhpdgzxys : {}
}

/** The answer's `data` when it holds a record; the placeholder stays otherwise. */
export function recordFromAnswer(data: unknown): WaybillData | null {
  if (!isRecord(data) || !isRecord(data.data) || !isRecord(data.data.dhpdgzxys)) return null
  const record = data.data.dhpdgzxys
  return { ...data, data: { ...data.data, dhpdgzxys: { ...record, dhpdgzxys: nestedOf(record) } } }
}

/**
 * Reads the record by id. An answer without a record shows its `msg`; a call that the request
 * client rejected has already been reported by it.
 */
export async function readWaybill(id: string): Promise<WaybillData | null> {
  if (!id) return null
  let answer
  try {
    answer = await api.getData({ key: 'cbzzxxtx', id, isReadOnly: 0, sql: 'shipDynamicInfoAndTrack' })
  } catch {
    return null
  }
  const found = recordFromAnswer(answer?.data)
  if (!found) showToast(answer?.msg || READ_FAILED)
  return found
}
