/*
 * Runs the one-to-one and group chat pages inside a simulated app and checks what ends up in the
 * DOM, in the request log and in the toasts. A test installs a fake scroller before the app
 * starts, seeds a topic straight into the simulated store, opens the route with that topic id and
 * waits until the conversation is ready. After that, input arrives as clicks, scrolls or emitted
 * push events, and the helpers read the bubbles back in screen order. The running app sits in one
 * module variable so that the hook after each test can unmount it, even when an assertion threw.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { startChatApp, type ChatApp } from '../../../test/chatPages'
import { fakeScroller, recordPreviews, ROW, type FakeScroller } from '../../../test/chatFakes'
import { emitEvent } from '@/platform/events'
import { goBack, pageUrl } from '@/platform/navigation'
import { setImagePicker } from '@/platform/media'
import { toastState } from '@/platform/ui'
import { setUnread, ensureGroup, postMessage } from '~sim/messaging/store'
import { DEMO_USERS } from '~sim/account/seed'
import { pngBlob } from '../../../test/pictures'

let app: ChatApp | null = null
// The optional call covers a test that threw before startChatApp returned. Resetting to null keeps
// a later failure of that kind from unmounting the same app twice.
afterEach(() => {
  app?.h.unmount()
  app = null
})

const CHAT = '/pages/notify/chat'
const GROUP = '/pages/notify/groupChat'

/**
 * Waits for the data-ready attribute and not just for the route, because the messages come from
 * asynchronous requests and the tests read the rows straight after this returns.
 */
async function open(a: ChatApp, route: string, topicId: string): Promise<void> {
  await a.h.open(pageUrl(route, { topicId }))
  await a.h.waitFor(() => a.h.pageEl().querySelector('.conv[data-ready]'), 'the conversation')
}

/**
 * Bubble texts from top to bottom, both parties mixed. The trim turns a message made of blanks
 * into "", which the sending test has to expect.
 */
const rows = (a: ChatApp): string[] =>
  [...a.h.pageEl().querySelectorAll('.conv__bubble')].map((b) => b.textContent?.trim() ?? '')
const ownRows = (a: ChatApp): string[] =>
  [...a.h.pageEl().querySelectorAll('.conv__line--own .conv__bubble')].map((b) => b.textContent?.trim() ?? '')
/** A scroll to the very top, then the wait until the older page is in place. */
async function older(a: ChatApp, s: FakeScroller): Promise<void> {
  // The wait needs both the loader gone and the cover hidden; a missing cover gives undefined and
  // keeps it waiting. Both conditions can also hold when a scroll requests nothing, so the helper
  // may be called past the end of the history.
  s.scrollToTop()
  await a.h.waitFor(
    () =>
      !toastState.loading &&
      a.h.pageEl().querySelector('.conv__cover')?.getAttribute('style')?.includes('none'),
    'the older page',
  )
}
/**
 * Page numbers in the order they were requested, as strings because they come from the query. A
 * retry shows up as a repeated number.
 */
const history = (a: ChatApp) => a.h.requests('getHistoricalMessages121').map((r) => r.query.page)
/**
 * The text stands both at the top level and in the payload. Since extra is spread last, it can
 * override any payload field.
 */
const push = (topicId: string, userId: string, content: string, extra: Record<string, unknown> = {}) => ({
  title: '陈海舟',
  content,
  payload: { type: 0, content, isGroup: 0, topicId, userId, photo: '', ...extra },
})

describe('one-to-one chat: opening', () => {
  it('marks read, reads members and name, then the newest page; the user first among members', async () => {
    fakeScroller()
    app = await startChatApp()
    const t = app.pair(12)
    await open(app, CHAT, t)
    // Only the last path segment of the first four message-centre requests is compared, so
    // requests that follow the opening do not disturb the check.
    const order = app.h
      .requests('/v2/msg/center/')
      .map((r) => r.path.split('/').pop())
      .slice(0, 4)
    expect(order).toEqual([
      'readMessage',
      'getSubscribeTopicInfo',
      'getSubscribeTopicDetails',
      'getHistoricalMessages121',
    ])
    expect(app.h.requests('getHistoricalMessages121')[0].query).toMatchObject({
      topicId: t,
      page: '1',
      num: '10',
    })
    // Twelve messages are seeded and a page holds ten, so m1 and m2 stay behind. The page shows
    // the oldest of the ten first, and the even numbers are the user's own.
    expect(rows(app)).toEqual(['m3', 'm4', 'm5', 'm6', 'm7', 'm8', 'm9', 'm10', 'm11', 'm12'])
    expect(ownRows(app)).toEqual(['m4', 'm6', 'm8', 'm10', 'm12'])
    expect(app.h.pageEl().querySelector('.conv__cover')?.getAttribute('style')).toContain('display: none')
  })

  it.each([
    ['a remark', '老陈', '老陈'],
    ['no remark: the other party', '', '陈海舟'],
  ])('names the conversation by %s', async (_what, notes, title) => {
    fakeScroller()
    app = await startChatApp()
    const t = app.pair(3)
    // The condition on the user id picks this user's own membership row, so the remark is the one
    // that belongs to him. An empty remark makes the title fall back to the other party's name.
    app.sim.ctx.db
      .prepare('UPDATE mc_members SET notes = ? WHERE topic_id = ? AND user_id = ?')
      .run(notes, t, app.owner.userId)
    await open(app, CHAT, t)
    expect(app.h.pageEl().querySelector('.sys-bar__title')?.textContent).toBe(title)
  })

  it('keeps "群聊" when the name cannot be read, and sends nothing without a topic', async () => {
    fakeScroller()
    app = await startChatApp()
    const t = app.pair(3)
    // Only one answer is refused, and the messages still load, so a missing name must not stop the
    // conversation from opening.
    app.fault({ endpoint: 'getSubscribeTopicDetails', mode: 'isOkFalse', times: 1 })
    await open(app, CHAT, t)
    expect(app.h.pageEl().querySelector('.sys-bar__title')?.textContent).toBe('群聊')
    goBack(1)
    // Opened without a topic id: the cover must still go away, or the page would stay hidden, and
    // the input is disabled because there is nowhere to send.
    await app.h.open(CHAT)
    expect(app.h.pageEl().querySelector('.conv__cover')?.getAttribute('style')).toContain('display: none')
    expect((app.h.pageEl().querySelector('.conv__input') as HTMLInputElement).disabled).toBe(true)
    // Counted just before the tap, so that only requests caused by the send button can change the
    // number.
    const before = app.h.requests('/v2/msg/center/').length
    app.h.pageEl().querySelector<HTMLElement>('.conv__tag')?.click()
    await app.h.flush()
    expect(app.h.requests('/v2/msg/center/').length).toBe(before)
  })
})

describe('one-to-one chat: older pages', () => {
  it('pages over 25 messages: 10, 20, 25, then "nomore" without a request; the place is kept', async () => {
    const s = fakeScroller()
    app = await startChatApp()
    const t = app.pair(25)
    await open(app, CHAT, t)
    const counts = [rows(app).length]
    // Two scrolls bring pages 2 and 3, which hold ten and five messages. The other two come after
    // the whole history is loaded and must leave the count at 25.
    for (let i = 0; i < 4; i++) {
      await older(app, s)
      counts.push(rows(app).length)
    }
    expect(counts).toEqual([10, 20, 25, 25, 25])
    expect(history(app)).toEqual(['1', '2', '3'])
    // with all 25 in the list, further scrolls ask nothing and say so
    expect(app.h.pageEl().querySelector('.conv__more')?.textContent).toBe('没有更多消息了')
    // to the end at opening; then after each top scroll by exactly the height put in front (0: none)
    expect(s.jumps).toEqual([10 * ROW, 10 * ROW, 5 * ROW, 0, 0])
    // Older pages go in front of the list, so the final order must run from m1 to m25 without a
    // gap.
    expect(rows(app)).toEqual(Array.from({ length: 25 }, (_, i) => `m${i + 1}`))
  })

  it('with an echo and a live message added during the visit all 25 stay reachable, none twice', async () => {
    const s = fakeScroller()
    app = await startChatApp()
    const t = app.pair(25)
    const other = app.partner()
    await open(app, CHAT, t)
    const input = app.h.pageEl().querySelector<HTMLInputElement>('.conv__input')!
    input.value = '新消息'
    input.dispatchEvent(new Event('input'))
    await app.h.click('.conv__tag')
    // Stored as well as emitted: the store shifts the paging, the event shows the message. With
    // two messages newer than the seeded ones, a second page of ten counted from the newest would
    // hold m8 to m17, although m16 and m17 are already on screen. Such an overlap must neither
    // repeat a row nor lose one.
    postMessage(app.sim.ctx, { topicId: t, type: 0, content: '对方新消息', userId: other }, { quiet: true })
    emitEvent('Message', push(t, other, '对方新消息'))
    await app.h.flush()
    // More scrolls than the history needs, so the result does not depend on how many pages the two
    // extra messages cause.
    for (let i = 0; i < 5; i++) await older(app, s)
    const all = rows(app)
    // The pattern keeps just the seeded texts. Comparing the full sequence catches a duplicate, a
    // gap and a wrong order at once.
    expect(all.filter((x) => /^m\d+$/.test(x))).toEqual(Array.from({ length: 25 }, (_, i) => `m${i + 1}`))
    expect(all.slice(-2)).toEqual(['新消息', '对方新消息'])
  })

  it('a failed older page drops the cover and the loader and lets the next scroll retry', async () => {
    const s = fakeScroller()
    app = await startChatApp()
    const t = app.pair(25)
    await open(app, CHAT, t)
    app.fault({ endpoint: 'getHistoricalMessages121', mode: 'noAnswer', times: 1 })
    // Scrolls directly instead of through the helper, because the loader and the cover are what is
    // being checked after the failure.
    s.scrollToTop()
    await app.h.flush()
    expect(rows(app)).toHaveLength(10)
    expect(toastState.loading).toBe(false)
    expect(app.h.pageEl().querySelector('.conv__cover')?.getAttribute('style')).toContain('display: none')
    await older(app, s)
    expect(rows(app)).toHaveLength(20)
    // Page 2 is requested twice: a failed request must not advance the page number, or messages m6
    // to m15 would be skipped.
    expect(history(app)).toEqual(['1', '2', '2'])
  })

  it('a first page that does not fill the screen brings older pages at once', async () => {
    // The large value makes ten rows too short for the screen. Such a list cannot be scrolled, so
    // the page itself has to go on loading; no scroll is made in this test.
    fakeScroller(10000)
    app = await startChatApp()
    const t = app.pair(25)
    await open(app, CHAT, t)
    await app.h.waitFor(() => rows(app!).length === 25, 'all pages')
    expect(history(app)).toEqual(['1', '2', '3'])
  })
})

describe('one-to-one chat: live messages', () => {
  it('takes the other party’s pushes of this topic only, on the left', async () => {
    fakeScroller()
    app = await startChatApp()
    const t = app.pair(2)
    const other = app.partner()
    await open(app, CHAT, t)
    // Of the four events only the first may add a row. The user's own message would double the
    // echo made when sending, the third belongs to another topic, and the last has no payload and
    // must be ignored without throwing.
    emitEvent('Message', push(t, other, '对方'))
    emitEvent('Message', push(t, app.owner.userId, '自己的'))
    emitEvent('Message', push('another-topic', other, '别的会话'))
    emitEvent('Message', { messageBriefing: 'socket frame' })
    await app.h.flush()
    expect(rows(app)).toEqual(['m1', 'm2', '对方'])
    expect(ownRows(app)).toEqual(['m2'])
  })

  it('closing a conversation opened on top of another leaves the lower one listening', async () => {
    fakeScroller()
    app = await startChatApp()
    const a = app.pair(1)
    const other = app.partner()
    const b = app.pair(1, '李港生')
    await open(app, CHAT, a)
    await open(app, CHAT, b)
    // Both conversations listen to the same event while they are stacked. Closing the upper one
    // may remove only its own handler; removing by event name alone would silence the lower one
    // too.
    goBack(1)
    await app.h.flush()
    emitEvent('Message', push(a, other, '还在听'))
    await app.h.flush()
    expect(rows(app)).toEqual(['m1', '还在听'])
  })
})

describe('one-to-one chat: sending', () => {
  // Assigning the value does not tell Vue about the change, so the input event has to follow it.
  // The field must end up empty after each call, including the one that sends nothing.
  async function typeAndSend(a: ChatApp, text: string): Promise<void> {
    const input = a.h.pageEl().querySelector<HTMLInputElement>('.conv__input')!
    input.value = text
    input.dispatchEvent(new Event('input'))
    a.h.pageEl().querySelector<HTMLElement>('.conv__tag')!.click()
    await a.h.flush()
    expect(input.value).toBe('')
  }

  it('echoes on the right, posts, then marks read; "" sends nothing, blanks are sent', async () => {
    fakeScroller()
    app = await startChatApp()
    const t = app.pair(1)
    await open(app, CHAT, t)
    // Opening the conversation already marks it read, so the sends are measured against this
    // starting count.
    const readsBefore = app.h.requests('readMessage').length
    await typeAndSend(app, '明天见')
    await typeAndSend(app, '')
    await typeAndSend(app, '   ')
    // Three calls give two requests: "" is dropped, while three blanks count as text and go out
    // untrimmed.
    const sent = app.h.requests('pushMessage').map((r) => JSON.parse(r.body) as Record<string, unknown>)
    expect(sent).toEqual([
      { userId: app.owner.userId, topicId: t, title: '王长江', content: '明天见', type: 0, isGroup: 0 },
      { userId: app.owner.userId, topicId: t, title: '王长江', content: '   ', type: 0, isGroup: 0 },
    ])
    expect(ownRows(app)).toEqual(['明天见', ''])
    // One more read mark for each message that was really posted, hence two and not three.
    expect(app.h.requests('readMessage').length).toBe(readsBefore + 2)
  })

  it('marks a refused send "发送失败" and keeps it', async () => {
    fakeScroller()
    app = await startChatApp()
    const t = app.pair(1)
    await open(app, CHAT, t)
    // Just the first send is refused. The second proves that the mark stays on its own line and
    // does not spread to later messages.
    app.fault({ endpoint: 'pushMessage', mode: 'isOkFalse', times: 1 })
    await typeAndSend(app, '被拒绝')
    await typeAndSend(app, '送达')
    const failed = [...app.h.pageEl().querySelectorAll('.conv__line--own')].map((l) => [
      l.querySelector('.conv__bubble')?.textContent?.trim(),
      !!l.querySelector('.conv__failed'),
    ])
    expect(failed).toEqual([
      ['被拒绝', true],
      ['送达', false],
    ])
  })

  it('an upload without a file id shows "上传失败", sends nothing and hides the loader after 250 ms', async () => {
    fakeScroller()
    app = await startChatApp()
    const t = app.pair(1)
    await open(app, CHAT, t)
    const blob = pngBlob()
    setImagePicker(async () => [{ blob, name: 'a.png', url: '' }])
    app.fault({ endpoint: 'sysFile/upload', mode: 'isOkFalse', times: 1 })
    // Replaces only the two timeout functions, so promises still settle by themselves while the
    // delay before the loader hides is under the test's control.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await app.h.click('.conv__more-icon')
    await app.h.click('照片')
    expect(app.h.toasts()).toContain('上传中...')
    expect(app.h.toasts().at(-1)).toBe('上传失败')
    expect(app.h.requests('pushMessage')).toHaveLength(0)
    // 300 ms is enough to pass the 250 ms delay.
    await app.h.advance(300)
    expect(toastState.loading).toBe(false)
    vi.useRealTimers()

    // The fault was used up by the first try and real timers are back, so the same menu entry now
    // uploads and posts. The message carries the download address with the file id as its content,
    // under type 1.
    await app.h.click('照片')
    await app.h.waitFor(() => app!.h.requests('pushMessage').length === 1, 'the picture message')
    const body = JSON.parse(app.h.requests('pushMessage')[0].body) as { content: string; type: number }
    expect(body.type).toBe(1)
    expect(body.content).toMatch(/\/sys\/sysFile\/download\?fileId=\w+$/)
  })

  it('previews every picture, starting at the first with the tapped address; 投诉 only toasts', async () => {
    fakeScroller()
    const previews = recordPreviews()
    app = await startChatApp()
    const t = app.pair(0)
    // The first and third picture share one address. The third is tapped, yet the preview starts
    // at index 0, because the start is found by address and not by position.
    for (const content of ['/p/a.png', '/p/b.png', '/p/a.png']) app.say({ topicId: t, type: 1, content })
    setUnread(app.sim.ctx, t, app.owner.userId, 0)
    await open(app, CHAT, t)
    const pictures = app.h.pageEl().querySelectorAll<HTMLElement>('.conv__picture')
    pictures[2].click()
    expect(previews).toEqual([{ urls: ['/p/a.png', '/p/b.png', '/p/a.png'], start: 0 }])
    await app.h.click('.conv__more-icon')
    await app.h.click('投诉')
    expect(app.h.toasts().at(-1)).toBe('投诉成功，工作人员稍后会联系您取证')
    expect(app.h.requests('pushMessage')).toHaveLength(0)
  })
})

describe('group chat', () => {
  // Builds a group of the user and the dispatcher with n messages, all from the dispatcher. The
  // numbers in notices are positions counted from 0 at the oldest; those messages become notices
  // addressed to the user, the rest plain texts.
  function group(a: ChatApp, notices: number[], n = 10): string {
    const g = ensureGroup(a.sim.ctx, 'inst-t', '长江1号(九江)', [
      { userId: a.owner.userId, notes: '长江1号(九江)' },
      { userId: DEMO_USERS.dispatcher },
    ])
    for (let i = 0; i < n; i++) {
      const notice = notices.includes(i)
      postMessage(
        a.sim.ctx,
        notice
          ? {
              topicId: g.topicId,
              type: 3,
              content: `notice${i}`,
              userId: DEMO_USERS.dispatcher,
              atUserId: a.owner.userId,
              taskName: '确认合同',
              taskId: `task${i}`,
            }
          : { topicId: g.topicId, type: 0, content: `g${i}`, userId: DEMO_USERS.dispatcher },
        { quiet: true },
      )
    }
    return g.topicId
  }
  const underlined = (a: ChatApp) =>
    [...a.h.pageEl().querySelectorAll('.conv__bubble--notice')].map((b) => b.textContent?.trim())
  // Has no addressee by default, so a test names one through over, which is spread last and can
  // replace any field.
  const live = (topicId: string, over: Record<string, unknown>) => ({
    title: '周明',
    content: '',
    payload: {
      type: 3,
      content: '请处理：代垫费用',
      isGroup: 1,
      topicId,
      userId: DEMO_USERS.dispatcher,
      photo: '',
      taskName: '代垫费用',
      taskId: 'live-1',
      ...over,
    },
  })

  it('underlines only the newest notice of the first page for its addressee, also after an older page', async () => {
    const s = fakeScroller()
    app = await startChatApp()
    // 15 messages: the newest page holds positions 5–14; its notices sit at 2 and 7 (0 = its oldest)
    const t = group(app, [7, 12, 1], 15)
    await open(app, GROUP, t)
    expect(underlined(app)).toEqual(['notice12'])
    await older(app, s)
    // The older page brings positions 0 to 4, including the notice at 1. It must neither get the
    // underline nor take it away from position 12.
    expect(rows(app)).toHaveLength(15)
    expect(underlined(app)).toEqual(['notice12'])
    expect(app.h.pageEl().querySelector('.sys-bar__title')?.textContent).toBe('长江1号(九江)')
  })

  it('a live notice takes the mark over; one for somebody else is neither underlined nor tappable', async () => {
    fakeScroller()
    app = await startChatApp()
    const t = group(app, [], 0)
    await open(app, GROUP, t)
    emitEvent('groupMessage', live(t, { taskId: 'a', atUserId: app.owner.userId, content: '第一条' }))
    // Addressed to the same user as the first, so the underline moves here and the first one stops
    // reacting to taps.
    emitEvent('groupMessage', live(t, { taskId: 'b', atUserId: app.owner.userId, content: '第二条' }))
    emitEvent('groupMessage', live('other-group', { atUserId: app.owner.userId, content: '别的群' }))
    await app.h.flush()
    expect(rows(app)).toEqual(['第一条', '第二条'])
    expect(underlined(app)).toEqual(['第二条'])
    const bubbles = app.h.pageEl().querySelectorAll<HTMLElement>('.conv__bubble')
    bubbles[0].click()
    await app.h.flush()
    expect(app.h.top()).toBe(GROUP)
    bubbles[1].click()
    await app.h.flush()
    expect(app.h.top()).toBe('/pages/process/ddCost/sddCost')
    // The task page lies on top of the chat, so going back below returns to the same conversation
    // with its rows still in place.
    expect(app.h.stack().length).toBe(3)

    goBack(1)
    await app.h.flush()
    emitEvent('groupMessage', live(t, { taskId: 'c', atUserId: 'somebody-else', content: '给别人' }))
    await app.h.flush()
    // A newer notice clears the earlier underline even when it is meant for somebody else, so
    // nothing is left to tap.
    expect(underlined(app)).toEqual([])
    app.h.pageEl().querySelectorAll<HTMLElement>('.conv__bubble')[2].click()
    await app.h.flush()
    expect(app.h.top()).toBe(GROUP)
  })

  it('sends with isGroup 1 and echoes the user’s name and photo; the menu opens the settings', async () => {
    fakeScroller()
    app = await startChatApp()
    const t = group(app, [], 1)
    await open(app, GROUP, t)
    const input = app.h.pageEl().querySelector<HTMLInputElement>('.conv__input')!
    input.value = '收到'
    input.dispatchEvent(new Event('input'))
    await app.h.click('.conv__tag')
    expect(JSON.parse(app.h.requests('pushMessage')[0].body)).toMatchObject({
      topicId: t,
      isGroup: 1,
      title: '王长江',
    })
    // A group line shows its sender, so the echo has to fill in the user's own name without
    // waiting for the server.
    const own = app.h.pageEl().querySelector('.conv__line--own')!
    expect(own.querySelector('.conv__sender')?.textContent).toBe('王长江')
    app.h.pageEl().querySelector<HTMLElement>('.sys-bar__menu')!.click()
    await app.h.flush()
    expect(app.h.top()).toBe('/pages/notify/groupSetting')
  })
})
