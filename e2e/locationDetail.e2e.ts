/**
 * The location detail in the browser: from the home tab's location bar to the located city and
 * wharf, a nearby wharf framed on the ship map, and a wharf found by name reported at the device
 * position, which the simulator then holds pending.
 */
import assert from 'node:assert/strict'
import { engineReady, framedAt } from './mapDriver'
import { scenario, seedStorage, storedLoginOf, tapText, visiblePage } from './lib'
import { findUserByAccount } from '../sim/platform/users'
import { locate } from '../sim/places/locate'
import type { CorrectionRow } from '../sim/map/corrections'

const HOME = '/pages/home/home_cz/index'
const DETAIL = '/pages/locationDetail/locationDetail'
const MAP = '/pages/routeMap/index'
// on the river at Nanjing
const HERE = { latitude: 32.15, longitude: 118.84 }

scenario('location detail: located wharf, a nearby wharf on the map, a wharf-position report', async (t) => {
  const page = t.page
  const user = findUserByAccount(t.sim.ctx, '13800000001')
  assert.ok(user)
  const located = locate(t.sim.ctx, HERE.latitude, HERE.longitude)
  const [first, second] = located.wharfList
  assert.ok(first && second, 'wharves near the position')

  await t.context.grantPermissions(['geolocation'])
  await t.context.setGeolocation(HERE)
  await seedStorage(t, { ...storedLoginOf(t, user), getLocationFlag: true })
  await page.goto(t.baseUrl + '/?diag=1')
  await t.waitRoute(HOME, 15000)
  const bar = visiblePage(t).locator('[data-location]')
  await bar.getByText(new RegExp(`（${located.city}-`)).waitFor()
  await bar.click()
  await t.waitRoute(DETAIL)

  const detail = visiblePage(t)
  await detail.locator('[data-city]').getByText(located.city, { exact: true }).waitFor()
  await detail.locator('[data-located]').getByText(first.wharf_name, { exact: true }).waitFor()
  await t.shot('1-detail')

  // a nearby wharf on the ship map
  await tapText(t, '码头信息有误？')
  const row = detail.locator('[data-nearby] [data-wharf]').first()
  assert.equal((await row.locator('.wharf__name').textContent())?.trim(), second.wharf_name)
  await row.getByText('查看位置', { exact: true }).click()
  await t.waitRoute(MAP)
  await engineReady(page)
  await framedAt(page, second.wharf_longitude, second.latitude, 3)
  await t.shot('2-map')

  // back, then a wharf found by name, reported where the phone is
  await page.goBack()
  await t.waitRoute(DETAIL)
  await detail.locator('[data-not-found] input').focus()
  const finder = page.locator('[data-finder]')
  await finder.locator('input').fill('龙潭')
  const found = finder.locator('[data-found]')
  await found.first().getByText('南京港龙潭港区码头', { exact: true }).waitFor()
  // the pop-up has slid up when its last link is on screen
  await page.waitForFunction(() => {
    const more = document.querySelector('[data-finder] [data-more]')
    return !!more && more.getBoundingClientRect().bottom <= window.innerHeight
  })
  await t.shot('3-search')
  await found.first().getByText('选择', { exact: true }).click()
  const dialog = page.locator('.van-dialog:visible')
  await dialog.getByText('是否将所选码头设置到当前定位的位置？').waitFor()
  await dialog.getByRole('button', { name: '确认' }).click()
  await t.waitToast('申请成功，等待审批！')
  await dialog.waitFor({ state: 'hidden' })
  await t.shot('4-applied')

  const corrections = await t.simGet<CorrectionRow[]>('/__sim/map/corrections')
  assert.equal(corrections.length, 1)
  assert.deepEqual(
    {
      wharf: corrections[0].wharf_id,
      by: corrections[0].create_by,
      state: corrections[0].state,
      at: [corrections[0].wharf_latitude, corrections[0].wharf_longitude],
    },
    { wharf: 'wNJ001', by: user.id, state: '0', at: [HERE.latitude, HERE.longitude] },
  )
})
