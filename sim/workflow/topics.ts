/**
 * The waybill's group and its task notices, kept in the message centre's store. A group is keyed
 * by the workflow instance; the contract page names it by the record id, the notice by the
 * instance id, and both land here.
 */
import type { HasDb } from '../platform/users'
import {
  ensureGroup,
  getTopic as getStoredTopic,
  groupOfInstance,
  membersOf,
  messagesOf,
  postMessage,
  topicsOfUser as storedTopicsOfUser,
  type McMessage,
  type McTopic,
} from '../messaging/store'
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

export type ChatMessage = Pick<
  McMessage,
  | 'msgId'
  | 'topicId'
  | 'type'
  | 'title'
  | 'content'
  | 'userId'
  | 'atUserId'
  | 'taskName'
  | 'taskId'
  | 'bid'
  | 'createTime'
>

function toTopic(ctx: HasDb, t: McTopic): Topic {
  return {
    topicId: t.topicId,
    instId: t.instId,
    name: t.name,
    isGroup: 1,
    members: membersOf(ctx, t.topicId).map(({ userId, role, notes }) => ({ userId, role, notes })),
  }
}

function toMessage(m: McMessage): ChatMessage {
  const { msgId, topicId, type, title, content, userId, atUserId, taskName, taskId, bid, createTime } = m
  return { msgId, topicId, type, title, content, userId, atUserId, taskName, taskId, bid, createTime }
}

export function topicOfInstance(ctx: HasDb, instId: string): Topic | null {
  const t = groupOfInstance(ctx, instId)
  return t ? toTopic(ctx, t) : null
}

export function getTopic(ctx: HasDb, topicId: string): Topic | null {
  const t = getStoredTopic(ctx, topicId)
  return t?.isGroup ? toTopic(ctx, t) : null
}

/** The groups a user belongs to. */
export function topicsOfUser(ctx: HasDb, userId: string): Topic[] {
  return storedTopicsOfUser(ctx, userId)
    .filter((r) => r.topic.isGroup)
    .map((r) => toTopic(ctx, r.topic))
}

export function partiesOf(w: Waybill): string[] {
  return [...new Set(Object.values(w.parties).filter((v) => !!v))]
}

export function defaultName(w: Waybill): string {
  return `${String(w.record.ship_name ?? '')}(${String(w.record.dhpdgzxys.loading_port_name ?? '')})`
}

/** Keeps one group per instance: an existing group gets the missing members only. */
export function ensureTopic(ctx: HasDb, w: Waybill, members: TopicMember[], name?: string): Topic {
  return toTopic(ctx, ensureGroup(ctx, w.instId, name || defaultName(w), members))
}

export function messagesOfTopic(ctx: HasDb, topicId: string): ChatMessage[] {
  return messagesOf(ctx, topicId).map(toMessage)
}

/** Stores a group message; the message centre raises unread counts and pushes it. */
export function addMessage(
  ctx: HasDb,
  m: Omit<ChatMessage, 'msgId' | 'createTime'> & { createTime?: string },
): ChatMessage {
  return toMessage(postMessage(ctx, m))
}

/** The group of a waybill, made with all its parties when it has none yet. */
export function groupOf(ctx: HasDb, w: Waybill): Topic {
  return (
    topicOfInstance(ctx, w.instId) ??
    ensureTopic(
      ctx,
      w,
      partiesOf(w).map((userId) => ({ userId, role: '1', notes: defaultName(w) })),
    )
  )
}

/** One type-3 notice per open task of the waybill, addressed to the task's assignee. */
export function postTaskNotices(ctx: HasDb, w: Waybill, senderId: string, title: string): ChatMessage[] {
  const topic = groupOf(ctx, w)
  return openTasksOfInstance(ctx, w.instId).map((t) =>
    addMessage(ctx, {
      topicId: topic.topicId,
      type: 3,
      title,
      content: '请处理：' + t.name,
      userId: senderId,
      atUserId: t.assigneeId,
      taskName: t.name,
      taskId: t.taskId,
      bid: t.name === '起草合同' ? w.id : '',
    }),
  )
}
