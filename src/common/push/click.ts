/** A tapped notice opens the page it concerns. */
import type { PushMessage } from '@/platform/push'
import { openPage, pageUrl } from '@/platform/navigation'
import { PAGES, UNROUTED_PATHS } from '@/config/routes'
import { useAppStore } from '@/common/store'
import {
  appendShipStatus,
  chatBlocked,
  GOODS_SEARCH,
  payloadOf,
  PLATFORM_NOTICE,
  SHIP_STATUS,
} from './payload'
import { stripTags, textOf } from './text'

export function clickCallBack(msg: PushMessage): void {
  const payload = payloadOf(msg)
  // the message-centre socket's notices carry no payload
  if (!payload) return
  const type = payload.type

  if (type === GOODS_SEARCH) {
    openPage(UNROUTED_PATHS.goodsPush)
    return
  }
  if (type === SHIP_STATUS) {
    appendShipStatus(textOf(msg.content).replace(/"/g, ''))
    openPage(UNROUTED_PATHS.shipStatusPush)
    return
  }
  if (type === PLATFORM_NOTICE) {
    const data = JSON.stringify({ title: msg.title, content: msg.content, payload: msg.payload })
    openPage(pageUrl(UNROUTED_PATHS.platformNoticePush, { data }))
    // the app's own platform notice keeps its text in the notice, not in the payload
    const text = payload.content != null ? textOf(payload.content) : textOf(msg.content)
    useAppStore().commit('NOTIFYDATA', stripTags(text))
    return
  }

  if (chatBlocked()) return
  const topicId = textOf(payload.topicId)
  if (!topicId) return
  openPage(pageUrl(payload.isGroup ? PAGES.groupChat : PAGES.chat, { topicId }))
}
