/** Bench set-up against the served simulator: hook calls, and pages that start logged in. */
import type { Browser, BrowserContext } from 'playwright-core'
import { DEMO_PASSWORD } from '../sim/account/seed'
import { SIM_HOOK_HEADERS } from '../sim/platform/hookGuard'

/** Calls a `/__sim/` hook; a refused call stops the bench, as its figures would mean nothing. */
export async function simHook(url: string, path: string, body: unknown = {}, method = 'POST'): Promise<void> {
  const res = await fetch(url + path, {
    method,
    headers: { 'content-type': 'application/json', ...SIM_HOOK_HEADERS },
    body: JSON.stringify(body),
  })
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status}`)
}

/** What the app keeps after a password login. */
async function loginStorage(url: string, account: string): Promise<Record<string, unknown>> {
  const form = new URLSearchParams({ account, password: DEMO_PASSWORD })
  const login = (await (
    await fetch(url + '/agile-bpm-platform/org/login/valid', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: form,
    })
  ).json()) as { data: string }
  const info = (await (
    await fetch(url + '/agile-bpm-platform/org/userResource/userMsg/authorizerInfo?system=mobile', {
      method: 'POST',
      headers: { Authorization: login.data, 'content-type': 'application/x-www-form-urlencoded' },
      body: '',
    })
  ).json()) as { data: { user: unknown; auth_state: unknown } }
  return {
    userToken: login.data,
    userName: account,
    userInfo: info.data.user,
    userAuthentication: info.data.auth_state,
    getLocationFlag: true,
  }
}

/** Pages of `context` opened from now on start logged in as `account`. */
export async function logInPages(context: BrowserContext, url: string, account: string): Promise<void> {
  const storage = await loginStorage(url, account)
  await context.addInitScript((values) => {
    for (const [k, v] of Object.entries(values)) localStorage.setItem(k, JSON.stringify({ v }))
  }, storage)
}

/** A phone-sized context whose pages start logged in as `account`. */
export async function loggedInContext(
  browser: Browser,
  url: string,
  account: string,
): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
  await logInPages(context, url, account)
  return context
}
