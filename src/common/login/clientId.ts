/** The push client id before a login: asked for briefly, the stored one kept when none comes. */
import { getPushClientId } from '@/platform/push'
import { $db } from '@/platform/storage'
import { LOGIN_KEYS } from '@/common/session'

export const CLIENT_ID_WAIT_MS = 3000

/** Stores a fresh id under `cid` when the push service gives one in time; never fails. */
export async function refreshPushClientId(waitMs = CLIENT_ID_WAIT_MS): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const timeout = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), waitMs)
  })
  try {
    const id = await Promise.race([getPushClientId().catch(() => null), timeout])
    if (typeof id === 'string' && id) $db.set(LOGIN_KEYS.cid, id)
  } finally {
    clearTimeout(timer)
  }
}
