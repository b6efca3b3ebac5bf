/**
 * The message centre's store, shared by its endpoints, the workflow's waybill groups and the
 * hooks. Lists and pages read `last_seq`, `msg_count` and the per-topic position, never a whole
 * topic. A stored message raises the others' unread counts and is pushed to their devices.
 */
import { simNow } from '../platform/clock'
import './schema'
import type { SimContext } from '../context'
import { newId } from '../platform/ids'
import { findUser, type HasDb } from '../platform/users'
import { chatPush, pushToUser } from './push'

export interface McTopic {
  topicId: string
  isGroup: boolean
  instId: string
  name: string
  createdAt: number
  lastSeq: number
  msgCount: number
}

export interface McMember {
  userId: string
  role: string
  notes: string
  unread: number
}

export interface McMessage {
  seq: number
  msgId: string
  topicId: string
  pos: number
  type: number
  title: string
  photo: string
  content: string | null
  userId: string
  atUserId: string
  taskName: string
  taskId: string
  bid: string
  createTime: string
}

export interface NewMessage {
  topicId: string
  type: number
  content: string | null
  userId: string
  /** The sender's name and picture; taken from the sender's record when absent. */
  title?: string
  photo?: string
  atUserId?: string
  taskName?: string
  taskId?: string
  bid?: string
  /** "yyyy-mm-dd hh:MM:ss"; now when absent. */
  createTime?: string
}

interface TopicRow {
  topic_id: string
  is_group: number
  inst_id: string | null
  name: string
  created_at: number
  last_seq: number
  msg_count: number
}

const MESSAGE_COLUMNS = `seq, msg_id AS msgId, topic_id AS topicId, pos, type, title, photo, content,
  user_id AS userId, at_user_id AS atUserId, task_name AS taskName, task_id AS taskId, bid,
  create_time AS createTime`

export const TIME_FORMAT = 'YYYY-MM-DD HH:mm:ss'

function toTopic(r: TopicRow): McTopic {
  return {
    topicId: r.topic_id,
    isGroup: r.is_group === 1,
    instId: r.inst_id ?? '',
    name: r.name,
    createdAt: r.created_at,
    lastSeq: r.last_seq,
    msgCount: r.msg_count,
  }
}

export function getTopic(ctx: HasDb, topicId: string): McTopic | null {
  const r = ctx.db.prepare('SELECT * FROM mc_topics WHERE topic_id = ?').get(topicId) as TopicRow | undefined
  return r ? toTopic(r) : null
}

export function groupOfInstance(ctx: HasDb, instId: string): McTopic | null {
  const r = ctx.db.prepare('SELECT * FROM mc_topics WHERE inst_id = ?').get(instId) as TopicRow | undefined
  return r ? toTopic(r) : null
}

export function membersOf(ctx: HasDb, topicId: string): McMember[] {
  return ctx.db
    .prepare(
      `SELECT user_id AS userId, role, notes, unread FROM mc_members WHERE topic_id = ?
       ORDER BY joined_at, rowid`,
    )
    .all(topicId) as McMember[]
}

export function memberOf(ctx: HasDb, topicId: string, userId: string): McMember | null {
  return (
    (ctx.db
      .prepare(
        'SELECT user_id AS userId, role, notes, unread FROM mc_members WHERE topic_id = ? AND user_id = ?',
      )
      .get(topicId, userId) as McMember | undefined) ?? null
  )
}

// joined_at keeps the join order; several members joining at once keep the given order by rowid
export function addMembers(
  ctx: HasDb,
  topicId: string,
  members: { userId: string; role?: string; notes?: string }[],
): void {
  const add = ctx.db.prepare(
    'INSERT OR IGNORE INTO mc_members (topic_id, user_id, role, notes, unread, joined_at) VALUES (?, ?, ?, ?, 0, ?)',
  )
  const at = Date.now()
  for (const m of members) add.run(topicId, m.userId, m.role || '1', m.notes ?? '', at)
}

/** The group of a workflow instance, created when missing; members not yet in it are added. */
export function ensureGroup(
  ctx: HasDb,
  instId: string,
  name: string,
  members: { userId: string; role?: string; notes?: string }[],
): McTopic {
  let topic = groupOfInstance(ctx, instId)
  if (!topic) {
    const topicId = newId()
    ctx.db
      .prepare('INSERT INTO mc_topics (topic_id, is_group, inst_id, name, created_at) VALUES (?, 1, ?, ?, ?)')
      .run(topicId, instId, name, Date.now())
    topic = getTopic(ctx, topicId) as McTopic
  }
  addMembers(ctx, topic.topicId, members)
  return topic
}

export function pairKey(a: string, b: string): string {
  return [a, b].sort().join('|')
}

/** The one-to-one conversation of two users, created when missing. */
export function ensurePair(ctx: HasDb, a: string, b: string): McTopic {
  const key = pairKey(a, b)
  const r = ctx.db.prepare('SELECT * FROM mc_topics WHERE pair_key = ?').get(key) as TopicRow | undefined
  if (r) return toTopic(r)
  const topicId = newId()
  ctx.db
    .prepare('INSERT INTO mc_topics (topic_id, is_group, pair_key, created_at) VALUES (?, 0, ?, ?)')
    .run(topicId, key, Date.now())
  addMembers(ctx, topicId, [{ userId: a }, { userId: b }])
  return getTopic(ctx, topicId) as McTopic
}

/** The user's topics with the user's own member row, newest activity (last message time) first. */
export function topicsOfUser(ctx: HasDb, userId: string): { topic: McTopic; member: McMember }[] {
  const rows = ctx.db
    .prepare(
      `SELECT t.*, m.role, m.notes, m.unread FROM mc_members m JOIN mc_topics t ON t.topic_id = m.topic_id
       WHERE m.user_id = ?
       ORDER BY (SELECT create_time FROM mc_messages WHERE seq = t.last_seq) DESC, t.last_seq DESC,
         t.created_at DESC, t.rowid DESC`,
    )
    .all(userId) as (TopicRow & { role: string; notes: string; unread: number })[]
  return rows.map((r) => ({
    topic: toTopic(r),
    member: { userId, role: r.role, notes: r.notes, unread: r.unread },
  }))
}

export function messageBySeq(ctx: HasDb, seq: number): McMessage | null {
  if (!seq) return null
  return (
    (ctx.db.prepare(`SELECT ${MESSAGE_COLUMNS} FROM mc_messages WHERE seq = ?`).get(seq) as
      McMessage | undefined) ?? null
  )
}

/** Every message of a topic in order (tests and hooks; pages use `historyPage`). */
export function messagesOf(ctx: HasDb, topicId: string): McMessage[] {
  return ctx.db
    .prepare(`SELECT ${MESSAGE_COLUMNS} FROM mc_messages WHERE topic_id = ? ORDER BY seq`)
    .all(topicId) as McMessage[]
}

/** The newest `n` messages, oldest first. */
export function lastMessages(ctx: HasDb, topicId: string, n: number): McMessage[] {
  const t = getTopic(ctx, topicId)
  if (!t) return []
  return ctx.db
    .prepare(`SELECT ${MESSAGE_COLUMNS} FROM mc_messages WHERE topic_id = ? AND pos > ? ORDER BY pos`)
    .all(topicId, t.msgCount - n) as McMessage[]
}

/** Page p (1 = the newest) of `num` messages, oldest first. */
export function historyPage(ctx: HasDb, topic: McTopic, page: number, num: number): McMessage[] {
  const hi = topic.msgCount - (page - 1) * num
  if (hi < 1) return []
  return ctx.db
    .prepare(
      `SELECT ${MESSAGE_COLUMNS} FROM mc_messages WHERE topic_id = ? AND pos > ? AND pos <= ? ORDER BY pos`,
    )
    .all(topic.topicId, Math.max(0, hi - num), hi) as McMessage[]
}

function canPush(ctx: HasDb): ctx is SimContext {
  return 'services' in ctx
}

export interface PostOptions {
  /** Deliver the pushes as arriving while the app is in the background. */
  background?: boolean
  /** Seeds and generated conversations: no unread counts, no pushes. */
  quiet?: boolean
}

/** Stores one message; the other members get an unread and a push on their bound devices. */
export function postMessage(ctx: HasDb, m: NewMessage, opts: PostOptions = {}): McMessage {
  const topic = getTopic(ctx, m.topicId)
  if (!topic) throw new Error('no such topic')
  const sender = m.title === undefined || m.photo === undefined ? findUser(ctx, m.userId) : null
  const msgId = newId()
  const pos = topic.msgCount + 1
  const info = ctx.db
    .prepare(
      `INSERT INTO mc_messages (msg_id, topic_id, pos, type, title, photo, content, user_id, at_user_id,
        task_name, task_id, bid, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      msgId,
      m.topicId,
      pos,
      m.type,
      m.title ?? sender?.fullname ?? '',
      m.photo ?? sender?.photo ?? '',
      m.content,
      m.userId,
      m.atUserId ?? '',
      m.taskName ?? '',
      m.taskId ?? '',
      m.bid ?? '',
      m.createTime ?? simNow().format(TIME_FORMAT),
    )
  const seq = Number(info.lastInsertRowid)
  ctx.db
    .prepare('UPDATE mc_topics SET last_seq = ?, msg_count = ? WHERE topic_id = ?')
    .run(seq, pos, m.topicId)
  const stored = messageBySeq(ctx, seq) as McMessage
  if (opts.quiet) return stored
  ctx.db
    .prepare('UPDATE mc_members SET unread = unread + 1 WHERE topic_id = ? AND user_id <> ?')
    .run(m.topicId, m.userId)
  if (canPush(ctx)) {
    const push = chatPush(stored, topic.isGroup)
    for (const member of membersOf(ctx, m.topicId)) {
      if (member.userId !== m.userId) pushToUser(ctx, member.userId, push, opts.background)
    }
  }
  return stored
}

export function markRead(ctx: HasDb, topicId: string, userId: string): void {
  ctx.db.prepare('UPDATE mc_members SET unread = 0 WHERE topic_id = ? AND user_id = ?').run(topicId, userId)
}

export function setUnread(ctx: HasDb, topicId: string, userId: string, n: number): void {
  ctx.db
    .prepare('UPDATE mc_members SET unread = ? WHERE topic_id = ? AND user_id = ?')
    .run(n, topicId, userId)
}

export function setNotes(ctx: HasDb, topicId: string, userId: string, notes: string): void {
  ctx.db
    .prepare('UPDATE mc_members SET notes = ? WHERE topic_id = ? AND user_id = ?')
    .run(notes, topicId, userId)
}

/** Drops a topic's messages (the conversation hook regenerates them). */
export function clearMessages(ctx: HasDb, topicId: string): void {
  ctx.db.prepare('DELETE FROM mc_messages WHERE topic_id = ?').run(topicId)
  ctx.db.prepare('UPDATE mc_topics SET last_seq = 0, msg_count = 0 WHERE topic_id = ?').run(topicId)
  ctx.db.prepare('UPDATE mc_members SET unread = 0 WHERE topic_id = ?').run(topicId)
}
