/** Logout: the phone forgets the user's login and carries on as the guest. */
import { api } from '@/common/request/api'
import { guestLogin, LOGIN_KEYS } from '@/common/login'
import { closeMessageCentre } from '@/common/store/socket'
import { clearTray } from '@/platform/push'
import { $db } from '@/platform/storage'
import { switchTab } from '@/platform/navigation'
import { HOME_TAB } from '@/config/routes'

/** What logout deletes: the login and what came with it. */
export const LOGOUT_KEYS = [
  LOGIN_KEYS.info,
  LOGIN_KEYS.token,
  LOGIN_KEYS.name,
  LOGIN_KEYS.password,
  LOGIN_KEYS.authentication,
] as const

/** Runs once the user confirmed and the page's 1000 ms have passed. */
export function logout(): void {
  // sent before the keys go: the call takes the stored token as it leaves, so the platform can
  // end this very session; its answer is not read
  void api.logout({ system: 'mobile' }).catch(() => {})
  closeMessageCentre()
  // the previous owner's notices are not the next user's business
  clearTray()
  for (const key of LOGOUT_KEYS) $db.del(key)
  void guestLogin()
  switchTab(HOME_TAB)
}
