/*
 * Drives the ship map inside its iframe as the demo owner and checks the result in the page, the
 * engine's diagnostics, and the simulator's log and database. Both scenarios start through
 * openAsDemoOwner, whose ?diag=1 address goes with the diagnostics that the mapDriver helpers wait
 * for. The first is one long chain in which each part starts from the view the last one left, so
 * zoom levels are set again before ships, measuring and marking. The second gives a chosen ship an
 * empty track before asking for it.
 */
import assert from 'node:assert/strict'
import {
  diag,
  engineFrame,
  engineReady,
  loneShip,
  pickDays,
  settled,
  tapAt,
  toNanjingAt15,
  zoomTo,
} from './mapDriver'
import { scenario, seedStorage, storedLoginOf, type ScenarioContext } from './lib'
import { findUserByAccount } from '../sim/platform/users'

const MAP = '/pages/routeMap/index'

/** The certified demo owner, logged in by stored login. */
async function openAsDemoOwner(t: ScenarioContext): Promise<void> {
  const user = findUserByAccount(t.sim.ctx, '13800000001')
  assert.ok(user)
  // The login has to be in storage before the page loads, so that the app finds it when it starts.
  await seedStorage(t, storedLoginOf(t, user))
  await t.page.goto(t.baseUrl + '/?diag=1')
  await t.page.locator('section.page-host:visible').first().waitFor({ timeout: 15000 })
  await t.waitRoute('/pages/home/home_cz/index')
  await t.answerDialog('取消')
}

scenario('the ship map: chart, ships, sheet, track, measuring and a mark', async (t) => {
  const page = t.page
  await openAsDemoOwner(t)
  // The wait is set up before the tap that loads the engine; started afterwards, it could miss the
  // response.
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

  await toNanjingAt15(page)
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
  // Six days back and today make seven days. Date carries a day below 1 into the month before: 3
  // March gives day -3, which is 25 February in a year without a leap day.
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
  // Zoom and drawing are tested in one call, so a finished drawing at an earlier zoom level does
  // not pass. The track points are counted only after this.
  await engineFrame(page).waitForFunction(
    () => window.__shipMapDiag?.zoom() === 12 && window.__shipMapDiag.rendered(),
  )
  assert.ok((await diag(page, (d) => d.features().trackPoint.shown)) > 100)
  await t.shot('4-track')

  // back to the ships: at zoom 15 the close image asks for the area again
  await zoomTo(page, 15)
  // Noted after the zoom and before the close, so the region query found below has to be logged
  // later than the zoom steps.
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
  // Each tap waits for its labels before the next: at least 2 for k = 0, 3 for k = 1 and 4 for k =
  // 2. The count k is passed as an argument because the test function runs in the engine frame.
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
  // Accepts a distance in m or km, with or without decimals, and an angle with exactly two
  // decimals that may be negative.
  assert.match((await bar.textContent()) ?? '', /总里程：\d+(\.\d+)? (m|km) \/ -?\d+\.\d{2}°/)
  await t.shot('5-measure')
  await bar.getByText('删除', { exact: true }).click()
  // At least four labels stood after the third tap, so exactly three means that the removal has
  // taken effect.
  await engineFrame(page).waitForFunction(() => (window.__shipMapDiag?.measureLabels().length ?? 0) === 3)
  await bar.getByText('关闭', { exact: true }).click()
  await bar.waitFor({ state: 'hidden' })

  // marking a wharf at a new place
  await zoomTo(page, 15)
  await page.locator('button', { hasText: '标记' }).click()
  const form = page.locator('[data-mark-form]')
  await form.getByText('对象标记').waitFor()
  // The ships have to be gone before the chart is tapped, so that the tap sets the point and
  // cannot hit a ship. Missing diagnostics give undefined, which does not count as 0.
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
  // The name is the exact key for the database query below, so white space around it in the row
  // has to go.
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
  // The last mark in the simulator's list must carry the longitude now stored for the wharf, which
  // ties the saved form to both records.
  assert.equal(marks.at(-1)?.longitude, moved.longitude)
  await settled(page)
  await t.shot('6-marked')

  // every ships-service call went through the page's pass-through endpoint
  const shipCalls = t.sim.ctx.log.filter((r) => r.path.startsWith('/agile-bpm-platform/ships/'))
  assert.ok(shipCalls.length > 10)
  // The set leaves one entry for each different header value; a call without the header would add
  // undefined and fail the comparison.
  assert.deepEqual([...new Set(shipCalls.map((r) => r.headers.method))], ['ship.shipGet'])
})

scenario('a ship without track data: the calendar stays with "无可用的轨迹数据"', async (t) => {
  const page = t.page
  await openAsDemoOwner(t)
  await page.locator('section.page-host:visible').getByText('地图船位', { exact: true }).click()
  await t.waitRoute(MAP)
  await engineReady(page)
  await toNanjingAt15(page)
  await engineFrame(page).waitForFunction(() => (window.__shipMapDiag?.features().ship.shown ?? 0) > 20)
  const ship = await loneShip(page)
  // The ship is known only once it has been picked from the view, and its track must be emptied
  // before the calendar is confirmed.
  await t.simPost('/__sim/map/track', { shipId: ship.id, points: [] })
  await tapAt(page, ship.pixel)
  await page.locator('[data-ship-popup]').getByText('历史轨迹', { exact: true }).click()
  const today = new Date()
  // A range of one day: pickDays taps the same day twice, as first and as last.
  await pickDays(page, today, today)
  assert.equal(await t.toast(), '无可用的轨迹数据')
  assert.equal(await page.locator('[data-toast]').getAttribute('data-position'), 'top')
  await page.locator('.van-calendar').waitFor()
  await t.shot('7-no-track')
})
