/** The certification flag `userAuthentication`: only its truthiness is read. */
import { $db } from '@/platform/storage'
import { LOGIN_KEYS, storeAuthentication } from '@/common/session'

export function isCertified(): boolean {
  return !!$db.get(LOGIN_KEYS.authentication)
}

/** The personal certification's accepted save. */
export function markCertified(): void {
  storeAuthentication(true)
}
