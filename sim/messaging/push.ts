/**
 * Which push client ids belong to which user, and the chat push of a stored message. The login's
 * cid binding (account/cid.ts) is the one record of them.
 */
import { bindCid, cidsOfUser } from '../account/cid'
import type { SimContext } from '../context'
import { pushGateway, type PushNotification } from './hubs'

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

/** What a push carries of a stored message. */
export interface PushedMessage {
  topicId: string
  type: number
  title: string
  photo: string
  content: string | null
  userId: string
  atUserId?: string
  taskName?: string
  taskId?: string
}

/** A task notice carries its text in the payload only; its notice line stays empty. */
export function chatPush(m: PushedMessage, isGroup: boolean): PushNotification {
  const content = m.content ?? ''
  const payload: Record<string, unknown> = {
    type: m.type,
    content,
    isGroup: isGroup ? 1 : 0,
    topicId: m.topicId,
    userId: m.userId,
    photo: m.photo,
  }
  if (m.type === 3) Object.assign(payload, { atUserId: m.atUserId, taskName: m.taskName, taskId: m.taskId })
  return { title: m.title, content: m.type === 3 ? '' : content, payload }
}
