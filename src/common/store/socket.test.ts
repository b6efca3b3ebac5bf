/*
 * Drives the message-centre connection through fake sockets, so each test decides when a
 * connection opens, receives a frame or drops. The factory set before each test records the
 * sockets in order of creation, and the tests read from that list how many were opened, with which
 * address and what was sent. Stored values, the page in front, app hide and show and fake timers
 * supply the surroundings. Results are seen from outside, as sent texts, raised events and posted
 * notices.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { connectMessageCentre, closeMessageCentre, frameNoticeText, SOCKET_TOKEN_REFUSED } from './socket'
import { setStorage } from '@/platform/storage'
import { fireAppHide, fireAppShow } from '@/platform/app'
import { logger, setLogSink } from '@/common/log'
import { setSocketFactory, type SocketLike } from '@/platform/socket'
import { settings } from '@/config/settings'
import { noticeTray } from '@/platform/push'
import { onEvent } from '@/platform/events'
import { relaunch, openPage } from '@/platform/navigation'

/** Behaves like a browser socket: sending before open throws. */
class FakeSocket implements SocketLike {
  /**
   * Follows the browser's WebSocket states: 0 connecting, 1 open, 3 closed.
   */
  readyState = 0
  sent: string[] = []
  /**
   * Set by `close` alone, so a test can tell a close asked for by the app from a connection that
   * dropped.
   */
  closedByApp = false
  onopen: ((ev: unknown) => void) | null = null
  onclose: ((ev: unknown) => void) | null = null
  onerror: ((ev: unknown) => void) | null = null
  onmessage: ((ev: { data: unknown }) => void) | null = null
  constructor(readonly url: string) {}
  send(data: string): void {
    // An early send fails loudly here instead of being lost, which is what lets the tests catch an
    // announcement made before the open.
    if (this.readyState !== 1) throw new DOMException('still connecting', 'InvalidStateError')
    this.sent.push(data)
  }
  /**
   * Unlike `drop`, this raises no `onclose`, and `frame` can still deliver afterwards, as a late
   * frame would.
   */
  close(): void {
    this.closedByApp = true
    this.readyState = 3
  }
  open(): void {
    this.readyState = 1
    this.onopen?.({})
  }
  frame(data: unknown): void {
    this.onmessage?.({ data })
  }
  /**
   * 1006 is the standard code for a connection that ended without a close frame.
   */
  drop(code = 1006): void {
    this.readyState = 3
    this.onclose?.({ code })
  }
}

let sockets: FakeSocket[]
beforeEach(() => {
  sockets = []
  // The factory pushes to whatever list `sockets` holds at the time, so indexes start at 0 in each
  // test.
  setSocketFactory((url) => {
    const s = new FakeSocket(url)
    sockets.push(s)
    return s
  })
})

describe('conenct', () => {
  it('keeps one socket per run and announces the user once it is open', () => {
    expect(connectMessageCentre({ userId: 'u1' })).toBe(true)
    expect(connectMessageCentre({ userId: 'u1' })).toBe(false)
    expect(sockets).toHaveLength(1)
    expect(sockets[0].url).toBe(`${settings.messageCenterWs}/ws`)
    sockets[0].open()
    expect(connectMessageCentre({ userId: 'u1' })).toBe(false)
    // Three calls, one announcement: the user id goes out on the open, and a later call for the
    // same user does not repeat it.
    expect(sockets[0].sent).toEqual(['u1'])
  })

  it('sends nothing while connecting; a dispatch for the same user waits for the open', () => {
    connectMessageCentre({ userId: 'u1' })
    expect(() => connectMessageCentre({ userId: 'u1' })).not.toThrow()
    expect(sockets[0].sent).toEqual([])
    sockets[0].open()
    expect(sockets[0].sent).toEqual(['u1'])
    connectMessageCentre({ userId: 'u1' })
    expect(sockets[0].sent).toEqual(['u1'])
  })

  it('opens the socket with the stored token, which the logger never prints', () => {
    // The token has to be stored before connecting, since it becomes part of the address. Its '/'
    // and '+' must arrive percent-encoded as %2F and %2B; a bare '+' in a query can be read as a
    // space.
    setStorage('userToken', 'sim.secret/+token')
    const lines: string[] = []
    // Collects the message and the details alike, because the address is logged in both places
    // below.
    setLogSink((_l, message, details) => lines.push(message, JSON.stringify(details)))
    try {
      connectMessageCentre({ userId: 'u1' })
      expect(sockets[0].url).toBe(`${settings.messageCenterWs}/ws?token=sim.secret%2F%2Btoken`)
      logger.info(`socket ${sockets[0].url}`, { url: sockets[0].url })
      expect(lines.join(' ')).not.toContain('secret')
    } finally {
      // Runs even when an expectation fails, so the collecting sink does not stay in place for
      // later tests.
      setLogSink(null)
    }
  })

  it('a new login replaces the socket opened with the previous one; the same user keeps it', () => {
    connectMessageCentre({ userId: 'u1' })
    sockets[0].open()
    expect(connectMessageCentre({ userId: 'u1' })).toBe(false)
    // False does not mean that nothing happened: with another user the old socket is closed and a
    // second one opened. The numeric id is announced as the text '42'.
    expect(connectMessageCentre({ userId: 42 })).toBe(false)
    expect(sockets).toHaveLength(2)
    expect(sockets[0].closedByApp).toBe(true)
    sockets[1].open()
    expect(sockets[0].sent).toEqual(['u1'])
    expect(sockets[1].sent).toEqual(['42'])
  })

  it('opens a new socket after the platform closed it, and announces again', () => {
    connectMessageCentre({ userId: 'u1' })
    sockets[0].open()
    sockets[0].drop()
    // No timer is advanced here: a dispatch after a drop opens at once and reports true, without
    // waiting for the back-off.
    expect(connectMessageCentre({ userId: 'u1' })).toBe(true)
    sockets[1].open()
    expect(sockets[1].sent).toEqual(['u1'])
  })

  it('opens nothing for a record without a user id', () => {
    expect(connectMessageCentre('')).toBe(false)
    expect(connectMessageCentre({})).toBe(false)
    expect(sockets).toHaveLength(0)
  })

  it('logout closes the socket; its late frames are ignored and the next dispatch starts afresh', () => {
    relaunch('/pages/index/member/member')
    connectMessageCentre({ userId: 'owner' })
    const first = sockets[0]
    first.open()
    closeMessageCentre()
    expect(first.closedByApp).toBe(true)
    // Delivered after the logout, this private message must not reach the tray, where the next
    // user would see it.
    first.frame(JSON.stringify({ messageSourceUserName: '张三', messageBriefing: '私信' }))
    expect(noticeTray.notices).toHaveLength(0)

    expect(connectMessageCentre({ userId: 'guest' })).toBe(true)
    sockets[1].open()
    expect(sockets[1].sent).toEqual(['guest'])
  })
})

describe('reconnect', () => {
  beforeEach(() => {
    // The fake clock has to be in place before a socket drops, or the reconnect would wait in real
    // time. The stored user is needed too, since no reconnect happens without one.
    vi.useFakeTimers()
    setStorage('userInfo', { userId: 'u1' })
  })
  afterEach(() => vi.useRealTimers())

  function connected(): FakeSocket {
    connectMessageCentre({ userId: 'u1' })
    sockets[0].open()
    return sockets[0]
  }

  it('comes back with back-off from 1 s doubling to 30 s, announces again and raises "onSocketReopen"', () => {
    const reopened: unknown[] = []
    onEvent('onSocketReopen', () => reopened.push(1))
    // The listener is registered before the first open, so the empty list checked after the loop
    // also proves that a first connection raises no "onSocketReopen".
    connected().drop()
    const waits: number[] = []
    for (let i = 0; i < 7; i++) {
      const before = sockets.length
      let waited = 0
      // Moves the clock in half-second steps until a new socket appears; the sum of the steps is
      // the wait.
      while (sockets.length === before) {
        vi.advanceTimersByTime(500)
        waited += 500
      }
      waits.push(waited)
      // Dropped without ever opening, so the back-off keeps growing. After 16000 doubling would
      // give 32000, which the limit cuts to 30000.
      sockets[sockets.length - 1].drop()
    }
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000])
    expect(reopened).toEqual([])

    // an open resets the back-off
    vi.advanceTimersByTime(30000)
    // The last drop in the loop left one more 30-second wait, and this is the socket it produced.
    const s = sockets[sockets.length - 1]
    s.open()
    expect(s.sent).toEqual(['u1'])
    expect(reopened).toEqual([1])
    s.drop()
    // One second is enough again; without the reset the next try would still be 30 seconds away.
    vi.advanceTimersByTime(1000)
    expect(sockets[sockets.length - 1]).not.toBe(s)
  })

  it('waits while the app is hidden and tries once it is in front again', () => {
    connected().drop()
    fireAppHide()
    vi.advanceTimersByTime(60000)
    expect(sockets).toHaveLength(1)
    // The new socket is expected without moving the clock any further, so coming to the front
    // itself triggers the try.
    fireAppShow()
    expect(sockets).toHaveLength(2)
  })

  it.each([
    ['after logout', () => closeMessageCentre()],
    ['without a stored user', () => setStorage('userInfo', '')],
  ])('does not reconnect %s', (_what, before) => {
    const s = connected()
    // The change has to come before the drop, because the drop is what would start a reconnect.
    before()
    s.drop()
    vi.advanceTimersByTime(60000)
    expect(sockets).toHaveLength(1)
  })

  it('a refused token is not retried; the next dispatch opens again', () => {
    // The close code alone makes the difference from the other drops: a full minute brings no new
    // socket.
    connected().drop(SOCKET_TOKEN_REFUSED)
    vi.advanceTimersByTime(60000)
    expect(sockets).toHaveLength(1)
    expect(connectMessageCentre({ userId: 'u1' })).toBe(true)
  })
})

describe('socket frames', () => {
  const frame = { messageSourceUserName: '李四', messageBriefing: '货已装好', messageTargetTopicId: 't1' }
  const EVENTS = ['onMessageList', 'onMessage', 'onF5mBadge']

  function connectOn(route: string, push = false): FakeSocket {
    // With `push` the page lies on top of the home page; otherwise it is the only one opened. The
    // socket is connected after that, so the frame meets the wanted page in front.
    if (push) {
      relaunch('/pages/home/home_cz/index')
      openPage(route)
    } else relaunch(route)
    connectMessageCentre({ userId: 'u1' })
    const s = sockets[sockets.length - 1]
    s.open()
    return s
  }

  it.each([
    { route: '/pages/messageCenter/messageList/index', event: 'onMessageList', notice: false },
    { route: '/pages/messageCenter/messageChat/index', event: 'onMessage', notice: false },
    { route: '/pages/home/home_cz/index', event: 'onF5mBadge', notice: true },
    { route: '/pages/notify/chat', event: null, notice: true },
  ])('on $route: event $event, notice $notice', ({ route, event, notice }) => {
    const s = connectOn(route, !route.includes('home_cz'))
    const seen: [string, unknown][] = []
    // Listens to all three events, so a frame that raised a second or wrong one would show up in
    // `seen`.
    for (const e of EVENTS) onEvent(e, (v) => seen.push([e, v]))
    s.frame(JSON.stringify(frame))
    expect(seen).toEqual(event ? [[event, frame]] : [])
    // Picks the three compared fields, so other members of a notice do not matter here.
    const posted = noticeTray.notices.map(({ title, content, payload }) => ({ title, content, payload }))
    expect(posted).toEqual(
      notice ? [{ title: 'Brevola', content: '李四：货已装好', payload: undefined }] : [],
    )
  })

  it('drops frames that are not a JSON record', () => {
    const s = connectOn('/pages/home/home_cz/index')
    const seen: unknown[] = []
    onEvent('onF5mBadge', (v) => seen.push(v))
    // The first two are not valid JSON, the next three parse to something other than a record, and
    // the last is not text at all.
    for (const data of ['u1', '{"broken', 'null', '[1,2]', '"text"', new ArrayBuffer(2)]) {
      expect(() => s.frame(data)).not.toThrow()
    }
    expect(seen).toEqual([])
    expect(noticeTray.notices).toHaveLength(0)
  })

  // The limit is 15 units: a briefing of 15 is shown behind the sender's name, while one of 16 is
  // replaced by a general text without the name. An empty briefing still counts as short and
  // leaves the name and colon.
  it.each([
    ['十五个字的简报正好十五个字啊啊', '王五：十五个字的简报正好十五个字啊啊'],
    ['十六个字的简报正好十六个字啊啊啊', '您有一条新消息'],
    // an emoji counts as two 16-bit units: 14 + 2 = 16
    ['十四个字的简报正好十四个字啊😀', '您有一条新消息'],
    ['十三个字的简报正好十三个字😀', '王五：十三个字的简报正好十三个字😀'],
    ['', '王五：'],
  ])('briefing %j gives %j', (briefing, text) => {
    expect(frameNoticeText({ messageSourceUserName: '王五', messageBriefing: briefing })).toBe(text)
  })
})
