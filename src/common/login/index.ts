/**
 * The login steps every login road runs: `toLogin` sends the credentials and stores the login,
 * `setUserInfo` fetches the user record and applies the shipowner gate, `isAuth` is that gate,
 * `toLoginSuccessHandleBack` leaves a finished login. `guestLogin` is the shared guest login of
 * launch and logout. What is stored goes through `@/common/session`.
 */
import { api } from '@/common/request/api'
import type { AuthorizerInfo, LoginBody } from '@/common/request/api/account'
import type { ResponseBody } from '@/common/request/types'
import { useAppStore } from '@/common/store'
import { logger } from '@/common/log'
import {
  GUEST_ACCOUNT,
  LOGIN_KEYS,
  forgetCredentials,
  shareGuestLogin,
  storeLogin,
  storeUserRecord,
  storedText,
  type Authority,
} from '@/common/session'
import { $db } from '@/platform/storage'
import { showToast } from '@/platform/ui'
import { relaunch, switchTab } from '@/platform/navigation'
import { HOME_TAB, MEMBER_TAB } from '@/config/routes'
import { settings } from '@/config/settings'

export type { AuthorizerInfo, LoginBody } from '@/common/request/api/account'

export const REFUSED_TEXT = '用户无权限或禁止登入'

/** The guest login runs `setUserInfo` in guest mode; every other login in user mode. */
export type LoginMode = 'guest' | 'user'

export interface ToLoginOptions {
  mode?: LoginMode
  /** The characters typed into the account login page's captcha row, when it is shown. */
  captcha?: string
}

/** True when any entry's `authority` is "cd"; an empty or missing list gives false. */
export function isAuth(authorities: unknown): boolean {
  if (!Array.isArray(authorities)) return false
  return authorities.some(
    (a) => a !== null && typeof a === 'object' && String((a as Partial<Authority>).authority) === 'cd',
  )
}

function refuse(): void {
  forgetCredentials()
  showToast({ title: REFUSED_TEXT, icon: 'none' })
}

/**
 * Fetches the user record with the token just stored and applies the shipowner gate. Resolves
 * true when the login stands. Rejects when the user information got no answer, after emptying
 * the half-made login.
 */
export async function setUserInfo(mode: LoginMode = 'user'): Promise<boolean> {
  let answer: ResponseBody
  try {
    answer = await api.userInfoAuthorizerInfo({ system: 'mobile' })
  } catch (err) {
    // no answer: leave no token behind that no user record goes with
    forgetCredentials()
    throw err
  }
  const data = (answer?.data ?? null) as AuthorizerInfo | null
  if (answer?.isOk !== true || !data?.user || !isAuth(data.user.authorities)) {
    refuse()
    return false
  }
  storeUserRecord(data.user, { state: data.auth_state })
  if (mode === 'guest') return true
  api.set_cid($db.get(LOGIN_KEYS.cid)).catch((err) => logger.warn('[login] binding the push id failed', err))
  $db.del(LOGIN_KEYS.invitecode)
  toLoginSuccessHandleBack()
  return true
}

/**
 * Sends the credentials; on an accepted login stores token, account and password and runs
 * `setUserInfo`. Resolves with the login answer (the account login page shows a refusal);
 * rejects when a call got no answer.
 */
export async function toLogin(body: LoginBody, opts: ToLoginOptions = {}): Promise<ResponseBody> {
  const mode: LoginMode = opts.mode ?? 'user'
  const sent: LoginBody = { account: body.account, password: body.password }
  if (mode === 'user') {
    if (opts.captcha !== undefined) sent.captcha = opts.captcha
    else if (body.captcha !== undefined) sent.captcha = body.captcha
    const invitecode = storedText(LOGIN_KEYS.invitecode)
    if (invitecode) sent.invitecode = invitecode
  }
  const answer = await api.login(sent)
  if (answer?.isOk !== true) return answer
  storeLogin(answer.data, sent.account, sent.password)
  await setUserInfo(mode)
  return answer
}

/**
 * The guest login of launch and logout. Calls that need the token wait for it while it is in
 * flight. Never rejects: a failed guest login stores nothing, and the next launch tries again.
 */
export function guestLogin(): Promise<void> {
  return shareGuestLogin(async () => {
    try {
      await toLogin({ account: GUEST_ACCOUNT, password: settings.guestPassword }, { mode: 'guest' })
    } catch (err) {
      logger.warn('[login] guest login got no answer', err)
    }
  })
}

function routePath(p: string): string {
  return p.startsWith('/') ? p : `/${p}`
}

/** Leaves a finished login for the page recorded in the store, or the home tab. */
export function toLoginSuccessHandleBack(): void {
  const store = useAppStore()
  const target = store.redirectPage ? routePath(store.redirectPage) : ''
  store.commit('redirect', { page: '' })
  // the login is done: the home tab must not start the one-tap login again
  store.commit('reload', false)
  if (target === HOME_TAB || target === MEMBER_TAB) {
    relaunch(target)
    return
  }
  // a page that is no tab cannot be switched to: the home tab rather than staying on the login page
  if (target && switchTab(target)) return
  relaunch(HOME_TAB)
}
