/*
 * Runs the older chat page in a simulated app and checks it from the outside: bubbles, toasts,
 * transforms and the requests sent. openChat seeds a topic with two members and numbered messages,
 * opens the page and leaves the app in a shared variable for the cleanup hook. The cases then
 * cover history paging, live frames, pictures, voice recording, the keyboard, a reopened socket
 * and the member page. Platform parts such as the recorder and the image picker are replaced by
 * fakes, mostly before the page opens.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { startChatApp, type ChatApp } from '../../../../test/chatPages'
import { emitEvent } from '@/platform/events'
import { goBack } from '@/platform/navigation'
import { fakeRecorder, setRecorder } from '@/platform/recorder'
import { setImagePicker } from '@/platform/media'
import { toastState } from '@/platform/ui'
import { rpx, setSystemInfoOverride } from '@/platform/system'
import { emitKeyboardHeight } from '@/platform/keyboard'
import { createUser } from '~sim/platform/users'
import { ensureOlderTopic, insertOlder } from '~sim/messaging/older'
import { pngBlob } from '../../../../test/pictures'

const CHAT = '/pages/messageCenter/messageChat/index'
const INFO = '/pages/messageCenter/messageChat/info'
const T = 'v0-test'

let app: ChatApp | null = null
// The recorder, picker, system info and timers are replaced outside the app, so unmounting alone
// would let them leak into the next case.
afterEach(() => {
  app?.h.unmount()
  app = null
  setRecorder(null)
  setImagePicker(null)
  setSystemInfoOverride({})
  vi.useRealTimers()
})

/** A topic of the owner and 周华 with n texts "m1"…"mn", one a second. */
async function openChat(
  n: number,
  storage: Record<string, unknown> = { subscribeId: T, subscribeTitle: '测试群' },
) {
  app = await startChatApp(storage)
  // Storage is given at the start because the page reads its topic id and title from there when it
  // is set up.
  const other = createUser(app.sim.ctx, {
    account: 'older-peer',
    password: 'x1234567',
    id: 'acc-peer',
    fullname: '周华',
  })
  // The topic and its messages must exist before the page opens, since opening it loads members
  // and history at once.
  ensureOlderTopic(app.sim.ctx, T, '测试群', [app.owner.id, other.id])
  for (let i = 1; i <= n; i++) {
    // Odd numbers come from 周华 and even ones from the owner, so m44 is an own message and m45 is
    // not. Message i is sent i seconds after the base time, which makes the order and the paging
    // time predictable.
    insertOlder(app.sim.ctx, {
      topic_id: T,
      source_user: i % 2 ? other.id : app.owner.id,
      name: '',
      photo: '',
      subject: `m${i}`,
      type: 'text',
      send_time: 1_700_000_000_000 + i * 1000,
      briefing: '',
      push_scheme: 'websocket',
    })
  }
  await app.h.open(CHAT)
  return app
}
const bubbles = (a: ChatApp) =>
  [...a.h.pageEl().querySelectorAll('.chat-bubble')].map((b) => b.textContent?.trim())
/**
 * Bubbles under .own are those the page shows as sent by the signed-in user.
 */
const own = (a: ChatApp) =>
  [...a.h.pageEl().querySelectorAll('.own .chat-bubble')].map((b) => b.textContent?.trim())
/** The list's own pull-to-refresh, by touch. */
async function pullDown(a: ChatApp): Promise<void> {
  // the list's refresher as the user's pull ends it: its refresh event
  const el = a.h.pageEl().querySelector('.van-pull-refresh') as HTMLElement & {
    __vueParentComponent?: { emit(e: string): void }
  }
  // The event is emitted on the Vue component behind the element, which skips the touch gesture
  // and its animation.
  el.__vueParentComponent?.emit('refresh')
  // The opening has already sent one history request, so the second one is the refresh.
  await a.h.waitFor(() => historyBodies(a).length >= 2, 'the older request')
}
const historyBodies = (a: ChatApp) =>
  a.h.requests('/v0/msg/center/topic/' + T).map((r) => JSON.parse(r.body) as Record<string, unknown>)

describe('older chat: history', () => {
  // With 45 messages and a page of 30, the opening shows m16 to m45; the refresh then brings the
  // remaining 15, m1 to m15, above them.
  it('loads members, then the newest 30 oldest first; pull-to-refresh asks before the oldest at offset 0', async () => {
    const a = await openChat(45)
    await a.h.waitFor(() => bubbles(a).length === 30, 'the first page')
    expect(bubbles(a)[0]).toBe('m16')
    expect(bubbles(a)[29]).toBe('m45')
    expect(own(a)).toContain('m44')
    expect(own(a)).not.toContain('m45')
    expect(a.h.pageEl().querySelector('.top-title')?.textContent).toBe('测试群')
    // Members must be asked for before history, because each message is prepared with the member
    // list when it is added.
    const order = a.h
      .requests('/')
      .map((r) => r.path)
      .filter((p) => /user_list|orgUserList|topic\/v0-test/.test(p))
    expect(order[0]).toContain('user_list')
    expect(order[1]).toContain('list_orgUserList')
    expect(order[2]).toContain('/message')
    // The first page carries no time limit; that is what makes it the newest page.
    expect(historyBodies(a)[0]).toEqual({ sortOrder: true, offset: 0, limit: 30 })
    for (const r of a.h.requests('/v0/msg/center/')) expect(r.headers.authorization).toBeTruthy()

    await pullDown(a)
    await a.h.waitFor(() => bubbles(a).length === 45, 'the older page')
    expect(bubbles(a)[0]).toBe('m1')
    // The time is that of m16, the oldest message shown: base time plus 16 seconds. The offset
    // stays 0 because the time, not a page number, marks where the older page begins.
    expect(historyBodies(a)[1]).toEqual({
      sortOrder: true,
      offset: 0,
      limit: 30,
      messageSourceSendTime: 1_700_000_016_000,
    })
  })

  // An empty storage means no topic id, so the opening ends as failed before any message-centre
  // request, although the topic itself has messages.
  it('without a stored topic sends nothing and shows the empty state', async () => {
    const a = await openChat(3, {})
    await a.h.waitFor(() => a.h.pageEl().querySelector('.empty'), 'the empty state')
    expect(a.h.pageEl().querySelector('.empty')?.textContent).toBe('暂无消息')
    expect(a.h.requests('/v0/msg/center/')).toEqual([])
  })
})

describe('older chat: live frames and sends', () => {
  it('shows the own text only by its echo and empties the input; another topic’s frame is not shown, the draft kept', async () => {
    const a = await openChat(2)
    await a.h.waitFor(() => bubbles(a).length === 2, 'the history')
    const input = a.h.pageEl().querySelector('[data-test="input"]') as HTMLInputElement
    input.value = '你好'
    input.dispatchEvent(new Event('input'))
    ;(a.h.pageEl().querySelector('.send') as HTMLElement).click()
    // Sending adds no bubble by itself; this one appears when the socket brings the message back.
    await a.h.waitFor(() => bubbles(a).includes('你好'), 'the echo')
    expect(input.value).toBe('')
    const sent = JSON.parse(a.h.requests('/v0/msg/center/topic/message')[0].body) as Record<string, unknown>
    expect(sent).toMatchObject({
      messageSourceUserId: a.owner.id,
      messageSourceUserName: a.owner.fullname,
      messageTargetTopicId: T,
      messageType: 'text',
      pushScheme: 'websocket',
    })
    expect(own(a)).toContain('你好')

    // A draft is left in the input to show that only a frame matching it as an echo may empty it.
    input.value = '草稿'
    input.dispatchEvent(new Event('input'))
    emitEvent('onMessage', { messageTargetTopicId: 'other', messageType: 'text', messageSubject: '别处' })
    // A frame without a topic counts as belonging to the open chat. It is emitted after the
    // foreign one, so once it shows, the foreign frame has had its turn and its absence means
    // something.
    emitEvent('onMessage', { messageType: 'text', messageSubject: '无话题' })
    await a.h.waitFor(() => bubbles(a).includes('无话题'), 'the frame without topic')
    expect(bubbles(a)).not.toContain('别处')
    expect(input.value).toBe('草稿')
  })

  it('uploads an album picture with the token, Accept and a multipart boundary, and sends its path', async () => {
    setImagePicker(async () => [{ blob: pngBlob(), name: 'a.png', url: 'blob:a' }])
    const a = await openChat(1)
    await a.h.waitFor(() => bubbles(a).length === 1, 'the history')
    ;(a.h.pageEl().querySelectorAll('.more button')[0] as HTMLElement).click()
    await a.h.waitFor(() => a.h.requests('/v0/msg/center/topic/message').length === 1, 'the send')
    const up = a.h.sent('sysFile/upload')[0]
    expect(up.headers.accept).toBe('application/json')
    expect(up.headers.authorization).toBeTruthy()
    // The HTTP method must not slip in among the headers.
    expect(up.headers.method).toBeUndefined()
    // The boundary is there only if the content type is left to the platform; setting it by hand
    // would lose it.
    expect(up.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)
    const sent = JSON.parse(a.h.requests('/v0/msg/center/topic/message')[0].body) as Record<string, unknown>
    expect(sent.messageType).toBe('image')
    // The message carries a download path built from the uploaded file's id, not the picture
    // itself.
    expect(String(sent.messageSubject)).toMatch(/^\/sys\/sysFile\/download\?fileId=/)
    await a.h.waitFor(() => a.h.pageEl().querySelector('.chat-bubble.picture img'), 'the picture')
    // The loading toast goes away 250 ms after the upload, so the check has to wait for it.
    await a.h.waitFor(() => !toastState.loading, '上传中... hidden')
  })
})

describe('older chat: pictures', () => {
  const moreButton = (a: ChatApp, label: string) =>
    [...a.h.pageEl().querySelectorAll<HTMLElement>('.more button')].find(
      (b) => b.textContent?.trim() === label,
    )!
  const posts = (a: ChatApp) => a.h.requests('/v0/msg/center/topic/message')

  it('拍照 takes a picture with the camera and sends it as the album does', async () => {
    const sources: string[][] = []
    // Records the requested source, to tell the camera button from the album button, which share
    // the rest of the path.
    setImagePicker(async (o) => {
      sources.push(o.sourceType)
      return [{ blob: pngBlob(), name: 'c.png', url: 'blob:c' }]
    })
    const a = await openChat(1)
    moreButton(a, '拍照').click()
    await a.h.waitFor(() => posts(a).length === 1, 'the send')
    expect(sources).toEqual([['camera']])
    expect(JSON.parse(posts(a)[0].body)).toMatchObject({ messageType: 'image' })
  })

  it.each([
    ['a cancelled pick', false],
    ['a failed upload', true],
  ])('%s shows nothing and sends nothing', async (_c, fails) => {
    // An empty result stands for a cancelled pick; the other row picks a picture and lets its
    // upload be refused.
    setImagePicker(async () => (fails ? [{ blob: pngBlob(), name: 'a.png', url: 'blob:a' }] : []))
    const a = await openChat(1)
    await a.h.waitFor(() => bubbles(a).length === 1, 'the history')
    if (fails) a.fault({ endpoint: 'sys/sysFile/upload', mode: 'isOkFalse', times: 1 })
    // Toasts shown before the tap are left out of the comparison below.
    const before = a.h.toasts().length
    moreButton(a, '相册').click()
    await a.h.flush()
    if (fails) await a.h.waitFor(() => a.h.requests('sysFile/upload').length === 1, 'the upload')
    await a.h.waitFor(() => !toastState.visible, 'nothing left on screen')
    // The loading toast appears only once a picture was picked, so a cancelled pick leaves no
    // trace while a failed upload leaves just that one.
    expect(a.h.toasts().slice(before)).toEqual(fails ? ['上传中...'] : [])
    expect(posts(a)).toEqual([])
    expect(bubbles(a)).toHaveLength(1)
  })

  it('hides "上传中..." 250 ms after the upload ends', async () => {
    setImagePicker(async () => [{ blob: pngBlob(), name: 'a.png', url: 'blob:a' }])
    const a = await openChat(1)
    await a.h.waitFor(() => bubbles(a).length === 1, 'the history')
    // Timers are faked only after the history is in, so the opening runs on real ones, and before
    // the tap, so the timer that hides the toast is a fake one.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // Holding the upload keeps the loading state on screen long enough to be checked.
    const upload = a.h.hold('sysFile/upload')
    moreButton(a, '相册').click()
    await a.h.flush()
    expect([toastState.loading, toastState.text]).toEqual([true, '上传中...'])
    upload.release()
    await a.h.waitFor(() => posts(a).length === 1, 'the send')
    // At 249 ms the toast must still be there; the next millisecond completes the 250.
    await a.h.advance(249)
    expect(toastState.loading).toBe(true)
    await a.h.advance(1)
    expect(toastState.visible).toBe(false)
  })
})

describe('older chat: voice', () => {
  // Switches the input bar to voice mode and returns the button that is held down to talk.
  async function talk(a: ChatApp) {
    ;(a.h.pageEl().querySelector('.icon') as HTMLElement).click()
    await a.h.waitFor(() => a.h.pageEl().querySelector('[data-test="talk"]'), 'the talk button')
    return a.h.pageEl().querySelector('[data-test="talk"]') as HTMLElement
  }
  // Builds a plain event with the two pointer fields set by hand; the id tells one finger from
  // another.
  const ptr = (type: string, y: number, id = 1) =>
    Object.assign(new Event(type, { bubbles: true }), { pointerId: id, pageY: y })

  // Each row gives the moves in rpx relative to the press, the event that ends it and whether a
  // voice is sent. Sliding back from -100 to -10 takes the cancel back, so that row sends.
  it.each([
    ['release', [0], 'pointerup', true],
    ['slide up 100 units', [-100], 'pointerup', false],
    ['slide up and back', [-100, -10], 'pointerup', true],
    ['touch cancel', [0], 'pointercancel', false],
  ] as const)('%s → sent %s', async (_c, moves, end, sent) => {
    const rec = fakeRecorder()
    setRecorder(rec)
    const a = await openChat(1)
    const b = await talk(a)
    b.dispatchEvent(ptr('pointerdown', 500))
    await a.h.waitFor(() => b.textContent?.trim() === '松开 结束', 'recording')
    for (const m of moves) b.dispatchEvent(ptr('pointermove', 500 + rpx(m)))
    // The end is 50 px above the press in every row, which must not matter: only the moves decide
    // about a cancelled slide.
    b.dispatchEvent(ptr(end, 450))
    // The microphone closes at the release itself, before any upload begins.
    expect(rec.micOpen).toBe(false)
    await a.h.flush()
    // Back to idle is expected in every row, sent or not.
    await a.h.waitFor(() => b.textContent?.trim() === '按住 说话', 'idle')
    if (sent) await a.h.waitFor(() => a.h.requests('/v0/msg/center/topic/message').length === 1, 'the voice')
    const posts = a.h.requests('/v0/msg/center/topic/message')
    expect(posts.length).toBe(sent ? 1 : 0)
    if (sent) expect(JSON.parse(posts[0].body).messageSubject).toMatch(/^\/data\/\d+\/[\w-]+\.mp3$/)
  })

  it('names a voice recorded on 5 March by the year and "35", without leading zeros', async () => {
    // Only Date is faked, so the timers behind the waits keep running.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Months count from 0, so 2 is March; year 2027, month 3 and day 5 join to "202735".
    vi.setSystemTime(new Date(2027, 2, 5, 10, 30))
    setRecorder(fakeRecorder())
    const a = await openChat(1)
    const b = await talk(a)
    b.dispatchEvent(ptr('pointerdown', 500))
    await a.h.waitFor(() => b.textContent?.trim() === '松开 结束', 'recording')
    b.dispatchEvent(ptr('pointerup', 500))
    await a.h.waitFor(() => a.h.requests('/v0/msg/center/topic/message').length === 1, 'the voice')
    const subject = String(JSON.parse(a.h.requests('/v0/msg/center/topic/message')[0].body).messageSubject)
    expect(subject).toMatch(/^\/data\/202735\/[\w-]+\.mp3$/)
  })

  it('a release before the recorder started stops it at once and sends nothing', async () => {
    const rec = fakeRecorder()
    let startHandler: (() => void) | null = null
    // A recorder that opens the microphone but does not report its start, so that the case can do
    // so after the release. It writes to rec, because the checks read rec.
    const late = {
      ...rec,
      onStart: (fn: () => void) => void (startHandler = fn),
      start() {
        rec.recording = true
        rec.micOpen = true
      },
    }
    setRecorder(late)
    const a = await openChat(1)
    const b = await talk(a)
    b.dispatchEvent(ptr('pointerdown', 500))
    b.dispatchEvent(ptr('pointerup', 500))
    ;(startHandler as (() => void) | null)?.()
    // The release came too early to stop anything; the late start report is what makes the page
    // stop the recorder.
    expect(rec.micOpen).toBe(false)
    await a.h.flush()
    expect(a.h.requests('/v0/msg/center/topic/message')).toEqual([])
  })

  // Here the recording is already running, so closing the page has to stop it and have the result
  // thrown away.
  it('closing the page while recording releases the microphone and sends nothing', async () => {
    const rec = fakeRecorder()
    setRecorder(rec)
    const a = await openChat(1)
    const b = await talk(a)
    b.dispatchEvent(ptr('pointerdown', 500))
    await a.h.waitFor(() => rec.micOpen, 'recording')
    goBack()
    await a.h.waitFor(() => !a.h.stack().includes(CHAT), 'the page closed')
    expect(rec.micOpen).toBe(false)
    await a.h.flush()
    expect(a.h.requests('/v0/msg/center/topic/message')).toEqual([])
  })

  it('a second finger is ignored', async () => {
    const rec = fakeRecorder()
    setRecorder(rec)
    const a = await openChat(1)
    const b = await talk(a)
    b.dispatchEvent(ptr('pointerdown', 500, 1))
    // The first press still holds, so this one must neither start the recorder again nor take over
    // as the finger whose release counts.
    b.dispatchEvent(ptr('pointerdown', 500, 2))
    expect(rec.starts).toBe(1)
    b.dispatchEvent(ptr('pointerup', 500, 1))
    expect(rec.micOpen).toBe(false)
  })
})

describe('older chat: keyboard', () => {
  // Gives the upward shift in pixels, so translateY(-150px) reads as 150. A missing transform
  // gives NaN, which cannot pass for a lift of 0.
  const lift = (a: ChatApp, sel: string): number => {
    const m = /translateY\((-?[\d.]+)px\)/.exec(
      a.h.pageEl().querySelector<HTMLElement>(sel)?.style.transform ?? '',
    )
    // translateY(-0px) reads as 0
    return m ? -Number(m[1]) || 0 : NaN
  }
  // On android the input bar rises 10 px more than the list once the keyboard is higher than 100:
  // 150 gives 160, while 90 stays 90. On ios both rise by the keyboard height.
  it.each([
    // os, keyboard heights one after another → [list lift, input bar lift] after each
    [
      'android',
      [150, 90, 0],
      [
        [150, 160],
        [90, 90],
        [0, 0],
      ],
    ],
    [
      'ios',
      [150, 320, 0],
      [
        [150, 150],
        [320, 320],
        [0, 0],
      ],
    ],
  ] as const)('%s: the list and the input bar follow the keyboard', async (os, heights, lifts) => {
    // The system name is set before the page opens.
    setSystemInfoOverride({ osName: os })
    const a = await openChat(1)
    const seen = []
    for (const h of heights) {
      emitKeyboardHeight(h)
      await a.h.flush()
      seen.push([lift(a, '.list-wrap'), lift(a, '.bottom')])
    }
    expect(seen).toEqual(lifts)
  })
})

describe('older chat: socket reopened', () => {
  it('runs the opening again, so a message sent while the socket was away shows once', async () => {
    const a = await openChat(3)
    await a.h.waitFor(() => bubbles(a).length === 3, 'the history')
    // Written straight into the store with no frame emitted by the case, so the page gets it from
    // the history it loads again.
    insertOlder(a.sim.ctx, {
      topic_id: T,
      source_user: a.owner.id,
      name: '',
      photo: '',
      subject: '断线时发的',
      type: 'text',
      send_time: 1_700_000_100_000,
      briefing: '',
      push_scheme: 'websocket',
    })
    const members = a.h.requests('user_list').length
    emitEvent('onSocketReopen')
    await a.h.waitFor(() => bubbles(a).includes('断线时发的'), 'the missed message')
    // The exact list proves that the reopening replaced the old messages instead of adding the
    // page on top of them.
    expect(bubbles(a)).toEqual(['m1', 'm2', 'm3', '断线时发的'])
    expect(a.h.requests('user_list').length).toBe(members + 1)
    // The last request is again a first page, without the time of the oldest message.
    expect(historyBodies(a).slice(-1)).toEqual([{ sortOrder: true, offset: 0, limit: 30 }])
  })
})

describe('older chat: members', () => {
  it('shows every member with the legacy picture for those without one', async () => {
    const a = await openChat(1)
    await a.h.open(INFO)
    await a.h.waitFor(() => a.h.pageEl().querySelectorAll('[data-test="member"]').length === 2, 'the members')
    const names = [...a.h.pageEl().querySelectorAll('.name')].map((n) => n.textContent)
    // Both sides are sorted because the order of the members is not part of the check.
    expect(names.sort()).toEqual(['周华', '王长江'].sort())
    const pics = [...a.h.pageEl().querySelectorAll('.member img')].map((i) => i.getAttribute('src'))
    // At least one member has no picture of their own and must get the legacy one.
    expect(pics.some((p) => p?.includes('legacy-avatar'))).toBe(true)
  })
})
