/** Logout: the phone forgets the user's login and carries on as the guest. */
import { api } from '@/common/request/api'
import { forgetLogin } from '@/common/session'
import { guestLogin } from './index'
import { closeMessageCentre } from '@/common/store/socket'
import { clearTray } from '@/platform/push'
import { switchTab } from '@/platform/navigation'
import { resetTabMarks } from '@/platform/tabbar'
import { HOME_TAB } from '@/config/routes'

/** Runs once the user confirmed and the page's 1000 ms have passed. */
export function logout(): void {
  // sent before the keys go: the call takes the stored token as it leaves, so the platform can
  // end this very session; its answer is not read
  void api.logout({ system: 'mobile' }).catch(() => {})
  closeMessageCentre()
  // the previous owner's notices are not the next user's business
  clearTray()
  // nor are the badge of their pending tasks and the red dot of their messages
  resetTabMarks()
  forgetLogin()
  void guestLogin()
  switchTab(HOME_TAB)
}
