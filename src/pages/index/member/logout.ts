/** Logout: the phone forgets the user's login and carries on as the guest. */
import { api } from '@/common/request/api'
import { guestLogin } from '@/common/login'
import { closeMessageCentre } from '@/common/store/socket'
import { $db } from '@/platform/storage'
import { switchTab } from '@/platform/navigation'
import { HOME_TAB } from '@/config/routes'

export const LOGIN_KEYS = ['userInfo', 'userToken', 'userName', 'userPwd', 'userAuthentication'] as const

/** Runs once the user confirmed and the page's 1000 ms have passed. */
export function logout(): void {
  // sent before the keys go: the call takes the stored token as it leaves, so the platform can
  // end this very session; its answer is not read
  void api.logout({ system: 'mobile' }).catch(() => {})
  closeMessageCentre()
  for (const key of LOGIN_KEYS) $db.del(key)
  void guestLogin().catch(() => {})
  switchTab(HOME_TAB)
}
