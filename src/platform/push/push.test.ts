/*
 * Exercises push delivery and the notice tray with a fake socket in place of the gateway. Asking
 * for the client id opens the connection, after which a test feeds frames by hand and checks the
 * received and clicked lists and the shared tray. The setup installs the socket factory before any
 * test body runs, because the id request connects straight away.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  getPushClientId,
  onPushReceive,
  onPushClick,
  postLocalNotice,
  setPushBackground,
  tapNotice,
  noticeTray,
  type PushMessage,
} from '.'
import { BANNER_MS } from './tray'
import { setSocketFactory, type SocketLike } from '../socket'
import { forgetClientId } from './clientId'

class FakeSocket implements SocketLike {
  readyState = 0
  onopen: ((ev: unknown) => void) | null = null
  onclose: ((ev: unknown) => void) | null = null
  onerror: ((ev: unknown) => void) | null = null
  onmessage: ((ev: { data: unknown }) => void) | null = null
  constructor(readonly url: string) {}
  send(): void {}
  close(): void {
    // Only the state changes here: a close made by the client does not fire onclose, whereas
    // drop() does, as when the gateway goes away.
    this.readyState = 3
  }
  open(): void {
    this.readyState = 1
    this.onopen?.({})
  }
  push(frame: unknown): void {
    // Strings go out untouched so a test can send malformed JSON; anything else is serialised
    // first.
    this.onmessage?.({ data: typeof frame === 'string' ? frame : JSON.stringify(frame) })
  }
  drop(): void {
    this.readyState = 3
    this.onclose?.({})
  }
}

let sockets: FakeSocket[]
let received: PushMessage[]
let clicked: PushMessage[]

beforeEach(() => {
  sockets = []
  received = []
  clicked = []
  setSocketFactory((url) => {
    const s = new FakeSocket(url)
    sockets.push(s)
    return s
  })
  onPushReceive((m) => received.push(m))
  onPushClick((m) => clicked.push(m))
})

afterEach(() => {
  vi.useRealTimers()
})

const chat = { title: '张三', content: '你好', payload: { type: 0, topicId: 't1', isGroup: 0 } }

describe('push client id and gateway', () => {
  it('keeps one id per installation and connects one gateway socket for it', async () => {
    const id = await getPushClientId()
    expect(id).toMatch(/^[0-9a-f]{32}$/)
    forgetClientId()
    // The id must survive the forget call, and asking again must not open a second socket.
    expect(await getPushClientId()).toBe(id)
    expect(sockets).toHaveLength(1)
    expect(new URL(sockets[0].url).pathname).toBe('/__push')
    expect(new URL(sockets[0].url).searchParams.get('cid')).toBe(id)
  })

  it('hands a push to the receive listeners while the app is in front', async () => {
    await getPushClientId()
    sockets[0].open()
    sockets[0].push({ message: chat })
    expect(received).toEqual([chat])
    expect(noticeTray.notices).toHaveLength(0)
  })

  it('in the background shows the push as a notice; a tap gives the click listeners the push', async () => {
    await getPushClientId()
    sockets[0].open()
    setPushBackground(true)
    sockets[0].push({ message: chat })
    setPushBackground(false)
    // the gateway can also mark a single push as arriving in the background
    sockets[0].push({ message: { title: '公告', content: '停航' }, background: true })
    expect(received).toEqual([])
    // Newest first, because the tray puts each entry at the front.
    expect(noticeTray.notices.map((n) => n.title)).toEqual(['公告', '张三'])

    const chatNotice = noticeTray.notices[1]
    tapNotice(chatNotice.id)
    // The first tap took the notice out of the tray, so this one finds nothing and clicked keeps a
    // single entry.
    tapNotice(chatNotice.id)
    expect(clicked).toEqual([chat])
    expect(noticeTray.notices.map((n) => n.title)).toEqual(['公告'])
  })

  it('ignores frames that are not gateway frames', async () => {
    await getPushClientId()
    sockets[0].open()
    // Covers text that fails to parse, a message that is not an object, a bare null, and a valid
    // object without the message wrapper.
    for (const f of ['not json', '{"message":"x"}', 'null', '{"title":"bare"}']) sockets[0].push(f)
    expect(received).toEqual([])
    expect(noticeTray.notices).toHaveLength(0)
  })

  it('reconnects with a growing delay after the gateway drops, and resets the delay once open', async () => {
    // Fake timers go in before the drop, so the reconnect timer is one the test can advance.
    vi.useFakeTimers()
    await getPushClientId()
    sockets[0].drop()
    vi.advanceTimersByTime(999)
    expect(sockets).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(sockets).toHaveLength(2)
    sockets[1].drop()
    // The second wait is 2000 ms, since socket 1 dropped without ever opening; 1999 ms is one
    // short.
    vi.advanceTimersByTime(1999)
    expect(sockets).toHaveLength(2)
    vi.advanceTimersByTime(1)
    sockets[2].open()
    sockets[2].drop()
    // Opening socket 2 reset the delay, so 1000 ms is enough for the fourth socket.
    vi.advanceTimersByTime(1000)
    expect(sockets).toHaveLength(4)
    sockets[3].open()
    sockets[3].push({ message: chat })
    expect(received).toEqual([chat])
  })
})

describe('local notices', () => {
  it('shows the newest as a banner for a while and keeps every notice until tapped', () => {
    vi.useFakeTimers()
    postLocalNotice({ title: 'Brevola', content: '张三：你好', sound: 'system' })
    postLocalNotice({ title: '船舶动态', content: '到港', sound: 'system', payload: { type: 'shipStatus' } })
    const [newest, older] = noticeTray.notices
    expect(noticeTray.banner).toBe(newest.id)
    // Counted from the second post, which cancelled the first banner's timer.
    vi.advanceTimersByTime(BANNER_MS)
    expect(noticeTray.banner).toBeNull()
    expect(noticeTray.notices).toHaveLength(2)

    tapNotice(older.id)
    // The sound is not passed on to click listeners.
    expect(clicked).toEqual([{ title: 'Brevola', content: '张三：你好' }])
    tapNotice(newest.id)
    expect(clicked[1]).toEqual({ title: '船舶动态', content: '到港', payload: { type: 'shipStatus' } })
  })
})
