/*
 * Walks through one long visit to the older chat page: history, pull to refresh, texts, emoji, a
 * picture, voice messages and the member list. openChat puts a stored login and the chosen topic
 * into storage and then loads the page by its route. Messages from others are injected by
 * simulator hooks, and the simulator's request log shows what the page sent or did not send. The
 * steps share one page and one draft in the input, so their order matters: later checks build on
 * the text, counts and open panels that earlier ones leave.
 */
import assert from 'node:assert/strict'
import { DEMO_USERS } from '../sim/account/seed'
import { findUser, type SimUser } from '../sim/platform/users'
import { OLDER_DEMO_TITLE, OLDER_DEMO_TOPIC, OLDER_OTHER_TOPIC } from '../sim/messaging/olderSeed'
import { sitePhoto } from '../sim/waybills/pictures'
import { recordToasts, seedStorage, seenToast, scenario, storedLoginOf, type ScenarioContext } from './lib'

const CHAT = '/pages/messageCenter/messageChat/index'
const INFO = '/pages/messageCenter/messageChat/info'

/**
 * Opens the chat without going through the app's other pages. The route carries no parameters, so
 * the topic and its title go into storage before the page loads. The microphone is granted up
 * front, so no permission prompt interrupts the recording step.
 */
async function openChat(t: ScenarioContext): Promise<SimUser> {
  const owner = findUser(t.sim.ctx, DEMO_USERS.certified) as SimUser
  await t.context.grantPermissions(['microphone'])
  await seedStorage(t, {
    ...storedLoginOf(t, owner),
    subscribeId: OLDER_DEMO_TOPIC,
    subscribeTitle: OLDER_DEMO_TITLE,
    getLocationFlag: true,
  })
  // the page is reached by its route alone
  await t.page.goto(t.baseUrl + '/#' + CHAT)
  await t.waitRoute(CHAT)
  return owner
}

const page = (t: ScenarioContext) => t.page.locator(`section.page-host[data-route="${CHAT}"]`)

scenario(
  'the older chat: history, refresh, text, foreign frame, emoji, picture, voice, members',
  async (t) => {
    // Recording starts before the page is opened; seenToast relies on it further down for the
    // upload toast, which may be gone by the time it is asked for.
    await recordToasts(t)
    const owner = await openChat(t)
    const p = page(t)
    await p.locator('.top-title', { hasText: OLDER_DEMO_TITLE }).waitFor()
    // The first page of history is 30 bubbles. The selector is passed as an argument because the
    // function runs in the browser and cannot see CHAT.
    await t.page.waitForFunction(
      (sel) => document.querySelectorAll(sel).length === 30,
      `section[data-route="${CHAT}"] .chat-bubble`,
    )
    assert.ok((await p.locator('.own .chat-bubble').count()) > 0)
    await t.shot('history')

    // the demo clips: 1, 2, 8 and 35 s
    const units = await p
      .locator('[data-test="voice"]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-units')))
    await t.page
      .waitForFunction(
        (sel) =>
          [...document.querySelectorAll(sel)].map((e) => e.getAttribute('data-units')).join() ===
          '140,150,220,400',
        `section[data-route="${CHAT}"] [data-test="voice"]`,
      )
      .catch(() => assert.fail('voice widths ' + units.join()))

    // pull to refresh by touch on the list
    const box = (await p.locator('.van-pull-refresh').boundingBox())!
    // Playwright's touchscreen offers only a tap, so the drag is sent as raw touch events over the
    // DevTools protocol. There, touchEnd must carry an empty list of points.
    const cdp = await t.context.newCDPSession(t.page)
    const touch = async (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x: box.x + 100, y: box.y + y }],
      })
    await p.locator('.chat-bubble').first().scrollIntoViewIfNeeded()
    // A pull counts as a refresh only when the list is at its very top.
    await p.locator('.list').evaluate((el) => (el.scrollTop = 0))
    await touch('touchStart', 20)
    // The finger goes down in several steps, from 20 to 300, so the page sees a drag of 280 pixels
    // and not a jump.
    for (const y of [40, 80, 140, 220, 300]) await touch('touchMove', y)
    await touch('touchEnd', 300)
    await t.page.waitForFunction(
      (sel) => document.querySelectorAll(sel).length === 60,
      `section[data-route="${CHAT}"] .chat-bubble`,
    )
    // Entry 0 is the request that filled the first 30 bubbles, entry 1 the one made by the pull.
    // It asks for older messages by a send time and leaves offset at 0.
    const second = t.sim.ctx.log.filter((r) => r.path.includes(`/topic/${OLDER_DEMO_TOPIC}/message`))[1]
    const body = JSON.parse(second.body) as Record<string, unknown>
    assert.equal(body.offset, 0)
    assert.ok(typeof body.messageSourceSendTime === 'number')
    await t.shot('refreshed')

    // a text shows after its echo and the input empties
    const input = p.locator('[data-test="input"]')
    await input.fill('旧版群里试一下')
    await p.locator('.send').click()
    await p.locator('.own .chat-bubble', { hasText: '旧版群里试一下' }).waitFor()
    assert.equal(await input.inputValue(), '')

    // a frame of the other older topic is not shown; the draft stays
    await input.fill('草稿')
    // The foreign frame is sent before the message for this topic. Once 周明来了 is visible the
    // earlier frame has had its chance to appear, so a count of zero means something.
    await t.simPost('/__sim/ws/send', {
      userId: owner.userId,
      frame: { messageTargetTopicId: OLDER_OTHER_TOPIC, messageType: 'text', messageSubject: '别的群' },
    })
    await t.simPost('/__sim/v0/say', {
      from: DEMO_USERS.dispatcher,
      topicId: OLDER_DEMO_TOPIC,
      subject: '周明来了',
    })
    await p.locator('.chat-bubble', { hasText: '周明来了' }).waitFor()
    assert.equal(await p.locator('.chat-bubble', { hasText: '别的群' }).count(), 0)
    assert.equal(await input.inputValue(), '草稿')

    // an emoji lands in the input
    await p.locator('[aria-label="表情"]').click()
    await p.locator('.emoji-item').first().click()
    assert.equal(await input.inputValue(), '草稿😀')
    await t.shot('emoji')
    // A second tap on the same button closes the emoji panel before the next menu is opened.
    await p.locator('[aria-label="表情"]').click()

    // an album picture: "上传中...", then the picture after its echo; tap → preview; long press → three items
    await p.locator('[aria-label="更多"]').click()
    await p.locator('.more.open').waitFor()
    // slid in from the right: its transform has ended
    await t.page.waitForFunction(
      (sel) => getComputedStyle(document.querySelector(sel) as Element).transform === 'none',
      `section[data-route="${CHAT}"] .more`,
    )
    await t.shot('more-menu')
    const chooser = t.page.waitForEvent('filechooser')
    await p.locator('.more button', { hasText: '相册' }).click()
    await (await chooser).setFiles({ name: 'cabin.png', mimeType: 'image/png', buffer: sitePhoto(3) })
    await seenToast(t, '上传中...')
    const sentPicture = p.locator('.own .chat-bubble.picture img').last()
    await sentPicture.waitFor()
    // An img element exists before its file has loaded; a natural width above 0 shows that the
    // picture was really decoded.
    await t.page.waitForFunction(
      (el) => el instanceof HTMLImageElement && el.naturalWidth > 0,
      await sentPicture.elementHandle(),
    )
    await sentPicture.click()
    const preview = t.page.locator('.van-image-preview')
    await preview.waitFor()
    const pb = (await preview.boundingBox())!
    const press = await t.context.newCDPSession(t.page)
    const at = [{ x: pb.x + pb.width / 2, y: pb.y + pb.height / 2 }]
    // a long press is a finger held over half a second: the hold is the gesture, not a wait for state
    await press.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at })
    await t.page.waitForTimeout(700)
    await press.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    const items = t.page.locator('.van-action-sheet__item')
    await items.first().waitFor()
    assert.deepEqual(
      (await items.allTextContents()).map((x) => x.trim()),
      ['发送给朋友', '保存图片', '收藏'],
    )
    await t.shot('picture-long-press')
    // The length of the request log before the tap. It must be the same afterwards, which shows
    // that 保存图片 sends nothing to the server.
    const calls = t.sim.ctx.log.length
    await items.filter({ hasText: '保存图片' }).click()
    await t.page.locator('.van-action-sheet').waitFor({ state: 'hidden' })
    assert.equal(t.sim.ctx.log.length, calls)
    await preview.tap({ position: { x: pb.width / 2, y: pb.height / 2 } })
    await preview.waitFor({ state: 'hidden' })

    // play a demo clip and stop it
    const clip = p.locator('[data-test="voice"]').last()
    await clip.click()
    await clip.locator('img[src$="play.gif"]').waitFor()
    await t.shot('playing')
    await clip.click()
    await clip.locator('img[src$="audio3.png"]').waitFor()

    // hold to talk with the fake microphone
    await p.locator('[aria-label="语音"]').click()
    const talk = p.locator('[data-test="talk"]')
    const tb = (await talk.boundingBox())!
    // The baseline for the check near the end: how many messages had been posted before the
    // recording.
    const sentBefore = t.sim.ctx.log.filter((r) => r.path.endsWith('/v0/msg/center/topic/message')).length
    await t.page.mouse.move(tb.x + tb.width / 2, tb.y + tb.height / 2)
    await t.page.mouse.down()
    await talk.filter({ hasText: '松开 结束' }).waitFor()
    // Holds until the counter shows 1, so the button is not released on an empty recording.
    await p.locator('.rec-length', { hasText: '1' }).waitFor()
    await t.shot('recording')
    await t.page.mouse.up()
    await t.page.waitForFunction(
      (n) =>
        document.querySelectorAll(
          `section[data-route="/pages/messageCenter/messageChat/index"] .own [data-test="voice"]`,
        ).length > n,
      0,
    )
    // slide up 100 units → cancelled
    await t.page.mouse.move(tb.x + tb.width / 2, tb.y + tb.height / 2)
    await t.page.mouse.down()
    await talk.filter({ hasText: '松开 结束' }).waitFor()
    // The finger moves up 80 pixels while still pressed. The hint has to appear before the
    // release, since the release is what cancels.
    await t.page.mouse.move(tb.x + tb.width / 2, tb.y + tb.height / 2 - 80)
    await p.locator('.rec-hint', { hasText: '松开手指 取消发送' }).waitFor()
    await t.shot('cancel')
    await t.page.mouse.up()
    await talk.filter({ hasText: '按住 说话' }).waitFor()
    // a cancelled recording would upload at once: a text sent afterwards shows that nothing went
    const uploads = () => t.sim.ctx.log.filter((r) => r.path.endsWith('/sys/sysFile/upload')).length
    const uploadsBefore = uploads()
    await p.locator('[aria-label="键盘"]').click()
    await input.fill('取消后')
    await p.locator('.send').click()
    await p.locator('.own .chat-bubble', { hasText: '取消后' }).waitFor()
    const sentAfter = t.sim.ctx.log.filter((r) => r.path.endsWith('/v0/msg/center/topic/message')).length
    // Two posts are expected since the baseline: the voice message that was held and released, and
    // the text 取消后. A cancelled recording that was sent all the same would make it three.
    assert.equal(sentAfter, sentBefore + 2)
    assert.equal(uploads(), uploadsBefore)
    await t.shot('voice-sent')

    await p.locator('.top-info').click()
    await t.waitRoute(INFO)
    const info = t.page.locator(`section.page-host[data-route="${INFO}"]`)
    // Index 3 means that at least four members are listed.
    await info.locator('[data-test="member"]').nth(3).waitFor()
    await t.shot('members')
  },
)
