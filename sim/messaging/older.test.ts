/*
 * Checks the older message centre through its HTTP routes and the shared `/ws` socket: paging of
 * history, who may read and post, the frames sent to members, the user list query and file
 * downloads. Every test gets a new client and a logged-in demo owner, which the helpers read from
 * shared variables. Topics and their members are put straight into the store, then read or
 * extended through the routes. Users made here have different record and user ids, so a mix-up of
 * the two shows as a failure.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { DEMO_PASSWORD, DEMO_USERS } from '../account/seed'
import { issueToken } from '../platform/auth'
import { storeFile } from '../platform/files'
import { newSimClient, type SimClient } from '../platform/testing'
import { createUser, findUser, type SimUser } from '../platform/users'
import { connectInProcess } from '../sockets'
import { ensureOlderTopic, insertOlder, V0_DOWNLOAD, type V0Message } from './older'
import { audioPath, OLDER_DEMO_COUNT, OLDER_DEMO_TOPIC, OLDER_OTHER_TOPIC } from './olderSeed'

/**
 * Refusals are read from `isOk` in the body rather than from the HTTP status, so most checks below
 * look at that field.
 */
interface Body {
  isOk: boolean
  code: string
  msg: string
  data: unknown
}
interface History {
  pages: number
  records: V0Message[]
}

/**
 * Both are replaced before every test, so a helper must not be called while the suites are still
 * being defined.
 */
let c: SimClient
let owner: string

async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0))
}

/**
 * The returned array is live and fills as frames arrive. Callers settle once after listening, so
 * that the socket is open before anything is posted, and again before they read it.
 */
function listen(token: string): string[] {
  const frames: string[] = []
  const sock = connectInProcess(c.sim.ctx, `ws://sim.local/ws?token=${encodeURIComponent(token)}`)
  sock.onmessage = (ev) => frames.push(String(ev.data))
  return frames
}

/** A user whose account record id differs from its userId, as on the platform. */
function twoIdUser(account: string): { user: SimUser; token: string } {
  // The token is issued for userId while messages name their sender by the record id, here `acc-`
  // plus the account.
  const user = createUser(c.sim.ctx, {
    account,
    password: 'older-1',
    id: `acc-${account}`,
    fullname: '测试' + account,
  })
  return { user, token: issueToken(c.sim.ctx, user.userId) }
}

const history = (topic: string, json: unknown, token: string) =>
  c.post<Body>(`/v0/msg/center/topic/${topic}/message`, { json, token })
const send = (json: unknown, token: string) => c.post<Body>('/v0/msg/center/topic/message', { json, token })

// Vitest runs this before the beforeEach of a nested suite, so those can already use the client
// and the owner's token.
beforeEach(async () => {
  c = newSimClient()
  owner = await c.login('13800000001', DEMO_PASSWORD)
})

describe('older history', () => {
  const T = 'v0-paging'
  beforeEach(() => {
    ensureOlderTopic(c.sim.ctx, T, '分页', [DEMO_USERS.certified])
    // Message mi is sent at i × 1000, so m5 has time 5000 and a cursor of 5000 lands exactly on a
    // message.
    for (let i = 1; i <= 10; i++) {
      insertOlder(c.sim.ctx, {
        topic_id: T,
        source_user: DEMO_USERS.certified,
        name: '',
        photo: '',
        subject: `m${i}`,
        type: 'text',
        send_time: i * 1000,
        briefing: '',
        push_scheme: 'websocket',
      })
    }
  })

  // The cursor excludes its own message: 5000 leaves m4 to m1, and limit 3 makes that 2 pages. An
  // offset counts messages after the cursor, so 2 skips m4 and m3, yet pages stays 2 because it is
  // computed from all four. Without a cursor, ten messages at limit 3 make 4 pages.
  it.each([
    { case: 'no cursor', body: { offset: 0, limit: 3 }, subjects: ['m10', 'm9', 'm8'], pages: 4 },
    {
      case: 'strictly before the cursor',
      body: { messageSourceSendTime: 5000, offset: 0, limit: 3 },
      subjects: ['m4', 'm3', 'm2'],
      pages: 2,
    },
    {
      case: 'offset after the cursor',
      body: { messageSourceSendTime: 5000, offset: 2, limit: 3 },
      subjects: ['m2', 'm1'],
      pages: 2,
    },
    {
      case: 'negative offset as 0',
      body: { messageSourceSendTime: 5000, offset: -30, limit: 30 },
      subjects: ['m4', 'm3', 'm2', 'm1'],
      pages: 1,
    },
    {
      case: 'limit above 100 as 100',
      body: { offset: 0, limit: 500 },
      subjects: ['m10', 'm9', 'm8', 'm7', 'm6', 'm5', 'm4', 'm3', 'm2', 'm1'],
      pages: 1,
    },
    {
      case: 'before the first',
      body: { messageSourceSendTime: 1000, offset: 0, limit: 30 },
      subjects: [],
      pages: 0,
    },
  ])('$case', async ({ body, subjects, pages }) => {
    // The row's body is spread last, and sortOrder is the same in every case, so only cursor,
    // offset and limit vary.
    const a = await history(T, { sortOrder: true, ...body }, owner)
    const d = a.data as History
    expect(d.records.map((r) => r.messageSubject)).toEqual(subjects)
    expect(d.pages).toBe(pages)
  })

  it('answers members only, with a valid token', async () => {
    // This user holds a valid token but is not in the topic, which separates the membership check
    // from the token check that the last two rows fail.
    const stranger = twoIdUser('13900000301')
    for (const [token, ok] of [
      [owner, true],
      [stranger.token, false],
      ['', false],
      ['sim.forged', false],
    ] as const) {
      expect((await history(T, { offset: 0, limit: 30 }, token)).isOk, token).toBe(ok)
      expect((await c.get<Body>(`/v0/msg/center/user_list/${T}`, { token })).isOk, token).toBe(ok)
    }
    // The list holds the same id that was given to ensureOlderTopic, not a user object.
    expect((await c.get<Body>(`/v0/msg/center/user_list/${T}`, { token: owner })).data).toEqual([
      DEMO_USERS.certified,
    ])
    expect((await c.get<Body>('/v0/msg/center/user_list/nope', { token: owner })).isOk).toBe(false)
  })

  it('seeds the demo topic with 75 messages the owner reads, and another without him', async () => {
    // The limit of 100 is enough to bring all 75 seeded messages back in one page, so they can be
    // counted by type.
    const d = (await history(OLDER_DEMO_TOPIC, { offset: 0, limit: 100 }, owner)).data as History
    expect(d.records).toHaveLength(OLDER_DEMO_COUNT)
    expect(d.records.filter((r) => r.messageType === 'image')).toHaveLength(5)
    expect(d.records.filter((r) => r.messageType === 'audio')).toHaveLength(4)
    expect((await history(OLDER_OTHER_TOPIC, { offset: 0, limit: 30 }, owner)).isOk).toBe(false)
  })
})

describe('older post', () => {
  const T = 'v0-post'
  let a: { user: SimUser; token: string }
  let b: { user: SimUser; token: string }
  let outsider: { user: SimUser; token: string }
  beforeEach(() => {
    a = twoIdUser('13900000311')
    b = twoIdUser('13900000312')
    outsider = twoIdUser('13900000313')
    // Members are entered by record id, while the tokens name userId; membership therefore works
    // only if the centre maps one to the other.
    ensureOlderTopic(c.sim.ctx, T, '测试群', [a.user.id, b.user.id])
  })
  // A valid post that each case bends in one respect: `extra` is spread last and overrides the
  // defaults.
  const text = (from: SimUser, extra: Record<string, unknown> = {}) => ({
    messageSourceUserId: from.id,
    messageTargetTopicId: T,
    messageSubject: '在吗',
    messageType: 'text',
    pushScheme: 'websocket',
    ...extra,
  })

  it('stores the message with the server time and the sender’s record, and frames it to every member', async () => {
    const fa = listen(a.token)
    const fb = listen(b.token)
    const fo = listen(outsider.token)
    // All three sockets must be bound before the post, since a frame goes only to connections the
    // hub knows at that moment.
    await settle()
    // Taken before the post, so it is a lower bound for the server's time. The post itself claims
    // time 1 and a false name, and neither may be kept.
    const before = Date.now()
    expect(
      (await send(text(a.user, { messageSourceSendTime: 1, messageSourceUserName: '假名' }), a.token)).isOk,
    ).toBe(true)
    await settle()
    expect(fa).toHaveLength(1)
    // The sender gets the frame as well, and the text is the same for both members; the outsider's
    // list stays empty.
    expect(fb).toEqual(fa)
    expect(fo).toEqual([])
    const m = JSON.parse(fa[0]) as V0Message
    expect(m).toMatchObject({
      messageSourceUserId: a.user.id,
      messageSourceUserName: a.user.fullname,
      messageTargetTopicId: T,
      messageBriefing: '在吗',
      messageSubject: '在吗',
    })
    expect(m.messageSourceSendTime).toBeGreaterThanOrEqual(before)
    const d = (await history(T, { offset: 0, limit: 30 }, b.token)).data as History
    // What history returns to the other member must equal the frame, so a client can treat live
    // and fetched messages alike.
    expect(d.records).toEqual([m])
  })

  it('refuses a missing token, another sender, a non-member, a wrong type and an unknown file', async () => {
    // Both files really exist in the store, so the refusal of the sound as a picture cannot come
    // from an unknown file id.
    const png = storeFile(c.sim.ctx, 'a.png', new Uint8Array([1, 2, 3]), 'image/png')
    const wav = storeFile(c.sim.ctx, 'a.wav', new Uint8Array([1, 2, 3]), 'audio/wav')
    // Each row holds a label, the body, the token and the expected isOk. The label is passed to
    // expect, so a failure names its case.
    const cases: [string, unknown, string, boolean][] = [
      ['no token', text(a.user), '', false],
      ['another sender', text(b.user), a.token, false],
      ['a non-member', text(outsider.user), outsider.token, false],
      ['a wrong type', text(a.user, { messageType: 'video' }), a.token, false],
      [
        'an unknown picture',
        text(a.user, { messageType: 'image', messageSubject: V0_DOWNLOAD + 'nope' }),
        a.token,
        false,
      ],
      [
        'a sound as picture',
        text(a.user, { messageType: 'image', messageSubject: V0_DOWNLOAD + wav }),
        a.token,
        false,
      ],
      ['a picture', text(a.user, { messageType: 'image', messageSubject: V0_DOWNLOAD + png }), a.token, true],
      [
        'a voice',
        text(a.user, { messageType: 'audio', messageSubject: audioPath(new Date(), wav) }),
        a.token,
        true,
      ],
      ['by userId', text(a.user, { messageSourceUserId: a.user.userId }), a.token, true],
    ]
    // Posts are awaited one after another, because the check that follows depends on their order.
    for (const [what, body, token, ok] of cases) expect((await send(body, token)).isOk, what).toBe(ok)
    const d = (await history(T, { offset: 0, limit: 30 }, a.token)).data as History
    // Only the three accepted posts were stored, newest first: the text sent by userId, then the
    // voice, then the picture. Text is its own briefing, while voice and picture get a fixed
    // label.
    expect(d.records.map((r) => r.messageBriefing)).toEqual(['在吗', '[语音]', '[图片]'])
  })

  it('the hook says something as a member', async () => {
    const fa = listen(a.token)
    await settle()
    // The hook takes the sender's account and needs no token. It answers with `ok`, not with the
    // `isOk` of the platform routes.
    const r = await c.post<{ ok: boolean }>('/__sim/v0/say', {
      json: { from: b.user.account, topicId: T, subject: '你好' },
    })
    expect(r.ok).toBe(true)
    await settle()
    // The sender is given as the record id although the hook was called with the account, and the
    // frame reaches a's socket as a normal post would.
    expect(JSON.parse(fa[0])).toMatchObject({ messageSourceUserId: b.user.id, messageSubject: '你好' })
    const topics = await c.get<{ topics: unknown[] }>('/__sim/v0/topics', { query: { user: a.user.account } })
    expect(topics.topics).toEqual([{ topicId: T, title: '测试群' }])
  })
})

describe('older members and files', () => {
  it('list_orgUserList answers names and pictures of the ids asked for', async () => {
    const zhou = findUser(c.sim.ctx, DEMO_USERS.dispatcher)!
    // `params` is a JSON string inside the JSON body, so the filter is encoded twice. Its `in`
    // condition carries the list of record ids.
    const params = JSON.stringify({
      queryData: [{ name: 'org_user.id_', con: 'in', val: [DEMO_USERS.certified, zhou.id] }],
    })
    const a = await c.post<Body>('/agile-bpm-platform/form/formCustSql/view/list_orgUserList', {
      json: { curPage: 1, pageSize: 200, params },
      token: owner,
    })
    const rows = (a.data as { list: Record<string, unknown>[] }).list
    // Both sides are sorted, so the order of the rows does not matter here.
    expect(rows.map((r) => r.fullname_).sort()).toEqual(['王长江', '周明'].sort())
    expect(Object.keys(rows[0]).sort()).toEqual(['fullname_', 'id_', 'photo_'])
  })

  it('serves stored files on the root download and the audio path, with their stored type', async () => {
    // The name ends in .mp3 but the stored type is audio/webm, so the checks below can tell
    // whether the reply follows the stored type or the extension. In the date that follows, months
    // count from 0, so 2 means March.
    const id = storeFile(c.sim.ctx, 'v.mp3', new Uint8Array([9, 8, 7]), 'audio/webm')
    // 5 March: the date digits carry no leading zeros
    expect(audioPath(new Date(2026, 2, 5), id)).toBe(`/data/202635/${id}.mp3`)
    // Both addresses lead to the same stored file and must give the same type and the same bytes.
    for (const path of [`${V0_DOWNLOAD}${id}`, `/data/202635/${id}.mp3`]) {
      const res = await c.request('GET', path)
      expect(res.status, path).toBe(200)
      expect(res.headers.get('content-type')).toBe('audio/webm')
      expect([...new Uint8Array(await res.arrayBuffer())]).toEqual([9, 8, 7])
    }
    // A path of the right shape with an unknown file id answers 404.
    expect((await c.request('GET', '/data/202635/unknown.mp3')).status).toBe(404)
  })
})
