/**
 * The message-centre socket behind the store's `conenct`: at most one socket, opened with the
 * stored token and told the user by a bare `userId` frame; every frame becomes an event for the
 * older message pages or a notice. A dropped socket comes back by itself with back-off.
 */
import { settings } from '@/config/settings'
import { HOME_TAB, normalisePath, PAGES } from '@/config/routes'
import { openSocket, SOCKET_OPEN, type SocketLike } from '@/platform/socket'
import { currentRoute } from '@/platform/navigation'
import { emitEvent } from '@/platform/events'
import { postLocalNotice } from '@/platform/push'
import { appVisible, onAppHide, onAppShow } from '@/platform/app'
import { getStorage } from '@/platform/storage'
import { logger } from '@/common/log'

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

/** Close code of the platform for a socket whose token it does not accept. */
export const SOCKET_TOKEN_REFUSED = 4401
const RETRY_FIRST_MS = 1000
const RETRY_MAX_MS = 30000

let socket: SocketLike | null = null
/** The user the latest dispatch asked for. */
let wanted = ''
/** The user last sent on the current socket; only set once the frame went out. */
let announced = ''
/** The user whose login (token) the current socket was opened with. */
let openedFor = ''
/** A socket of this run has been open before: the next open is a reopen. */
let wasOpen = false
let retryMs = RETRY_FIRST_MS
let retryTimer: ReturnType<typeof setTimeout> | null = null
/** A reconnect that waits for the app to come to the front. */
let retryPending = false
let offShow: (() => void) | null = null
let offHide: (() => void) | null = null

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

function storedUserId(): string {
  return userIdOf(getStorage<SocketUser>('userInfo'))
}

/** The socket address; the token lets the platform bind the socket to its user. */
function socketUrl(): string {
  const token = getStorage('userToken')
  const base = `${settings.messageCenterWs}/ws`
  return typeof token === 'string' && token ? `${base}?token=${encodeURIComponent(token)}` : base
}

function clearRetry(): void {
  if (retryTimer) clearTimeout(retryTimer)
  retryTimer = null
  retryPending = false
}

/** Back-off reconnects run only while a user is stored and the app is in front. */
function scheduleRetry(): void {
  clearRetry()
  if (!wanted || !storedUserId()) return
  if (!appVisible()) {
    retryPending = true
    return
  }
  const wait = retryMs
  retryMs = Math.min(retryMs * 2, RETRY_MAX_MS)
  retryTimer = setTimeout(() => {
    retryTimer = null
    if (socket || !wanted || !storedUserId()) return
    if (!appVisible()) retryPending = true
    else open()
  }, wait)
}

function watchApp(): void {
  offShow?.()
  offHide?.()
  // the wait was spent in the background: try at once
  offShow = onAppShow(() => {
    if (retryPending && !socket && wanted && storedUserId()) open()
  })
  offHide = onAppHide(() => {
    if (retryTimer) {
      clearTimeout(retryTimer)
      retryTimer = null
      retryPending = true
    }
  })
}

function detach(s: SocketLike): void {
  s.onmessage = null
  s.onopen = null
  s.onclose = null
  s.onerror = null
  try {
    s.close()
  } catch {
    // already closing
  }
}

function open(): boolean {
  clearRetry()
  announced = ''
  let s: SocketLike
  try {
    s = openSocket(socketUrl())
  } catch {
    scheduleRetry()
    return false
  }
  socket = s
  openedFor = wanted
  watchApp()
  s.onopen = () => {
    if (socket !== s) return
    retryMs = RETRY_FIRST_MS
    announce(s)
    // frames sent while the socket was down are lost: pages that show them reload on this
    if (wasOpen) emitEvent('onSocketReopen')
    wasOpen = true
  }
  s.onclose = (ev) => {
    if (socket !== s) return
    socket = null
    announced = ''
    const code = (ev as { code?: number } | null)?.code
    // a refused token stays refused: the next dispatch after a new login opens again
    if (code === SOCKET_TOKEN_REFUSED) logger.info('message-centre socket: token refused')
    else scheduleRetry()
  }
  s.onerror = () => {}
  s.onmessage = (ev) => {
    if (socket === s) handleFrame(ev.data)
  }
  return true
}

/**
 * Opens the socket for the user, or re-announces on the one that exists. False when a socket
 * already existed; true when one was opened. A socket opened with another user's login is
 * replaced, since the platform binds each socket to the user of its token.
 */
export function connectMessageCentre(user: SocketUser | '' | null | undefined): boolean {
  const userId = userIdOf(user)
  if (socket) {
    if (userId) wanted = userId
    if (wanted !== openedFor) {
      const old = socket
      socket = null
      detach(old)
      open()
      return false
    }
    announce(socket)
    return false
  }
  // nobody to announce: a socket bound to no user receives nothing
  if (!userId) return false
  wanted = userId
  retryMs = RETRY_FIRST_MS
  return open()
}

/** Logout: the next owner of the phone must not get the previous user's messages. */
export function closeMessageCentre(): void {
  const s = socket
  socket = null
  wanted = ''
  announced = ''
  openedFor = ''
  wasOpen = false
  retryMs = RETRY_FIRST_MS
  clearRetry()
  offShow?.()
  offHide?.()
  offShow = offHide = null
  if (s) detach(s)
}
