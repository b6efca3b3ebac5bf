import assert from 'node:assert/strict'
import type { Frame, Page } from 'playwright-core'
import { scenario, type ScenarioContext } from './lib'
import { issueToken } from '../sim/platform/auth'
import { findUserByAccount, userRecord } from '../sim/platform/users'

const MAP = '/pages/routeMap/index'
// the river at the port of Nanjing, as the simulator draws it
const NANJING: [number, number] = [118.842, 32.145]

interface Diag {
  layers(): string[]
  zoom(): number
  mode(): number
  features(): Record<string, { shown: number; hidden: number }>
  pixelOf(kind: string, id: unknown): [number, number] | null
  pixelAt(lon: number, lat: number): [number, number] | null
  shown(kind: string): { id: string; pixel: [number, number] }[]
  measureLabels(): { text: string; index: number }[]
  rendered(): boolean
}

declare global {
  interface Window {
    __shipMapDiag?: Diag
  }
}

/** The certified demo owner, logged in by stored login. */
async function openAsDemoOwner(t: ScenarioContext): Promise<void> {
  const user = findUserByAccount(t.sim.ctx, '13800000001')
  assert.ok(user)
  const stored = {
    userToken: issueToken(t.sim.ctx, user.userId),
    userName: user.account,
    userInfo: userRecord(user),
    userAuthentication: 1,
  }
  await t.page.addInitScript((values) => {
    for (const [k, v] of Object.entries(values)) localStorage.setItem(k, JSON.stringify({ v }))
  }, stored)
  await t.page.goto(t.baseUrl + '/?diag=1')
  await t.page.locator('section.page-host:visible').first().waitFor({ timeout: 15000 })
  await t.waitRoute('/pages/home/home_cz/index')
  await t.answerDialog('取消')
}

function engineFrame(page: Page): Frame {
  const f = page.frames().find((x) => x.url().includes('/map-engine.html'))
  assert.ok(f, 'the engine frame')
  return f
}

/** Waits for the engine frame, its diagnostics and its first complete drawing. */
async function engineReady(page: Page): Promise<void> {
  await page.locator('iframe[title="船位地图"]').waitFor()
  await page.waitForFunction(() =>
    [...document.querySelectorAll('iframe')].some((f) => f.src.includes('/map-engine.html')),
  )
  for (let i = 0; i < 100 && !page.frames().some((x) => x.url().includes('/map-engine.html')); i++) {
    await page.waitForEvent('framenavigated', { timeout: 1000 }).catch(() => undefined)
  }
  await engineFrame(page).waitForFunction(() => !!window.__shipMapDiag, undefined, { timeout: 20000 })
  await settled(page)
}

async function diag<T>(page: Page, fn: (d: Diag) => T): Promise<T> {
  return engineFrame(page).evaluate(`(${fn.toString()})(window.__shipMapDiag)`) as Promise<T>
}

/** Waits until the engine's view is settled and drawn (no time waits). */
async function settled(page: Page): Promise<void> {
  await engineFrame(page).waitForFunction(() => !!window.__shipMapDiag?.rendered(), undefined, {
    timeout: 20000,
  })
}

/** Zooms with the map's own buttons, one level a tap, waiting for each step to be drawn. */
async function zoomTo(page: Page, zoom: number): Promise<void> {
  for (;;) {
    const now = await diag(page, (d) => d.zoom())
    if (now === zoom) break
    await engineFrame(page)
      .locator(now < zoom ? '.ol-zoom-in' : '.ol-zoom-out')
      .click()
    await engineFrame(page).waitForFunction(
      (z) => window.__shipMapDiag?.zoom() === z && window.__shipMapDiag.rendered(),
      now < zoom ? now + 1 : now - 1,
      { timeout: 20000 },
    )
  }
}

/** Drags the chart so that a position comes to the middle of the frame. */
async function panTo(page: Page, lonLat: [number, number]): Promise<void> {
  const frame = page.locator('iframe[title="船位地图"]')
  const box = await frame.boundingBox()
  assert.ok(box)
  for (let i = 0; i < 3; i++) {
    const at = await engineFrame(page).evaluate(
      ([lon, lat]) => window.__shipMapDiag!.pixelAt(lon, lat),
      lonLat,
    )
    assert.ok(at)
    const dx = box.width / 2 - at[0]
    const dy = box.height / 2 - at[1]
    if (Math.abs(dx) < 3 && Math.abs(dy) < 3) return
    // drags of at most a frame's size, in steps the map follows
    const sx = box.x + box.width / 2 - Math.max(-150, Math.min(150, dx)) / 2
    const sy = box.y + box.height / 2 - Math.max(-300, Math.min(300, dy)) / 2
    const ex = sx + Math.max(-150, Math.min(150, dx))
    const ey = sy + Math.max(-300, Math.min(300, dy))
    await page.mouse.move(sx, sy)
    await page.mouse.down()
    await page.mouse.move(ex, ey, { steps: 12 })
    await page.mouse.up()
    await engineFrame(page).waitForFunction(() => window.__shipMapDiag?.rendered(), undefined, {
      timeout: 20000,
    })
  }
}

/** A shown ship with no other symbol within 40 px, so a tap finds that ship alone. */
async function loneShip(page: Page): Promise<{ id: string; pixel: [number, number] }> {
  const all = await diag(page, (d) => ({
    ships: d.shown('ship'),
    others: ['port', 'wharf', 'anchorage', 'gasStation'].flatMap((k) => d.shown(k)),
  }))
  const near = (a: [number, number], b: [number, number]) => Math.hypot(a[0] - b[0], a[1] - b[1]) < 40
  const lone = all.ships.find(
    (s) =>
      s.pixel[1] > 120 &&
      s.pixel[1] < 600 &&
      s.pixel[0] > 40 &&
      s.pixel[0] < 320 &&
      !all.ships.some((o) => o !== s && near(o.pixel, s.pixel)) &&
      !all.others.some((o) => near(o.pixel, s.pixel)),
  )
  assert.ok(lone, 'a ship standing alone in the view')
  return lone
}

async function tapAt(page: Page, pixel: [number, number]): Promise<void> {
  const frame = page.locator('iframe[title="船位地图"]')
  const box = await frame.boundingBox()
  assert.ok(box)
  await page.mouse.click(box.x + pixel[0], box.y + pixel[1])
}

/** Picks a range in the track calendar and confirms it. */
async function pickDays(page: Page, first: Date, last: Date): Promise<void> {
  const cal = page.locator('.van-calendar')
  await cal.waitFor()
  for (const d of [first, last]) {
    const month = cal.locator('.van-calendar__month', {
      has: page.locator('.van-calendar__month-title', {
        hasText: `${d.getFullYear()}年${d.getMonth() + 1}月`,
      }),
    })
    await month.scrollIntoViewIfNeeded()
    await month
      .locator('.van-calendar__day', { hasText: new RegExp(`^${d.getDate()}`) })
      .first()
      .click()
  }
  await cal.locator('.van-calendar__confirm').click()
}

scenario('the ship map: chart, ships, sheet, track, measuring and a mark', async (t) => {
  const page = t.page
  await openAsDemoOwner(t)
  const engineResponse = page.waitForResponse((r) => r.url().includes('/map-engine.html'))
  await page.locator('section.page-host:visible').getByText('地图船位', { exact: true }).click()
  await t.waitRoute(MAP)
  const csp = (await engineResponse).headers()['content-security-policy'] ?? ''
  assert.match(csp, /default-src 'none'/)
  assert.match(csp, /frame-ancestors 'self'/)
  await engineReady(page)
  assert.equal(await diag(page, (d) => d.zoom()), 8)
  assert.deepEqual(await diag(page, (d) => d.layers().slice(0, 4)), [
    'vec_w',
    'chart',
    'ships:ship_view',
    'cva_w',
  ])
  await t.shot('1-zoom8')

  await zoomTo(page, 13)
  await panTo(page, NANJING)
  await zoomTo(page, 15)
  await panTo(page, NANJING)
  await page.locator('[data-legend]').waitFor()
  await engineFrame(page).waitForFunction(() => (window.__shipMapDiag?.features().ship.shown ?? 0) > 20)
  assert.ok((await diag(page, (d) => d.layers())).includes('ships:固定码头'))
  await t.shot('2-zoom15')

  // a ship: frame and sheet
  const ship = await loneShip(page)
  await tapAt(page, ship.pixel)
  const sheet = page.locator('[data-ship-popup]')
  await sheet.getByText('船舶登记号').waitFor()
  await settled(page)
  await t.shot('3-sheet')

  // its track over seven days
  await sheet.getByText('历史轨迹', { exact: true }).click()
  const today = new Date()
  const first = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 6)
  const two = (n: number) => String(n).padStart(2, '0')
  const dayText = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
  await pickDays(page, first, today)
  await page.locator('[data-track-bar]').waitFor({ timeout: 20000 })
  assert.equal(
    (await page.locator('[data-track-bar]').textContent())?.trim(),
    `${dayText(first)} 至 ${dayText(today)}`,
  )
  assert.equal(await diag(page, (d) => d.mode()), 1)
  await engineFrame(page).waitForFunction(
    () => window.__shipMapDiag?.zoom() === 12 && window.__shipMapDiag.rendered(),
  )
  assert.ok((await diag(page, (d) => d.features().trackPoint.shown)) > 100)
  await t.shot('4-track')

  // back to the ships: at zoom 15 the close image asks for the area again
  await zoomTo(page, 15)
  const before = t.sim.ctx.log.length
  await page.locator('[data-track-bar] button').click()
  await page.locator('[data-track-bar]').waitFor({ state: 'hidden' })
  await engineFrame(page).waitForFunction(() => (window.__shipMapDiag?.features().ship.shown ?? 0) > 0)
  assert.ok(t.sim.ctx.log.slice(before).some((r) => r.path.endsWith('/ships/v1/queryByRegion')))

  // measuring: three taps, remove the last, close
  await zoomTo(page, 13)
  await page.locator('button', { hasText: '测量' }).click()
  const bar = page.locator('[data-measure-bar]')
  await bar.waitFor()
  for (const [k, p] of (
    [
      [120, 300],
      [200, 380],
      [280, 300],
    ] as [number, number][]
  ).entries()) {
    await tapAt(page, p)
    await engineFrame(page).waitForFunction(
      (n) => (window.__shipMapDiag?.measureLabels().length ?? 0) >= n + 2,
      k,
    )
  }
  assert.match((await bar.textContent()) ?? '', /总里程：\d+(\.\d+)? (m|km) \/ -?\d+\.\d{2}°/)
  await t.shot('5-measure')
  await bar.getByText('删除', { exact: true }).click()
  await engineFrame(page).waitForFunction(() => (window.__shipMapDiag?.measureLabels().length ?? 0) === 3)
  await bar.getByText('关闭', { exact: true }).click()
  await bar.waitFor({ state: 'hidden' })

  // marking a wharf at a new place
  await zoomTo(page, 15)
  await page.locator('button', { hasText: '标记' }).click()
  const form = page.locator('[data-mark-form]')
  await form.getByText('对象标记').waitFor()
  await engineFrame(page).waitForFunction(() => window.__shipMapDiag?.features().ship.shown === 0)
  await tapAt(page, [195, 300])
  await form.getByText(/标记点坐标：\d+°/).waitFor()
  await form.locator('[data-mark-kind]').click()
  await page.locator('.van-picker-column__item', { hasText: '码头' }).first().click()
  await page.locator('.van-picker__confirm').click()
  await form.locator('[data-mark-name]').click()
  const search = page.locator('[data-mark-search]')
  await search.locator('input').fill('南京港六合港区1号')
  const row = search.locator('.mark-form__item').first()
  await row.waitFor()
  const wharfName = ((await row.textContent()) ?? '').trim()
  await row.click()
  await form.locator('[data-mark-save]').click()
  assert.equal(await t.toast(), '标记成功')
  await form.waitFor({ state: 'hidden' })
  await engineFrame(page).waitForFunction(() => (window.__shipMapDiag?.features().ship.shown ?? 0) > 0)
  const moved = t.sim.ctx.db
    .prepare('SELECT longitude, latitude FROM pl_wharves WHERE wharf_name = ?')
    .get(wharfName) as {
    longitude: number
    latitude: number
  }
  const marks = await t.simGet<{ code: string; longitude: number }[]>('/__sim/map/marks')
  assert.equal(marks.at(-1)?.longitude, moved.longitude)
  await settled(page)
  await t.shot('6-marked')

  // every ships-service call went through the page's pass-through endpoint
  const shipCalls = t.sim.ctx.log.filter((r) => r.path.startsWith('/agile-bpm-platform/ships/'))
  assert.ok(shipCalls.length > 10)
  assert.deepEqual([...new Set(shipCalls.map((r) => r.headers.method))], ['ship.shipGet'])
})

scenario('a ship without track data: the calendar stays with "无可用的轨迹数据"', async (t) => {
  const page = t.page
  await openAsDemoOwner(t)
  await page.locator('section.page-host:visible').getByText('地图船位', { exact: true }).click()
  await t.waitRoute(MAP)
  await engineReady(page)
  await zoomTo(page, 13)
  await panTo(page, NANJING)
  await zoomTo(page, 15)
  await panTo(page, NANJING)
  await engineFrame(page).waitForFunction(() => (window.__shipMapDiag?.features().ship.shown ?? 0) > 20)
  const ship = await loneShip(page)
  await t.simPost('/__sim/map/track', { shipId: ship.id, points: [] })
  await tapAt(page, ship.pixel)
  await page.locator('[data-ship-popup]').getByText('历史轨迹', { exact: true }).click()
  const today = new Date()
  await pickDays(page, today, today)
  assert.equal(await t.toast(), '无可用的轨迹数据')
  assert.equal(await page.locator('[data-toast]').getAttribute('data-position'), 'top')
  await page.locator('.van-calendar').waitFor()
  await t.shot('7-no-track')
})
