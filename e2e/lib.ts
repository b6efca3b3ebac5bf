/**
 * Browser scenarios. A file `e2e/NAME.e2e.ts` calls `scenario(title, fn)`; the runner gives each
 * scenario a fresh browser profile at phone size and a freshly reset simulator.
 */
import type { Page, BrowserContext } from 'playwright-core'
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

/** Starts the app on the home tab with the user's login stored, as a password login leaves it. */
export async function openAs(t: ScenarioContext, user: SimUser): Promise<void> {
  const stored = {
    userToken: issueToken(t.sim.ctx, user.userId),
    userName: user.account,
    userInfo: userRecord(user),
    userAuthentication: 1,
  }
  await t.page.addInitScript((values) => {
    for (const [k, v] of Object.entries(values)) localStorage.setItem(k, JSON.stringify({ v }))
  }, stored)
  await t.openApp()
  await t.waitRoute('/pages/home/home_cz/index')
}
