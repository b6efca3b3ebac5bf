/** Messages of a conversation: history pages, echoes, live messages, task notices. */
import { TASK_NOTICE_PAGES } from '@/config/routes'
import { nowText } from './time'

export interface ChatMessage {
  /** History records carry the message centre's id; echoes and live messages have none. */
  id?: string
  content: string
  type: number
  userId: string
  createTime: string
  title?: string
  photo?: string
  atUserId?: string
  taskName?: string
  taskId?: string
  bid?: string
  allowClick?: boolean
  /** Page side: the message centre refused the echo's send. */
  failed?: boolean
}

const str = (v: unknown): string => (v === null || v === undefined ? '' : String(v))

/** A history record as the page holds it. */
export function fromRecord(r: Record<string, unknown>): ChatMessage {
  const m: ChatMessage = {
    content: str(r.content),
    type: Number(r.type),
    userId: str(r.userId),
    createTime: str(r.createTime),
    title: str(r.title),
    photo: str(r.photo),
  }
  if (r.id !== undefined && r.id !== null && r.id !== '') m.id = str(r.id)
  if (m.type === 3) {
    m.atUserId = str(r.atUserId)
    m.taskName = str(r.taskName)
    m.taskId = str(r.taskId)
    if (r.bid !== undefined && r.bid !== null && r.bid !== '') m.bid = str(r.bid)
  }
  return m
}

/**
 * Records of an older page that are not in the list yet (by `id`; records without one are all
 * taken). Counting only these against the total keeps older pages reachable after echoes and
 * live messages were added.
 */
export function newRecords(list: readonly ChatMessage[], records: readonly ChatMessage[]): ChatMessage[] {
  const known = new Set(list.map((m) => m.id).filter((id): id is string => !!id))
  return records.filter((r) => !r.id || !known.has(r.id))
}

export function echo(
  content: string,
  type: number,
  userId: string,
  extra: Pick<ChatMessage, 'title' | 'photo'> = {},
  now = new Date(),
): ChatMessage {
  return { content, type, userId, createTime: nowText(now), ...extra }
}

export interface PushLike {
  title?: unknown
  content?: unknown
  payload?: unknown
}

export function payloadOf(p: unknown): Record<string, unknown> | null {
  const v = (p as PushLike | null)?.payload
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null
}

/**
 * A live push the one-to-one page takes: its own topic, sent by the other party. It stands on
 * the left, as every live message does.
 */
export function liveOneToOne(
  push: unknown,
  topicId: string,
  ownUserId: string,
  now = new Date(),
): ChatMessage | null {
  const p = payloadOf(push)
  if (!p || str(p.topicId) !== topicId || !topicId || str(p.userId) === ownUserId) return null
  return {
    content: str(p.content),
    type: Number(p.type),
    photo: str(p.photo),
    userId: '',
    createTime: nowText(now),
  }
}

/** A live push of the open group (any sender), or null for other groups and socket frames. */
export function liveGroup(
  push: unknown,
  topicId: string,
  ownPhoto: string,
  now = new Date(),
): ChatMessage | null {
  const p = payloadOf(push)
  if (!p || !topicId || str(p.topicId) !== topicId) return null
  const title = str((push as PushLike).title)
  const type = Number(p.type)
  if (type === 3) {
    return {
      content: str(p.content),
      type,
      userId: str(p.userId),
      photo: str(p.photo),
      atUserId: str(p.atUserId),
      taskName: str(p.taskName),
      taskId: str(p.taskId),
      title,
      createTime: nowText(now),
      allowClick: true,
    }
  }
  return {
    content: str(p.content),
    type,
    userId: '',
    createTime: nowText(now),
    title,
    photo: str(p.photo) || ownPhoto,
  }
}

/** Index of the newest task notice of a list, or -1. */
export function newestNotice(list: readonly ChatMessage[]): number {
  for (let i = list.length - 1; i >= 0; i--) if (list[i].type === 3) return i
  return -1
}

/** Whether a notice opens its task for this user: the actionable one, addressed to the user. */
export function noticeActs(m: ChatMessage, userId: string): boolean {
  return m.type === 3 && !!m.allowClick && !!userId && m.atUserId === userId
}

/** Where a task notice leads: its route with `orderId`, and `bid` only for "起草合同". */
export function noticeTarget(m: ChatMessage): { path: string; query: Record<string, string> } | null {
  const name = m.taskName ?? ''
  if (!Object.hasOwn(TASK_NOTICE_PAGES, name)) return null
  const query: Record<string, string> = { orderId: m.taskId ?? '' }
  if (name === '起草合同' && m.bid) query.bid = m.bid
  return { path: TASK_NOTICE_PAGES[name], query }
}

/**
 * Whether the message centre refused a send: `isOk` false, or a `code` that is given and not
 * 200. An answer with neither counts as taken.
 */
export function sendRefused(answer: unknown): boolean {
  if (!answer || typeof answer !== 'object') return false
  const a = answer as { isOk?: unknown; code?: unknown }
  if (a.isOk === false) return true
  return a.code !== undefined && a.code !== null && a.code !== '' && String(a.code) !== '200'
}

/** The preview list of a conversation's pictures and where a tapped one starts it. */
export function previewOf(list: readonly ChatMessage[], tapped: string): { urls: string[]; start: number } {
  const urls = list.filter((m) => m.type === 1).map((m) => m.content)
  return { urls, start: Math.max(0, urls.indexOf(tapped)) }
}
