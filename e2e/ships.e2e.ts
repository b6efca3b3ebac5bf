/**
 * Ships and fleets as a shipowner meets them: my ships, binding with the identification check,
 * the certificates page (also as the contract page's gate), unbinding, fleets with a status
 * reminder, the ship detail pages, the signed-fleet edit page and the unbound-ship search; and
 * an uncertified owner sent to the certification page.
 */
import assert from 'node:assert/strict'
import { openLink, scenario, seedStorage, storedLoginOf, visiblePage, type ScenarioContext } from './lib'
import { findUserByAccount } from '../sim/platform/users'
import { getShip } from '../sim/ships/store'
import { fleetsOfUser } from '../sim/ships/fleets'
import { getWaybill } from '../sim/workflow/store'
import { sitePhoto } from '../sim/waybills/pictures'

const MEMBER = '/pages/index/member/member'
const MINE = '/pages/shipTeam/myShipList/index'
const BIND = '/pages/shipTeam/unBindShip/index'
const FULL = '/pages/shipinfo/shipFullInfo/index'
const CONTRACT = '/pages/process/contract/index'
const ORDERS = '/pages/process/index/index'
const FLEETS = '/pages/shipTeam/index/index'
const FLEET_FORM = '/pages/shipTeam/addGroup/index'

const page = visiblePage

/** The app started with a stored login of a demo owner, at the entry tab or at a route. */
async function openAs(t: ScenarioContext, account: string, link = ''): Promise<void> {
  // The account must exist in the simulator's store. The assert stops a wrong number here, and
  // also narrows the type for `storedLoginOf`.
  const user = findUserByAccount(t.sim.ctx, account)
  assert.ok(user)
  // Permission, position and stored login are all put in place before `goto`, so the app finds
  // them on its first load instead of starting as a guest.
  await t.context.grantPermissions(['geolocation'])
  await t.context.setGeolocation({ latitude: 29.71, longitude: 116.0 })
  // consent to locating was given before
  await seedStorage(t, { ...storedLoginOf(t, user), getLocationFlag: true }, true)
  // An empty link opens the bare base URL, which is the entry tab. Otherwise the route goes into
  // the hash, so `FLEETS` becomes `/#/pages/shipTeam/index/index`.
  await t.page.goto(t.baseUrl + '/' + (link ? '#' + link : ''))
  // This waits for some visible page, not for a given route; callers that need a certain route
  // follow up with `waitRoute`.
  await page(t).first().waitFor({ timeout: 15000 })
}

/**
 * The text is matched as a substring and the locator is resolved anew at each use. The same call
 * therefore still works after the list is redrawn, and can also wait for a card to disappear.
 */
const card = (t: ScenarioContext, name: string) =>
  page(t).locator('[data-card]').filter({ hasText: name }).first()

/**
 * Uploads one picture to the uploader whose `data-pictures` value is `row`. It waits for the
 * preview first and only then for the mask to go: a mask that has not appeared yet also counts as
 * detached, so the second wait alone could pass before the upload had begun.
 */
async function picture(t: ScenarioContext, row: string): Promise<void> {
  const input = page(t).locator(`[data-pictures="${row}"] input[type=file]`)
  await input.setInputFiles({ name: 'yy.png', mimeType: 'image/png', buffer: sitePhoto(3) })
  await page(t).locator(`[data-pictures="${row}"] .van-uploader__preview`).first().waitFor()
  await page(t).locator(`[data-pictures="${row}"] .van-uploader__mask`).waitFor({ state: 'detached' })
}

scenario('ships: my ships, binding, certificates, the contract gate and unbinding', async (t) => {
  // The waybill is created before the app opens. Its ship lacks the 营运证, which the contract gate
  // below depends on, and its goods name 铁矿石 is the text by which its order card is found later.
  const w = await t.simPost<{ ok: boolean; shipRegNo: string }>('/__sim/waybills', {
    shipowner: '13800000001',
    ship: 'noOperationCertificate',
    record: { dhpdgzxys: { goods_name: '铁矿石' } },
  })
  assert.ok(w.ok)
  await openAs(t, '13800000001')
  await t.page.locator('[data-tab="4"]').click()
  await t.waitRoute(MEMBER)
  await page(t).getByText('我的船舶', { exact: true }).click()
  await t.waitRoute(MINE)
  await card(t, '赣鄱货2201').waitFor()
  // The `s` flag lets `.*` run across line breaks in the card's text, so this checks that the two
  // ports and the tonnage appear in that order.
  assert.match((await card(t, '赣鄱货2201').textContent()) ?? '', /九江.*南京.*1\.2万吨/s)
  assert.match((await card(t, '赣鄱货2202').textContent()) ?? '', /下一港/)
  assert.match((await card(t, '浔阳货3301').textContent()) ?? '', /9999吨/)
  await t.shot('my-ships')

  // binding with the identification check
  await page(t).locator('[data-bind-ship]').click()
  await t.waitRoute(BIND)
  await page(t).locator('.binding__search input').fill('赣鄱货1688')
  await page(t).locator('[data-search]').click()
  await card(t, '赣鄱货1688').locator('[data-choose]').click()
  const check = t.page.locator('[data-check]')
  await check.waitFor()
  // The panel shows the first part of the identification number and the owner types the rest. 1111
  // is refused and 4567 is accepted.
  assert.equal(await check.locator('[data-telstart]').textContent(), 'CN2015123')
  await check.locator('input').fill('1111')
  await check.locator('[data-confirm]').click()
  await t.waitToast('船舶识别号验证失败!')
  await t.shot('binding-check')
  // The refused attempt has to leave the panel open: the second code goes into the same input, and
  // `fill` replaces the 1111 still in it.
  await check.locator('input').fill('4567')
  await check.locator('[data-confirm]').click()
  await t.waitToast('操作成功')
  await t.waitRoute(MINE)
  await card(t, '赣鄱货1688').waitFor()

  // certificates: a dimension with three decimals, then 12.3 and a 营运证 picture
  await card(t, '长风货5566').locator('[data-complete]').click()
  await t.waitRoute(FULL)
  const length = page(t).locator('[data-field="ship_length"] input')
  await length.fill('12.345')
  // The field is left before the message is awaited; 12.345 has three decimals where the rule
  // allows two.
  await length.blur()
  await page(t).getByText('总长最精细只允许为小数点后两位').waitFor()
  await t.shot('certificates-rule')
  await length.fill('12.3')
  await picture(t, 'operation_certificate')
  await t.shot('certificates-picture')
  await page(t).locator('[data-save]').click()
  await t.waitRoute(MINE)
  // This reads the simulator's store, not the page, so it proves that the value was saved. The
  // length is kept as text, hence '12.3' and not a number.
  assert.equal(getShip(t.sim.ctx, '01032017556601')?.ship_length, '12.3')

  // the contract page sends a ship without 营运证 to the certificates page
  await openLink(t, '')
  await t.page.locator('[data-tab="1"]').click()
  await t.waitRoute(ORDERS)
  await page(t).locator('[data-card]').filter({ hasText: '铁矿石' }).first().click()
  // The contract page is reached first and then sends the user on, so both routes are awaited in
  // turn, the second with a longer limit for the lookup that comes before the redirect.
  await t.waitRoute(CONTRACT)
  await t.waitRoute(FULL, 8000)
  await picture(t, 'operation_certificate')
  await page(t).locator('[data-save]').click()
  await t.waitRoute(ORDERS)
  // The log length is noted before the tap so that the loop below sees only later requests.
  // Without it, the lookup from the first, gated visit would end the wait at once. The loop runs
  // at most 100 rounds of 50 ms, about five seconds, and does not fail by itself when they run
  // out.
  const before = t.sim.ctx.log.length
  await page(t).locator('[data-card]').filter({ hasText: '铁矿石' }).first().click()
  await t.waitRoute(CONTRACT)
  // the ship lookup has answered with all four certificates: no gate
  for (
    let i = 0;
    i < 100 &&
    !t.sim.ctx.log
      .slice(before)
      .some((r) => r.path.endsWith('list_shipOwnersBasicInfoInterface') && r.status);
    i++
  )
    await t.page.waitForTimeout(50)
  // The page content is awaited before the two checks that nothing happened, because `route()` and
  // `count()` look at the present moment and would also pass on a page that has not loaded yet.
  await page(t).getByText('九江港城西码头', { exact: true }).first().waitFor()
  assert.equal(await t.route(), CONTRACT)
  assert.equal(await t.page.locator('[data-toast]', { hasText: '补充信息页' }).count(), 0)
  await t.shot('contract-without-gate')

  // unbinding: the card goes, the phone stays in the record
  await openLink(t, MINE)
  await t.waitRoute(MINE)
  await card(t, '赣鄱货1688').locator('[data-unbind]').click()
  assert.ok(await t.answerDialog('确定'))
  await card(t, '赣鄱货1688').waitFor({ state: 'detached' })
  const unbound = getShip(t.sim.ctx, '01012015168801')
  // An empty `contact_id` is how the record shows that no owner is bound, while the telephone is a
  // separate field that must survive the unbinding.
  assert.equal(unbound?.contact_id, '')
  assert.equal(unbound?.operator_telephone, '13800000001')
  await t.shot('unbound')
})

scenario('fleets, ship details, the signed-fleet edit and the unbound-ship search', async (t) => {
  await openAs(t, '13800000001', FLEETS)
  await t.waitRoute(FLEETS)
  await page(t).locator('[data-fleet]').first().waitFor()
  await page(t).locator('[data-add]').click()
  await t.waitRoute(FLEET_FORM)
  await page(t).locator('[data-name] input').fill('沿江船队')
  for (const label of ['航行状态', '码头装货', '三峡过坝状态'])
    await page(t).locator('[data-status] .van-checkbox', { hasText: label }).click()
  await page(t).locator('[data-ways] .van-checkbox', { hasText: '站内消息' }).click()
  await page(t).locator('[data-confirm]').click()
  // The toast is optional here; the return to the fleet list and the new row below decide whether
  // saving worked.
  await t.waitToast('操作成功').catch(() => undefined)
  await t.waitRoute(FLEETS)
  const fleet = page(t).locator('[data-fleet]').filter({ hasText: '沿江船队' })
  await fleet.waitFor()
  await t.shot('fleets')

  // editing shows the ticks
  // the swipe's buttons sit beside the row; a tap on them is what the swipe leads to
  const swipe = async (name: string, button: string) => {
    // `dispatchEvent` fires the click without the visibility and position checks that `click()`
    // makes, which a button outside the visible part of the row would not pass.
    await page(t).locator('[data-fleet]').filter({ hasText: name }).locator(button).dispatchEvent('click')
  }
  await swipe('沿江船队', '[data-edit]')
  await t.waitRoute(FLEET_FORM)
  // `nth(2)` is the third ticked box. `allTextContents` does not wait, so reading earlier could
  // return a shorter list while the form is still filling in.
  await page(t).locator('[data-status] .van-checkbox[aria-checked="true"]').nth(2).waitFor()
  const ticked = await page(t).locator('[data-status] .van-checkbox[aria-checked="true"]').allTextContents()
  assert.deepEqual(
    ticked.map((x) => x.trim()),
    ['航行状态', '码头装货', '三峡过坝状态'],
  )
  await t.shot('fleet-edit')
  await openLink(t, FLEETS)
  await swipe('长江干线船队', '[data-delete]')
  assert.ok(await t.answerDialog('确定'))
  await t.waitToast('删除失败,此船队下有未解绑的船舶!')
  await swipe('沿江船队', '[data-delete]')
  assert.ok(await t.answerDialog('确定'))
  await fleet.waitFor({ state: 'detached' })
  // The store must still hold the fleet whose deletion was refused and must no longer hold 沿江船队.
  // The comparison also fixes the order of the two names.
  assert.deepEqual(
    fleetsOfUser(t.sim.ctx, findUserByAccount(t.sim.ctx, '13800000001')?.id ?? '').map((f) => f.name),
    ['长江干线船队', '赣江支线船队'],
  )

  // a fleet ship entering a port brings the ship-status notice
  const moved = await t.simPost<{ reminders: { way: number }[] }>('/__sim/ships/01012018220101/move', {
    state: 7,
    port_name: '九江',
  })
  assert.ok(moved.reminders.some((r) => r.way === 1))
  // A banner that does not show within five seconds does not fail the scenario. The check is the
  // reminder in the answer above; this wait serves the screenshot.
  await t.page
    .locator('[data-notice-banner], [data-notice]')
    .first()
    .waitFor({ timeout: 5000 })
    .catch(() => undefined)
  await t.shot('ship-status-notice')

  // orders tab → ship link → process ship detail → archive
  await openLink(t, '/pages/process/shipDetail/shipDetail?item=01012018220101')
  await page(t).getByText('进港口').waitFor()
  await t.shot('process-detail')
  await page(t).locator('[data-archive]').click()
  await t.waitRoute('/pages/process/shipDetail/ship_archives')
  await page(t).getByText('赣鄱货2201').first().waitFor()
  await t.shot('archive-ship')
  // The search is limited to the visible page, so this is the archive's own second tab and not the
  // app's tab bar, which is reached through `t.page`.
  await page(t).locator('[data-tab="1"]').click()
  await page(t).getByText('13800000001').waitFor()
  await t.shot('archive-owner')

  // the map-style detail with the ships service's record
  const hook = await t.simGet<{ detail: Record<string, unknown> }>('/__sim/ships/01012018220101')
  // The JSON is encoded twice: a quotation mark becomes %22 and then %2522. After one decoding the
  // value is still percent-encoded, so no raw `&` or `=` can split the query.
  await openLink(
    t,
    '/pages/shipDetail/shipDetail?item=' +
      encodeURIComponent(encodeURIComponent(JSON.stringify(hook.detail))),
  )
  await page(t).getByText('当前报港港口').waitFor()
  await t.shot('map-detail')

  // the signed-fleet edit page with the hook's row
  const w = await t.simPost<{ ok: boolean; id: string }>('/__sim/waybills', { shipowner: '13800000001' })
  const row = await t.simGet<Record<string, unknown>>('/__sim/ships/signed-row?waybill=' + w.id)
  await openLink(
    t,
    '/pages/shipTeam/index/updataTeam?item=' + encodeURIComponent(encodeURIComponent(JSON.stringify(row))),
  )
  await page(t).locator('[data-owner]').waitFor()
  // Confirms a picker without scrolling it, so whatever it preselects is taken. Waiting until it
  // is hidden matters because the next call looks for the last visible popup and could otherwise
  // catch the one still closing.
  const pickFirst = async (open: string) => {
    await page(t).locator(open).click()
    const popup = t.page.locator('.van-popup:visible').last()
    await popup.locator('.van-picker__confirm').click()
    await popup.waitFor({ state: 'hidden' })
  }
  await pickFirst('[data-owner]')
  await pickFirst('[data-goods]')
  await pickFirst('[data-date="work_time"]')
  await pickFirst('[data-date="unload_work_time"]')
  const wharves = t.sim.ctx.db
    .prepare('SELECT wharf_name, wharf_code, port_code FROM pl_wharves ORDER BY seq')
    .all() as {
    wharf_name: string
    wharf_code: string
    port_code: string
  }[]
  // Finds the first wharf that shares its port with the one before it. With port codes A, B, B the
  // result is 2, so loading uses index 1 and unloading index 2. The `k > 0` test keeps index -1
  // from being read. The data must hold such a pair, or the loop below has no wharf to type.
  const i = wharves.findIndex((x, k) => k > 0 && wharves[k - 1].port_code === x.port_code)
  for (const [side, wharf] of [
    ['loading', wharves[i - 1]],
    ['unloading', wharves[i]],
  ] as const) {
    await page(t).locator(`[data-${side}-wharf] .search-picker__field`).click()
    const popup = t.page.locator('.search-picker:visible')
    await popup.locator('input').fill(wharf.wharf_name)
    await popup.locator('.van-cell', { hasText: wharf.wharf_name }).first().click()
    await popup.waitFor({ state: 'hidden' })
  }
  await t.shot('signed-edit')
  await page(t).locator('[data-confirm]').click()
  assert.ok(await t.answerDialog('确定'))
  await t.waitToast('操作成功!')
  const nested = getWaybill(t.sim.ctx, w.id)?.record.dhpdgzxys as Record<string, unknown>
  // Only names were typed, yet codes are compared, so this shows that each choice carried its code
  // along. Two different wharves make a swap of the sides visible.
  assert.equal(nested.unloading_dock_code, wharves[i].wharf_code)
  assert.equal(nested.loading_dock_code, wharves[i - 1].wharf_code)

  // the unbound-ship search: 皖江 → a suggestion → search key → 绑定
  await openLink(t, '/pages/member/info/searchShip/searchShip')
  const field = page(t).locator('.search__field input')
  // Keys are sent one by one, as in real typing, so the field gets input events for each character
  // instead of a single change.
  await field.pressSequentially('皖江')
  const first = page(t).locator('.search__cell').first()
  await first.waitFor()
  await t.shot('search-suggestions')
  await first.click()
  await field.press('Enter')
  await t.shot('search-found')
  await page(t).locator('[data-found]').waitFor()
  await page(t).locator('[data-bind]').click()
  await t.waitToast('操作成功')
  await t.shot('search-bound')
})

scenario('an uncertified owner: my ships sends on to certification, binding alerts', async (t) => {
  await openAs(t, '13800000002', MINE)
  await t.waitRoute(MINE)
  await t.waitToast('用户未认证,2秒后将跳转认证页')
  await t.shot('uncertified-gate')
  // The notice announces a jump after two seconds, so the limit of 5000 ms leaves room for it.
  await t.waitRoute('/pages/member/info/myAuth', 5000)

  await openLink(t, BIND)
  await t.waitRoute(BIND)
  await page(t).locator('.binding__search input').fill('赣鄱货1688')
  await page(t).locator('[data-search]').click()
  await card(t, '赣鄱货1688').locator('[data-choose]').click()
  const check = t.page.locator('[data-check]')
  // These are the digits that pass the check in the first scenario, so the alert that follows
  // comes from the missing certification and not from a wrong number.
  await check.locator('input').fill('4567')
  await check.locator('[data-confirm]').click()
  await t.page
    .locator('.van-dialog:visible', { hasText: '当前用户未进行实名认证,请认证后绑定船舶。' })
    .waitFor()
  await t.shot('uncertified-alert')
  assert.ok(await t.answerDialog('确定'))
  // The alert alone would not prove that the binding was refused; the store must still show no
  // bound owner.
  assert.equal(getShip(t.sim.ctx, '01012015168801')?.contact_id, '')
})
