/*
 * Searches the ship map for a word, picks results, reopens one from the history and then picks a
 * ship from the fleet panel. Expected positions come from the intercepted search answer or the
 * simulator's movement store, and framedAt compares them with what the engine has drawn. The steps
 * depend on each other: the wharf is picked before the ship, and the history is later expected in
 * the reverse order. A wharf or a fleet row must frame its place without opening the ship sheet,
 * while a ship found by search must open it.
 */
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { diag, engineReady, framedAt, settled, tapAt } from './mapDriver'
import { scenario, seedStorage, storedLoginOf, type ScenarioContext } from './lib'
import { findUserByAccount } from '../sim/platform/users'
import { getMovement } from '../sim/ships/store'

const MAP = '/pages/routeMap/index'
const NANJING = { latitude: 32.06, longitude: 118.78 }

type Row = Record<string, unknown>

async function openMapAsDemoOwner(t: ScenarioContext): Promise<void> {
  const user = findUserByAccount(t.sim.ctx, '13800000001')
  assert.ok(user)
  // Permission and position are set before the page loads, so the browser has no prompt to show
  // and reports a fixed place.
  await t.context.grantPermissions(['geolocation'])
  await t.context.setGeolocation(NANJING)
  await seedStorage(t, storedLoginOf(t, user))
  await t.page.goto(t.baseUrl + '/?diag=1')
  await t.page.locator('section.page-host:visible').first().waitFor({ timeout: 15000 })
  await t.waitRoute('/pages/home/home_cz/index')
  await t.answerDialog('取消')
  await t.page.locator('section.page-host:visible').getByText('地图船位', { exact: true }).click()
  await t.waitRoute(MAP)
  await engineReady(t.page)
}

/** A pixel of the chart with no symbol within 60 px, below the search bar and above the panel. */
async function emptySpot(page: Page): Promise<[number, number]> {
  // diag sends this function to the engine frame as source text, so it can use its argument d but
  // nothing from this module.
  const shown = await diag(page, (d) =>
    ['ship', 'port', 'wharf', 'anchorage', 'gasStation'].flatMap((k) => d.shown(k).map((s) => s.pixel)),
  )
  // Tries a grid of 14 by 14 points from the top left, row by row, and returns the first one that
  // is free. A symbol at (40, 150) rules out (30, 140), about 14 px away; one exactly 60 px away
  // does not.
  for (let y = 140; y < 420; y += 20)
    for (let x = 30; x < 300; x += 20)
      if (!shown.some((p) => Math.hypot(p[0] - x, p[1] - y) < 60)) return [x, y]
  throw new Error('no empty spot on the chart')
}

scenario('map search with its history, and the fleet panel, on the ship map', async (t) => {
  const page = t.page
  await openMapAsDemoOwner(t)
  const field = page.locator('[data-map-search] input')
  const sheet = page.locator('[data-ship-popup]')
  const groups = page.locator('[data-search-group]')

  // one search for the whole word, five groups
  const answer = page.waitForResponse((r) => r.url().includes('/ships/v1/queryByKey'))
  await field.click()
  await field.pressSequentially('南京', { delay: 100 })
  const found = ((await (await answer).json()) as { data: Record<string, Row[]> }).data
  assert.equal(new URL((await answer).url()).searchParams.get('key'), '南京')
  await page.locator('[data-search-group="gasStation"]').waitFor()
  assert.deepEqual(
    await groups.evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.searchGroup)),
    ['ship', 'port', 'park', 'wharf', 'gasStation'],
  )
  await t.shot('1-five-groups')
  await page.locator('[data-search-group="park"]').scrollIntoViewIfNeeded()
  await t.shot('1b-five-groups-scrolled')

  // a wharf: framed, no sheet
  const wharf = found.wharf[0]
  await page.locator('[data-search-group="wharf"] [data-search-row]').first().click()
  await framedAt(page, wharf.lon, wharf.lat)
  // isVisible answers at once without waiting, so it is asked only after the view has come to rest
  // on the wharf.
  assert.equal(await sheet.isVisible(), false)

  // a ship: zoom 16, framed, its sheet
  const ship = found.ship[0]
  await field.click()
  await page.locator('[data-search-group="ship"] [data-search-row]').first().click()
  await framedAt(page, ship.lon, ship.lat)
  await sheet.getByText(String(ship.shipNameCn)).waitFor()
  await settled(page)
  await t.shot('2-ship-picked')

  // the text deleted, a tap on open water (closes the sheet), the field again: the ship first
  await field.click()
  await field.fill('')
  // the groups empty a second later, unasked
  await page.locator('[data-search-panel]').waitFor({ state: 'detached' })
  // The spot is worked out now because the view has moved to the ship, and the search panel had to
  // go first so that it cannot take the tap.
  await tapAt(page, await emptySpot(page))
  await sheet.waitFor({ state: 'hidden' })
  await field.click()
  const history = page.locator('[data-history-row] .map-search__name')
  await history.first().waitFor()
  assert.deepEqual(await history.allTextContents(), [ship.shipNameCn, wharf.wharfName])
  await t.shot('3-history')
  await page.locator('[data-history-row]').nth(1).click()
  await framedAt(page, wharf.lon, wharf.lat)
  assert.equal(await sheet.isVisible(), false)

  // the fleet panel: the bound ships with their places
  await page.locator('[data-fleet-button]').click()
  const rows = page.locator('[data-fleet-row]')
  await rows.first().waitFor()
  // risen to its full height: 780 of the 750 layout units of the screen's width
  await page.waitForFunction(() => {
    // A window 375 px wide gives 375 * 780 / 750 = 390 px; less than 1 px of difference is allowed
    // for rounding.
    const el = document.querySelector('[data-fleet-panel]')
    return !!el && Math.abs(el.getBoundingClientRect().height - (window.innerWidth * 780) / 750) < 1
  })
  const places = await page.locator('[data-fleet-row] .fleet-panel__place').allTextContents()
  // every() is true for an empty list, so the number of rows is checked before their text.
  assert.ok(places.length >= 4)
  // Each place needs three parts, none of them empty, joined by two hyphens: 'a-b-c' passes, while
  // 'a-b' and 'a--c' fail.
  assert.ok(
    places.every((p) => /^[^-]+-[^-]+-[^-]+$/.test(p)),
    places.join(' '),
  )
  await t.shot('4-fleet')

  const filter = page.locator('[data-fleet-panel] input')
  await filter.fill('浔阳货')
  // Until the filter has taken effect, the first row may be another ship, so the tap waits for a
  // single row.
  await page.waitForFunction(() => document.querySelectorAll('[data-fleet-row]').length === 1)
  assert.equal((await rows.first().locator('.fleet-panel__name').textContent())?.trim(), '浔阳货3301')
  await rows.first().click()
  const at = getMovement(t.sim.ctx, '01012019330101')
  assert.ok(at)
  await framedAt(page, at.longitude, at.latitude)
  assert.equal(await sheet.isVisible(), false)
  await t.shot('5-fleet-pick')
})
