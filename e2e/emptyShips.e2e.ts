/**
 * Empty ships in the browser, as 13800000001 in 武汉: the member tab's count, the publish form from
 * the home card with both city pickers, a date label, goods kinds, the tonnage limit, publishing
 * into my empty ships, editing a record, the count after a restart, deleting a card, 空船货源 and the
 * edit page by their start addresses, and the edited card after a pull-down.
 */
import assert from 'node:assert/strict'
import dayjs from 'dayjs'
import { findUserByAccount } from '../sim/platform/users'
import { shipsOfUser } from '../sim/ships/store'
import { emptyShipsOf } from '../sim/market/empty'
import { openAs, openLink, recordToasts, sawToast, scenario, visiblePage, type ScenarioContext } from './lib'

const HOME = '/pages/home/home_cz/index'
const MEMBER = '/pages/index/member/member'
const FORM = '/pages/index/emptyShip/homeForm'
const START = '/pages/index/emptyShip/selectPort'
const GOAL = '/pages/index/emptyShip/selectEPort'
const LIST = '/pages/member/info/empty_list'
const SUPPLY = '/pages/index/emptyShip/index'
const EDIT = '/pages/index/emptyShip/edit'

/**
 * Finds the control by the `data-` name of its row, on the visible page only. Both element kinds
 * are listed because some rows may hold a textarea instead of an input.
 */
const field = (t: ScenarioContext, name: string) =>
  visiblePage(t).locator(`[data-${name}] input, [data-${name}] textarea`)
const tags = (t: ScenarioContext, section: string) =>
  visiblePage(t).locator(`[data-${section}] [data-city-tag]`)
const cards = (t: ScenarioContext) => visiblePage(t).locator('[data-empty-ship]')

async function tapTag(t: ScenarioContext, section: string, text: string): Promise<void> {
  await tags(t, section).getByText(text, { exact: true }).first().click()
}

/**
 * Compares the live `value` property, which a CSS attribute selector cannot see. The selector is
 * tied to the form's route, so it never matches a field of another page; the edit page therefore
 * needs its own wait further down.
 */
async function waitValue(t: ScenarioContext, name: string, value: string): Promise<void> {
  await t.page.waitForFunction(
    ([sel, v]) => (document.querySelector(sel) as HTMLInputElement | null)?.value === v,
    [
      `section.page-host[data-route="${FORM}"] :is([data-${name}] input, [data-${name}] textarea)`,
      value,
    ] as const,
  )
}

/** Picks an option of the open one-column picker and confirms it. */
async function choose(t: ScenarioContext, option: string): Promise<void> {
  const sheet = t.page.locator('.van-popup:visible .van-picker')
  await sheet.locator('.van-picker-column__item', { hasText: option }).first().click()
  await sheet.locator('.van-picker__confirm').click()
  await sheet.waitFor({ state: 'hidden' })
  // The dark overlay fades separately from the picker. While one is still visible it would catch
  // the next click, so this waits until none is.
  await t.page.waitForFunction(
    () => ![...document.querySelectorAll('.van-overlay')].some((e) => e.checkVisibility()),
  )
}

/**
 * Picks the first entry containing the typed text. Each call adds to the kinds already chosen, so
 * two calls leave both in the form.
 */
async function pickGoods(t: ScenarioContext, typed: string): Promise<void> {
  await visiblePage(t).locator('[data-goods] .search-picker__field').click()
  const popup = t.page.locator('.search-picker:visible')
  await popup.locator('input').fill(typed)
  await popup.locator('[data-search-picker-list] .van-cell', { hasText: typed }).first().click()
  await popup.waitFor({ state: 'hidden' })
}

async function memberCount(t: ScenarioContext): Promise<string> {
  await t.page.locator('[data-tab="4"]').click()
  await t.waitRoute(MEMBER)
  const cell = visiblePage(t).locator('.van-cell', { hasText: '我的空船' })
  // The cell is there before its count is loaded. `textContent()` does not wait for the right
  // text, so the wait has to come first. The result reads, for example, "已发布12艘".
  await cell.locator('.van-cell__value', { hasText: '已发布' }).waitFor()
  return ((await cell.locator('.van-cell__value').textContent()) ?? '').trim()
}

/** A finger pulling the page down from its top. */
async function pullDown(t: ScenarioContext): Promise<void> {
  const box = await visiblePage(t).locator('.van-pull-refresh').boundingBox()
  assert.ok(box)
  // Playwright's own touchscreen only taps, so the drag is sent through the DevTools protocol.
  // Coordinates are relative to the list's top left corner, and a touch end carries no points.
  const cdp = await t.context.newCDPSession(t.page)
  const touch = async (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: box.x + 100, y: box.y + y }],
    })
  await touch('touchStart', 20)
  // The finger goes from 20 to 300, 280 px in five moves, so the page sees a drag rather than a
  // single jump.
  for (const y of [40, 80, 140, 220, 300]) await touch('touchMove', y)
  await touch('touchEnd', 300)
}

/**
 * Used for a new record and for an edited one, since both end in my empty ships. It returns when
 * the first card is there, so callers can read the list straight away.
 */
async function publish(t: ScenarioContext): Promise<void> {
  await visiblePage(t).locator('[data-publish]').click()
  await t.waitToast('发布成功')
  await t.waitRoute(LIST)
  await cards(t).first().waitFor()
}

scenario('publish an empty ship with both city pickers, edit it, count and delete', async (t) => {
  // The simulator runs in the test's own process, so its store can be read directly. The owner's
  // first ship supplies the name and tonnage expected in the form.
  const owner = findUserByAccount(t.sim.ctx, '13800000001')
  assert.ok(owner)
  const ship = shipsOfUser(t.sim.ctx, owner.id)[0]
  await t.context.grantPermissions(['geolocation'])
  await t.context.setGeolocation({ latitude: 30.64, longitude: 114.32 })
  await recordToasts(t)
  await openAs(t, owner)
  await t.answerDialog('确定')

  // The counts below build on this seeded number: 12, then 13 after publishing, still 13 after the
  // edit and 12 again after the deletion.
  assert.equal(await memberCount(t), '已发布12艘')
  await t.page.locator('[data-tab="0"]').click()
  await t.waitRoute(HOME)
  await visiblePage(t).locator('[data-card="push"]').click()
  await t.waitRoute(FORM)
  await waitValue(t, 'start', '武汉市')
  await waitValue(t, 'ship', String(ship.ship_name_cn))
  assert.equal(await field(t, 'ton').inputValue(), String(ship.ship_dwt))
  assert.equal(await field(t, 'date').inputValue(), '今天')
  await t.shot('1-form')

  // start city: near cities (武汉市 first), earlier picks, provinces
  await visiblePage(t).locator('[data-start]').click()
  await t.waitRoute(START)
  await tags(t, 'near').first().waitFor()
  assert.equal((await tags(t, 'near').first().textContent())?.trim(), '武汉市')
  await tags(t, 'history').first().waitFor()
  await tags(t, 'provinces').first().waitFor()
  await t.shot('2-start-picker')
  await tapTag(t, 'provinces', '湖北省')
  await tapTag(t, 'cities', '宜昌市')
  await t.waitRoute(FORM)
  await waitValue(t, 'start', '宜昌市')

  // destinations: all of 湖南省, two of them closed again, then 南京市
  await visiblePage(t).locator('[data-goal]').click()
  await t.waitRoute(GOAL)
  await tags(t, 'provinces').first().waitFor()
  await tapTag(t, 'provinces', '湖南省')
  await tapTag(t, 'all', '全湖南省')
  const all = await tags(t, 'chosen').count()
  // The exact number of cities does not matter, but there must be enough of them that some remain
  // after two are closed.
  assert.ok(all > 3, `湖南省 has ${all} cities`)
  // Closing the first tag moves the next one to the front, so the same line twice removes two
  // different cities.
  await tags(t, 'chosen').first().locator('.van-tag__close').click()
  await tags(t, 'chosen').first().locator('.van-tag__close').click()
  assert.equal(await tags(t, 'chosen').count(), all - 2)
  await visiblePage(t).locator('[data-back-provinces]').click()
  await tapTag(t, 'provinces', '江苏省')
  await tapTag(t, 'cities', '南京市')
  // The list is read back from the page instead of being written out here. A new pick lands at the
  // end, and the same order, joined by commas, is expected in the form and later in the stored
  // record.
  const chosen = (await tags(t, 'chosen').allTextContents()).map((s) => s.trim())
  assert.equal(chosen.at(-1), '南京市')
  await t.shot('3-goal-picker')
  await visiblePage(t).locator('[data-done]').click()
  await t.waitRoute(FORM)
  await waitValue(t, 'goal', chosen.join(','))

  await visiblePage(t).locator('[data-date]').click()
  await choose(t, '二天后')
  assert.equal(await field(t, 'date').inputValue(), '二天后')

  await pickGoods(t, '煤炭')
  await pickGoods(t, '矿石')
  await waitValue(t, 'goods-chosen', '煤炭,矿石')

  const dwt = Number(ship.ship_dwt)
  // Tests both sides of the limit: for a ship of 1000 tons, 1001 must bring the error and 1000
  // must clear it, so the full tonnage is still allowed. The field is left each time before the
  // message is checked.
  await field(t, 'ton').fill(String(dwt + 1))
  await field(t, 'ton').blur()
  await visiblePage(t).locator('[data-ton] .van-field__error-message', { hasText: '吨位超过上限' }).waitFor()
  await t.shot('4-tonnage-limit')
  await field(t, 'ton').fill(String(dwt))
  await field(t, 'ton').blur()
  await visiblePage(t).locator('[data-ton] .van-field__error-message').waitFor({ state: 'detached' })
  await field(t, 'memo').fill('船况良好，随时可装')
  await t.shot('5-form-filled')

  await publish(t)
  const first = cards(t).first()
  assert.match((await first.textContent()) ?? '', /宜昌市/)
  await first.locator('[data-goods]').click()
  const drawer = t.page.locator('[data-drawer]')
  await drawer.waitFor()
  assert.deepEqual(
    (await drawer.locator('.drawer__line').allTextContents()).map((s) => s.trim()),
    ['煤炭', '矿石'],
  )
  await t.shot('6-my-empty-ships')
  // Clicks the overlay near its left edge, away from its centre, where the drawer could take the
  // click.
  await t.page.locator('.van-overlay:visible').click({ position: { x: 20, y: 400 } })
  await drawer.waitFor({ state: 'hidden' })
  // The newest record comes first. It is kept because its id shows later that the edit changed
  // this record, that the deletion spared it, and which record the edit page should open.
  const published = emptyShipsOf(t.sim.ctx, owner.userId)[0]
  assert.equal(published.goal_port_name, chosen.join(','))
  assert.equal(published.memo, '船况良好，随时可装')

  // the form was replaced: back from my empty ships leaves them for the home tab
  await visiblePage(t).locator('[data-navigation] .navigation__side button').first().click()
  await t.waitRoute(HOME)

  // edit the new record from my empty ships: another label, saved
  await t.page.locator('[data-tab="4"]').click()
  await t.waitRoute(MEMBER)
  await visiblePage(t).locator('.van-cell', { hasText: '我的空船' }).click()
  await t.waitRoute(LIST)
  await cards(t).first().locator('[data-edit]').click()
  await t.waitRoute(FORM)
  await waitValue(t, 'start', '宜昌市')
  assert.equal(await field(t, 'date').inputValue(), '二天后')
  await visiblePage(t).locator('[data-date]').click()
  await choose(t, '五天后')
  await t.shot('7-edit')
  await publish(t)
  const edited = emptyShipsOf(t.sim.ctx, owner.userId)
  // Still 13 records and the same id: saving an edit updates the record in place. `create_time`
  // holds the chosen day, so "五天后" picked on 10 March must be stored as 15 March.
  assert.equal(edited.length, 13)
  assert.equal(edited[0].id_, published.id_)
  assert.equal(edited[0].create_time, dayjs().add(5, 'day').format('YYYY-MM-DD'))

  // a restart reads the count again
  await t.openApp()
  await t.waitRoute(HOME)
  await t.answerDialog('确定')
  assert.equal(await memberCount(t), '已发布13艘')

  await visiblePage(t).locator('.van-cell', { hasText: '我的空船' }).click()
  await t.waitRoute(LIST)
  await cards(t).nth(1).waitFor()
  // Deletes the second card, not the first, because the rest of the scenario still needs the
  // record published above.
  await cards(t).nth(1).locator('[data-delete]').click()
  await t.answerDialog('确定')
  await sawToast(t, '删除成功')
  assert.equal(emptyShipsOf(t.sim.ctx, owner.userId).length, 12)
  assert.equal(emptyShipsOf(t.sim.ctx, owner.userId)[0].id_, published.id_)

  // 空船货源 by its address: the new record first, with its offers or "暂无推荐"
  await openLink(t, SUPPLY)
  await t.waitRoute(SUPPLY)
  const block = visiblePage(t).locator('[data-ship]').first()
  await block.waitFor()
  assert.match((await block.textContent()) ?? '', new RegExp(`${ship.ship_name_cn}.*宜昌市`))
  const offers = await block.locator('[data-offer]').count()
  // Either outcome is accepted, since the number of offers depends on the simulator's data. A
  // block showing neither offers nor the notice fails.
  assert.ok(offers > 0 || (await block.locator('[data-no-offers]').isVisible()), 'offers or 暂无推荐')
  await t.shot('8-supply')

  // the edit page on that record: another start city, saved, back
  await openLink(t, `${EDIT}?id=${published.id_}`)
  await t.waitRoute(EDIT)
  const port = visiblePage(t).locator('[data-field="port_name"] input')
  // Typing must wait until the record has filled the field; data arriving later could overwrite
  // the new city.
  await t.page.waitForFunction(
    (sel) => (document.querySelector(sel) as HTMLInputElement | null)?.value === '宜昌市',
    `section.page-host[data-route="${EDIT}"] [data-field="port_name"] input`,
  )
  await port.fill('九江市')
  await t.shot('9-edit-page')
  await visiblePage(t).locator('[data-save]').click()
  await sawToast(t, '保存成功')
  await t.waitRoute(HOME)
  assert.equal(emptyShipsOf(t.sim.ctx, owner.userId)[0].port_name, '九江市')

  await t.page.locator('[data-tab="4"]').click()
  await t.waitRoute(MEMBER)
  await visiblePage(t).locator('.van-cell', { hasText: '我的空船' }).click()
  await t.waitRoute(LIST)
  // Lets the list finish its first load, so that the response awaited next is the one caused by
  // the pull.
  await cards(t).first().waitFor()
  // The listener is set up before the gesture and awaited after it. Set up later, it could miss a
  // quick response and wait until it times out.
  const reloaded = t.page.waitForResponse((r) => r.url().endsWith('list_cleanShipInfo'))
  await pullDown(t)
  await reloaded
  // the pull has sprung back
  await t.page.waitForFunction((sel) => {
    const track = document.querySelector(sel)
    // At rest the track has either no transform or the identity matrix, depending on how the
    // styles were reset, so both count as sprung back.
    return !!track && ['none', 'matrix(1, 0, 0, 1, 0, 0)'].includes(getComputedStyle(track).transform)
  }, `section.page-host[data-route="${LIST}"] .van-pull-refresh__track`)
  // The filter applies to the first card only, so the wait ends when the edited record leads the
  // list with its new city.
  await visiblePage(t).locator('[data-empty-ship]').first().filter({ hasText: '九江市' }).waitFor()
  await t.shot('10-after-edit')
})
