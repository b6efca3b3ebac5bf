/** The goods search tab's calls: a page of offers, a chat with an offer's contact, the phone. */
import { api } from '@/common/request/api'
import type { ListAnswer } from '@/common/request/types'
import { goodsFilter, type GoodsConditions, type GoodsRow } from '@/common/market/goods'
import { storedUserId } from '@/common/session'
import { goRoute } from '@/common/navigate'
import { PAGES } from '@/config/routes'
import { makePhoneCall } from '@/platform/phone'
import { $db } from '@/platform/storage'
import { showToast } from '@/platform/ui'

export const GOODS_PAGE_SIZE = 10

/** The stored search conditions, or none. */
export function storedParam(): GoodsConditions | null {
  const v = $db.get('param')
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as GoodsConditions) : null
}

/** One page of offers: null when refused (its `msg` toasted) or unanswered, so nothing changes. */
export async function fetchGoods(
  param: GoodsConditions | null,
  page: number,
): Promise<{ list: GoodsRow[]; count: number } | null> {
  let r: ListAnswer
  try {
    r = await api.goodsAndDispatch({
      curPage: page,
      pageSize: GOODS_PAGE_SIZE,
      params: { queryData: goodsFilter(param) },
    })
  } catch {
    return null
  }
  if (r?.isOk === false) {
    if (r.msg) showToast({ title: r.msg, icon: 'none' })
    return null
  }
  const list: GoodsRow[] = Array.isArray(r?.data?.list) ? r.data.list : []
  const count = Number(r?.data?.count)
  return { list, count: Number.isFinite(count) ? count : 0 }
}

let chatting = false

/** Opens the chat with the offer's contact; taps are ignored while the call is out. */
export async function openChat(row: GoodsRow): Promise<void> {
  if (chatting) return
  chatting = true
  try {
    const r = await api.createTopic(storedUserId(), row.dispatcher_id)
    const topicId = r?.data
    if (
      r?.isOk === true &&
      (typeof topicId === 'string' || typeof topicId === 'number') &&
      String(topicId) !== ''
    ) {
      goRoute(PAGES.chat, { topicId: String(topicId) })
      return
    }
    showToast({ title: r?.msg || '发起会话失败', icon: 'none' })
  } catch {
    // the request client has told the user
  } finally {
    chatting = false
  }
}

export function callContact(row: GoodsRow): void {
  makePhoneCall(row.dispatcher_tel)
}
