/**
 * Browser scenarios. A file `e2e/NAME.e2e.ts` calls `scenario(title, fn)`; the runner gives each
 * scenario a fresh browser profile at phone size and a freshly reset simulator.
 */
import type { Page, BrowserContext, Locator } from 'playwright-core'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Sim } from '../sim/app'
import { SIM_HOOK_HEADERS } from '../sim/platform/hookGuard'
import { issueToken } from '../sim/platform/auth'
import { createUser, userRecord, type SimUser } from '../sim/platform/users'

export const ARTIFACTS = join(process.cwd(), 'e2e', 'artifacts')
export const PHONE = { width: 390, height: 844 }
export { TEST_TIME_ZONE as TIME_ZONE } from '../test/timeZone'

export interface ScenarioContext {
  page: Page
  context: BrowserContext
  baseUrl: string
  /** The simulator in the runner's own process: read its state directly. */
  sim: Sim
  /** Saves a screenshot as e2e/artifacts/<file>-<name>.png */
  shot(name: string): Promise<string>
  /** POST to a /__sim/ hook. */
  simPost<T = unknown>(path: string, body?: unknown): Promise<T>
  simGet<T = unknown>(path: string): Promise<T>
  /** Opens the app at its entry and waits for the first page. */
  openApp(): Promise<void>
  /** Text of the message toast shown (a loading one is not), waiting for one to appear. */
  toast(timeoutMs?: number): Promise<string>
  /** Waits until a toast shows exactly this text; whatever toast came first does not count. */
  waitToast(text: string, timeoutMs?: number): Promise<void>
  /** The route path of the visible page. */
  route(): Promise<string>
  waitRoute(path: string, timeoutMs?: number): Promise<void>
  /** Taps a button of the confirm dialog when one comes up within the time given. */
  answerDialog(button: string, timeoutMs?: number): Promise<boolean>
}

export interface Scenario {
  file: string
  title: string
  fn: (ctx: ScenarioContext) => Promise<void>
}

export const registered: Scenario[] = []
let currentFile = ''

export function setCurrentFile(f: string): void {
  currentFile = f
}

export function scenario(title: string, fn: (ctx: ScenarioContext) => Promise<void>): void {
  registered.push({ file: currentFile, title, fn })
}

export function makeContext(
  page: Page,
  context: BrowserContext,
  baseUrl: string,
  sim: Sim,
  file: string,
): ScenarioContext {
  mkdirSync(ARTIFACTS, { recursive: true })
  const ctx: ScenarioContext = {
    page,
    context,
    baseUrl,
    sim,
    async shot(name) {
      const path = join(ARTIFACTS, `${file}-${name}.png`)
      await page.screenshot({ path })
      return path
    },
    async simPost(path, body) {
      const res = await fetch(baseUrl + path, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...SIM_HOOK_HEADERS },
        body: JSON.stringify(body ?? {}),
      })
      return (await res.json()) as never
    },
    async simGet(path) {
      const res = await fetch(baseUrl + path, { headers: SIM_HOOK_HEADERS })
      return (await res.json()) as never
    },
    async openApp() {
      await page.goto(baseUrl + '/')
      await page.locator('section.page-host:visible').first().waitFor({ timeout: 15000 })
    },
    async toast(timeoutMs = 5000) {
      const el = page.locator('[data-toast]:not([data-icon="loading"])')
      await el.waitFor({ timeout: timeoutMs })
      return (await el.textContent())?.trim() ?? ''
    },
    async waitToast(text, timeoutMs = 10000) {
      const exact = new RegExp(`^\\s*${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`)
      await page.locator('[data-toast]', { hasText: exact }).waitFor({ timeout: timeoutMs })
    },
    async route() {
      return (await page.locator('section.page-host:visible').first().getAttribute('data-route')) ?? ''
    },
    async answerDialog(button, timeoutMs = 3000) {
      const btn = page.locator('.van-dialog:visible .van-dialog__footer button', { hasText: button })
      try {
        await btn.first().waitFor({ timeout: timeoutMs })
      } catch {
        return false
      }
      await btn.first().click()
      await page.locator('.van-dialog:visible').waitFor({ state: 'hidden', timeout: 5000 })
      return true
    },
    async waitRoute(path, timeoutMs = 10000) {
      await page.locator(`section.page-host[data-route="${path}"]:visible`).waitFor({ timeout: timeoutMs })
    },
  }
  return ctx
}

/** Starts the app on the home tab as a freshly made, logged-in shipowner (the guest gets no chat). */
export async function openAsNewOwner(t: ScenarioContext, account = '13900000077'): Promise<SimUser> {
  const user = createUser(t.sim.ctx, {
    account,
    password: 'e2e-owner-1',
    fullname: '推送测试船东',
    authorities: ['cd', 'grcd'],
    authState: 1,
  })
  await openAs(t, user)
  return user
}

/** What a password login leaves in storage for this user. */
export function storedLoginOf(t: ScenarioContext, user: SimUser): Record<string, unknown> {
  return {
    userToken: issueToken(t.sim.ctx, user.userId),
    userName: user.account,
    userInfo: userRecord(user),
    userAuthentication: user.authState === 1 ? 1 : '',
  }
}

/**
 * Writes values into the app's storage before its scripts run. With `once`, only at the first load
 * of the tab, so a reload in the scenario sees what the app itself stored since.
 */
export async function seedStorage(
  t: ScenarioContext,
  values: Record<string, unknown>,
  once = false,
): Promise<void> {
  await t.page.addInitScript(
    ({ values, once }) => {
      if (once) {
        if (location.protocol === 'about:' || sessionStorage.getItem('seeded')) return
        sessionStorage.setItem('seeded', '1')
      }
      for (const [k, v] of Object.entries(values)) localStorage.setItem(k, JSON.stringify({ v }))
    },
    { values, once },
  )
}

/** Starts the app on the home tab with the user's login stored, as a password login leaves it. */
export async function openAs(t: ScenarioContext, user: SimUser): Promise<void> {
  await seedStorage(t, storedLoginOf(t, user))
  await t.openApp()
  await t.waitRoute('/pages/home/home_cz/index')
}

/** The page on top; the shell keeps the pages below it in the document, hidden. */
export const visiblePage = (t: ScenarioContext): Locator => t.page.locator('section.page-host:visible')

let loads = 0

/** Opens a route the way a link would: a fresh start of the app at that address. */
export async function openLink(t: ScenarioContext, link: string): Promise<void> {
  // a load of its own (a hash change alone is the app's back button); about:blank in between
  // would run the storage-seeding scripts where storage is denied
  loads++
  await t.page.goto(`${t.baseUrl}/?load=${loads}` + (link ? '#' + link : ''))
  await visiblePage(t).first().waitFor({ timeout: 15000 })
}

/** Taps the first element of the page on top that shows exactly this text. */
export async function tapText(t: ScenarioContext, text: string): Promise<void> {
  await visiblePage(t).getByText(text, { exact: true }).first().click()
}

/** Starts the app as the guest with the device at a position, past the privacy dialog. */
export async function openAsGuestAt(t: ScenarioContext, latitude: number, longitude: number): Promise<void> {
  await t.context.grantPermissions(['geolocation'])
  await t.context.setGeolocation({ latitude, longitude })
  await t.openApp()
  await t.waitRoute('/pages/home/home_cz/index')
  await t.page
    .getByRole('dialog')
    .getByRole('button', { name: /^(确认|确定)$/ })
    .click()
}

/**
 * Records every toast text shown, also those a following busy indicator replaces at once (the
 * context's `waitToast` sees only the toast on screen).
 */
export async function recordToasts(t: ScenarioContext): Promise<void> {
  await t.context.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { __toasts: string[] }).__toasts = seen
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('[data-toast]')) {
        const text = (el.textContent ?? '').trim()
        if (text && seen.at(-1) !== text) seen.push(text)
      }
    }).observe(document, { subtree: true, childList: true, characterData: true })
  })
}

/** Waits until a recorded toast showed this text. */
export async function seenToast(t: ScenarioContext, text: string, timeout = 10000): Promise<void> {
  await t.page.waitForFunction(
    (s) => (window as unknown as { __toasts: string[] }).__toasts.includes(s),
    text,
    {
      timeout,
    },
  )
}

/** Waits until a recorded toast showed this text, then forgets what was recorded. */
export async function sawToast(t: ScenarioContext, text: string, timeout = 10000): Promise<void> {
  await seenToast(t, text, timeout)
  await forgetToasts(t)
}

export async function shownToasts(t: ScenarioContext): Promise<string[]> {
  return t.page.evaluate(() => [...(window as unknown as { __toasts: string[] }).__toasts])
}

export async function forgetToasts(t: ScenarioContext): Promise<void> {
  await t.page.evaluate(() => ((window as unknown as { __toasts: string[] }).__toasts.length = 0))
}

/** Logs in on the open one-tap sheet with one of its numbers, back on the home tab. */
export async function oneTapLogin(t: ScenarioContext, account: string): Promise<void> {
  const sheet = t.page.locator('[data-carrier-sheet]')
  await sheet.locator(`[data-carrier-number="${account}"]`).click()
  await sheet.locator('[data-carrier-privacy]').check()
  await sheet.locator('[data-carrier-login]').click()
  await sheet.waitFor({ state: 'detached' })
  await t.waitRoute('/pages/home/home_cz/index')
}

/** Scrolls the visible page up a little, then to the end, as a finger would: the page reports the bottom once per arrival. */
export async function scrollToEnd(t: ScenarioContext): Promise<void> {
  await t.page.locator('section.page-host:visible .page-host__scroller').evaluate(async (el) => {
    el.scrollTo({ top: Math.max(0, el.scrollHeight - el.clientHeight - 300) })
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
    el.scrollTo({ top: el.scrollHeight })
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
  })
}
