/*
 * Checks the message tab and the waybill group list against the simulated store: which topics
 * appear, how push events refresh them and what happens when a request fails or is overtaken.
 * Expected counts are worked out from the store, not written as fixed numbers. Each page has its
 * own event name, and a reload is recognised by counting the topic list requests before and after
 * an event.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startChatApp, type ChatApp } from '../../../test/chatPages'
import { emitEvent } from '@/platform/events'
import { switchTab } from '@/platform/navigation'
import { showTabBarRedDot, setTabBarBadge, tabMarks } from '@/platform/tabbar'
import { useAppStore } from '@/common/store'
import { topicsOfUser } from '~sim/messaging/store'

let app: ChatApp | null = null
afterEach(() => {
  app?.h.unmount()
  app = null
})

const TAB = '/pages/notify/index'
const LIST = '/pages/notify/groupChatList'
const names = (a: ChatApp): string[] =>
  [...a.h.pageEl().querySelectorAll('.list-cell__name')].map((e) => e.textContent?.trim() ?? '')

describe('message tab and waybill group list', () => {
  it('the tab lists every one-to-one topic and only unread groups; the list every group', async () => {
    app = await startChatApp()
    const mine = topicsOfUser(app.sim.ctx, app.owner.userId)
    const groups = mine.filter((t) => t.topic.isGroup)
    const unreadGroups = groups.filter((t) => t.member.unread > 0)
    // Sets both marks on the tab first, so that the check after opening shows they were really
    // cleared.
    showTabBarRedDot(3)
    setTabBarBadge(3, '5')
    await app.h.tab(TAB)
    expect(tabMarks[3]).toMatchObject({ badge: '', dot: false })
    const text = app.h.text()
    expect(text).toContain('消息通知')
    expect(text).toContain('运单消息')
    expect(text.match(/暂无消息/g)).toHaveLength(2)
    // All one-to-one topics plus the unread groups. With 6 topics, 4 of them groups and 1 of those
    // unread, that would be 6 - 4 + 1 = 3 cells.
    expect(app.h.pageEl().querySelectorAll('.topic-cell')).toHaveLength(
      mine.length - groups.length + unreadGroups.length,
    )
    expect(names(app)).toContain('吴晓（业务）')

    await app.h.click('[data-cell="waybill"]')
    expect(app.h.top()).toBe(LIST)
    expect(app.h.pageEl().querySelectorAll('.topic-cell')).toHaveLength(groups.length)
    // a text preview on the group list always names its sender
    const previews = [...app.h.pageEl().querySelectorAll('.list-cell__preview')].map((e) => e.textContent)
    expect(previews.some((p) => /^(周明|王现场)：/.test(p ?? ''))).toBe(true)
  })

  it('"网络错误" keeps the list; the guest gets the prompt and the request still goes out', async () => {
    app = await startChatApp()
    await app.h.tab(TAB)
    const before = names(app)
    app.fault({ endpoint: 'getSubscribeTopicList', mode: 'isOkFalse', times: 1 })
    // The push serves only to start a reload, which then meets the fault. The names shown before
    // must survive the refused answer.
    emitEvent('onMessageList', { title: 'x', content: 'y', payload: { type: 0, isGroup: 0, topicId: 't' } })
    await app.h.flush()
    expect(app.h.toasts().at(-1)).toBe('网络错误')
    expect(names(app)).toEqual(before)
    app.h.unmount()

    // A second app within one test, so the first is unmounted above and the variable is reused for
    // the cleanup hook.
    app = await startChatApp({}, 'guest')
    const store = useAppStore()
    // Records the flag on every store change, because looking at it once at the end would miss a
    // prompt that was raised and lowered again.
    const raised: boolean[] = []
    store.$subscribe(() => raised.push(store.showLoginTip))
    // a tap on the tab bar, as the guest would reach it
    switchTab(TAB, { fromTabBar: true })
    await app.h.flush()
    expect(raised).toContain(true)
    expect(app.h.requests('getSubscribeTopicList')).toHaveLength(1)
  })

  it('a group push on the tab fills "运单消息" and reloads; on the list it only reloads', async () => {
    app = await startChatApp()
    await app.h.tab(TAB)
    const loads = () => app!.h.requests('getSubscribeTopicList').length
    // Opening the tab has already loaded the list, so reloads are counted from here.
    const first = loads()
    emitEvent('onMessageList', {
      title: '周明',
      content: '到港了',
      payload: { type: 0, isGroup: 1, topicId: 'g1' },
    })
    await app.h.flush()
    expect(app.h.text()).toContain('周明：到港了')
    expect(loads()).toBe(first + 1)
    // a socket frame carries no payload: nothing happens
    emitEvent('onMessageList', { messageBriefing: 'hi', messageSourceUserName: 'x' })
    await app.h.flush()
    expect(loads()).toBe(first + 1)

    await app.h.click('[data-cell="waybill"]')
    const onList = loads()
    emitEvent('groupChatListMessage', {
      title: '王现场',
      content: '装完了',
      payload: { type: 0, isGroup: 1, topicId: 'g1' },
    })
    await app.h.flush()
    expect(loads()).toBe(onList + 1)
    // Still the text of the push received on the tab: the event of the list page reloads but does
    // not touch the stored group preview.
    expect(useAppStore().currentGroup).toEqual({ title: '周明', content: '到港了' })
  })

  it('an older answer that arrives last is dropped', async () => {
    app = await startChatApp()
    await app.h.tab(TAB)
    const t = app.pair(1, '慢回答')
    // Holds back the next list answer, so that the first reload stays open while the second one
    // overtakes it.
    const slow = app.h.hold('getSubscribeTopicList')
    emitEvent('onMessageList', { payload: { type: 0, topicId: t } })
    await app.h.flush()
    // the fast second load sees the new topic renamed; the slow first one must not undo it
    app.sim.ctx.db
      .prepare('UPDATE mc_members SET notes = ? WHERE topic_id = ? AND user_id = ?')
      .run('新名字', t, app.owner.userId)
    // This reload reads the store after the rename and is answered at once. When the held answer
    // is released it is the older of the two, and the page has to ignore it.
    emitEvent('onMessageList', { payload: { type: 0, topicId: t } })
    await app.h.waitFor(() => names(app!).includes('新名字'), 'the second answer')
    slow.release()
    // The checks below would pass too early if the late answer had not arrived. So the test waits
    // until every list request has a status, then flushes once more to give the page its chance to
    // react.
    const answered = () => app!.h.requests('getSubscribeTopicList').every((r) => r.status !== undefined)
    await app.h.waitFor(answered, 'the older answer')
    await app.h.flush()
    expect(names(app)).toContain('新名字')
    expect(names(app)).not.toContain('慢回答')
  })
})
