/** What the push handlers read of a push message. */
import type { PushMessage } from '@/platform/push'
import { $db } from '@/platform/storage'
import { isGuest, storedUserInfo } from '@/common/session'
import { logger } from '@/common/log'

export interface PushPayload {
  type?: unknown
  time?: unknown
  content?: unknown
  isGroup?: unknown
  topicId?: unknown
  [key: string]: unknown
}

export const GOODS_SEARCH = 'serachShip'
export const SHIP_STATUS = 'shipStatus'
export const PLATFORM_NOTICE = 'notify'

export function payloadOf(msg: PushMessage): PushPayload | null {
  const p = msg?.payload
  return p && typeof p === 'object' && !Array.isArray(p) ? (p as PushPayload) : null
}

/**
 * Chat pushes belong to a logged-in user. With the guest (or nobody) stored they are left alone:
 * the push id may still be bound to whoever logged out on this phone.
 */
export function chatBlocked(): boolean {
  const user = storedUserInfo()
  return !user?.account || isGuest(user)
}

/** `shipStatusList` grows by one text; a failed write (storage full) must not stop the handler. */
export function appendShipStatus(text: string): void {
  try {
    const list = $db.get<unknown>('shipStatusList')
    $db.set('shipStatusList', Array.isArray(list) ? [...list, text] : [text])
  } catch (err) {
    logger.warn('[push] shipStatusList not saved', err)
  }
}
