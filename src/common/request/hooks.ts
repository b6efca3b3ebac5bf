/**
 * The request hook puts the stored token on calls that need it; the response hook turns an
 * answer into what the caller gets: "30001" is reported, a refused token ("401") gets one silent
 * re-login, shared by every call refused while it runs, and one re-send; every other body goes to
 * the caller.
 */
import { currentRoute } from '@/platform/navigation'
import { showToast } from '@/platform/ui'
import { NETWORK_TIMEOUT_MS } from '@/config/settings'
import { logger } from '@/common/log'
import {
  guestLoginInFlight,
  storeToken,
  storeUserRecord,
  storedCredentials,
  storedToken,
} from '@/common/session'
import { accountEndpoints } from './api/account'
import { buildRequest } from './builder'
import { send, type RequestConfig } from './client'
import { notLoggedIn } from './notLoggedIn'
import type { Rec } from './types'
import { LOGIN_PAGE } from '@/config/routes'

export const DATA_ERROR_TEXT = '获取数据出错！30001'

function wantsToken(config: RequestConfig): boolean {
  const flag = config.header.needToken
  return flag === true || flag === 'true'
}

/** Waits for a guest login in flight, at most the network time-out; never rejects. */
async function awaitGuestLogin(pending: Promise<void>): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const limit = new Promise<void>((resolve) => (timer = setTimeout(resolve, NETWORK_TIMEOUT_MS)))
  try {
    await Promise.race([pending.catch(() => {}), limit])
  } finally {
    clearTimeout(timer)
  }
}

export async function requestHook(config: RequestConfig): Promise<RequestConfig> {
  const needs = wantsToken(config)
  const optional = config.custom?.tokenWhenStored === true
  if (!needs && !optional) return config
  let token = storedToken()
  if (!token && needs) {
    // the first calls of a fresh start leave while the guest login is still on its way
    const pending = guestLoginInFlight()
    if (pending) {
      await awaitGuestLogin(pending)
      token = storedToken()
    }
  }
  const header = { ...config.header }
  delete header.Authorization
  if (token) header.Authorization = token
  else if (needs && !optional) notLoggedIn()
  return { ...config, header }
}

function isOkCode(code: unknown): boolean {
  return code === '200' || code === 200
}

function relogin(config: RequestConfig): RequestConfig {
  return { ...config, custom: { ...config.custom, relogin: true } }
}

/** The silent re-login under way; every call refused meanwhile waits for this one. */
let reloginInFlight: Promise<boolean> | null = null

/** One login with the stored account for any number of refused calls. True when it succeeded. */
function reloginOnce(): Promise<boolean> {
  reloginInFlight ??= (async () => {
    let answer: unknown
    try {
      answer = await send(relogin(buildRequest(accountEndpoints.login, [storedCredentials()])))
    } catch (err) {
      logger.warn('[request] silent re-login got no answer', err)
      answer = null
    }
    const body = answer as Rec | null
    if (!body || body.isOk !== true || body.data === undefined || body.data === null || body.data === '') {
      // once for the whole burst: one toast, one tab switch
      notLoggedIn()
      return false
    }
    storeToken(body.data)
    void refreshUserInfo()
    return true
  })().finally(() => {
    reloginInFlight = null
  })
  return reloginInFlight
}

/** Test hook: forget a re-login left under way by a test that ended. */
export function resetRelogin(): void {
  reloginInFlight = null
}

/** Re-login with the stored account (shared with every call refused meanwhile), then re-send once. */
async function silentRelogin(refused: RequestConfig, sentWith: unknown): Promise<unknown> {
  const current = storedToken()
  // refused with a token that a finished re-login has already replaced: only the re-send is due
  const renewed = !!current && typeof sentWith === 'string' && sentWith !== '' && current !== sentWith
  if (!renewed && !(await reloginOnce())) {
    // rejected with no value, as the caller has nothing to read
    return Promise.reject(undefined)
  }
  return send({ ...refused, custom: { ...refused.custom, retry: 1 } })
}

async function refreshUserInfo(): Promise<void> {
  try {
    const answer = (await send(
      relogin(buildRequest(accountEndpoints.userInfo, [{ system: 'mobile' }])),
    )) as Rec
    const data = answer?.data as Rec | null | undefined
    if (data && typeof data === 'object' && data.user && typeof data.user === 'object') {
      storeUserRecord(data.user)
    }
  } catch (err) {
    logger.warn('[request] user information refresh failed', err)
  }
}

export async function responseHook(body: Rec, config: RequestConfig, sent?: RequestConfig): Promise<unknown> {
  const code = body.code
  if (config.custom?.retry) {
    if (!isOkCode(code)) throw body
  }
  if (code === '30001') {
    showToast({ title: DATA_ERROR_TEXT, icon: 'none' })
    throw body
  }
  // logout and the one-tap login never start a login of their own
  if (code === '401' && !config.custom?.relogin && !config.custom?.noRelogin) {
    // the current route comes without its leading "/"
    if ('/' + currentRoute() === LOGIN_PAGE) return body
    const stored = storedCredentials()
    if (stored.account && stored.password) return silentRelogin(config, sent?.header.Authorization)
    notLoggedIn()
  }
  return body
}
