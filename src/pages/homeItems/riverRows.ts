/** What the two river tables share: reading a day's answer. */
import { pageReadFailed } from '@/common/request/readFailed'
import type { ResponseBody } from '@/common/request/types'
import { showToast } from '@/platform/ui'

/** The answer's `data.list`, or null (a refusal's message shown, a lost answer told). */
export async function readDayList<R>(call: () => Promise<ResponseBody<unknown>>): Promise<R[] | null> {
  let r: ResponseBody<unknown>
  try {
    r = await call()
  } catch (err) {
    pageReadFailed(err)
    return null
  }
  if (r?.isOk === false && r.msg) showToast({ title: r.msg, icon: 'none' })
  const data: unknown = r?.data
  const list = data && typeof data === 'object' ? (data as { list?: unknown }).list : undefined
  // the rows are the platform's; each is read field by field
  return Array.isArray(list) ? (list as R[]) : null
}
