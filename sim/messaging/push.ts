/**
 * Which push client ids belong to which user, and chat pushes to the members of a group. The
 * login's cid binding (account/cid.ts) is the one record of them; the workflow hands its group notices to the group sink.
 */
import { bindCid, cidsOfUser } from '../account/cid'
import type { SimContext } from '../context'
import { findUser } from '../platform/users'
import { pushGateway, type PushNotification } from './hubs'
import { GROUP_SINK } from '../workflow/topics'

/** A phone has one owner at a time: binding a cid moves it from whoever held it. */
export function bindPushClient(ctx: SimContext, userId: string, cid: string, appId = ''): void {
  bindCid(ctx, userId, cid, appId)
}

export function pushClientsOf(ctx: SimContext, userId: string): string[] {
  return cidsOfUser(ctx, userId)
}

/** Number of devices reached. */
export function pushToUser(
  ctx: SimContext,
  userId: string,
  message: PushNotification,
  background = false,
): number {
  const gateway = pushGateway(ctx)
  return pushClientsOf(ctx, userId).reduce((n, cid) => n + gateway.deliver(cid, message, background), 0)
}

/** The group message the workflow posts (its task notices); only the fields a push carries. */
export interface GroupMessage {
  topicId: string
  type: number
  title: string
  content: string | null
  userId: string
  atUserId?: string
  taskName?: string
  taskId?: string
}

export function chatPush(ctx: SimContext, m: GroupMessage, isGroup: boolean): PushNotification {
  const content = m.content ?? ''
  const payload: Record<string, unknown> = {
    type: m.type,
    content,
    isGroup: isGroup ? 1 : 0,
    topicId: m.topicId,
    userId: m.userId,
    photo: findUser(ctx, m.userId)?.photo ?? '',
  }
  if (m.type === 3) Object.assign(payload, { atUserId: m.atUserId, taskName: m.taskName, taskId: m.taskId })
  return { title: m.title, content, payload }
}

/** Registered under the workflow's group-sink service name. */
export { GROUP_SINK }

// loose parameters: any sender of group messages may use it; the workflow's sink type fits it
export function groupSink(ctx: SimContext) {
  return (recipients: string[], _topic: unknown, message: GroupMessage): void => {
    const push = chatPush(ctx, message, true)
    for (const userId of recipients) pushToUser(ctx, userId, push)
  }
}
