/** A call needed a login that is not there: forget the token, say so, and go home to log in. */
import { hideToast, showToast } from '@/platform/ui'
import { switchTab } from '@/platform/navigation'
import { HOME_TAB } from '@/config/routes'
import { useAppStore } from '@/common/store'
import { forgetToken } from '@/common/session'

export const NOT_LOGGED_IN_TEXT = '请先登录!'
const TOAST_MS = 1000

export function notLoggedIn(): void {
  forgetToken()
  showToast({ title: NOT_LOGGED_IN_TEXT, icon: 'none', duration: TOAST_MS })
  // the home tab starts its one-tap login when it sees the flag
  useAppStore().commit('reload', true)
  setTimeout(() => {
    hideToast()
    switchTab(HOME_TAB)
  }, TOAST_MS)
}
