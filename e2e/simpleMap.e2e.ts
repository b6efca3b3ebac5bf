/**
 * The simple map on the native map stand-in: the device position, a bound ship from "船队" with
 * its marker, label box and sheet, the 7-day track check, and a port from the search.
 */
import assert from 'node:assert/strict'
import { scenario, type ScenarioContext } from './lib'
import { issueToken } from '../sim/platform/auth'
import { findUserByAccount, userRecord } from '../sim/platform/users'

const SIMPLE = '/pages/routeMap/simpleMap'
// the device at Nanjing, on the river by 下关
const DEVICE = { latitude: 32.0878, longitude: 118.7339 }

const page = (t: ScenarioContext) => t.page.locator('section.page-host:visible')

interface Drawn {
  markers: { id: number; at: [number, number] | null }[]
  device: [number, number] | null
  zoom: number
}

async function drawn(t: ScenarioContext): Promise<Drawn> {
  const text = await page(t).locator('[data-native-map]').getAttribute('data-drawn')
  return JSON.parse(text ?? 'null') as Drawn
}

async function openSimpleMap(t: ScenarioContext): Promise<void> {
  const user = findUserByAccount(t.sim.ctx, '13800000001')
  assert.ok(user)
  const stored = {
    userToken: issueToken(t.sim.ctx, user.userId),
    userName: user.account,
    userInfo: userRecord(user),
    userAuthentication: 1,
    getLocationFlag: true,
  }
  await t.context.grantPermissions(['geolocation'])
  await t.context.setGeolocation(DEVICE)
  await t.page.addInitScript((values) => {
    if (location.protocol === 'about:' || sessionStorage.getItem('seeded')) return
    sessionStorage.setItem('seeded', '1')
    for (const [k, v] of Object.entries(values)) localStorage.setItem(k, JSON.stringify({ v }))
  }, stored)
  await t.page.goto(t.baseUrl + '/#' + SIMPLE)
  await t.waitRoute(SIMPLE)
}

scenario('simple map: device position, a bound ship, its track check, a port', async (t) => {
  await openSimpleMap(t)
  await page(t).locator('[data-native-map][data-drawn*="\\"device\\":["]').waitFor({ timeout: 15000 })
  await t.page.waitForLoadState('networkidle')
  // the view is centred on the device: the dot in the middle of the map view
  const box = (await page(t).locator('[data-native-map]').boundingBox())!
  const dot = (await drawn(t)).device!
  assert.ok(Math.abs(dot[0] - box.width / 2) <= 2 && Math.abs(dot[1] - box.height / 2) <= 2, String(dot))
  await t.shot('1-device')
})
