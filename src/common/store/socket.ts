/**
 * The message-centre socket behind the store's `conenct`: at most one socket, told the user by a
 * bare `userId` frame; every frame becomes an event for the older message pages or a notice.
 */
import { settings } from '@/config/settings'
import { HOME_TAB, normalisePath, PAGES } from '@/config/routes'
import { openSocket, SOCKET_OPEN, type SocketLike } from '@/platform/socket'
import { currentRoute } from '@/platform/navigation'
import { emitEvent } from '@/platform/events'
import { postLocalNotice } from '@/platform/push'

export interface SocketUser {
  userId?: string | number
}

/** A message of the older message centre, one per frame. */
export interface V0Message {
  messageSourceUserId?: string
  messageSourceUserName?: string
  messageSourceUserPhoto?: string
  messageTargetTopicId?: string
  messageSubject?: string
  messageType?: string
  messageSourceSendTime?: number
  messageBriefing?: string
  pushScheme?: string
  [key: string]: unknown
}

const LIST_PAGE = PAGES.messageList
const CHAT_PAGE = PAGES.messageChat
const BRIEFING_MAX = 15

let socket: SocketLike | null = null
/** The user the latest dispatch asked for. */
let wanted = ''
/** The user last sent on the current socket; only set once the frame went out. */
let announced = ''

function userIdOf(user: SocketUser | '' | null | undefined): string {
  const id = user && typeof user === 'object' ? user.userId : undefined
  return id === undefined || id === null ? '' : String(id)
}

function announce(s: SocketLike): void {
  if (!wanted || wanted === announced || s.readyState !== SOCKET_OPEN) return
  try {
    s.send(wanted)
    announced = wanted
  } catch {
    // not sent: the next dispatch or the next open tries again
  }
}

/** Content of the notice for a frame: the sender and a short briefing, or a fixed text for long ones. */
export function frameNoticeText(m: V0Message): string {
  const briefing = m.messageBriefing == null ? '' : String(m.messageBriefing)
  if (briefing.length > BRIEFING_MAX) return '您有一条新消息'
  const name = m.messageSourceUserName == null ? '' : String(m.messageSourceUserName)
  return `${name}：${briefing}`
}

function parseFrame(data: unknown): V0Message | null {
  if (typeof data !== 'string') return null
  try {
    const v: unknown = JSON.parse(data)
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as V0Message) : null
  } catch {
    return null
  }
}

function handleFrame(data: unknown): void {
  const msg = parseFrame(data)
  if (!msg) return
  const route = normalisePath(currentRoute())
  if (route === LIST_PAGE) emitEvent('onMessageList', msg)
  if (route === CHAT_PAGE) emitEvent('onMessage', msg)
  if (route === HOME_TAB) emitEvent('onF5mBadge', msg)
  if (route === LIST_PAGE || route === CHAT_PAGE) return
  postLocalNotice({ title: 'Brevola', content: frameNoticeText(msg), sound: 'system' })
}

/**
 * Opens the socket for the user, or re-announces on the one that exists. False when a socket
 * already existed; true when one was opened.
 */
export function connectMessageCentre(user: SocketUser | '' | null | undefined): boolean {
  const userId = userIdOf(user)
  if (socket) {
    if (userId) wanted = userId
    announce(socket)
    return false
  }
  // nobody to announce: a socket bound to no user receives nothing
  if (!userId) return false
  wanted = userId
  announced = ''
  let s: SocketLike
  try {
    s = openSocket(`${settings.messageCenterWs}/ws`)
  } catch {
    return false
  }
  socket = s
  s.onopen = () => {
    if (socket === s) announce(s)
  }
  s.onclose = () => {
    if (socket !== s) return
    socket = null
    announced = ''
  }
  s.onerror = () => {}
  s.onmessage = (ev) => {
    if (socket === s) handleFrame(ev.data)
  }
  return true
}

/** Logout: the next owner of the phone must not get the previous user's messages. */
export function closeMessageCentre(): void {
  const s = socket
  socket = null
  wanted = ''
  announced = ''
  if (!s) return
  s.onmessage = null
  s.onopen = null
  try {
    s.close()
  } catch {
    // already closing
  }
}
