/**
 * Following waybills in the browser: home tab → "现场拍照" → waybill list → detail with its three
 * sections → site photos of one waybill with an anomaly → saved → the detail shows them.
 */
import assert from 'node:assert/strict'
import AxeBuilder from '@axe-core/playwright'
import {
  oneTapLogin,
  openAsGuestAt,
  scenario,
  tapText as tap,
  visiblePage,
  type ScenarioContext,
} from './lib'
import { sitePhoto } from '../sim/waybills/pictures'
import { DEMO_USERS } from '../sim/account/seed'
import { findUser } from '../sim/platform/users'
import { waybillsOfUser } from '../sim/workflow/store'

const HOME = '/pages/home/home_cz/index'
const LIST = '/pages/index/order/Qianyue'
const DETAIL = '/pages/index/order/orderInfo'
const PHOTOS = '/pages/process/photos/shipPhotos'

/** Guest start, then the one-tap login that the guest gate of "现场拍照" offers. */
async function loginFromPhotoCard(t: ScenarioContext): Promise<void> {
  await openAsGuestAt(t, 30.64, 114.32)
  await tap(t, '现场拍照')
  await t.waitToast('请先登录')
  await oneTapLogin(t, '13800000001')
}

const card = (t: ScenarioContext, text: string) =>
  visiblePage(t).locator('[data-card]').filter({ hasText: text }).first()

/**
 * Opens a tab of the detail page and returns its text with all whitespace removed, so that a label
 * and its value compare as one string, such as 异常类型：恶劣天气, however the markup breaks them up.
 */
async function section(t: ScenarioContext, name: string): Promise<string> {
  await visiblePage(t).getByRole('tab', { name }).click()
  return ((await visiblePage(t).locator('[data-section]').textContent()) ?? '').replace(/\s+/g, '')
}

const png = (name: string, tint: number) => ({ name, mimeType: 'image/png', buffer: sitePhoto(tint) })

scenario('waybill list, detail sections, site photos with an anomaly saved and shown', async (t) => {
  await loginFromPhotoCard(t)
  // The first tap only led to the login, so the card is tapped again, now as a logged-in user.
  await tap(t, '现场拍照')
  await t.waitRoute(LIST)
  // One card is awaited first because `count()` and `allTextContents()` return at once and would
  // see an empty list.
  await card(t, '安庆皖通货运有限公司').waitFor()
  const cards = visiblePage(t).locator('[data-card]')
  assert.ok((await cards.count()) >= 4)
  const states = (await visiblePage(t).locator('[data-loading]').allTextContents()).map((s) => s.trim())
  assert.ok(states.includes('待装中...'))
  assert.ok(states.some((s) => s.startsWith('预计940吨')))
  assert.ok(states.some((s) => s.startsWith('实装')))
  assert.ok(
    (await visiblePage(t).locator('[data-unloading]').allTextContents()).some((s) =>
      s.trim().startsWith('实卸'),
    ),
  )
  await t.shot('01-list')
  const axe = await new AxeBuilder({ page: t.page })
    .include('section.page-host[data-route="/pages/index/order/Qianyue"] main')
    .analyze()
  const bad = axe.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')
  // The violations are turned into strings and compared with an empty list, so a failure prints
  // the rule and the elements concerned instead of a bare count.
  assert.deepEqual(
    bad.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
    [],
  )

  // the settled waybill: every section filled
  await card(t, '安庆皖通货运有限公司').locator('.card__route').click()
  await t.waitRoute(DETAIL)
  await visiblePage(t).locator('[data-contract]').getByText('长江财产保险(860)').waitFor()
  const loading = await section(t, '装货情况')
  assert.ok(loading.includes('装货前船舱情况'))
  assert.ok(loading.includes('异常类型：恶劣天气'))
  await visiblePage(t).locator('[data-viewer="photo_up"] img').first().waitFor()
  await t.shot('02-detail-loading')
  // the demo figures are generated: read them from the seeded record
  const settled = waybillsOfUser(t.sim.ctx, findUser(t.sim.ctx, DEMO_USERS.certified)?.userId ?? '').find(
    (w) => w.record.shipper === '安庆皖通货运有限公司',
  )?.record
  assert.ok(settled)
  const unloading = await section(t, '卸货情况')
  // The expected text has no spaces because `section` strips them from the page's text.
  assert.ok(unloading.includes(`实际卸货重量：${String(settled.dhpdgzxys.actual_unloading_weight)}吨`))
  await t.shot('03-detail-unloading')
  await section(t, '结算信息')
  const paid = visiblePage(t).locator('[data-settlement] .van-cell').filter({ hasText: '已付金额(￥)' })
  await paid.scrollIntoViewIfNeeded()
  // The paid amount is the deposit plus the advance. `Number` makes this a sum even if the fields
  // hold text: '200' and '1000' give 1200, not 2001000.
  assert.equal(
    (await paid.locator('.van-cell__value').textContent())?.trim(),
    String(Number(settled.deposit) + Number(settled.advance_money)),
  )
  await t.shot('04-detail-settlement')
  await t.page.goBack()
  await t.waitRoute(LIST)

  // site photos of the waybill being loaded
  await card(t, '石子(950吨)').locator('[data-photos]').click()
  await t.waitRoute(PHOTOS)
  const page = visiblePage(t)
  // Saving has to be enabled before pictures are added, which shows that the page is ready for
  // input.
  await page.locator('[data-save]:not([disabled])').waitFor()
  await page
    .locator('[data-category="0"] input[type=file]')
    .setInputFiles([png('hold1.png', 1), png('hold2.png', 2)])
  await page.locator('[data-category="6"] input[type=file]').setInputFiles([png('stack.png', 3)])
  await page.locator('[data-category="6"] .van-uploader__preview img').waitFor()
  // The locator is resolved again on each poll, so despite `first()` the wait ends only when no
  // upload mask is left in any category.
  await page.locator('.van-uploader__mask').first().waitFor({ state: 'detached' })
  await page.locator('[data-head]').scrollIntoViewIfNeeded()
  await t.shot('05-photos-categories')
  await page.locator('[data-add]').click()
  const row = page.locator('[data-anomaly-row]').last()
  await row.locator('[data-type]').click()
  await t.page.locator('.van-picker-column__item').filter({ hasText: '货物受潮' }).click()
  await t.page.locator('.van-picker__confirm').first().click()
  await row.locator('[data-note] textarea').fill('舱底少量积水，已排干')
  await row.locator('[data-time]').click()
  // The time picker is confirmed as it opens, so the anomaly takes the preselected time.
  await t.page.locator('.van-picker-group .van-picker__confirm').click()
  await row.locator('input[type=file]').setInputFiles([png('wet.png', 4)])
  await page.locator('.van-uploader__mask').first().waitFor({ state: 'detached' })
  // Two pictures were added above, so four previews mean that the two already stored were loaded
  // and kept.
  assert.equal(await page.locator('[data-category="0"] .van-uploader__preview').count(), 4)
  await t.shot('06-photos-anomaly')

  await page.locator('[data-save]').click()
  const dialog = t.page.getByRole('dialog')
  await dialog.getByText('确认拍照上传吗？').waitFor()
  await dialog.getByRole('button', { name: '确定' }).click()
  await t.waitToast('上传成功!')
  await t.shot('07-saved')
  // The clock starts after the toast was seen and the screenshot taken, so part of the 2000 ms
  // delay has already passed. The limit of 1500 ms allows for that, yet still fails if the page
  // jumps home at once.
  const saved = Date.now()
  await t.waitRoute(HOME)
  assert.ok(Date.now() - saved >= 1500, 'the home tab follows the toast after 2000 ms')
  await t.shot('08-home-after-save')

  // the detail now shows the new pictures and the anomaly
  await tap(t, '现场拍照')
  await t.waitRoute(LIST)
  await card(t, '石子(950吨)').locator('.card__route').click()
  await t.waitRoute(DETAIL)
  // `nth(3)` is the fourth picture, matching the four previews counted before saving; the single
  // goods photo below is the one added to category 6.
  await visiblePage(t).locator('[data-viewer="photo_up"] img').nth(3).waitFor()
  assert.equal(await visiblePage(t).locator('[data-viewer="goods_photo"] img').count(), 1)
  const after = await section(t, '装货情况')
  assert.ok(after.includes('异常类型：货物受潮'))
  assert.ok(after.includes('异常记录：舱底少量积水，已排干'))
  await visiblePage(t).locator('[data-anomalies] img').first().scrollIntoViewIfNeeded()
  await t.shot('09-detail-with-new-photos')
})
