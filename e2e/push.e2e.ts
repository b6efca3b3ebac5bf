/*
 * Sends pushes straight to the app's push client and checks what the user sees: the dot on the
 * message tab, banners, the tray and the page a tap leads to. Both scenarios open the app as a new
 * owner and then call connectedClient, because a push needs the id of a connected client.
 */
import assert from 'node:assert/strict'
import AxeBuilder from '@axe-core/playwright'
import { openAsNewOwner, scenario, type ScenarioContext } from './lib'

const HOME = '/pages/home/home_cz/index'
const GROUP_CHAT = '/pages/notify/groupChat'

/** The push client id once the app has connected to the push gateway. */
async function connectedClient(t: ScenarioContext): Promise<string> {
  const end = Date.now() + 10000
  // Asks at least once, then every 100 ms until the 10 seconds are over. Only a count of exactly
  // one is accepted, so the id surely belongs to this page.
  for (;;) {
    const { clients } = await t.simGet<{ clients: string[] }>('/__sim/push/clients')
    if (clients.length === 1) return clients[0]
    if (Date.now() > end) throw new Error(`expected one push client, got ${clients.length}`)
    await new Promise((r) => setTimeout(r, 100))
  }
}

scenario(
  'a chat push on the home tab marks "消息"; a background push is tapped into its conversation',
  async (t) => {
    await openAsNewOwner(t)
    const cid = await connectedClient(t)
    const dot = t.page.locator('[data-tab="3"] [data-dot]')
    // The dot must be absent first, or its later appearance would prove nothing.
    assert.equal(await dot.count(), 0)

    const sent = await t.simPost<{ delivered: number }>('/__sim/push', {
      cid,
      message: {
        title: '周明',
        content: '明早八点装货',
        payload: { type: 0, isGroup: 0, topicId: 'topic-chat-1' },
      },
    })
    assert.equal(sent.delivered, 1)
    await dot.waitFor()
    await t.page.locator('[data-notice-banner]', { hasText: '明早八点装货' }).waitFor()
    await t.shot('red-dot')

    await t.simPost('/__sim/push', {
      cid,
      background: true,
      message: {
        title: '长江1号(武汉)',
        content: '请确认合同',
        payload: { type: 3, isGroup: 1, topicId: 'inst-42' },
      },
    })
    const notice = t.page.locator('[data-notice-banner] [data-notice]', { hasText: '请确认合同' })
    await notice.waitFor()
    await t.shot('tray')
    await notice.click()
    await t.waitRoute(GROUP_CHAT)
    await t.shot('conversation')

    // Each log entry is searched as a whole, so the topic id counts wherever the request carried
    // it.
    assert.ok(
      t.sim.ctx.log.some((r) => JSON.stringify(r).includes('inst-42')),
      'the conversation did not ask for its topic',
    )
  },
)

scenario('notices stay in the tray until tapped', async (t) => {
  await openAsNewOwner(t)
  const cid = await connectedClient(t)
  // Sent one after the other, so when the banner of 第二条 shows, both pushes have gone out.
  for (const content of ['第一条', '第二条']) {
    await t.simPost('/__sim/push', {
      cid,
      background: true,
      message: { title: '平台公告', content, payload: { type: 'notify', time: '2024-05-01 08:00:00' } },
    })
  }
  await t.page.locator('[data-notice-banner]', { hasText: '第二条' }).waitFor()
  await t.page.getByRole('button', { name: '收起通知' }).click()
  await t.page.locator('[data-notice-handle]').click()
  const items = t.page.locator('[data-notice-panel] [data-notice]')
  assert.equal(await items.count(), 2)
  await t.shot('tray-open')
  const axe = await new AxeBuilder({ page: t.page }).include('[data-notice-panel]').analyze()
  // Only serious and critical findings fail the scenario; comparing ids makes the failure name the
  // broken rules.
  assert.deepEqual(
    axe.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id),
    [],
  )
  await items.filter({ hasText: '第一条' }).click()
  // the platform-notice page is not a route of this app: the tap opens nothing
  assert.equal(await t.route(), HOME)
  // The tapped notice is gone and the other one stays.
  const left = await t.page.locator('[data-notice-panel] [data-notice]').allTextContents()
  assert.equal(left.length, 1)
  assert.match(left[0], /第二条/)
})
