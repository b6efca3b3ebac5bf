/*
 * Exercises the message centre through requests to the simulator and checks both the answers and
 * the stored state. Each test begins with a new client and two logged-in tokens, one for a
 * certified user and one for the guest. Topics come either straight from the store or from
 * simulator routes, and then get and post act on them with a chosen token. Unread counts, names
 * and message order are compared with what the store holds, and pushes are observed on an
 * in-process socket.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { DEMO_PASSWORD, DEMO_USERS } from '../account/seed'
import { newSimClient, type SimClient } from '../platform/testing'
import { storeFile } from '../platform/files'
import { createUser } from '../platform/users'
import { setUpWaybill } from '../workflow/scenario'
import { advanceTo } from '../workflow/engine'
import { connectInProcess } from '../sockets'
import { bindPushClient } from './push'
import { ensurePair, memberOf, messagesOf } from './store'
import { FILES_DOWNLOAD } from './generate'

/** Lets queued microtasks and the current turn finish; no time passes. */
const settled = () => new Promise((r) => setImmediate(r))

const MC = '/v2/msg/center/'
const OWNER = DEMO_USERS.certified
/**
 * These user ids must belong to the accounts the tests log in with: the login 13800000006 is the
 * one whose requests carry WU as userId.
 */
const ZHOU = DEMO_USERS.dispatcher
const WU = DEMO_USERS.business

/**
 * The common answer envelope. total is optional because the task list puts its count beside data,
 * while the message history puts its total inside data.
 */
interface Body {
  isOk: boolean
  code: string
  msg: string
  data: unknown
  total?: number
}

/**
 * Reassigned before every test, so a test must read them when it runs and not while the suites are
 * being declared.
 */
let c: SimClient
let owner: string
let guest: string

beforeEach(async () => {
  c = newSimClient()
  owner = await c.login('13800000001', DEMO_PASSWORD)
  guest = await c.login('游客', c.sim.ctx.config.guestPassword)
})

/**
 * The token is a required argument, so each request states who is acting.
 */
const get = (path: string, query: Record<string, string>, token: string) =>
  c.get<Body>(MC + path, { query, token })
const post = (path: string, json: unknown, token: string) => c.post<Body>(MC + path, { json, token })

/**
 * Creates or finds the one-to-one topic directly in the store, which lets a test start with a
 * topic without relying on topic121.
 */
function pairOf(a: string, b: string): string {
  return ensurePair(c.sim.ctx, a, b).topicId
}

describe('message centre access', () => {
  it('refuses strangers, foreign user ids and the guest’s writes alike', async () => {
    // The topic joins OWNER and ZHOU, so the third login, which is WU, is a stranger to it.
    const t = pairOf(OWNER, ZHOU)
    const third = await c.login('13800000006', DEMO_PASSWORD)
    // Each case holds a function rather than a promise, so the requests go out one after another
    // in the loop and not while the table is built.
    const cases: [string, () => Promise<Body>][] = [
      [
        'third user reads a one-to-one',
        () => get('getHistoricalMessages121', { topicId: t, page: '1', num: '10' }, third),
      ],
      [
        'third user posts into it',
        () => post('pushMessage', { topicId: t, type: 0, content: 'x', isGroup: 0 }, third),
      ],
      ['third user reads its members', () => get('getSubscribeTopicInfo', { topicId: t }, third)],
      ['an unknown topic', () => get('getSubscribeTopicDetails', { topicId: 'nope' }, owner)],
      ['another user’s userId', () => get('getSubscribeTopicList', { userId: ZHOU }, owner)],
      [
        'another user’s userId in a body',
        () => post('pushMessage', { userId: ZHOU, topicId: t, type: 0, content: 'x', isGroup: 0 }, owner),
      ],
      [
        'the guest posts',
        () => post('pushMessage', { topicId: t, type: 0, content: 'x', isGroup: 0 }, guest),
      ],
    ]
    for (const [what, send] of cases) {
      const a = await send()
      // The label is part of both arrays, so a failure shows which case broke. Code and text must
      // be identical for an unknown topic and for one the caller does not belong to, otherwise the
      // difference would reveal that the topic exists.
      expect([what, a.isOk, a.code, a.msg]).toEqual([what, false, '500', '无权限'])
    }
    // Reading is not refused to the guest: it gets a normal answer with an empty list. Naming its
    // own userId is accepted as well.
    const guestList = await get('getSubscribeTopicList', { userId: DEMO_USERS.guest }, guest)
    expect([guestList.code, guestList.data]).toEqual(['200', []])
    // A missing login is told apart from a missing right: 401 here, 500 in the cases above.
    expect((await get('getSubscribeTopicList', {}, '')).code).toBe('401')
  })
})

describe('topics and history', () => {
  it('counts unread per member, clears it on read and lists the newest activity first', async () => {
    const t = pairOf(OWNER, WU)
    // The title in the body is bait. The history check below expects the sender's full name in its
    // place.
    const sent = await post(
      'pushMessage',
      { userId: OWNER, topicId: t, title: 'ignored', content: '在吗', type: 0, isGroup: 0 },
      owner,
    )
    expect(sent.isOk).toBe(true)
    const wu = await c.login('13800000006', DEMO_PASSWORD)
    const list = (await get('getSubscribeTopicList', {}, wu)).data as Record<string, unknown>[]
    // The first entry is the topic with the newest activity. Seen from WU's side, the other user
    // is the sender, and dot is 1 because one message has arrived unread.
    expect(list[0]).toMatchObject({
      topicId: t,
      isGroup: 0,
      topicType: 0,
      dot: 1,
      anotherUserName: '王长江',
      type: 0,
      lastContent: '在吗',
    })
    const history = await get('getHistoricalMessages121', { topicId: t, page: '1', num: '10' }, wu)
    const records = (history.data as { records: Record<string, unknown>[] }).records
    // Records within a page run from oldest to newest, so the message just sent is the last one.
    // Its id is the value pushMessage answered.
    expect(records.at(-1)).toMatchObject({ id: sent.data, title: '王长江', userId: OWNER, content: '在吗' })
    await get('readMessage', { topicId: t, userId: WU }, wu)
    expect(memberOf(c.sim.ctx, t, WU)?.unread).toBe(0)
    // The sender's counter is checked too: one's own message must not count as unread.
    expect(memberOf(c.sim.ctx, t, OWNER)?.unread).toBe(0)
  })

  it('slices pages from the newest, oldest first, and refuses bad page arguments', async () => {
    // Generates 25 messages, a number that does not divide by the page size, so the last page is a
    // partial one.
    const made = await c.post<{ topicId: string; total: number }>('/__sim/chat/conversation', {
      json: { a: OWNER, b: 'sim_other_a', count: 25 },
    })
    expect(made.total).toBe(25)
    const page = async (p: string, num = '10') =>
      (await get('getHistoricalMessages121', { topicId: made.topicId, page: p, num }, owner)).data as {
        total: number
        records: { id: string; createTime: string }[]
      }
    // The store's full list, oldest first, is the reference for the page contents.
    const all = messagesOf(c.sim.ctx, made.topicId).map((m) => m.msgId)
    // With 10 per page, page 1 holds messages 16 to 25, page 2 holds 6 to 15, page 3 holds 1 to 5
    // and page 4 is empty. An out-of-range page is a normal answer, not an error.
    const [p1, p2, p3, p4] = [await page('1'), await page('2'), await page('3'), await page('4')]
    expect([p1.total, p1.records.length, p2.records.length, p3.records.length, p4.records.length]).toEqual([
      25, 10, 10, 5, 0,
    ])
    // Joined from the last page to the first, the slices must give the full list, which rules out
    // gaps, overlaps and a wrong order inside a page.
    expect([...p3.records, ...p2.records, ...p1.records].map((r) => r.id)).toEqual(all)
    expect(p1.records[0].createTime < p1.records[9].createTime).toBe(true)
    // The cases lie just outside the limits: page 0, size 0, size 51 where 50 is the maximum, and
    // a page that is not a number.
    for (const [p, num] of [
      ['0', '10'],
      ['1', '0'],
      ['1', '51'],
      ['x', '10'],
    ]) {
      expect(
        (await get('getHistoricalMessages121', { topicId: made.topicId, page: p, num }, owner)).code,
      ).toBe('400')
    }
  })

  it('two generated conversations share their newest messages', async () => {
    const a = await c.post<{ topicId: string }>('/__sim/chat/conversation', {
      json: { a: OWNER, b: 'sim_other_a', count: 100 },
    })
    const b = await c.post<{ topicId: string }>('/__sim/chat/conversation', {
      json: { a: OWNER, b: 'sim_other_b', count: 1000 },
    })
    // Compares type, text and whether the owner sent it. Ids and the other member's id are left
    // out because they differ between the two conversations.
    const newest = (t: string) =>
      messagesOf(c.sim.ctx, t)
        .slice(-10)
        .map((m) => [m.type, m.content, m.userId === OWNER])
    // The lengths are 100 and 1000, so the last ten messages must not depend on how many come
    // before them.
    expect(newest(a.topicId)).toEqual(newest(b.topicId))
  })
})

describe('sending', () => {
  it('strict sends refuse wrong types, empty texts, foreign media and a wrong group flag', async () => {
    const t = pairOf(OWNER, ZHOU)
    // Three bytes are enough, because the media check goes by the stored content type and does not
    // decode the file.
    const pic = storeFile(c.sim.ctx, 'a.png', new Uint8Array([1, 2, 3]), 'image/png')
    const clip = storeFile(c.sim.ctx, 'a.webm', new Uint8Array([1, 2, 3]), 'video/webm')
    // Each case gives content, type and whether it is accepted. Blanks count as text, but an empty
    // string does not. Media may be given as a full address or a bare path, the stored file must
    // exist, and its kind must fit the type: the png is accepted as type 1 and refused as type 2.
    const cases: [unknown, number, boolean][] = [
      ['hello', 0, true],
      ['   ', 0, true],
      ['', 0, false],
      ['x', 3, false],
      ['x', 7, false],
      [
        `http://localhost:8080/agile-bpm-platform${FILES_DOWNLOAD.slice('/agile-bpm-platform'.length)}${pic}`,
        1,
        true,
      ],
      [FILES_DOWNLOAD + pic, 2, false],
      [FILES_DOWNLOAD + clip, 2, true],
      [FILES_DOWNLOAD + 'missing', 1, false],
      ['https://elsewhere.example/video.mp4', 2, false],
    ]
    for (const [content, type, taken] of cases) {
      const a = await post('pushMessage', { topicId: t, content, type, isGroup: 0 }, owner)
      // Content and type are repeated on both sides so that a failure names its case.
      expect([content, type, a.isOk]).toEqual([content, type, taken])
    }
    // Everything else in this message is valid, so the refusal can only come from the group flag,
    // which contradicts a one-to-one topic.
    expect((await post('pushMessage', { topicId: t, content: 'x', type: 0, isGroup: 1 }, owner)).isOk).toBe(
      false,
    )
  })

  it('pushes a message to the other member’s device with the sender’s own name', async () => {
    const t = pairOf(OWNER, ZHOU)
    const cid = 'abcdefgh12345678'
    // The device id is bound to the receiving user, and the socket then connects under the same
    // id. That shared id links the user to the frames collected here.
    bindPushClient(c.sim.ctx, ZHOU, cid)
    const sock = connectInProcess(c.sim.ctx, `ws://sim.local/__push?cid=${cid}`)
    const frames: unknown[] = []
    // Set before the first await, so the handler is in place by the time the socket can deliver
    // anything.
    sock.onmessage = (ev) => frames.push(JSON.parse(String(ev.data)))
    // the in-process socket opens and delivers on microtasks
    await settled()
    await post('pushMessage', { topicId: t, title: '冒名', content: '你好', type: 0, isGroup: 0 }, owner)
    // The push arrives after the request has been answered, so the queue must drain before the
    // frames are examined.
    await settled()
    // The whole array is compared, so a second frame or an extra member would fail. The title must
    // be the sender's full name and not the one sent in the body.
    expect(frames).toEqual([
      {
        message: {
          title: '王长江',
          content: '你好',
          payload: { type: 0, content: '你好', isGroup: 0, topicId: t, userId: OWNER, photo: '' },
        },
      },
    ])
  })

  it('topic121 finds the same conversation from either side and refuses the guest and oneself', async () => {
    const one = await post('topic121', { userId: OWNER, anotherUserId: WU }, owner)
    const wu = await c.login('13800000006', DEMO_PASSWORD)
    const two = await post('topic121', { userId: WU, anotherUserId: OWNER }, wu)
    expect(one.isOk).toBe(true)
    // Either member may open the conversation first; the order of the two ids must not create a
    // second topic.
    expect(two.data).toBe(one.data)
    // Oneself, the guest and an unknown user are no valid partners, although the caller is allowed
    // to open conversations.
    expect((await post('topic121', { userId: OWNER, anotherUserId: OWNER }, owner)).isOk).toBe(false)
    expect((await post('topic121', { userId: OWNER, anotherUserId: DEMO_USERS.guest }, owner)).isOk).toBe(
      false,
    )
    expect((await post('topic121', { userId: OWNER, anotherUserId: 'nobody' }, owner)).isOk).toBe(false)
    const asGuest = await post('topic121', { userId: DEMO_USERS.guest, anotherUserId: ZHOU }, guest)
    // Here the guest gets a 403 asking it to log in, unlike the general refusal it gets from
    // pushMessage.
    expect([asGuest.isOk, asGuest.code, asGuest.msg]).toEqual([false, '403', '请先登录'])
  })
})

describe('groups', () => {
  it('invites users of the invite list only, keeping existing members’ names', async () => {
    const w = setUpWaybill(c.sim.ctx, { shipownerId: OWNER })
    // The group is created from a waybill, with the owner naming itself as a member. Its notes are
    // a distinctive text, used below to find the topic and later to prove that the name survives.
    await post(
      'createTopic',
      { instId: w.waybill.id, createTopicUserInfo: [{ userId: OWNER, role: '1', notes: '我的群' }] },
      owner,
    )
    // The topic id is taken from the owner's own list, which also shows that the creator became a
    // member.
    const topicId = String(
      ((await get('getSubscribeTopicList', {}, owner)).data as { topicId: string; notes: string }[]).find(
        (t) => t.notes === '我的群',
      )?.topicId,
    )
    const invitable = (
      await c.post<Body>('/agile-bpm-platform/form/formCustSql/view/list_orgUserListByOrg', {
        token: owner,
        json: { curPage: 1, pageSize: 200, params: {} },
      })
    ).data as { list: { userid: string; fullname_: string }[] }
    const names = invitable.list.map((u) => u.fullname_)
    // arrayContaining tolerates further entries, so other staff may be added to the demo users.
    // The next check is the strict one: a user outside the list must not appear.
    expect(names).toEqual(expect.arrayContaining(['王长江', '周明', '钱调度', '孙现场']))
    expect(names).not.toContain('陈海舟')
    const second = invitable.list.find((u) => u.fullname_ === '钱调度')?.userid
    // A user of kind 'other' without a group is neither staff nor a colleague, so the invite list
    // leaves it out.
    const outsider = createUser(c.sim.ctx, { account: 'x1', password: 'x', kind: 'other' }).userId
    // Every invitation carries the same notes, so the later checks can tell a newly written name
    // from a kept one.
    const invite = (userId: unknown, token = owner) =>
      post(
        'createTopic',
        { instId: '', topicId, createTopicUserInfo: [{ userId, role: '1', notes: '运单群聊' }] },
        token,
      )
    expect((await invite(outsider)).isOk).toBe(false)
    expect((await invite(second, guest)).isOk).toBe(false)
    expect((await invite(second)).isOk).toBe(true)
    // Inviting a user who is already a member succeeds, but must leave that member's notes as they
    // were.
    expect((await invite(OWNER)).isOk).toBe(true)
    expect(memberOf(c.sim.ctx, topicId, OWNER)?.notes).toBe('我的群')
    expect(memberOf(c.sim.ctx, topicId, String(second))?.notes).toBe('运单群聊')
    const guestRows = await c.post<Body>('/agile-bpm-platform/form/formCustSql/view/list_orgUserListByOrg', {
      token: guest,
      json: {},
    })
    // For the guest the view answers an empty list instead of an error.
    expect((guestRows.data as { list: unknown[] }).list).toEqual([])
  })

  it('todoTaskList counts the caller’s open tasks at the top of the body', async () => {
    const w = setUpWaybill(c.sim.ctx, { shipownerId: OWNER })
    // Moves the waybill to a step that waits for the owner, so that the owner has an open task.
    advanceTo(c.sim.ctx, w.waybill.instId, '确认合同')
    // Taken as a baseline, so the test does not depend on how many tasks the demo data already
    // gives the owner.
    const before = await c.post<Body>('/agile-bpm-platform/bpm/my/todoTaskList', { token: owner, json: {} })
    expect([before.code, typeof before.total]).toEqual(['200', 'number'])
    const other = setUpWaybill(c.sim.ctx, { shipownerId: OWNER })
    advanceTo(c.sim.ctx, other.waybill.instId, '确认合同')
    const after = await c.post<Body>('/agile-bpm-platform/bpm/my/todoTaskList', { token: owner, json: {} })
    // One more waybill at the same step must add exactly one task.
    expect(after.total).toBe(Number(before.total) + 1)
    const fresh = createUser(c.sim.ctx, { account: 'fresh1', password: 'abc12345', authorities: ['cd'] })
    const freshToken = await c.login(fresh.account, 'abc12345')
    // A user without waybills gets 0, which shows that the count belongs to the caller and not to
    // the whole system.
    expect(
      (await c.post<Body>('/agile-bpm-platform/bpm/my/todoTaskList', { token: freshToken, json: {} })).total,
    ).toBe(0)
  })
})
