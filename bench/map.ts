/**
 * The ship map's drawing, figures only, in one browser at 390×844 and device pixel ratio 2:
 * (a) 20,000 ships in view at zoom 15 during a scripted pan, the engine beside a plain canvas
 * vector layer with the full ship symbols on the same rows (a page built for the bench alone);
 * (b) the longest main-thread slice of a move end over 2,000 ships; (c) a 31-day track.
 * Frame cost is the map's render time per frame (precompose to postcompose).
 */
import type { BrowserContext, Page } from 'playwright-core'
import {
  diag,
  engineFrame,
  engineReady,
  loneShip,
  NANJING,
  panTo,
  pickDays,
  settled,
  toNanjingAt15,
  zoomTo,
} from '../e2e/mapDriver'
import type { BaselineApi } from './mapBaseline/main'
import { buildBaseline, serveBaseline } from './mapBaseline/build'
import { line } from './figures'
import { logInPages, simHook } from './login'
import type { Bench } from './extra'

declare global {
  interface Window {
    __baseline?: BaselineApi
  }
}

function quantile(values: number[], q: number): number {
  if (!values.length) return NaN
  const s = [...values].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.floor(q * s.length))]
}

const ms = (n: number): string => `${n.toFixed(1)} ms`
/** Frame costs, and how many frames the pan got: the GPU's own time shows there, not in the cost. */
const frameFigures = (p: Pan): string =>
  `median ${ms(quantile(p.frames, 0.5))}, p95 ${ms(quantile(p.frames, 0.95))} ` +
  `(${p.frames.length} frames in ${(p.ms / 1000).toFixed(1)} s)`

interface Pan {
  frames: number[]
  ms: number
}

const ONE_DRAW_MS = 180000

/** A drag of about three seconds, back and forth across the middle of a box. */
async function scriptedPan(
  page: Page,
  box: { x: number; y: number; width: number; height: number },
): Promise<number> {
  const started = Date.now()
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  await page.mouse.move(x, y)
  await page.mouse.down()
  // a page taking seconds per frame gets the moves it can take in the three seconds
  const until = Date.now() + 3000
  for (let i = 0; i < 90 && Date.now() < until; i++) {
    const dx = Math.sin((i / 90) * Math.PI * 2) * 120
    await page.mouse.move(x + dx, y + dx / 2)
    await page.waitForTimeout(33)
  }
  await page.mouse.up()
  return Date.now() - started
}

async function enginePan(page: Page): Promise<Pan> {
  await diag(page, (d) => d.takeFrameTimes())
  await diag(page, (d) => d.clearSlices())
  const took = await scriptedPan(page, (await page.locator('iframe[title="船位地图"]').boundingBox())!)
  const other = await diag(page, (d) =>
    d
      .slices()
      .filter((x) => x.kind !== 'frame')
      .reduce((a, x) => Math.max(a, x.ms), 0),
  )
  if (other > 16.7) console.log(`  (during that pan the engine's longest other work took ${ms(other)})`)
  return { frames: await diag(page, (d) => d.takeFrameTimes()), ms: took }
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

/** The ship rows of the last ship answer the page received. */
function lastShipAnswer(page: Page): () => Record<string, unknown>[] {
  let rows: Record<string, unknown>[] = []
  page.on('response', (r) => {
    if (!r.url().includes('/ships/v1/queryByRegion?region=')) return
    void r
      .json()
      .then((body: { data?: Record<string, unknown>[] }) => {
        if (Array.isArray(body.data)) rows = body.data
      })
      .catch(() => undefined)
  })
  return () => rows
}

interface Side {
  ships: number
  firstDrawMs: number
  pan: Pan
}

async function engineSide(page: Page, url: string): Promise<Side & { rows: Record<string, unknown>[] }> {
  const rowsOf = lastShipAnswer(page)
  await simHook(url, '/__sim/map/ships/dense', {
    lon: NANJING[0],
    lat: NANJING[1],
    radiusM: 800,
    count: 20000,
  })
  await zoomTo(page, 13)
  await panTo(page, NANJING)
  const t0 = Date.now()
  await zoomTo(page, 15, ONE_DRAW_MS)
  await engineFrame(page).waitForFunction(
    () => (window.__shipMapDiag?.features().ship.shown ?? 0) > 15000 && window.__shipMapDiag?.rendered(),
    undefined,
    { timeout: ONE_DRAW_MS },
  )
  const firstDrawMs = Date.now() - t0
  const ships = await diag(page, (d) => d.shown('ship').length)
  const pan = await enginePan(page)
  return { ships, firstDrawMs, pan, rows: rowsOf() }
}

async function baselineSide(
  context: BrowserContext,
  url: string,
  rows: Record<string, unknown>[],
  view: { center: [number, number]; zoom: number; size: [number, number] },
): Promise<Side> {
  const page = await context.newPage()
  try {
    await page.goto(url + '/__bench/index.html')
    await page.waitForFunction(() => !!window.__baseline)
    const t0 = Date.now()
    await page.evaluate(([r, v]) => window.__baseline!.show(r, v.center, v.zoom, v.size), [
      rows,
      view,
    ] as const)
    await page.waitForFunction(() => window.__baseline!.rendered(), undefined, {
      timeout: ONE_DRAW_MS,
      polling: 200,
    })
    const firstDrawMs = Date.now() - t0
    await page.evaluate(() => window.__baseline!.takeFrameTimes())
    const took = await scriptedPan(page, { x: 0, y: 0, width: view.size[0], height: view.size[1] })
    const frames = await page.evaluate(() => window.__baseline!.takeFrameTimes())
    return { ships: rows.length, firstDrawMs, pan: { frames, ms: took } }
  } finally {
    await page.close()
  }
}

/** (b) The longest slice from the first answer of one move end to the first frame after the fifth. */
async function moveEndSlices(
  page: Page,
  url: string,
): Promise<{ ships: number; longest: number; what: string; shipMs: number }> {
  await simHook(url, '/__sim/reset')
  await openMap(page, url)
  const at: [number, number] = [NANJING[0] + 0.01, NANJING[1]]
  await simHook(url, '/__sim/map/ships/dense', { lon: at[0], lat: at[1], radiusM: 700, count: 2000 })
  await zoomTo(page, 13)
  await panTo(page, at)
  await zoomTo(page, 15)
  await panTo(page, at)
  await engineFrame(page).waitForFunction(() => (window.__shipMapDiag?.features().ship.shown ?? 0) > 1500)
  await settled(page)
  // one more move end over the same area: a short drag
  await diag(page, (d) => d.clearSlices())
  const box = (await page.locator('iframe[title="船位地图"]').boundingBox())!
  await page.mouse.move(box.x + 200, box.y + 400)
  await page.mouse.down()
  await page.mouse.move(box.x + 210, box.y + 410, { steps: 3 })
  await page.mouse.up()
  await engineFrame(page).waitForFunction(() => {
    const d = window.__shipMapDiag!
    const s = d.slices()
    const fifth = s.filter((x) => x.kind === 'message' && x.name?.endsWith('PointArr'))[4]
    return !!fifth && d.rendered() && s.some((x) => x.kind === 'frame' && x.end > fifth.end)
  })
  const slices = await diag(page, (d) => d.slices())
  const answers = slices.filter((x) => x.kind === 'message' && x.name?.endsWith('PointArr'))
  const from = answers[0].end - answers[0].ms
  // up to the complete drawing, labels included (the wait above ends there)
  const inRange = slices.filter((x) => x.end - x.ms >= from)
  const top = inRange.reduce((a, b) => (b.ms > a.ms ? b : a))
  const ships = await diag(page, (d) => d.shown('ship').length)
  const layers = Object.entries(top.layers ?? {})
    .sort((x, y) => y[1] - x[1])
    .slice(0, 3)
    .map(([name, t]) => `${name || '?'} ${t.toFixed(1)}`)
    .join(', ')
  const what =
    top.kind === 'frame'
      ? `a frame: ${layers} ms`
      : top.kind === 'task'
        ? `${top.name} work`
        : `the ${top.name} answer`
  // the ships' own share: an answer, a slice of ship symbols or labels, the ship layers in a frame
  const shipMs = Math.max(
    0,
    ...inRange.map((x) => (x.kind === 'frame' ? (x.layers?.ships ?? 0) + (x.layers?.shipLabels ?? 0) : x.ms)),
  )
  return { ships, longest: top.ms, what, shipMs }
}

export const mapBench: Bench = async ({ browser, url }) => {
  const outDir = await buildBaseline()
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 })
  await serveBaseline(context, url, outDir)
  const page = await context.newPage()
  console.log('Ship map (390×844 at device pixel ratio 2)')
  try {
    await simHook(url, '/__sim/reset')
    await openMap(page, url)
    const renderer = await engineFrame(page).evaluate(() => {
      const gl = document.createElement('canvas').getContext('webgl')
      const info = gl?.getExtension('WEBGL_debug_renderer_info')
      return gl
        ? String(info ? gl.getParameter(info.UNMASKED_RENDERER_WEBGL) : gl.getParameter(gl.RENDERER))
        : 'none'
    })
    line('WebGL renderer', renderer)
    await engineFrame(page)
      .waitForFunction(() => window.__shipMapDiag?.renderer() === 'webgl', undefined, {
        timeout: 10000,
      })
      .catch(() => undefined)
    line('engine ship layer', await diag(page, (d) => d.renderer()))

    // (a) 20,000 ships in view at zoom 15, side by side
    const engine = await engineSide(page, url)
    const box = (await page.locator('iframe[title="船位地图"]').boundingBox())!
    const view = {
      center: await diag(page, (d) => d.center()),
      zoom: 15,
      size: [Math.round(box.width), Math.round(box.height)] as [number, number],
    }
    const base = await baselineSide(context, url, engine.rows, view)
    console.log(`  (a) ${engine.ships} ships in view at zoom 15 (${engine.rows.length} rows in the answer)`)
    line('engine: first complete draw', ms(engine.firstDrawMs))
    line('canvas baseline: first complete draw', ms(base.firstDrawMs))
    line('engine: pan frame cost', frameFigures(engine.pan))
    line('canvas baseline: pan frame cost', frameFigures(base.pan))
    const ratio = quantile(engine.pan.frames, 0.5) / quantile(base.pan.frames, 0.5)
    const ratio95 = quantile(engine.pan.frames, 0.95) / quantile(base.pan.frames, 0.95)
    line('engine / baseline frame cost', `${ratio.toFixed(3)} median, ${ratio95.toFixed(3)} p95`, '≤ 0.2')

    // (b) one move end at zoom 15 over 2,000 ships and the area's places
    const b = await moveEndSlices(page, url)
    line(`(b) move end over ${b.ships} ships: longest slice`, `${ms(b.longest)} (${b.what})`, '≤ 16.7 ms')
    line('(b) longest answer, or ship layers in one frame', ms(b.shipMs))

    // (c) a 31-day track, as the demo owner (a guest's tap opens no ship sheet)
    await simHook(url, '/__sim/reset')
    await logInPages(context, url, '13800000001')
    await openMap(page, url)
    await toNanjingAt15(page)
    await engineFrame(page).waitForFunction(() => (window.__shipMapDiag?.features().ship.shown ?? 0) > 20)
    const ship = await loneShip(page)
    const frameBox = (await page.locator('iframe[title="船位地图"]').boundingBox())!
    await page.mouse.click(frameBox.x + ship.pixel[0], frameBox.y + ship.pixel[1])
    await page.locator('[data-ship-popup]').getByText('历史轨迹', { exact: true }).click({ timeout: 60000 })
    const last = new Date()
    const first = new Date(last.getFullYear(), last.getMonth(), last.getDate() - 30)
    const t1 = Date.now()
    await pickDays(page, first, last)
    await engineFrame(page).waitForFunction(
      () => window.__shipMapDiag?.mode() === 1 && window.__shipMapDiag.rendered(),
      undefined,
      { timeout: ONE_DRAW_MS },
    )
    const drawn = Date.now() - t1
    const points = await diag(page, (d) => d.features().trackPoint.shown)
    const trackPan = await enginePan(page)
    line(`(c) 31-day track of ${points} points: drawn`, `${ms(drawn)} (query, answer and drawing)`)
    line(
      '(c) track pan frame cost p95',
      `${ms(quantile(trackPan.frames, 0.95))} (${frameFigures(trackPan)})`,
      '≤ 33 ms',
    )
  } catch (err) {
    console.log(
      `  ship map bench stopped: ${err instanceof Error ? err.message.split('\n')[0] : String(err)}`,
    )
  } finally {
    await context.close()
  }
}
