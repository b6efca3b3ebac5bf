/**
 * The ship map's drawing: 20,000 ships in view at zoom 15 during a scripted pan, and a 31-day
 * track. Figures only; the frame cost is the map's render time per frame (precompose to
 * postcompose), read from the engine's diagnostics.
 */
import type { Page } from 'playwright-core'
import { SIM_HOOK_HEADERS } from '../sim/platform/hookGuard'
import {
  engineFrame,
  engineReady,
  loneShip,
  NANJING,
  panTo,
  pickDays,
  toNanjingAt15,
  zoomTo,
} from '../e2e/mapDriver'
import type { Bench } from './extra'

function quantile(values: number[], q: number): number {
  if (!values.length) return NaN
  const s = [...values].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.floor(q * s.length))]
}

const ms = (n: number): string => `${n.toFixed(1)} ms`

async function frameTimes(page: Page): Promise<number[]> {
  return engineFrame(page).evaluate(() =>
    (window.__shipMapDiag as unknown as { takeFrameTimes(): number[] }).takeFrameTimes(),
  )
}

/** A pan of about three seconds, back and forth across the frame. */
async function scriptedPan(page: Page): Promise<number[]> {
  await frameTimes(page)
  const box = (await page.locator('iframe[title="船位地图"]').boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  await page.mouse.move(x, y)
  await page.mouse.down()
  for (let i = 0; i < 90; i++) {
    const dx = Math.sin((i / 90) * Math.PI * 2) * 120
    await page.mouse.move(x + dx, y + dx / 2)
    await page.waitForTimeout(33)
  }
  await page.mouse.up()
  return frameTimes(page)
}

async function openMap(page: Page, url: string): Promise<void> {
  await page.goto(url + '/?diag=1')
  await page.locator('section.page-host:visible').first().waitFor({ timeout: 15000 })
  const cancel = page.locator('.van-dialog:visible .van-dialog__footer button', { hasText: '取消' })
  await cancel
    .first()
    .click({ timeout: 5000 })
    .catch(() => undefined)
  await page.locator('section.page-host:visible').getByText('地图船位', { exact: true }).click()
  await engineReady(page)
}

export const mapBench: Bench = async ({ browser, url }) => {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 })
  const page = await context.newPage()
  try {
    await fetch(url + '/__sim/reset', { method: 'POST', headers: SIM_HOOK_HEADERS })
    await openMap(page, url)
    const renderer = await engineFrame(page).evaluate(() => {
      const gl = document.createElement('canvas').getContext('webgl')
      const info = gl?.getExtension('WEBGL_debug_renderer_info')
      return gl
        ? String(info ? gl.getParameter(info.UNMASKED_RENDERER_WEBGL) : gl.getParameter(gl.RENDERER))
        : 'none'
    })
    console.log('Ship map (390×844 at device pixel ratio 2)')
    console.log(`  WebGL renderer:                        ${renderer}`)

    // (a) 20,000 ships in view at zoom 15
    await fetch(url + '/__sim/map/ships/dense', {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...SIM_HOOK_HEADERS },
      body: JSON.stringify({ lon: NANJING[0], lat: NANJING[1], radiusM: 800, count: 20000 }),
    })
    await zoomTo(page, 13)
    await panTo(page, NANJING)
    const t0 = Date.now()
    await zoomTo(page, 15, 300000)
    await engineFrame(page).waitForFunction(
      () => (window.__shipMapDiag?.features().ship.shown ?? 0) > 15000,
      undefined,
      {
        timeout: 120000,
      },
    )
    await engineFrame(page).waitForFunction(() => window.__shipMapDiag?.rendered(), undefined, {
      timeout: 120000,
    })
    const firstDraw = Date.now() - t0
    const shown = await engineFrame(page).evaluate(() => window.__shipMapDiag!.features().ship.shown)
    const pan = await scriptedPan(page)
    console.log(`  ${shown} ships at zoom 15, first complete draw: ${ms(firstDraw)}`)
    console.log(
      `  pan frame cost (${pan.length} frames):     median ${ms(quantile(pan, 0.5))}, p95 ${ms(quantile(pan, 0.95))}`,
    )
    console.log(
      '  canvas baseline page:                  not built (the engine draws ships on canvas itself)',
    )

    // (c) a 31-day track
    await fetch(url + '/__sim/reset', { method: 'POST', headers: SIM_HOOK_HEADERS })
    await openMap(page, url)
    await toNanjingAt15(page)
    await engineFrame(page).waitForFunction(() => (window.__shipMapDiag?.features().ship.shown ?? 0) > 20)
    const ship = await loneShip(page)
    const box = (await page.locator('iframe[title="船位地图"]').boundingBox())!
    await page.mouse.click(box.x + ship.pixel[0], box.y + ship.pixel[1])
    await page.locator('[data-ship-popup]').getByText('历史轨迹', { exact: true }).click()
    const last = new Date()
    const first = new Date(last.getFullYear(), last.getMonth(), last.getDate() - 30)
    const t1 = Date.now()
    await pickDays(page, first, last)
    await engineFrame(page).waitForFunction(
      () => window.__shipMapDiag?.mode() === 1 && window.__shipMapDiag.rendered(),
      undefined,
      { timeout: 120000 },
    )
    const drawn = Date.now() - t1
    const points = await engineFrame(page).evaluate(() => window.__shipMapDiag!.features().trackPoint.shown)
    const trackPan = await scriptedPan(page)
    console.log(`  31-day track of ${points} points: drawn in ${ms(drawn)} (query, answer and drawing)`)
    console.log(`  track pan frame cost p95:              ${ms(quantile(trackPan, 0.95))} (target ≤ 33 ms)`)
  } catch (err) {
    console.log(
      `  ship map bench stopped: ${err instanceof Error ? err.message.split('\n')[0] : String(err)}`,
    )
  } finally {
    await context.close()
  }
}
