/*
 * Drives the message tab, a one-to-one chat, the waybill group chats with their settings, and the
 * contact article in a real browser, while changing and reading the simulator behind them. Each
 * scenario goes through openAsOwner, which logs the owner in and ties the app's push connection to
 * his user id. After that the test plays the other side: HTTP hooks say things, finish tasks or
 * advance a workflow, and the page has to show the result. pageOf and readyConversation narrow
 * locators to one route's visible page; they are resolved again at each use, so one locator still
 * works after going away and coming back.
 */
import assert from 'node:assert/strict'
import { join } from 'node:path'
import type { Locator } from 'playwright-core'
import { openAs, scenario, type ScenarioContext } from './lib'
import { findUserByAccount } from '../sim/platform/users'
import { bindPushClient } from '../sim/messaging/push'

const TAB = '/pages/notify/index'
const CHAT = '/pages/notify/chat'
const GROUP_LIST = '/pages/notify/groupChatList'
const GROUP_CHAT = '/pages/notify/groupChat'
const OWNER = '13800000001'

/** Starts the app as 王长江 with his push client bound, on the message tab. */
async function openAsOwner(t: ScenarioContext, account = OWNER): Promise<string> {
  // The user is read straight from the simulator's own context, which runs in the same process as
  // the test.
  const user = findUserByAccount(t.sim.ctx, account)
  if (!user) throw new Error('no demo user ' + account)
  await openAs(t, user)
  // the home tab's location consent
  await t.answerDialog('取消')
  // Polls every 100 ms for at most 10 seconds. Exactly one client has to be connected: with none
  // the app has not reached the gateway yet, and with more it would be unclear which id belongs to
  // this page. The binding is made here by the test, before the message tab is opened.
  const end = Date.now() + 10000
  for (;;) {
    const { clients } = await t.simGet<{ clients: string[] }>('/__sim/push/clients')
    if (clients.length === 1) {
      bindPushClient(t.sim.ctx, user.userId, clients[0])
      break
    }
    if (Date.now() > end) throw new Error('the app did not reach the push gateway')
    await new Promise((r) => setTimeout(r, 100))
  }
  await t.page.locator('[data-tab="3"]').click()
  await t.waitRoute(TAB)
  return user.userId
}

/**
 * Matches the page host of one route, and only while it is visible, so a host that stays in the
 * document behind another page is not picked up. The result is a lazy locator: it finds nothing by
 * itself and can be created before the page exists.
 */
function pageOf(t: ScenarioContext, route: string): Locator {
  return t.page.locator(`section.page-host[data-route="${route}"]:visible`)
}

/**
 * Waits up to 15 seconds for the conversation to carry data-ready, so that callers may count rows
 * or read the title at once, without retries of their own.
 */
async function readyConversation(t: ScenarioContext, route: string): Promise<Locator> {
  const p = pageOf(t, route)
  await p.locator('.conv[data-ready]').waitFor({ timeout: 15000 })
  return p
}

/** The first message row: its key, and where it stands on screen once the list is scrolled to its top. */
async function firstRow(p: Locator): Promise<{ key: string; top: number }> {
  // Both numbers are read in one evaluate call, so no scrolling can fall between them. Adding
  // scrollTop undoes the current scroll: a line at -180 in a list scrolled down by 300 would stand
  // at 120 with the list at its top.
  return p.evaluate((el) => {
    const box = el.querySelector('.page-host__scroller') as HTMLElement
    const row = el.querySelector('.conv__row') as HTMLElement
    // the message itself: its time line may go when an older neighbour comes in front of it
    const line = row.querySelector('.conv__line') as HTMLElement
    return { key: row.dataset.key ?? '', top: line.getBoundingClientRect().top + box.scrollTop }
  })
}

scenario('message tab → 周明’s long conversation: paging keeps the place, sends, live answers', async (t) => {
  // The long history is made before the app starts, so the chat opens on it and has older pages to
  // load.
  await t.simPost('/__sim/chat/conversation', { a: OWNER, b: '13800000005', count: 10000 })
  const owner = findUserByAccount(t.sim.ctx, OWNER)
  // The topic id is found by the other person's name in the owner's topic list; it is needed for
  // the unread update and for the answer said later.
  const zhouTopic = (
    await t.simGet<{ topics: { topicId: string; anotherUserName: string }[] }>(
      `/__sim/chat/topics?user=${OWNER}`,
    )
  ).topics.find((x) => x.anotherUserName === '周明')?.topicId
  assert.ok(zhouTopic && owner)
  // two unread, so the tab shows his badge
  t.sim.ctx.db
    .prepare('UPDATE mc_members SET unread = 2 WHERE topic_id = ? AND user_id = ?')
    .run(zhouTopic, owner.userId)

  // Opened only after the unread count is written, so the tab's cells already show the 2 when they
  // are first checked.
  await openAsOwner(t)
  const tab = pageOf(t, TAB)
  await tab.getByText('消息通知').waitFor()
  await tab.getByText('运单消息').waitFor()
  const zhou = tab.locator('.topic-cell', { hasText: '周明' })
  await zhou.locator('.list-cell__badge', { hasText: '2' }).waitFor()
  assert.ok(await zhou.locator('.list-cell__preview--unread').count())
  const wu = tab.locator('.topic-cell', { hasText: '吴晓（业务）' })
  // The counter-check to 周明: a conversation without unread messages must not get the unread style.
  assert.equal(await wu.locator('.list-cell__preview--unread').count(), 0)
  // only unread groups are on the tab
  const groupsShown = await tab.locator('.topic-cell', { hasText: '请处理' }).count()
  assert.equal(groupsShown, 2)
  await t.shot('tab')

  await zhou.click()
  const chat = await readyConversation(t, CHAT)
  // A conversation opens with one page of 10 rows, the figure the paging steps below count from.
  assert.equal(await chat.locator('.conv__row').count(), 10)
  assert.equal(await chat.locator('.sys-bar__title').textContent(), '周明')
  assert.ok((await chat.locator('.conv__time').count()) > 0)
  await t.shot('chat-opened')

  // Each round scrolls to the top, which loads 10 older rows in front, and then checks that the
  // message which was first has not moved on screen. Its expected place is the one firstRow worked
  // out for a list at its top, so the page has to shift its scroll by the height of the new rows.
  for (let i = 1; i <= 2; i++) {
    const before = await firstRow(chat)
    await chat.evaluate((el) => {
      const box = el.querySelector('.page-host__scroller') as HTMLElement
      box.scrollTop = 0
    })
    // Waits for the last row of the enlarged list: index 19 in round 1 (20 rows) and index 29 in
    // round 2 (30 rows).
    await chat
      .locator('.conv__row')
      .nth(10 * (i + 1) - 1)
      .waitFor()
    // The place is measured only once the cover is gone.
    await chat.locator('.conv__cover').waitFor({ state: 'hidden' })
    // The old first row is looked up by its key, since it now has ten rows before it. Its inner
    // line is measured, the same element firstRow used.
    const row = chat.locator(`.conv__row[data-key="${before.key}"] .conv__line`)
    // A missing box becomes NaN, and a comparison with NaN is false, so the assertion fails
    // instead of passing by accident. One pixel of difference is allowed for rounding.
    const after = (await row.boundingBox())?.y ?? NaN
    assert.ok(Math.abs(after - before.top) <= 1, `the top message moved from ${before.top} to ${after}`)
  }
  assert.equal(await chat.locator('.conv__row').count(), 30)
  await t.shot('chat-older-pages')

  await chat.locator('.conv__input').fill('明天几点装货？')
  await chat.getByText('发送', { exact: true }).click()
  const mine = chat.locator('.conv__line--own .conv__bubble', { hasText: '明天几点装货？' })
  await mine.waitFor()
  assert.equal(await chat.locator('.conv__input').inputValue(), '')

  await t.simPost('/__sim/chat/say', { from: '13800000005', topicId: zhouTopic, content: '早上八点，别迟到' })
  await chat
    .locator('.conv__line:not(.conv__line--own) .conv__bubble', { hasText: '早上八点，别迟到' })
    .waitFor()
  // on the open conversation a push posts no notice
  assert.equal(await t.page.locator('[data-notice-banner]', { hasText: '早上八点' }).count(), 0)

  await chat.locator('.conv__more-icon').click()
  // The wait for the file chooser is set up before the tap that opens it; set up afterwards, it
  // could miss the event.
  const picture = t.page.waitForEvent('filechooser')
  await chat.getByText('照片', { exact: true }).click()
  await (await picture).setFiles(join(process.cwd(), 'public/static/appstatic/static/images/my/tupian.png'))
  const sentPicture = chat.locator('.conv__line--own .conv__picture').last()
  await sentPicture.waitFor()
  await sentPicture.click()
  await t.page.locator('.van-image-preview').waitFor()
  await t.shot('picture-preview')
  // a tap on the picture closes the preview
  await t.page.locator('.van-image-preview').tap({ position: { x: 195, y: 420 } })
  await t.page.locator('.van-image-preview').waitFor({ state: 'hidden' })

  await chat.locator('.conv__more-icon').click()
  const video = t.page.waitForEvent('filechooser')
  await chat.getByText('视频', { exact: true }).click()
  await (await video).setFiles(join(process.cwd(), 'sim/messaging/fixtures/clip.webm'))
  const tile = chat.locator('.conv__line--own .conv__video').last()
  await tile.waitFor()
  // The tap starts the video in fullscreen. The video element is expected to leave the tile again
  // once fullscreen ends, which the detached wait below checks.
  await tile.locator('.compatible-video').click()
  await t.page.waitForFunction(() => !!document.fullscreenElement)
  await t.shot('video-fullscreen')
  await t.page.evaluate(() => document.exitFullscreen())
  await tile.locator('video').waitFor({ state: 'detached' })
  await t.shot('chat-sent')

  await t.page.goBack()
  await t.waitRoute(TAB)
  // The cell must be back before the badge is checked: a wait for a detached badge succeeds at
  // once on a list that has no cells yet.
  await tab.locator('.topic-cell', { hasText: '周明' }).waitFor()
  await tab
    .locator('.topic-cell', { hasText: '周明' })
    .locator('.list-cell__badge')
    .waitFor({ state: 'detached' })
  await t.shot('tab-after')
})

scenario(
  'waybill messages → group at 确认合同: the owner’s notice opens its task; live notices move the mark',
  async (t) => {
    const ownerId = await openAsOwner(t)
    const tab = pageOf(t, TAB)
    await tab.getByText('运单消息').click()
    await t.waitRoute(GROUP_LIST)
    const list = pageOf(t, GROUP_LIST)
    const cell = list.locator('.topic-cell', { hasText: '请处理：确认合同' })
    await cell.waitFor()
    // The full group list holds at least 8 groups, while the tab showed only the unread ones.
    assert.ok((await list.locator('.topic-cell').count()) >= 8)
    await t.shot('group-list')
    await cell.click()
    const group = await readyConversation(t, GROUP_CHAT)
    const notice = group.locator('.conv__bubble--notice')
    await notice.waitFor()
    assert.equal(await notice.count(), 1)
    assert.match((await notice.textContent()) ?? '', /确认合同/)
    await t.shot('group-chat')
    // The title is kept to find this group again later. The preview text used above will not do,
    // because it changes once the task is done.
    const name = (await group.locator('.sys-bar__title').textContent()) ?? ''
    await notice.click()
    await t.waitRoute('/pages/process/contract/index')
    await t.shot('contract-page')

    // the contract road itself belongs to the workflow scenario; here the owner's task is done by the hook
    const waybills = await t.simGet<{ topics: { topicId: string; lastContent: string }[] }>(
      `/__sim/chat/topics?user=${OWNER}`,
    )
    assert.ok(waybills.topics.length)
    // Finds the owner's open 确认合同 task and the workflow instance that its topic belongs to. get
    // returns one row, and the steps below rely on it being the instance of the group opened
    // above.
    const inst = t.sim.ctx.db
      .prepare(
        `SELECT t.inst_id AS instId, k.task_id AS taskId FROM wf_tasks k JOIN mc_topics t ON t.inst_id = k.inst_id
       WHERE k.assignee_id = ? AND k.status = 'open' AND k.name = '确认合同'`,
      )
      .get(ownerId) as { instId: string; taskId: string }
    // his confirmation posts the next notice (for the site staff); the reopened group marks none for him
    await t.simPost(`/__sim/tasks/${inst.taskId}/complete`, {})
    // Goes back twice, from the contract page to the chat and from there to the list, and then
    // opens the group again, so the conversation is loaded afresh with the finished task.
    await t.page.goBack()
    await readyConversation(t, GROUP_CHAT)
    await t.page.goBack()
    await t.waitRoute(GROUP_LIST)
    await list.locator('.topic-cell', { hasText: name }).click()
    await readyConversation(t, GROUP_CHAT)
    // The follow-up notice has to be on screen before the marks are counted; otherwise zero could
    // simply mean that it had not arrived.
    await group.locator('.conv__bubble', { hasText: '请处理：指派现场' }).last().waitFor()
    assert.equal(await group.locator('.conv__bubble--notice').count(), 0)
    await t.shot('group-after-confirm')
    // This time the conversation stays open, so the new notice has to arrive live. The count of
    // one then shows that exactly one bubble carries the mark.
    await t.simPost(`/__sim/instances/${inst.instId}/advanceTo`, { node: '代垫费用' })
    const live = group.locator('.conv__bubble--notice', { hasText: '代垫费用' })
    await live.waitFor()
    assert.equal(await group.locator('.conv__bubble--notice').count(), 1)
    await t.shot('group-live-notice')
    await live.click()
    await t.waitRoute('/pages/process/ddCost/sddCost')
  },
)

scenario(
  'group settings: rename, invitations refused and accepted; the invited user lists the group',
  async (t) => {
    await openAsOwner(t)
    await pageOf(t, TAB).getByText('运单消息').click()
    const list = pageOf(t, GROUP_LIST)
    const cell = list.locator('.topic-cell', { hasText: '请处理：确认合同' })
    await cell.click()
    const group = await readyConversation(t, GROUP_CHAT)
    // The title before the rename, compared with the name field now and with the chat's title
    // after the rename.
    const title = (await group.locator('.sys-bar__title').textContent()) ?? ''
    await group.locator('.sys-bar__menu').click()
    await t.waitRoute('/pages/notify/groupSetting')
    const settings = pageOf(t, '/pages/notify/groupSetting')
    const name = settings.locator('.group-setting__name')
    // A member tile shows that the settings have loaded. inputValue reads the field once without
    // retrying for a value, so reading it earlier could give an empty name.
    await settings.locator('.group-setting__tile', { hasText: '王长江' }).waitFor()
    assert.equal(await name.inputValue(), title)
    await t.shot('group-settings')

    await settings.locator('.group-setting__pen').click()
    await name.fill('芜湖水泥群')
    // Leaving the field is what saves the name; no button is pressed between the fill and the
    // toast.
    await name.blur()
    await t.page.locator('[data-toast]', { hasText: '设置成功' }).waitFor()
    await t.waitRoute(GROUP_CHAT)
    // the conversation keeps the title it opened with
    assert.equal(await group.locator('.sys-bar__title').textContent(), title)

    await group.locator('.sys-bar__menu').click()
    await t.waitRoute('/pages/notify/groupSetting')
    await settings.locator('.group-setting__tile', { hasText: '王长江' }).waitFor()
    // Opens the picker from the 邀请 tile, chooses a person and confirms. It waits until the option
    // is marked as selected, because the column scrolls to it first and an early confirm could
    // take the previous choice. It does not wait for the outcome; the caller checks the toast or
    // the dialog.
    const pick = async (who: string): Promise<void> => {
      await settings.locator('.group-setting__tile', { hasText: '邀请' }).click()
      const column = t.page.locator('.van-picker-column')
      await column.waitFor()
      const option = t.page.locator('.van-picker-column__item', { hasText: who }).first()
      await option.click()
      await t.page.locator('.van-picker-column__item--selected', { hasText: who }).waitFor()
      await t.page.locator('.van-picker__confirm').click()
    }
    // The two refusals come first because a successful invitation leaves this page. A refused
    // choice keeps the picker open, so it is cancelled before the next pick opens it again.
    await pick('王长江')
    await t.page.locator('[data-toast]', { hasText: '不能添加自己' }).waitFor()
    await t.page.locator('.van-picker__cancel').click()
    await pick('周明')
    await t.page.locator('[data-toast]', { hasText: '该用户目前已在当前群聊' }).waitFor()
    await t.page.locator('.van-picker__cancel').click()
    await pick('钱调度')
    const dialog = t.page.locator('.van-dialog:visible')
    await dialog.getByText('确认将“钱调度”邀请进群聊中吗？').waitFor()
    await t.shot('invite-confirm')
    await t.answerDialog('确定')
    await t.page.locator('[data-toast]', { hasText: '添加成功' }).waitFor()
    await t.shot('invited')
    // the page steps back to the chat 500 ms after the toast, so the new member's tile may never
    // be seen here; the invited user's own group list below proves the invitation
    await t.waitRoute(GROUP_CHAT)

    await t.page.goBack()
    await t.waitRoute(GROUP_LIST)
    await list.locator('.topic-cell', { hasText: '芜湖水泥群' }).waitFor()
    const invited = await t.simGet<{ topics: { notes: string }[] }>(
      '/__sim/chat/topics?user=sim_dispatcher_2',
    )
    // Exact equality means that the invited user has this one topic and no other. Its notes read
    // 运单群聊, not the name the owner has just given the group.
    assert.deepEqual(
      invited.topics.map((x) => x.notes),
      ['运单群聊'],
    )
  },
)

scenario(
  'a group push while the app is in the background: tray → tap → that group chat on top',
  async (t) => {
    await openAsOwner(t)
    const topics = await t.simGet<{ topics: { topicId: string; isGroup: number; notes: string }[] }>(
      `/__sim/chat/topics?user=${OWNER}`,
    )
    const g = topics.topics.find((x) => x.isGroup)
    assert.ok(g)
    // The background flag makes the message arrive as a tray notice although the app is on the
    // message tab. The sender is 周明's account, and the topic is the first group in the owner's
    // list.
    await t.simPost('/__sim/chat/say', {
      from: '13800000005',
      topicId: g.topicId,
      content: '船到锚地了吗？',
      background: true,
    })
    const notice = t.page.locator('[data-notice-banner] [data-notice]', { hasText: '船到锚地了吗？' })
    await notice.waitFor()
    await t.shot('background-tray')
    await notice.click()
    const group = await readyConversation(t, GROUP_CHAT)
    await group.locator('.conv__bubble', { hasText: '船到锚地了吗？' }).waitFor()
    // The chat was reached by the notice alone, so its title shows that the tap led to the right
    // group.
    assert.equal(await group.locator('.sys-bar__title').textContent(), g.notes)
    await t.shot('background-opened')
  },
)

scenario('member tab "联系客服" opens "联系我们" with the sanitised body', async (t) => {
  await openAsOwner(t)
  await t.page.locator('[data-tab="4"]').click()
  await t.waitRoute('/pages/index/member/member')
  await pageOf(t, '/pages/index/member/member').getByText('联系客服').click()
  await t.waitRoute('/pages/article/details/details')
  const article = pageOf(t, '/pages/article/details/details')
  // The article body has to be there before the forbidden elements are counted, since an empty
  // article would also give zero.
  await article.getByText('客服电话', { exact: false }).waitFor()
  assert.match((await article.locator('[data-navigation]').textContent()) ?? '', /联系我们/)
  assert.equal(
    await article.locator('.safe-html script, .safe-html [onerror], .safe-html [style]').count(),
    0,
  )
  await t.shot('contact-us')
})
