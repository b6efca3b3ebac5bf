/** Logout: the phone forgets the user's login and carries on as the guest. */
import { buildRequest } from '@/common/request/api'
import { transmit } from '@/common/request/client'
import { guestLogin } from '@/common/login'
import { closeMessageCentre } from '@/common/store/socket'
import { $db } from '@/platform/storage'
import { switchTab } from '@/platform/navigation'
import { HOME_TAB } from '@/config/routes'

export const LOGIN_KEYS = ['userInfo', 'userToken', 'userName', 'userPwd', 'userAuthentication'] as const

/** Runs once the user confirmed and the page's 1000 ms have passed. */
export function logout(): void {
  // taken before the keys go, so the platform can end this very session
  const token = String($db.get('userToken') ?? '')
  // the answer is not read; the login on the phone ends whatever it says
  void transmit(buildRequest('logout', [{ system: 'mobile' }]), token || undefined).catch(() => {})
  closeMessageCentre()
  for (const key of LOGIN_KEYS) $db.del(key)
  void guestLogin().catch(() => {})
  switchTab(HOME_TAB)
}
