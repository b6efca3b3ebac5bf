/**
 * The one-tap login: the carrier confirms the device's number, the cloud function "oauth" turns
 * the carrier's proof into that number, and the platform issues a token for it after checking
 * the same proof; a number without an account is registered on the spot as a personal shipowner.
 */
import { api } from '@/common/request/api'
import type { ResponseBody } from '@/common/request/types'
import { storeLogin } from '@/common/session'
import { setUserInfo, toLogin } from './index'
import {
  carrierLogin,
  carrierPreLogin,
  closeCarrierLogin,
  CARRIER_OTHER_LOGIN,
  CARRIER_USER_CLOSED,
  CARRIER_LOGIN_FAILED,
  type CarrierFailure,
  type CarrierLoginOk,
} from '@/platform/carrier'
import { callFunction } from '@/platform/cloud'
import { randomPassword } from '@/platform/random'
import { showToast } from '@/platform/ui'
import { openPage, switchTab } from '@/platform/navigation'
import { HOME_TAB, LOGIN_PAGE } from '@/config/routes'

export const NETWORK_FAIL_TEXT = '登录失败，请确保您开启了数据流量且关闭了飞行模式'

import type { RoleRow } from '@/common/request/api/account'

export type { RoleRow }

export interface OrgRelation {
  roleId: string
  roleName: string
  type: 'userRole'
}

/** The relations of the roles whose alias is one of `aliases`, in the list's order. */
export function relationsFor(rows: unknown, aliases: readonly string[]): OrgRelation[] {
  if (!Array.isArray(rows)) return []
  return (rows as Partial<RoleRow>[])
    .filter((r) => r && aliases.includes(String(r.alias_)))
    .map((r) => ({ roleId: String(r.id_), roleName: String(r.name_), type: 'userRole' as const }))
}

export interface PreLoginResult {
  ok: boolean
  errCode: number | null
}

let preLoginInFlight: Promise<PreLoginResult> | null = null

/**
 * {ok} for "preLogin:ok"; otherwise the failure's code (0 when it named none). Callers while one
 * is on its way (the home tab's show and the login prompt's mount) share it; a later call asks
 * again.
 */
export function preLogin(): Promise<PreLoginResult> {
  preLoginInFlight ??= askPreLogin().finally(() => (preLoginInFlight = null))
  return preLoginInFlight
}

async function askPreLogin(): Promise<PreLoginResult> {
  try {
    const r = await carrierPreLogin()
    return { ok: r?.errMsg === 'preLogin:ok', errCode: null }
  } catch (err) {
    const code = Number((err as Partial<CarrierFailure>)?.errCode)
    return { ok: false, errCode: Number.isFinite(code) ? code : null }
  }
}

function isTokenText(v: unknown): v is string {
  return typeof v === 'string' && v.trim() !== ''
}

/** Registers a number the platform does not know, then logs it in with the generated password. */
async function registerAndLogin(
  phone: string,
  proof: { access_token: string; openid: string },
): Promise<void> {
  const roles = await api.getRole()
  const orgRelationList = relationsFor(roles?.data, ['cd', 'grcd'])
  // without the roles the registration cannot succeed: say so instead of sending it
  if (!orgRelationList.length) {
    showToast(roles?.msg || '登录失败')
    return
  }
  const password = randomPassword(10)
  const answer = await api.regist(
    {
      mobile: phone,
      account: phone,
      fullname: phone,
      orgRelationList,
      password,
      status: 1,
    },
    { access_token: proof.access_token, openid: proof.openid },
  )
  if (String(answer?.code) !== '200') {
    showToast(answer?.msg || '登录失败')
    return
  }
  await toLogin({ account: phone, password })
}

/**
 * Platform login by the confirmed number. Resolves once its platform calls are answered;
 * rejects when one of them got no answer.
 */
export async function LoginByOauth(phone: string, access_token: string, openid: string): Promise<void> {
  const answer: ResponseBody = await api.oauth(phone, { access_token, openid })
  if (String(answer?.code) === '405') {
    await registerAndLogin(phone, { access_token, openid })
    return
  }
  // only an accepted answer carrying a token is a login; anything else leaves the stored one alone
  if (answer?.isOk !== true || !isTokenText(answer.data)) {
    showToast(answer?.msg || '登录失败')
    return
  }
  storeLogin(answer.data, phone, '')
  await setUserInfo('user')
}

export interface AuthorOptions {
  /** The prompt asks for an unticked terms box; the home tab gives no setting. */
  privacyUnticked?: boolean
  /** The prompt handles 30003 and 30006 itself; the home tab closes the screen after any failure. */
  ownFailureCodes?: boolean
}

async function afterConfirmed(ok: CarrierLoginOk): Promise<void> {
  const { access_token, openid } = ok.authResult
  let cloud: Record<string, unknown> | null = null
  try {
    cloud = await callFunction('oauth', { access_token, openid })
  } catch {
    cloud = null
  }
  const phone = (cloud?.result as { res?: { phoneNumber?: unknown } } | undefined)?.res?.phoneNumber
  if (!cloud || !cloud.success || typeof phone !== 'string' || !phone) {
    showToast(NETWORK_FAIL_TEXT)
    return
  }
  try {
    await LoginByOauth(phone, access_token, openid)
  } catch {
    // the request client has said what there was to say
  }
}

/** Opens the carrier's login screen and runs the rest of the login. */
export async function author(opts: AuthorOptions = {}): Promise<void> {
  let ok: CarrierLoginOk
  try {
    ok = await carrierLogin({
      fullScreen: true,
      privacyChecked: opts.privacyUnticked ? false : undefined,
      buttonColours: ['#7157d2', '#3c9cff'],
    })
  } catch (err) {
    const code = Number((err as Partial<CarrierFailure>)?.errCode)
    if (code === CARRIER_OTHER_LOGIN) {
      openPage(LOGIN_PAGE)
      closeCarrierLogin()
    } else if (opts.ownFailureCodes && code === CARRIER_USER_CLOSED) {
      switchTab(HOME_TAB)
      closeCarrierLogin()
    } else if (opts.ownFailureCodes && code === CARRIER_LOGIN_FAILED) {
      // the screen stays open
    } else {
      closeCarrierLogin()
    }
    return
  }
  try {
    await afterConfirmed(ok)
  } finally {
    closeCarrierLogin()
  }
}
