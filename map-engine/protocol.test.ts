import { describe, expect, it, vi } from 'vitest'
import { connectToPage } from './channel'
import { envelope, CHANNEL } from './protocol'
import { iframeDriver, openMapChannel } from '@/platform/mapFrame'

/**
 * Both harnesses use this as the default origin of a delivered message, so a case names an origin
 * only when a differing one is the point.
 */
const ORIGIN = 'http://localhost:8080'

/** A window stand-in: its parent records posts; `deliver` plays a message event at it. */
function fakeWindow() {
  const parent = { postMessage: vi.fn() }
  // Holds one listener, whatever the event name: a second registration replaces the first. After
  // removal it is null and `deliver` does nothing.
  let listener: ((e: MessageEvent) => void) | null = null
  const win = {
    parent,
    location: { origin: ORIGIN },
    addEventListener: (_: string, fn: (e: MessageEvent) => void) => (listener = fn),
    removeEventListener: () => (listener = null),
  }
  return {
    win: win as unknown as Window,
    parent,
    deliver: (data: unknown, origin = ORIGIN, source: unknown = parent) =>
      listener?.({ data, origin, source } as unknown as MessageEvent),
  }
}

const value = (name: string, payload?: unknown) => envelope('value', name, payload)
const control = (name: string) => envelope('control', name)
const call = (name: string, payload?: unknown) => envelope('call', name, payload)

describe('engine side', () => {
  // An empty object is enough for a foreign window, because what counts is that it is not the same
  // object as the fake parent.
  const other = {}
  // The columns are title, origin, sending window, message and the kind expected to be handled,
  // with null for a dropped message. Rows that spread a good envelope break a single field: `{
  // ...value(...), v: 2 }` keeps a valid name and payload, so only the version can be the cause of
  // the drop. The control row adds `payload: {}` because a control must carry no payload, not even
  // an empty one.
  it.each([
    ['a value from the parent', ORIGIN, 'parent', value('shipPointArr', { data: [] }), 'value'],
    ['a control from the parent', ORIGIN, 'parent', control('changeMap'), 'control'],
    ['another origin', 'http://evil.test', 'parent', value('shipPointArr', {}), null],
    ['another window', ORIGIN, 'other', value('shipPointArr', {}), null],
    ['a foreign envelope', ORIGIN, 'parent', { ...value('shipPointArr', {}), ch: 'x' }, null],
    ['another version', ORIGIN, 'parent', { ...value('shipPointArr', {}), v: 2 }, null],
    ['an unknown name', ORIGIN, 'parent', value('deleteAll', {}), null],
    [
      '"__proto__"',
      ORIGIN,
      'parent',
      { ch: CHANNEL, v: 1, kind: 'value', name: '__proto__', payload: {} },
      null,
    ],
    ['"constructor"', ORIGIN, 'parent', value('constructor', {}), null],
    ['a call (engine → page only)', ORIGIN, 'parent', call('openPopup'), null],
    ['data not a list', ORIGIN, 'parent', value('shipPointArr', { data: 'x' }), null],
    ['rows not objects', ORIGIN, 'parent', value('portPointArr', { data: [1, 2] }), null],
    ['reportData without data', ORIGIN, 'parent', value('reportData', { code: '200' }), null],
    [
      'createPointObj type 5',
      ORIGIN,
      'parent',
      value('createPointObj', { type: 5, code: '', name: '' }),
      null,
    ],
    [
      'createPointObj ok',
      ORIGIN,
      'parent',
      value('createPointObj', { type: 2, code: 'W1', name: '码头' }),
      'value',
    ],
    ['a mark time stamp', ORIGIN, 'parent', value('completionMarkChange', 1700000000000), 'value'],
    ['a control with payload', ORIGIN, 'parent', { ...control('changeMap'), payload: {} }, null],
    ['selectShipInfo as a list', ORIGIN, 'parent', value('selectShipInfo', [1]), null],
  ])('%s', (_what, origin, source, data, handled) => {
    const f = fakeWindow()
    const got: string[] = []
    connectToPage(
      f.win,
      { value: (n) => got.push('value:' + n), control: (n) => got.push('control:' + n) },
      () => {},
    )
    f.deliver(data, origin, source === 'parent' ? f.parent : other)
    // Cuts "value:shipPointArr" down to "value" before comparing. Comparing whole lists also fails
    // a message that was handled twice.
    expect(got.map((g) => g.split(':')[0])).toEqual(handled ? [handled] : [])
  })

  it('posts only to its own origin, never "*"', () => {
    const f = fakeWindow()
    const link = connectToPage(f.win, { value: () => {}, control: () => {} })
    link.ready()
    link.call('mapZoomChange', { mapZoom: 8 })
    // The second argument of `postMessage` is the target origin. There are two entries because
    // `ready` and `call` each post once.
    expect(f.parent.postMessage.mock.calls.map((c) => c[1])).toEqual([ORIGIN, ORIGIN])
    expect(f.parent.postMessage.mock.calls[0][0]).toEqual({ ch: CHANNEL, v: 1, kind: 'ready' })
  })
})

describe('page side', () => {
  // A new `frameWin` on each call gives every case its own record of posts and its own message
  // source.
  function page() {
    const frameWin = { postMessage: vi.fn() }
    const frame = { contentWindow: frameWin } as unknown as HTMLIFrameElement
    const calls: [string, unknown][] = []
    const readies: number[] = []
    const channel = openMapChannel(
      iframeDriver(frame, ORIGIN),
      { onReady: (n) => readies.push(n), onCall: (name, payload) => calls.push([name, payload]) },
      () => {},
    )
    const deliver = (data: unknown, origin = ORIGIN, source: unknown = frameWin) =>
      window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }))
    // Flattens each post to [kind, name, payload, target origin], so one comparison covers
    // content, order and destination.
    const sent = () => frameWin.postMessage.mock.calls.map((c) => [c[0].kind, c[0].name, c[0].payload, c[1]])
    return { channel, calls, readies, deliver, sent, frameWin }
  }

  // Several rows sit just past a limit: zoom 31 against 30, a url of 1 + 256 = 257 characters
  // against 256, an id of 65 against 64, and longitude 200 against 180. Pattern 2 lies between
  // accepted values but is not one of them.
  it.each([
    ['a zoom', call('mapZoomChange', { mapZoom: 8 }), true],
    ['a zoom of 31', call('mapZoomChange', { mapZoom: 31 }), false],
    [
      'a region url',
      call('setShipPointV', { url: '/agile-bpm-platform/ships/v1/queryByRegion?region=1,2,3,4' }),
      true,
    ],
    ['a url over 256', call('setShipPointV', { url: '/' + 'a'.repeat(256) }), false],
    ['getShipDetail without id', call('getShipDetail', {}), false],
    ['getShipDetail id of 65', call('getShipDetail', { id: 'x'.repeat(65) }), false],
    ['openPopup with {}', call('openPopup', {}), true],
    ['openPopup with data', call('openPopup', { x: 1 }), false],
    ['trajectoryPattern 2', call('trajectoryPatternChange', { trajectoryPattern: 2 }), false],
    ['markList out of range', call('markListChange', { markList: [200, 30] }), false],
    ['markList empty', call('markListChange', { markList: [] }), true],
    ['totalLength text', call('totalLengthChange', { totalLength: '1.5 km' }), true],
    ['totalLength markup', call('totalLengthChange', { totalLength: '<b>1</b>' }), false],
    ['measureRotation', call('measureRotationChange', { measureRotation: '-90.00°' }), true],
    ['an unknown method', call('logout', {}), false],
    ['"hasOwnProperty"', call('hasOwnProperty', {}), false],
    ['a value (page → engine only)', value('popupInfo', {}), false],
  ])('%s', (_what, data, handled) => {
    const p = page()
    p.deliver(data)
    expect(p.calls.length).toBe(handled ? 1 : 0)
  })

  // The first message has the right window but a foreign origin, the second the right origin but
  // the test window as its source. Either mismatch alone must be enough to drop it.
  it('drops calls from another origin or window', () => {
    const p = page()
    p.deliver(call('openPopup'), 'http://evil.test')
    p.deliver(call('openPopup'), ORIGIN, window)
    expect(p.calls).toEqual([])
  })

  // `urlOption` is set, then `popupInfo`, then `urlOption` again. After ready, `popupInfo` goes
  // first and only path 'b' follows, so setting a name again replaces its value and moves it to
  // the end. The control given before ready is not kept: it does not appear among the later posts.
  it('sends nothing before ready, then the latest of each name in the order set; posts only to the engine origin', () => {
    const p = page()
    p.channel.setValue('urlOption', { path: 'a' })
    p.channel.setValue('popupInfo', {})
    p.channel.setValue('urlOption', { path: 'b' })
    p.channel.control('changeMap')
    expect(p.sent()).toEqual([])
    p.deliver(envelope('ready'))
    expect(p.sent()).toEqual([
      ['value', 'popupInfo', {}, ORIGIN],
      ['value', 'urlOption', { path: 'b' }, ORIGIN],
    ])
    expect(p.readies).toEqual([1])
    // A second ready is reported too, with the running count 2, so the page can tell a repeated
    // start from the first.
    p.deliver(envelope('ready'))
    expect(p.readies).toEqual([1, 2])
  })

  // Once ready, equal values are not merged, since picking the same item again is a new event.
  // `pick` is changed after both posts, and the recorded payloads still read 'p1' because
  // `envelope` copied them.
  it('a repeated pick goes out twice; payloads are copies', () => {
    const p = page()
    p.deliver(envelope('ready'))
    const pick = { id: 'p1', type: 'port' }
    p.channel.setValue('selectShipInfo', pick)
    p.channel.setValue('selectShipInfo', pick)
    pick.id = 'changed'
    expect(p.sent().map((s) => s[2])).toEqual([
      { id: 'p1', type: 'port' },
      { id: 'p1', type: 'port' },
    ])
  })

  // No value is set before ready, so the expected zero posts cover the whole life of the channel.
  it('after close nothing is read or sent', () => {
    const p = page()
    p.deliver(envelope('ready'))
    p.channel.close()
    p.deliver(call('openPopup'))
    p.channel.setValue('popupInfo', {})
    expect([p.calls.length, p.sent().length]).toEqual([0, 0])
  })
})
