/**
 * One waybill through every shipowner task page: contract confirmed, a second contract rejected
 * with two pictures, the changed contract signed and confirmed, advance costs, the unloading
 * command, the rating, and the finished tab with its order detail.
 */
import assert from 'node:assert/strict'
import AxeBuilder from '@axe-core/playwright'
import {
  oneTapLogin,
  openAsGuestAt,
  recordToasts,
  sawToast,
  scenario,
  visiblePage,
  type ScenarioContext,
} from './lib'
import { sitePhoto } from '../sim/waybills/pictures'
import { getTask, getWaybill, openTasksOfInstance, waitingWeight } from '../sim/workflow/store'
import { topicOfInstance } from '../sim/workflow/topics'

/**
 * Drives the shipowner's pages in a browser against the simulator and checks both what the pages
 * show and what the simulator stored or logged. The steps share one waybill and depend on their
 * order: later tasks are reached by finishing earlier ones or by telling the simulator to advance
 * the instance. A second waybill takes the rejection, so the first can go on to the end. Request
 * checks note the log's last number, press the button, then compare the entries logged after that
 * number.
 */
const HOME = '/pages/home/home_cz/index'
const ORDERS = '/pages/process/index/index'
const CONTRACT = '/pages/process/contract/index'
const CHANGE = '/pages/process/contract/confirmChange'
const COSTS = '/pages/process/ddCost/sddCost'
const UNLOAD = '/pages/process/xhCommand/index'
const RATING = '/pages/process/rating/rating'
const DETAIL = '/pages/process/orderInfo/index'
const OWNER = '13800000001'

/**
 * Toast recording starts before the page is opened, so that early toasts are recorded too. The
 * guest's tap is answered with "请先登录", and the one-tap login goes on from there.
 */
async function loginAsOwner(t: ScenarioContext): Promise<void> {
  await recordToasts(t)
  await openAsGuestAt(t, 29.71, 116.0)
  await visiblePage(t).getByText('现场拍照', { exact: true }).first().click()
  await t.waitToast('请先登录')
  await oneTapLogin(t, OWNER)
}

/**
 * The two keys are not interchangeable: the stored waybill is looked up by `id`, while its tasks,
 * its topic and the advance requests go by `instId`.
 */
interface Created {
  id: string
  instId: string
  transportOrder: string
}

/**
 * The goods name is also how later steps find this waybill's cards, so two waybills in one
 * scenario need different goods. The rating step waits for the loading port set here.
 */
async function newWaybill(
  t: ScenarioContext,
  goods: string,
  extra: Record<string, unknown> = {},
): Promise<Created> {
  const r = await t.simPost<Created & { ok: boolean }>('/__sim/waybills', {
    shipowner: OWNER,
    wait: 5000,
    record: { dhpdgzxys: { goods_name: goods, loading_port_name: '池州', unloading_port_name: '江阴' } },
    ...extra,
  })
  assert.ok(r.ok)
  return r
}

/** Shows the orders tab afresh (a tap on the tab already shown reloads nothing). */
async function ordersTab(t: ScenarioContext): Promise<void> {
  if ((await t.route()) === ORDERS) {
    await t.page.locator('[data-tab="0"]').click()
    await t.waitRoute(HOME)
  }
  await t.page.locator('[data-tab="1"]').click()
  await t.waitRoute(ORDERS)
  await visiblePage(t).locator('[data-card], .van-empty').first().waitFor()
}

/** Opens the pending card of this waybill's goods with the given task name. */
async function openCard(t: ScenarioContext, goods: string, task: string, route: string): Promise<void> {
  // One waybill can have several cards, one for each task it has reached, so the goods name alone
  // does not settle which card is meant.
  const card = visiblePage(t)
    .locator('[data-card]')
    .filter({ hasText: goods })
    .filter({ hasText: task })
    .first()
  await card.waitFor()
  await card.click()
  await t.waitRoute(route)
  // Reaching the route does not mean that the content is there, so the helper also waits for a
  // text on the page itself.
  await visiblePage(t).getByText('九江港城西码头', { exact: true }).first().waitFor()
}

/**
 * Does not wait for the outcome: the caller notes the log number before this call and waits for
 * the toast or the route after it.
 */
async function confirmWithTick(t: ScenarioContext): Promise<void> {
  await visiblePage(t).locator('[data-agree]').click()
  await visiblePage(t).getByRole('button', { name: '确定' }).click()
}

/**
 * Gives the last path segment of each logged request after `since`, in log order, keeping just the
 * four names listed. Other requests, such as page loads, therefore cannot upset the exact
 * comparisons.
 */
function calls(t: ScenarioContext, since: number): string[] {
  return t.sim.ctx.log
    .filter((r) => r.seq > since)
    .map((r) => r.path.split('/').pop() ?? '')
    .filter((p) => ['createTopic', 'doAction', 'pushMessageByOrder', 'updWaitLoadingWeight'].includes(p))
}

/**
 * An empty log gives 0.
 */
const lastSeq = (t: ScenarioContext) => t.sim.ctx.log.at(-1)?.seq ?? 0

/** A screenshot of the page itself: a task-notice banner that arrived meanwhile is put away. */
async function shot(t: ScenarioContext, name: string): Promise<void> {
  const close = t.page.locator('[data-notice-banner] [aria-label="收起通知"]')
  // `count()` answers at once, so a page without a banner costs no waiting time.
  if (await close.count()) await close.click()
  await t.shot(name)
}

scenario('one waybill through every shipowner task page', async (t) => {
  const w = await newWaybill(t, '硅铁')
  const other = await newWaybill(t, '铝锭')
  await loginAsOwner(t)

  // 确认合同
  await ordersTab(t)
  // Two waybills were created for this owner; the check is "at least" because other pending tasks
  // may count towards the badge.
  assert.ok(Number(await t.page.locator('[data-tab="1"] [data-badge]').textContent()) >= 2)
  await shot(t, '01-orders-pending')
  await openCard(t, '硅铁', '确认合同', CONTRACT)
  await visiblePage(t).locator('.contract-actions__row button:not([disabled])').first().waitFor()
  // the buttons fade in once the task data is there
  await t.page.waitForTimeout(400)
  await shot(t, '02-contract')
  // The scan is limited to the contract page's own main area, and only serious or critical
  // findings fail the scenario. Mapping them to rule and element makes a failure readable.
  const axe = await new AxeBuilder({ page: t.page })
    .include(`section.page-host[data-route="${CONTRACT}"] main`)
    .analyze()
  const bad = axe.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')
  assert.deepEqual(
    bad.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
    [],
  )
  // Taken before the tap: a number read afterwards could already include the requests that are to
  // be checked.
  let since = lastSeq(t)
  await confirmWithTick(t)
  await t.waitToast('操作成功!')
  const confirmedAt = Date.now()
  await shot(t, '03-contract-confirmed')
  await t.waitRoute(ORDERS)
  // The clock here starts when the toast is noticed, a little after it appeared, so the limit is
  // 1500 ms and leaves 500 ms of slack.
  assert.ok(Date.now() - confirmedAt >= 1500, 'the orders tab follows after 2000 ms')
  // The order counts as well as the names: topic, task action, push message, then the waiting
  // weight.
  assert.deepEqual(calls(t, since), ['createTopic', 'doAction', 'pushMessageByOrder', 'updWaitLoadingWeight'])
  assert.equal(waitingWeight(t.sim.ctx, w.transportOrder), '4200')
  const members = topicOfInstance(t.sim.ctx, w.instId)?.members.map((m) => m.userId) ?? []
  const business = getWaybill(t.sim.ctx, w.id)?.record.dhpdgzxys.business_id
  assert.ok(members.includes('900000000000000011') && members.includes(String(business)))
  const created = t.sim.ctx.log.filter((r) => r.path.endsWith('/createTopic')).at(-1)
  // The request's `instId` field carries the waybill's `id`, not the `instId` that the simulator
  // returned for it.
  assert.equal(JSON.parse(created?.body ?? '{}').instId, w.id)

  // a second contract rejected with a reason and two pictures
  await openCard(t, '铝锭', '确认合同', CONTRACT)
  await visiblePage(t).getByRole('button', { name: '驳回' }).click()
  const dialog = t.page.locator('[data-reject-dialog]')
  await dialog.locator('textarea').fill('装货时间需要调整')
  // Listening starts before the tap that opens the chooser; awaiting it only afterwards could miss
  // the event.
  const chooser = t.page.waitForEvent('filechooser')
  await dialog.locator('[data-reject-add]').click()
  await (
    await chooser
  ).setFiles([
    { name: 'a.png', mimeType: 'image/png', buffer: sitePhoto(1) },
    { name: 'b.png', mimeType: 'image/png', buffer: sitePhoto(2) },
  ])
  await dialog.locator('.van-uploader__preview').nth(1).waitFor()
  // The upload mask lies over a preview while its upload runs. This waits until no mask is left,
  // so the rejection is not sent before the pictures have their ids.
  await dialog.locator('.van-uploader__mask').first().waitFor({ state: 'detached' })
  await shot(t, '04-reject-dialog')
  since = lastSeq(t)
  await dialog.getByRole('button', { name: '确定' }).click()
  await t.waitRoute(ORDERS)
  await sawToast(t, '操作成功!')
  const reject = JSON.parse(
    t.sim.ctx.log.find((r) => r.seq > since && r.path.endsWith('doAction'))?.body ?? '{}',
  )
  assert.equal(reject.action, 'reject')
  assert.equal(reject.opinion, '装货时间需要调整')
  // `files` is a list of lists: both pictures sit in its first entry, and each one's name is
  // replaced by its id.
  assert.equal(reject.extendConf.files[0].length, 2)
  assert.ok(reject.extendConf.files[0].every((f: { name: string; id: string }) => f.name === f.id))
  // A rejection sends the task action alone: no topic, push message or weight update goes with it.
  assert.deepEqual(calls(t, since), ['doAction'])
  // The rejected contract goes back to drafting, which is now the one open task of that instance.
  assert.deepEqual(
    openTasksOfInstance(t.sim.ctx, other.instId).map((x) => x.name),
    ['起草合同'],
  )
  await visiblePage(t).getByRole('tab', { name: '已办订单' }).click()
  await visiblePage(t)
    .locator('[data-card]')
    .filter({ hasText: '铝锭' })
    .getByText('当前进度：确认合同')
    .waitFor()
  await shot(t, '05-finished-after-reject')

  // the dispatcher changes the contract; the shipowner signs and confirms it
  const change = await t.simPost<{ ok: boolean; task: { taskId: string } }>(
    `/__sim/instances/${w.instId}/changeContract`,
    { patch: { dhpdgzxys: { estimated_loading_weight: 900 } } },
  )
  assert.ok(change.ok)
  await ordersTab(t)
  await openCard(t, '硅铁', '确认变更合同', CHANGE)
  await visiblePage(t).getByRole('button', { name: '点击签署合同协议' }).click()
  // The signing page is a frame inside the app's page, so its buttons are reached through the
  // frame, while 返回 belongs to the page around it.
  const frame = t.page.frameLocator('[data-esign-view]')
  await frame.getByRole('button', { name: '签署' }).waitFor()
  await shot(t, '06-esign-page')
  await frame.getByRole('button', { name: '签署' }).click()
  await frame.getByText('已签署，请返回').waitFor()
  await shot(t, '07-esign-signed')
  await visiblePage(t).getByRole('button', { name: '返回' }).click()
  await t.waitRoute(ORDERS)
  await ordersTab(t)
  await openCard(t, '硅铁', '确认变更合同', CHANGE)
  // The button now offers to view the agreement instead of signing it, which shows that the
  // signature was kept after the reload.
  await visiblePage(t).getByRole('button', { name: '点击查看合同协议' }).waitFor()
  await shot(t, '08-change-signed')
  since = lastSeq(t)
  await confirmWithTick(t)
  await t.waitToast('操作成功!')
  await t.waitRoute(ORDERS)
  const weight = t.sim.ctx.log.find((r) => r.seq > since && r.path.endsWith('updWaitLoadingWeight'))
  // Confirming the change sends weight 0 in the query, as text, where the first confirmation left
  // 4200 waiting.
  assert.equal(weight?.query.weight, '0')
  assert.equal(getTask(t.sim.ctx, change.task.taskId)?.status, 'done')

  // advance costs 12.8 + 7
  await t.simPost(`/__sim/instances/${w.instId}/advanceTo`, { node: '代垫费用' })
  await ordersTab(t)
  await openCard(t, '硅铁', '代垫费用', COSTS)
  const rows = visiblePage(t).locator('[data-cost-row]')
  await rows.first().waitFor()
  assert.equal(await rows.count(), 1)
  const pick = async (i: number, name: string) => {
    await rows.nth(i).locator('[data-cost-name]').click()
    await t.page.locator('.van-action-sheet__item', { hasText: name }).first().click()
    // The sheet must be gone before the next pick, or its items could be matched again while it
    // closes.
    await t.page.locator('.van-action-sheet').waitFor({ state: 'hidden' })
  }
  await pick(0, '装卸费')
  await rows.nth(0).locator('input').fill('12.8')
  await visiblePage(t).getByRole('button', { name: '添加' }).click()
  await pick(1, '港务费')
  await rows.nth(1).locator('input').fill('7')
  assert.equal((await visiblePage(t).locator('[data-total]').textContent())?.trim(), '总额：￥19.8元')
  await shot(t, '09-costs')
  await visiblePage(t).getByRole('button', { name: '确定' }).click()
  await t.waitRoute(ORDERS)
  await sawToast(t, '操作成功!')
  const costs = getWaybill(t.sim.ctx, w.id)?.record
  // The total is stored as a number, 12.8 + 7 = 19.8, while the page shows it as text with its
  // currency sign.
  assert.equal(costs?.total_pad_payments, 19.8)
  assert.deepEqual(
    (costs?.pad_paymentsList as { cost_name: string }[]).map((r) => r.cost_name),
    ['装卸费', '港务费'],
  )

  // the unloading command
  await t.simPost(`/__sim/instances/${w.instId}/advanceTo`, { node: '接收卸货指令' })
  await ordersTab(t)
  await openCard(t, '硅铁', '接收卸货指令', UNLOAD)
  await visiblePage(t).getByRole('button', { name: '展开查看全部' }).click()
  await shot(t, '10-unloading-command')
  await visiblePage(t).getByRole('button', { name: '确认卸货指令' }).click()
  await t.waitRoute(ORDERS)
  await sawToast(t, '操作成功!')

  // the rating
  await t.simPost(`/__sim/instances/${w.instId}/advanceTo`, { node: '评价' })
  await ordersTab(t)
  // `openCard` is not used here, as it waits for a berth name; this page is recognised by the
  // loading port.
  const ratingCard = visiblePage(t)
    .locator('[data-card]')
    .filter({ hasText: '硅铁' })
    .filter({ hasText: '评价' })
  await ratingCard.first().click()
  await t.waitRoute(RATING)
  await visiblePage(t).getByText('池州', { exact: true }).first().waitFor()
  // `nth` counts from 0, so the fourth star gives '4' and, below, the second gives '2'. The three
  // scores left alone are sent as '5', and all of them are stored as text.
  await visiblePage(t).locator('[data-score="shipowner_service_attitude"] .van-rate__item').nth(3).click()
  await visiblePage(t).locator('[data-score="C_platform_satisfaction"] .van-rate__item').nth(1).click()
  await shot(t, '11-rating')
  await visiblePage(t).getByRole('button', { name: '确定' }).click()
  await t.waitRoute(ORDERS)
  await sawToast(t, '提交成功!')
  assert.deepEqual(getWaybill(t.sim.ctx, w.id)?.record.course_evaluation_score, {
    shipowner_service_attitude: '4',
    shipowner_major_quality: '5',
    fieldstaff_service_attitude: '5',
    fieldstaff_major_quality: '5',
    C_platform_satisfaction: '2',
  })
  assert.deepEqual(openTasksOfInstance(t.sim.ctx, w.instId), [])

  // the finished tab opens the order detail
  await visiblePage(t).getByRole('tab', { name: '已办订单' }).click()
  const done = visiblePage(t).locator('[data-card]').filter({ hasText: '硅铁' })
  await done.first().waitFor()
  // Five tasks were finished by hand for this waybill: contract, changed contract, costs,
  // unloading command and rating. Each leaves a card of its own.
  assert.ok((await done.count()) >= 5)
  await shot(t, '12-finished')
  await done.first().click()
  await t.waitRoute(DETAIL)
  const form = visiblePage(t).locator('[data-waybill-form]')
  await form.getByText('硅铁', { exact: true }).waitFor()
  assert.equal((await form.locator('[data-label="估算装货重量(吨)"]').textContent())?.trim(), '900')
  await shot(t, '13-order-detail')
})
