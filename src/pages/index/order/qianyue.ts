/** The waybill list's calls and taps. */
import { api } from '@/common/request/api'
import { openPage, pageUrl } from '@/platform/navigation'
import { PAGES } from '@/config/routes'
import { makePhoneCall } from '@/platform/phone'
import type { WaybillListRow } from './card'
import type { ListAnswer, ListQuery } from './waybillList'
import { shownValue as shown } from '@/common/process/values'

/**
 * Gives the caller a single failure value: null stands both for a rejected call and for an answer
 * whose list is not an array.
 */
export async function fetchCdOrders(query: ListQuery): Promise<ListAnswer | null> {
  try {
    const answer = await api.cdOrders(query)
    const data = answer?.data
    if (!data || !Array.isArray(data.list)) return null
    // Later code reads fields off a row, so null and plain values are dropped here.
    const rows = data.list.filter((r: unknown): r is WaybillListRow => typeof r === 'object' && r !== null)
    const count = Number(data.count)
    // A count sent as text works too: "150" becomes 150. An undefined count gives NaN, and the
    // number of kept rows stands in.
    return { list: rows, count: Number.isFinite(count) ? count : rows.length }
  } catch {
    // the request client has already said what went wrong
    return null
  }
}

export function goDetails(row: WaybillListRow): void {
  openPage(pageUrl(PAGES.waybillDetail, { processId: shown(row.processId) }))
}

export function goPicture(row: WaybillListRow): void {
  // The photo page gets the same processId as the details page, but under the name trackId.
  openPage(pageUrl(PAGES.shipPhotos, { trackId: shown(row.processId) }))
}

/** Dials the dispatcher; the outcome is only logged. */
export function call(row: WaybillListRow): void {
  const dialled = makePhoneCall(row.dispatch_tel)
  if (!dialled) console.info('[waybills] no number to dial')
}
