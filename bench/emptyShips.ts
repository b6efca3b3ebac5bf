/**
 * 空船货源 with 200 empty ships × 5 recommended offers: from the page's show (back from the page
 * above it) to the first chunk painted, and from reaching the bottom to each further chunk painted.
 */
import dayjs from 'dayjs'
import type { Page } from 'playwright-core'
import { DEMO_USERS } from '../sim/account/seed'
import type { Bench } from './extra'
import { line, median } from './figures'
import { loggedInContext, simHook } from './login'

const OWNER = '13800000001'
const SHIPS = 200
const CHUNK = 20
const ROUTE = '/pages/index/emptyShip/index'

/** The owner's records replaced by 200 at 武汉市 today, each matched by the same 5 offers. */
async function seed(url: string): Promise<void> {
  await simHook(url, '/__sim/market/emptyShips', { userId: DEMO_USERS.certified }, 'DELETE')
  const at = (h: number) => dayjs().add(h, 'hour').format('YYYY-MM-DD HH:mm:ss')
  const offers = [1, 2, 3, 4, 5].map((i) => ({
    loading_port_name: '武汉',
    unloading_port_name: '南京',
    goods_name: '煤炭',
    loading_weight: 100 * i,
    // before any seeded offer of the city, so these five are the soonest
    time: at(0.5 + i / 100),
  }))
  await simHook(url, '/__sim/market/offers', { offers })
  await simHook(url, '/__sim/market/emptyShips', { userId: DEMO_USERS.certified, count: SHIPS })
}

const page = (p: Page) => p.locator(`section.page-host[data-route="${ROUTE}"]:visible`)

interface ShowTimes {
  /** From the back step to the frame after the first chunk is in the page. */
  total: number
  /** Of which the simulator's answer, until its body is read. */
  answer: number
}

/** Notes when the list's answer has been read, so the client's own part can be told apart. */
function watchAnswers(): void {
  const w = window as unknown as { __answered?: number }
  const orig = window.fetch
  window.fetch = async (...args: Parameters<typeof fetch>) => {
    const res = await orig(...args)
    const path =
      typeof args[0] === 'string' ? args[0] : args[0] instanceof Request ? args[0].url : String(args[0])
    if (path.includes('list_shipownerFindGoods'))
      void res
        .clone()
        .text()
        .then(() => (w.__answered = performance.now()))
    return res
  }
}

async function showToFirstChunk(p: Page): Promise<ShowTimes> {
  return p.evaluate(
    async ({ route, chunk }) => {
      const root = document.querySelector(`section.page-host[data-route="${route}"]`) as HTMLElement
      // the blocks of the earlier show stay in the hidden page; only new ones count
      root.querySelectorAll('[data-ship]').forEach((b) => b.setAttribute('data-old', ''))
      const t0 = performance.now()
      history.back()
      for (;;) {
        await new Promise((r) => requestAnimationFrame(r))
        if (
          root.querySelectorAll('[data-ship]:not([data-old])').length >= chunk &&
          !root.querySelector('[data-loading]')
        )
          break
      }
      await new Promise((r) => requestAnimationFrame(r))
      const answered = (window as unknown as { __answered?: number }).__answered ?? Number.NaN
      return { total: performance.now() - t0, answer: answered - t0 }
    },
    { route: ROUTE, chunk: CHUNK },
  )
}

/**
 * Every further chunk: from the scroll event at the bottom (the page's bottom event) to the frame
 * after its ships are in the page; and the same from the moment the scroll position was set.
 */
async function furtherChunks(p: Page): Promise<{ fromEvent: number[]; fromScroll: number[] }> {
  return page(p).evaluate(
    async (root, { chunk, ships }) => {
      const box = root.querySelector('.page-host__scroller') as HTMLElement
      const fromEvent: number[] = []
      const fromScroll: number[] = []
      for (;;) {
        const before = root.querySelectorAll('[data-ship]').length
        // off the bottom first, as a user's scrolling is: the bottom event comes on arriving there
        box.scrollTop = box.scrollHeight - box.clientHeight - 400
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
        let event = Number.NaN
        box.addEventListener('scroll', () => (event = performance.now()), { once: true, capture: true })
        const t0 = performance.now()
        box.scrollTop = box.scrollHeight
        for (;;) {
          await new Promise((r) => requestAnimationFrame(r))
          if (root.querySelectorAll('[data-ship]').length > before) break
          if (performance.now() - t0 > 2000) return { fromEvent, fromScroll }
        }
        await new Promise((r) => requestAnimationFrame(r))
        const t = performance.now()
        fromEvent.push(t - event)
        fromScroll.push(t - t0)
        if (before + chunk >= ships) return { fromEvent, fromScroll }
      }
    },
    { chunk: CHUNK, ships: SHIPS },
  )
}

export const emptyShipsBench: Bench = async ({ browser, url }) => {
  await seed(url)
  const context = await loggedInContext(browser, url, OWNER)
  await context.addInitScript(watchAnswers)
  const p = await context.newPage()
  await p.goto(`${url}/#${ROUTE}`)
  await page(p).locator('[data-ship]').first().waitFor({ timeout: 30000 })
  const offers = await page(p).locator('[data-ship]').first().locator('[data-offer]').count()
  const first: ShowTimes[] = []
  for (let i = 0; i < 7; i++) {
    // the publish form above it, then back: a show of the page
    await page(p).getByRole('button', { name: '发布空船' }).click()
    await p.locator('section.page-host[data-route="/pages/index/emptyShip/homeForm"]:visible').waitFor()
    first.push(await showToFirstChunk(p))
  }
  const chunks = await furtherChunks(p)
  await context.close()

  console.log(`空船货源, ${SHIPS} empty ships × ${offers} offers (chunks of ${CHUNK})`)
  const ms = (xs: number[]) => `${median(xs).toFixed(0)} ms`
  line('show → first chunk painted (median of 7)', ms(first.map((f) => f.total)))
  line('  of which the answer (simulator)', ms(first.map((f) => f.answer)))
  line('  answer → first chunk painted', ms(first.map((f) => f.total - f.answer)), '< 200 ms')
  const spread = (xs: number[]) => `${median(xs).toFixed(1)} ms (max ${Math.max(...xs).toFixed(1)} ms)`
  line(
    `further chunk, bottom event → painted (median of ${chunks.fromEvent.length})`,
    spread(chunks.fromEvent),
    '< 50 ms',
  )
  line('further chunk, scroll set → painted', spread(chunks.fromScroll))
}
