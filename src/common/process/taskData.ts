/**
 * Task data of a workflow task: the task's ids in the workflow service and the waybill record
 * `dhpdgzxys` (outer record with the nested record under the same key).
 */
import { api } from '@/common/request/api'
import type { ResponseBody } from '@/common/request/types'
import { hideLoading, showLoading, showToast } from '@/platform/ui'

import { isRecord as isRec, type WaybillRecord } from './waybillRecord'
import { pageReadFailed } from '@/common/request/readFailed'

export interface TaskInfo {
  id: string | number
  taskId: string | number
  instId: string | number
  nodeId: string
  [member: string]: unknown
}

export interface InstanceData {
  task?: TaskInfo
  data: { dhpdgzxys: WaybillRecord; [member: string]: unknown }
  [member: string]: unknown
}

/** What a page holds until its task data arrives: the form renders with empty values. */
export function placeholder(withCosts = false): InstanceData {
  const record: WaybillRecord = { dhpdgzxys: {}, course_evaluation_score: {} }
  if (withCosts) record.pad_paymentsList = []
  return { data: { dhpdgzxys: record } }
}

function isId(v: unknown): boolean {
  return (typeof v === 'string' && v !== '') || typeof v === 'number'
}

/** Task data good enough to act on: the task's ids and a waybill record. */
export function hasTask(d: InstanceData | null | undefined): d is InstanceData & { task: TaskInfo } {
  const t = d?.task
  return !!t && isId(t.taskId) && isId(t.instId) && isId(t.nodeId)
}

/** The answer's task data when it carries a waybill record; anything else is no task data. */
export function taskDataOf(answer: ResponseBody | null | undefined): InstanceData | null {
  const d = answer?.data
  if (!isRec(d) || !isRec(d.data) || !isRec(d.data.dhpdgzxys)) return null
  const record = d.data.dhpdgzxys
  if (!isRec(record.dhpdgzxys)) record.dhpdgzxys = {}
  return d as unknown as InstanceData
}

/**
 * The load step every task page shares. Resolves with the task data, or null when the load
 * brought none (the page keeps its placeholder); a refusal's `msg` is shown.
 */
export async function getOrderInfo(orderId: string): Promise<InstanceData | null> {
  showLoading({ title: '加载中' })
  let answer: ResponseBody
  try {
    answer = await api.getTaskData({ taskId: orderId })
  } catch (err) {
    hideLoading()
    pageReadFailed(err)
    return null
  }
  hideLoading()
  const data = taskDataOf(answer)
  if (!data && answer?.msg) showToast(answer.msg)
  return data
}
