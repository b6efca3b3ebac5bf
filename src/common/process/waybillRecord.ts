/**
 * The waybill record `dhpdgzxys`: an outer record with the nested record (goods, route, progress)
 * under the same key. Task pages get it inside their task data (taskData.ts); the detail and
 * site-photo pages read it by id from form key `cbzzxxtx`.
 */
import { api } from '@/common/request/api'
import { showToast } from '@/platform/ui'
import { pageReadFailed } from '@/common/request/readFailed'

export type Rec = Record<string, unknown>

export interface CostRow {
  cost_name: string
  money: string | number
  [member: string]: unknown
}

export type ScoreGroup = Record<string, unknown>

export interface WaybillRecord {
  id?: string | number
  dhpdgzxys: Rec
  course_evaluation_score?: ScoreGroup
  pad_paymentsList?: CostRow[]
  [member: string]: unknown
}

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
  } catch (err) {
    pageReadFailed(err)
    return null
  }
  const found = recordFromAnswer(answer?.data)
  if (!found) showToast(answer?.msg || READ_FAILED)
  return found
}
