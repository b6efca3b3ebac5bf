/**
 * The simple map on the native map stand-in: the device position, a bound ship from "船队" with
 * its marker, label box and sheet, the 7-day track check, and a port from the search.
 */
import assert from 'node:assert/strict'
import { loadImage, createCanvas } from '@napi-rs/canvas'
import {
  forgetToasts,
  recordToasts,
  scenario,
  seedStorage,
  shownToasts,
  storedLoginOf,
  visiblePage as page,
  type ScenarioContext,
} from './lib'
import { findUserByAccount } from '../sim/platform/users'
import { getMovement } from '../sim/ships/store'

const SIMPLE = '/pages/routeMap/simpleMap'
const WITH_TRACK = { name: '赣鄱货2201', regNo: '01012018220101' }
const NO_TRACK = { name: '长风货5566', regNo: '01032017556601' }
// the device a little north-east of the first ship: both on one screen
const DEVICE_OFFSET = 0.002

const mapView = (t: ScenarioContext) => page(t).locator('[data-native-map]')
const sheet = (t: ScenarioContext) => t.page.locator('[data-ship-popup]')

interface Drawn {
  markers: { id: number; at: [number, number] | null }[]
  device: [number, number] | null
  zoom: number
}

async function drawn(t: ScenarioContext): Promise<Drawn> {
  return JSON.parse((await mapView(t).getAttribute('data-drawn')) ?? 'null') as Drawn
}

/** Waits until the view has drawn what `ok` wants. */
async function drawnWhen(t: ScenarioContext, ok: (d: Drawn) => boolean): Promise<Drawn> {
  const handle = await mapView(t).elementHandle()
  await t.page.waitForFunction(
    ([el, src]) => {
      const d = JSON.parse((el as HTMLElement).dataset.drawn ?? 'null')
      return d && new Function('d', `return (${src})(d)`)(d)
    },
    [handle, ok.toString()] as const,
    { timeout: 15000 },
  )
  return drawn(t)
}

/** Web Mercator metres of a WGS-84 point. */
function mercator(lat: number, lon: number): [number, number] {
  const r = 6378137
  return [(r * lon * Math.PI) / 180, r * Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360))]
}

/** Colours at points of the map view (css pixels of the view). */
async function colours(t: ScenarioContext, points: [number, number][]): Promise<number[][]> {
  const png = await mapView(t).screenshot({ scale: 'css' })
  const img = await loadImage(png)
  const c = createCanvas(img.width, img.height)
  const ctx = c.getContext('2d')
  ctx.drawImage(img, 0, 0)
  return points.map(([x, y]) => [...ctx.getImageData(Math.round(x), Math.round(y), 1, 1).data.slice(0, 3)])
}

const white = (rgb: number[]) => rgb.every((v) => v >= 252)

async function openSimpleMap(t: ScenarioContext, device: { latitude: number; longitude: number }) {
  const user = findUserByAccount(t.sim.ctx, '13800000001')
  assert.ok(user)
  await t.context.grantPermissions(['geolocation'])
  await t.context.setGeolocation(device)
  await recordToasts(t)
  await seedStorage(t, { ...storedLoginOf(t, user), getLocationFlag: true }, true)
  await t.page.goto(t.baseUrl + '/#' + SIMPLE)
  await t.waitRoute(SIMPLE)
}

async function tapFleetRow(t: ScenarioContext, name: string): Promise<void> {
  await page(t).locator('[data-fleet-row]').filter({ hasText: name }).click()
}

/** "历史轨迹", then the last seven days the calendar offers (today the last). */
async function checkSevenDays(t: ScenarioContext): Promise<void> {
  await sheet(t).getByText('历史轨迹', { exact: true }).click()
  const cal = t.page.locator('.van-calendar:visible')
  await cal.waitFor()
  const days = cal
    .locator('.van-calendar__month')
    .last()
    .locator('.van-calendar__day:not(.van-calendar__day--disabled)')
  const n = await days.count()
  await days.nth(Math.max(0, n - 7)).click()
  await days.nth(n - 1).click()
  const answer = t.page.waitForResponse((r) => r.url().includes('/ships/v1/history'))
  await cal.locator('.van-calendar__confirm').click()
  await answer
}

scenario('simple map: device position, a bound ship, its track check, a port', async (t) => {
  const ship = getMovement(t.sim.ctx, WITH_TRACK.regNo)!
  const device = { latitude: ship.latitude! + DEVICE_OFFSET, longitude: ship.longitude! + DEVICE_OFFSET }
  await openSimpleMap(t, device)
  const box = (await mapView(t).boundingBox())!
  // the view takes the page below the top bar and is centred on the device dot
  assert.ok(box.height > 700, String(box.height))
  let d = await drawnWhen(t, (x) => !!x.device)
  assert.ok(Math.abs(d.device![0] - box.width / 2) <= 2 && Math.abs(d.device![1] - box.height / 2) <= 2)
  await t.shot('1-device')

  await page(t).locator('[data-fleet-button]').click()
  await page(t).locator('[data-fleet-row]').first().waitFor()
  await t.shot('2-fleet')
  await tapFleetRow(t, WITH_TRACK.name)
  d = await drawnWhen(t, (x) => x.markers.length === 1 && !!x.markers[0].at)
  await sheet(t).getByText(WITH_TRACK.name).waitFor()
  // the marker lands on the ship: where its WGS-84 position lies from the device dot at this scale
  const [sx, sy] = mercator(ship.latitude!, ship.longitude!)
  const [dx, dy] = mercator(device.latitude, device.longitude)
  const res = 156543.03392804097 / 2 ** d.zoom
  const want = [d.device![0] + (sx - dx) / res, d.device![1] - (sy - dy) / res]
  const at = d.markers[0].at!
  assert.ok(Math.hypot(at[0] - want[0], at[1] - want[1]) <= 2, `marker ${at} expected ${want}`)
  // the panel covers the lower half: "船队" closes it (and the sheet), a tap on the marker opens the sheet
  await page(t).locator('[data-fleet-button]').click()
  await sheet(t).waitFor({ state: 'hidden' })
  await t.page.mouse.click(box.x + at[0], box.y + at[1])
  await sheet(t).getByText(WITH_TRACK.name).waitFor()
  // the label box: 80 × 22, white, under the 30 px picture
  const [inBox, leftOfBox] = await colours(t, [
    [at[0] - 37, at[1] + 15 + 2 + 11],
    [at[0] - 46, at[1] + 15 + 2 + 11],
  ])
  assert.ok(white(inBox) && !white(leftOfBox), `label ${inBox} / ${leftOfBox}`)
  await t.shot('3-ship-marker-sheet')

  await forgetToasts(t)
  await checkSevenDays(t)

  // the ship without track data, from the panel again (its "船队" closes the sheet)
  await page(t).locator('[data-fleet-button]').click()
  await sheet(t).waitFor({ state: 'hidden' })
  await tapFleetRow(t, NO_TRACK.name)
  await sheet(t).getByText(NO_TRACK.name).waitFor()
  await checkSevenDays(t)
  await t.waitToast('无可用的轨迹数据')
  // the check with data showed nothing: this is the one message since
  assert.deepEqual(await shownToasts(t), ['无可用的轨迹数据'])
  await t.page.locator('.van-calendar').waitFor({ state: 'hidden' })
  await t.shot('4-no-track')

  // a port from the search, far from here: the one marker moves there and the view with it, no sheet
  await page(t).locator('[data-fleet-button]').click()
  const field = page(t).locator('[data-map-search] input')
  await field.click()
  await field.fill('南京')
  const ports = page(t).locator('[data-search-group="port"] [data-search-row]')
  await ports.first().waitFor({ timeout: 20000 })
  await ports
    .filter({ hasText: /^\s*南京\s*$/ })
    .first()
    .click()
  await sheet(t).waitFor({ state: 'hidden' })
  d = await drawnWhen(
    t,
    (x) => !!x.markers[0]?.at && !!x.device && Math.abs(x.device[1] - x.markers[0].at[1]) > 1000,
  )
  const portAt = d.markers[0].at!
  assert.equal(d.markers.length, 1)
  assert.ok(
    Math.abs(portAt[0] - box.width / 2) <= 2 && Math.abs(portAt[1] - box.height / 2) <= 2,
    String(portAt),
  )
  await t.page.waitForLoadState('networkidle')
  await t.shot('5-port')
})
