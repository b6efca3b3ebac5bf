/**
 * The waybill's group and its task notices. A group is keyed by the workflow instance; the
 * contract page names it by the record id, the notice by the instance id, and both land here.
 */
import dayjs from 'dayjs'
import { newId } from '../platform/ids'
import type { HasDb } from '../platform/users'
import { openTasksOfInstance, type Waybill } from './store'

export interface TopicMember {
  userId: string
  role: string
  notes: string
}

export interface Topic {
  topicId: string
  instId: string
  name: string
  isGroup: 1
  members: TopicMember[]
}

export interface ChatMessage {
  msgId: string
  topicId: string
  type: number
  title: string
  content: string | null
  userId: string
  atUserId: string
  taskName: string
  taskId: string
  bid: string
  createTime: string
}

/** Delivers a new group message to members (the messaging module registers one). */
export type GroupMessageSink = (recipients: string[], topic: Topic, message: ChatMessage) => void
export const GROUP_SINK = 'workflow.groupMessage'

function membersOf(ctx: HasDb, topicId: string): TopicMember[] {
  return ctx.db
    .prepare('SELECT user_id AS userId, role, notes FROM wf_topic_members WHERE topic_id = ? ORDER BY rowid')
    .all(topicId) as TopicMember[]
}

export function topicOfInstance(ctx: HasDb, instId: string): Topic | null {
  const r = ctx.db.prepare('SELECT topic_id, inst_id, name FROM wf_topics WHERE inst_id = ?').get(instId) as
    { topic_id: string; inst_id: string; name: string } | undefined
  if (!r) return null
  return {
    topicId: r.topic_id,
    instId: r.inst_id,
    name: r.name,
    isGroup: 1,
    members: membersOf(ctx, r.topic_id),
  }
}

export function getTopic(ctx: HasDb, topicId: string): Topic | null {
  const r = ctx.db.prepare('SELECT inst_id FROM wf_topics WHERE topic_id = ?').get(topicId) as
    { inst_id: string } | undefined
  return r ? topicOfInstance(ctx, r.inst_id) : null
}

/** The groups a user belongs to. */
export function topicsOfUser(ctx: HasDb, userId: string): Topic[] {
  const rows = ctx.db
    .prepare(
      `SELECT t.inst_id FROM wf_topics t JOIN wf_topic_members m ON m.topic_id = t.topic_id
       WHERE m.user_id = ? ORDER BY t.created_at DESC`,
    )
    .all(userId) as { inst_id: string }[]
  return rows.map((r) => topicOfInstance(ctx, r.inst_id)).filter((t): t is Topic => !!t)
}

export function partiesOf(w: Waybill): string[] {
  return [...new Set(Object.values(w.parties).filter((v) => !!v))]
}

function defaultName(w: Waybill): string {
  return `${String(w.record.ship_name ?? '')}(${String(w.record.dhpdgzxys.loading_port_name ?? '')})`
}

/** Keeps one group per instance: an existing group gets the missing members only. */
export function ensureTopic(ctx: HasDb, w: Waybill, members: TopicMember[], name?: string): Topic {
  let topic = topicOfInstance(ctx, w.instId)
  if (!topic) {
    const topicId = newId()
    ctx.db
      .prepare('INSERT INTO wf_topics (topic_id, inst_id, name, created_at) VALUES (?, ?, ?, ?)')
      .run(topicId, w.instId, name || defaultName(w), Date.now())
    topic = { topicId, instId: w.instId, name: name || defaultName(w), isGroup: 1, members: [] }
  }
  const add = ctx.db.prepare(
    'INSERT OR IGNORE INTO wf_topic_members (topic_id, user_id, role, notes) VALUES (?, ?, ?, ?)',
  )
  for (const m of members) add.run(topic.topicId, m.userId, m.role, m.notes)
  return topicOfInstance(ctx, w.instId) as Topic
}

export function messagesOfTopic(ctx: HasDb, topicId: string): ChatMessage[] {
  return ctx.db
    .prepare(
      `SELECT msg_id AS msgId, topic_id AS topicId, type, title, content, user_id AS userId,
        at_user_id AS atUserId, task_name AS taskName, task_id AS taskId, bid, create_time AS createTime
       FROM wf_messages WHERE topic_id = ? ORDER BY seq`,
    )
    .all(topicId) as ChatMessage[]
}

export function addMessage(ctx: HasDb, m: Omit<ChatMessage, 'msgId' | 'createTime'>): ChatMessage {
  const full: ChatMessage = { ...m, msgId: newId(), createTime: dayjs().format('YYYY-MM-DD HH:mm:ss') }
  ctx.db
    .prepare(
      `INSERT INTO wf_messages (msg_id, topic_id, type, title, content, user_id, at_user_id, task_name, task_id,
        bid, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      full.msgId,
      full.topicId,
      full.type,
      full.title,
      full.content,
      full.userId,
      full.atUserId,
      full.taskName,
      full.taskId,
      full.bid,
      full.createTime,
    )
  return full
}

export interface Services {
  services: Map<string, unknown>
}

/** One type-3 notice per open task of the waybill, addressed to the task's assignee. */
export function postTaskNotices(
  ctx: HasDb & Services,
  w: Waybill,
  senderId: string,
  title: string,
): ChatMessage[] {
  // a waybill without a group yet gets one with all its parties
  const topic =
    topicOfInstance(ctx, w.instId) ??
    ensureTopic(
      ctx,
      w,
      partiesOf(w).map((userId) => ({ userId, role: '1', notes: defaultName(w) })),
    )
  const sink = ctx.services.get(GROUP_SINK) as GroupMessageSink | undefined
  const out: ChatMessage[] = []
  for (const t of openTasksOfInstance(ctx, w.instId)) {
    const msg = addMessage(ctx, {
      topicId: topic.topicId,
      type: 3,
      title,
      content: '请处理：' + t.name,
      userId: senderId,
      atUserId: t.assigneeId,
      taskName: t.name,
      taskId: t.taskId,
      bid: t.name === '起草合同' ? w.id : '',
    })
    out.push(msg)
    sink?.(
      topic.members.map((m) => m.userId).filter((u) => u !== senderId),
      topic,
      msg,
    )
  }
  return out
}
