/**
 * Rules of the older message-centre chat (topic pages on `/v0/msg/center/…`): which messages are
 * the user's, how addresses are completed, which live frames belong here, the time line and the
 * voice bubble's width, and the bodies sent.
 */
import { settings } from '@/config/settings'
import type { V0Message } from '@/common/store/socket'
import { formatChatTime } from './time'

export type { V0Message }

/** A message as the page keeps it. */
export interface OlderMessage extends V0Message {
  isSend: boolean
}

/** A member record of `userList`. */
export interface OlderMember {
  id_?: string
  fullname_?: string
  photo_?: string
}

/** The parts of the stored user record the older chat reads. */
export interface OlderUser {
  id?: string | number
  userId?: string | number
  photo?: string
  fullname?: string
}

export const OLDER_PAGE_SIZE = 30
export const DOWNLOAD_PATH = '/sys/sysFile/download?fileId='
/** The time line shows after a pause of this many whole seconds. */
const TIME_LINE_SECONDS = 60

const idText = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** A base and a path joined with exactly one slash between them. */
export function joinUrl(base: string, path: string): string {
  return base.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '')
}

/** Own when the sender is the record's `userId` or its `id` (sent messages carry the `id`). */
export function isOwnMessage(m: V0Message, user: OlderUser | null): boolean {
  const from = idText(m.messageSourceUserId)
  if (!user || from === '') return false
  return from === idText(user.userId) || from === idText(user.id)
}

export function memberPicture(m: OlderMember): string {
  return m.photo_ ? settings.apiFilesUrl + DOWNLOAD_PATH + m.photo_ : settings.legacyAvatarUrl
}

/** A record or frame made ready to show: own flag, full file address, the member's picture. */
export function prepareMessage(
  m: V0Message,
  user: OlderUser | null,
  members: readonly OlderMember[],
): OlderMessage {
  const out: OlderMessage = { ...m, isSend: isOwnMessage(m, user) }
  if ((m.messageType === 'image' || m.messageType === 'audio') && typeof m.messageSubject === 'string') {
    out.messageSubject = joinUrl(settings.apiBaseUrl, m.messageSubject)
  }
  const member = members.find((x) => x.id_ !== undefined && idText(x.id_) === idText(m.messageSourceUserId))
  if (member) out.messageSourceUserPhoto = memberPicture(member)
  return out
}

/** A live frame belongs to the page when it names the page's topic or no topic at all. */
export function frameBelongs(frame: V0Message, topicId: string): boolean {
  const t = frame.messageTargetTopicId
  return t === undefined || t === null || t === '' || idText(t) === topicId
}

/** The echo of the user's own text, while the input still holds exactly that text. */
export function isEchoOfInput(
  frame: V0Message,
  topicId: string,
  user: OlderUser | null,
  input: string,
): boolean {
  return (
    frameBelongs(frame, topicId) &&
    frame.messageType === 'text' &&
    isOwnMessage(frame, user) &&
    input !== '' &&
    frame.messageSubject === input
  )
}

/** The history request: no cursor on the first load; with a cursor the offset is 0. */
export function historyBody(firstLoad: boolean, oldest: V0Message | undefined): Record<string, unknown> {
  const body: Record<string, unknown> = { sortOrder: true, offset: 0, limit: OLDER_PAGE_SIZE }
  if (!firstLoad && oldest?.messageSourceSendTime !== undefined)
    body.messageSourceSendTime = oldest.messageSourceSendTime
  return body
}

export const SCROLL_PREFIX = 'chatId_'

/** The next scroll target; a target that would not change moves one back so the list still moves. */
export function nextScrollTarget(current: string, count: number): string {
  if (count === 0) return SCROLL_PREFIX + 0
  const last = SCROLL_PREFIX + (count - 1)
  return current === last ? SCROLL_PREFIX + (count - 2) : last
}

/** The time line above message `index`, or false when none is shown. */
export function showTime(
  time: unknown,
  index: number,
  list: readonly V0Message[],
  now: Date = new Date(),
): string | false {
  if (index === 0) return formatChatTime(time, now)
  const seconds = (v: unknown) => Math.trunc(Number(v) / 1000)
  const gap = seconds(time) - seconds(list[index - 1]?.messageSourceSendTime)
  if (Number.isFinite(gap) && gap < TIME_LINE_SECONDS) return false
  return formatChatTime(time, now)
}

const VOICE_BANDS: [number, number][] = [
  [30, 400],
  [20, 360],
  [15, 300],
  [10, 260],
  [7, 220],
  [5, 190],
  [3, 170],
  [2, 150],
]
/** Width used when the voice's length is not known. */
export const VOICE_WIDTH_UNKNOWN = 140

/** The voice bubble's width in layout units, by the whole seconds of the length. */
export function voiceBoxLength(ms: number): number {
  const s = Math.floor(ms / 1000)
  for (const [from, width] of VOICE_BANDS) if (s >= from) return width
  return 140
}

export const VOICE_PLAYING = '/static/images/play.gif'
export const VOICE_IDLE = '/static/images/audio3.png'

export function imageSubject(fileId: string): string {
  return DOWNLOAD_PATH + fileId
}

/** The voice path: the date digits carry no leading zeros (5 March 2026 → "202635"). */
export function audioSubject(fileId: string, at: Date = new Date()): string {
  return `/data/${at.getFullYear()}${at.getMonth() + 1}${at.getDate()}/${fileId}.mp3`
}

/** The message sent for a text, picture or voice. */
export function outgoingMessage(
  user: OlderUser,
  topicId: string,
  messageType: 'text' | 'image' | 'audio',
  messageSubject: string,
): V0Message {
  return {
    messageSourceUserId: idText(user.id),
    messageSourceUserPhoto: settings.apiFilesUrl + DOWNLOAD_PATH + (user.photo ?? ''),
    messageSourceUserName: user.fullname ?? '',
    messageTargetTopicId: topicId,
    messageSubject,
    messageType,
    pushScheme: 'websocket',
  }
}

/** Keyboard offset for a height h: Android counts above 100 px, other systems above 300 px. */
export function keyboardOffset(h: number, inset: number, android: boolean): number {
  return h > (android ? 100 : 300) ? h - inset : 0
}
