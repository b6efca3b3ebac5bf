/** A push that arrives while the app runs: local notices, or the open message page's event. */
import { postLocalNotice, type PushMessage } from '@/platform/push'
import { currentRoute } from '@/platform/navigation'
import { MESSAGE_TAB as MESSAGE_TAB_PATH, normalisePath, PAGES } from '@/config/routes'
import { emitEvent } from '@/platform/events'
import { showTabBarRedDot } from '@/platform/tabbar'
import {
  appendShipStatus,
  chatBlocked,
  GOODS_SEARCH,
  payloadOf,
  PLATFORM_NOTICE,
  SHIP_STATUS,
} from './payload'
import { goodsSearchText, stripTags, textOf } from './text'

/**
 * Position of the message tab in the tab bar, a number for showTabBarRedDot; the tab's route is
 * the separate MESSAGE_TAB_PATH.
 */
const MESSAGE_TAB = 3

/** Event raised for a chat push per current route, and whether a notice follows it. */
const chatPages: Record<string, { event: string; notice: boolean }> = {
  [MESSAGE_TAB_PATH]: { event: 'onMessageList', notice: true },
  [PAGES.groupChat]: { event: 'groupMessage', notice: false },
  [PAGES.groupChatList]: { event: 'groupChatListMessage', notice: true },
  [PAGES.chat]: { event: 'Message', notice: false },
}

/**
 * The three named types are handled first and for any user. Whatever is left, a push without a
 * payload included, counts as chat and has to pass chatBlocked.
 */
export function receiveCallBack(msg: PushMessage): void {
  const payload = payloadOf(msg)
  const type = payload?.type
  const content = textOf(msg?.content)
  const notice = (text: string, p: unknown): void =>
    postLocalNotice({ title: textOf(msg?.title), content: text, sound: 'system', payload: p })

  if (type === SHIP_STATUS) {
    appendShipStatus(content)
    notice(content, { type: SHIP_STATUS })
    return
  }
  if (type === PLATFORM_NOTICE) {
    // The payload is cut down to type and time. As it holds no content, a later tap takes the text
    // from the notice itself, where the tags are already gone.
    notice(stripTags(content), { type: PLATFORM_NOTICE, time: payload?.time })
    return
  }
  if (type === GOODS_SEARCH) {
    notice(goodsSearchText(content), { type: GOODS_SEARCH })
    return
  }

  if (chatBlocked()) return
  const page = chatPages[normalisePath(currentRoute())]
  if (page) {
    // The event goes out before the notice, and carries the whole message; the two open chat pages
    // get no notice besides it.
    emitEvent(page.event, msg)
    if (page.notice) notice(content, msg.payload)
    return
  }
  showTabBarRedDot(MESSAGE_TAB)
  notice(content, msg.payload)
}
