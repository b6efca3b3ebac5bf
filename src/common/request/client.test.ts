/** The request client and its hooks, against a scripted transport. */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { setTransport } from '@/platform/http'
import { $db } from '@/platform/storage'
import { toastHistory } from '@/platform/ui'
import { currentRoute, openPage } from '@/platform/navigation'
import { useAppStore } from '@/common/store'
import { shareGuestLogin } from '@/common/session'
import { NETWORK_TIMEOUT_MS } from '@/config/settings'
import { api } from './api'
import { RequestError, send, FORM_CONTENT_TYPE } from './client'
import './index'

/**
 * An object is answered as a JSON body with status 200; each of the texts stands for one way a
 * transport can fail to deliver such a body.
 */
type Reply = Record<string, unknown> | 'not-json' | 'network' | 'hang' | 'array'

/**
 * What the transport saw of one request. `path` has no query, and a header that was not sent is
 * null.
 */
interface Seen {
  path: string
  auth: string | null
  contentType: string | null
  body: string
}

let seen: Seen[] = []
/**
 * Maps a path ending to its answers, which are used up in order, one per request.
 */
let script: Record<string, Reply[]> = {}

/**
 * The answer to every request without a scripted reply left, so a test scripts only the calls
 * whose answers matter to it.
 */
const OK = { isOk: true, code: '200', msg: '', data: 'fine' }

function reply(r: Reply): Promise<Response> {
  if (r === 'network') return Promise.reject(new TypeError('Failed to fetch'))
  // Never settles and pays no attention to an abort, so only the client's own timer can end the
  // call.
  if (r === 'hang') return new Promise(() => {})
  if (r === 'not-json') return Promise.resolve(new Response('<html>502 Bad Gateway</html>', { status: 502 }))
  // Valid JSON, but not an object, which separates a wrong shape from unreadable text.
  if (r === 'array') return Promise.resolve(new Response('[1,2]'))
  return Promise.resolve(new Response(JSON.stringify(r)))
}

// Each test gets its own store, request log and script. The transport reads `seen` and `script`
// through the module variables, so assigning new values is enough to reset them.
beforeEach(() => {
  setActivePinia(createPinia())
  seen = []
  script = {}
  setTransport(async (req) => {
    const path = new URL(req.url).pathname
    // Recorded before the reply is chosen, so calls that fail or hang are counted too.
    seen.push({
      path,
      auth: req.headers.get('authorization'),
      contentType: req.headers.get('content-type'),
      body: await req.text(),
    })
    // The first key that the path ends with wins, which is why keys leave out the platform prefix.
    // Two keys where one is an ending of the other would depend on their order.
    const key = Object.keys(script).find((k) => path.endsWith(k))
    const queue = key ? script[key] : undefined
    // Taking the reply off the queue makes a repeated call get the next one: with a single "401"
    // scripted, the first call is refused and the re-sent one gets `OK`.
    return reply(queue && queue.length ? (queue.shift() as Reply) : OK)
  })
})

// Several tests install fake timers; left in place, they would stall a later test that waits on a
// real `setTimeout`.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * These three serve both as script keys and as expected values of `paths()`, so they start right
 * after the platform prefix.
 */
const LOGIN = '/org/login/valid'
const INFO = '/org/userResource/userMsg'
const CALL = '/bpm/task/getTaskData'

function paths(): string[] {
  return seen.map((s) => s.path.replace('/agile-bpm-platform', ''))
}

/** Runs `api.getTaskData` and says how it settled. */
async function settle(): Promise<{ resolved?: unknown; rejected?: unknown }> {
  // The `await` inside the `try` is essential: returning the promise itself would let a rejection
  // escape the `catch`.
  try {
    return { resolved: await api.getTaskData({ taskId: 't1' }) }
  } catch (err) {
    return { rejected: err }
  }
}

/**
 * Stores a complete login, enough for a re-login; a test overrides single keys, for instance
 * `userName: ''` for a user without a stored account.
 */
function storeLogin(over: Record<string, unknown> = {}): void {
  const keys = { userToken: 'old', userName: '13800000001', userPwd: 'pw', ...over }
  for (const [k, v] of Object.entries(keys)) $db.set(k, v)
}

describe('request hook', () => {
  it.each([
    ['absent', undefined],
    ['the empty text', ''],
  ])(
    'a token call with the token %s leaves without Authorization and runs notLoggedIn once',
    async (_t, token) => {
      // Installed before the call because the move to the home page is scheduled 1000 ms after the
      // toast.
      vi.useFakeTimers()
      if (token !== undefined) $db.set('userToken', token)
      const p = settle()
      // Advancing by zero lets pending promises run without reaching that delay, so the route can
      // be checked both before and after the move.
      await vi.advanceTimersByTimeAsync(0)
      expect(await p).toEqual({ resolved: OK })
      expect(seen).toHaveLength(1)
      expect(seen[0].auth).toBeNull()
      expect(toastHistory).toEqual(['请先登录!'])
      expect(useAppStore().reloadLogin).toBe(true)
      expect(currentRoute()).toBe('')
      await vi.advanceTimersByTimeAsync(1000)
      expect(currentRoute()).toBe('pages/home/home_cz/index')
    },
  )

  // The token has neither a scheme word in front nor any escaping; "+" and "/" must survive.
  it('puts the stored token unchanged into Authorization', async () => {
    $db.set('userToken', 'sim.a+b/c')
    await settle()
    expect(seen[0].auth).toBe('sim.a+b/c')
    expect(toastHistory).toEqual([])
  })

  it('a call that needs no token never runs notLoggedIn', async () => {
    await api.articleDetail({ type: 4 })
    expect(seen[0].auth).toBeNull()
    expect(toastHistory).toEqual([])
  })

  it('a token call waits for the guest login in flight and leaves with its token', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // A placeholder until the promise below hands over its own `resolve`.
    let finish: () => void = () => {}
    void shareGuestLogin(() => new Promise<void>((resolve) => (finish = resolve)))
    const p = settle()
    // however long the guest login takes, short of the time-out
    await vi.advanceTimersByTimeAsync(NETWORK_TIMEOUT_MS - 1)
    // One millisecond before the limit nothing has been sent: the call is held back, not sent
    // without a token.
    expect(seen).toHaveLength(0)
    // The token is stored before the login ends because the waiting call reads it once it is
    // released.
    $db.set('userToken', 'guest-token')
    finish()
    expect(await p).toEqual({ resolved: OK })
    expect(seen[0].auth).toBe('guest-token')
    expect(toastHistory).toEqual([])
  })

  it('waits for a guest login that never ends only as long as the time-out', async () => {
    vi.useFakeTimers()
    void shareGuestLogin(() => new Promise<void>(() => {}))
    const p = settle()
    // 59,000 ms and then 1,000 ms add up to the 60,000 ms limit; after that the call leaves
    // without a token and the not-logged-in routine runs.
    await vi.advanceTimersByTimeAsync(59_000)
    expect(seen).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1_000)
    expect(await p).toEqual({ resolved: OK })
    expect(seen[0].auth).toBeNull()
    expect(toastHistory).toEqual(['请先登录!'])
  })
})

describe('response hook', () => {
  // Columns: title, scripted replies, overrides of the stored login, outcome and toasts. The
  // client compares codes as text, so the number 401 passes through with a full login stored,
  // while the text "401" is acted on.
  it.each<[string, Reply[], Record<string, unknown>, { resolved?: unknown; rejected?: unknown }, string[]]>([
    [
      'any other body goes to the caller',
      [{ isOk: false, code: '500', msg: 'x' }],
      {},
      { resolved: { isOk: false, code: '500', msg: 'x' } },
      [],
    ],
    [
      'the number 401 is not a refused token',
      [{ isOk: false, code: 401 }],
      {},
      { resolved: { isOk: false, code: 401 } },
      [],
    ],
    [
      '"30001" toasts and rejects with the body',
      [{ code: '30001' }],
      {},
      { rejected: { code: '30001' } },
      ['获取数据出错！30001'],
    ],
    [
      '"401" without stored account runs notLoggedIn and resolves with the body',
      [{ code: '401', msg: 'expired' }],
      { userName: '' },
      { resolved: { code: '401', msg: 'expired' } },
      ['请先登录!'],
    ],
  ])('%s', async (_title, replies, storage, outcome, toasts) => {
    storeLogin(storage)
    script[CALL] = replies
    expect(await settle()).toEqual(outcome)
    // A single request proves that neither a re-login nor a re-send took place.
    expect(paths()).toEqual([CALL])
    expect(toastHistory).toEqual(toasts)
  })

  it('"401" while the account login page is on top reaches the caller untouched', async () => {
    storeLogin()
    // A full login is stored, so only the open login page keeps the hook from logging in again.
    openPage('/pages/login/loginByAccount/loginByAccount')
    script[CALL] = [{ isOk: false, code: '401', msg: '登录过期' }]
    expect(await settle()).toEqual({ resolved: { isOk: false, code: '401', msg: '登录过期' } })
    expect(paths()).toEqual([CALL])
    expect(toastHistory).toEqual([])
  })

  it('"401" with stored account and password: one re-login, one re-send with the new token', async () => {
    storeLogin()
    // The first reply refuses the original call, the second answers the re-sent one.
    script[CALL] = [{ code: '401' }, { isOk: true, code: '200', data: 'second' }]
    script[LOGIN] = [{ isOk: true, code: '200', data: 'new-token' }]
    script[INFO] = [{ isOk: true, code: '200', data: { user: { userId: 'u1', account: '13800000001' } } }]
    expect(await settle()).toEqual({ resolved: { isOk: true, code: '200', data: 'second' } })
    // Gives the user-info refresh time to finish, as the call's own result does not prove that it
    // has.
    await new Promise((r) => setTimeout(r, 0))
    // Sorted on both sides because the order of the refresh and the re-sent call is not part of
    // what is checked.
    expect(paths().sort()).toEqual([CALL, CALL, INFO, LOGIN].sort())
    const [first, resent] = seen.filter((s) => s.path.endsWith(CALL))
    expect(first.auth).toBe('old')
    expect(resent.auth).toBe('new-token')
    // The re-login posts the stored account and password form-encoded, not as JSON.
    expect(seen.find((s) => s.path.endsWith(LOGIN))?.body).toBe('account=13800000001&password=pw')
    expect($db.get('userToken')).toBe('new-token')
    expect($db.get('userInfo')).toEqual({ userId: 'u1', account: '13800000001' })
    expect(toastHistory).toEqual([])
  })

  // A first answer "500" would resolve and a first "30001" would toast; after a re-send every one
  // of these bodies rejects instead, silently.
  it.each<[string, Reply]>([
    ['"401"', { code: '401', msg: 'again' }],
    ['"30001"', { code: '30001', msg: 'data' }],
    ['"500"', { isOk: false, code: '500' }],
  ])(
    'a re-sent call answered %s is rejected with its body, no second re-login, no toast',
    async (_t, second) => {
      storeLogin()
      script[CALL] = [{ code: '401' }, second]
      script[LOGIN] = [{ isOk: true, code: '200', data: 'new-token' }]
      expect(await settle()).toEqual({ rejected: second })
      await new Promise((r) => setTimeout(r, 0))
      // Counts single paths instead of comparing the whole list, since the refresh may add a
      // request as well.
      expect(paths().filter((p) => p === LOGIN)).toHaveLength(1)
      expect(paths().filter((p) => p === CALL)).toHaveLength(2)
      expect(toastHistory).toEqual([])
    },
  )

  // However the re-login fails, the outcome is the same: the call rejects with undefined instead
  // of the "401" body, the stored token is emptied, and neither a refresh nor a re-send follows.
  it.each<[string, Reply]>([
    ['gets no answer', 'network'],
    ['is refused', { isOk: false, code: '500', msg: '密码错误' }],
    ['is itself answered "401"', { isOk: false, code: '401' }],
  ])('a re-login that %s ends in notLoggedIn and a call rejected with no value', async (_t, loginReply) => {
    storeLogin()
    script[CALL] = [{ code: '401' }]
    script[LOGIN] = [loginReply]
    expect(await settle()).toEqual({ rejected: undefined })
    expect(paths()).toEqual([CALL, LOGIN])
    expect(toastHistory).toEqual(['请先登录!'])
    expect($db.get('userToken')).toBe('')
    expect(useAppStore().reloadLogin).toBe(true)
  })

  // The calls are wrapped in functions because the table is built before any test runs; they have
  // to start after the storage and script are set.
  it.each<[string, () => Promise<unknown>]>([
    ['logout', () => api.logout({ system: 'mobile' })],
    ['the one-tap login', () => api.oauth('13800000001', { access_token: 'a', openid: 'o' })],
  ])('"401" to %s, which carries a token only when stored, reaches the caller', async (_t, run) => {
    // Without an account, a hook that did act on the "401" would toast and empty the token, so the
    // last two checks would expose it.
    storeLogin({ userName: '' })
    script['/logout'] = [{ isOk: false, code: '401' }]
    script['/not_pw_valid'] = [{ isOk: false, code: '401' }]
    await expect(run()).resolves.toEqual({ isOk: false, code: '401' })
    expect(seen).toHaveLength(1)
    expect(toastHistory).toEqual([])
    expect($db.get('userToken')).toBe('old')
  })

  it('50 calls refused "401" at once share one re-login and one refresh; each is re-sent once', async () => {
    storeLogin()
    // Exactly 50 refusals are queued, so the 50 re-sent calls find the queue empty and get `OK`.
    script[CALL] = Array.from({ length: 50 }, () => ({ code: '401' }))
    script[LOGIN] = [{ isOk: true, code: '200', data: 'new-token' }]
    script[INFO] = [{ isOk: true, code: '200', data: { user: { userId: 'u1', account: '13800000001' } } }]
    const outcomes = await Promise.all(Array.from({ length: 50 }, () => settle()))
    await new Promise((r) => setTimeout(r, 0))
    expect(outcomes).toEqual(Array.from({ length: 50 }, () => ({ resolved: OK })))
    expect(paths().filter((p) => p === LOGIN)).toHaveLength(1)
    expect(paths().filter((p) => p === INFO)).toHaveLength(1)
    const calls = seen.filter((s) => s.path.endsWith(CALL))
    // The log holds all 50 calls with the old token before the first with the new one, 100 in
    // total.
    expect(calls.map((c) => c.auth)).toEqual([...Array(50).fill('old'), ...Array(50).fill('new-token')])
    expect(toastHistory).toEqual([])
  })

  it('50 calls refused "401" with a failing re-login: one not-logged-in run, one toast, 50 rejections', async () => {
    vi.useFakeTimers()
    storeLogin()
    script[CALL] = Array.from({ length: 50 }, () => ({ code: '401' }))
    script[LOGIN] = [{ isOk: false, code: '500', msg: '账号或密码错误' }]
    // Not awaited yet: the fake clock has to be advanced first so that anything scheduled on it
    // can run.
    const running = Promise.all(Array.from({ length: 50 }, () => settle()))
    await vi.advanceTimersByTimeAsync(0)
    const outcomes = await running
    expect(outcomes).toEqual(Array.from({ length: 50 }, () => ({ rejected: undefined })))
    expect(paths().filter((p) => p === LOGIN)).toHaveLength(1)
    // Still 50, so no refused call was sent again after the failed re-login.
    expect(paths().filter((p) => p === CALL)).toHaveLength(50)
    expect(toastHistory).toEqual(['请先登录!'])
    expect($db.get('userToken')).toBe('')
    await vi.advanceTimersByTimeAsync(1000)
    expect(currentRoute()).toBe('pages/home/home_cz/index')
  })

  it('a refresh answered "401" starts no re-login of its own', async () => {
    storeLogin()
    script[CALL] = [{ code: '401' }, OK]
    script[LOGIN] = [{ isOk: true, code: '200', data: 'new-token' }]
    script[INFO] = [{ code: '401' }]
    await settle()
    await new Promise((r) => setTimeout(r, 0))
    expect(paths().filter((p) => p === LOGIN)).toHaveLength(1)
    // The refused refresh stores nothing, and a key that was never set reads as ''.
    expect($db.get('userInfo')).toBe('')
  })
})

describe('transport', () => {
  // The last column is the `kind` of the error: 'network' when the transport itself fails,
  // 'no-answer' when something arrived that is not a JSON object.
  it.each<[string, Reply, string]>([
    ['no connection', 'network', 'network'],
    ['an answer that is not JSON', 'not-json', 'no-answer'],
    ['JSON that is not a body', 'array', 'no-answer'],
  ])('%s rejects the call and runs no response hook', async (_t, r, kind) => {
    $db.set('userToken', 't')
    script[CALL] = [r]
    const out = await settle()
    expect(out.rejected).toBeInstanceOf(RequestError)
    expect((out.rejected as RequestError).kind).toBe(kind)
    expect(toastHistory).toEqual([])
  })

  it('a call with no answer in 60000 ms is rejected, even when the transport ignores the abort', async () => {
    vi.useFakeTimers()
    $db.set('userToken', 't')
    script[CALL] = ['hang']
    const p = settle()
    await vi.advanceTimersByTimeAsync(59_999)
    let done = false
    // `settle` turns a rejection into a value, so `then` alone notices either ending; the flag
    // shows that the call is still pending at 59,999 ms.
    void p.then(() => (done = true))
    await vi.advanceTimersByTimeAsync(0)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    const out = await p
    expect((out.rejected as RequestError).kind).toBe('timeout')
  })

  // Goes through `send` directly, without an endpoint entry. The oddly cased header must replace
  // the default, not join it, and the form type turns { a: '1 2' } into "a=1+2". The second call
  // shows the JSON default and that 'x' reaches the same path as '/x'.
  it('merges the bag over the default content type without regard to case', async () => {
    await send({
      url: '/x',
      method: 'POST',
      data: { a: '1 2' },
      header: { 'content-TYPE': FORM_CONTENT_TYPE, method: 'm' },
    })
    await send({ url: 'x', method: 'POST', data: { a: 1 }, header: { method: 'm' } })
    expect(seen.map((s) => [s.path, s.contentType, s.body])).toEqual([
      ['/x', FORM_CONTENT_TYPE, 'a=1+2'],
      ['/x', 'application/json', '{"a":1}'],
    ])
  })
})

describe('paths from callers', () => {
  // The cases cover the separate checks: path steps, "//" in a built address, the allow-lists, the
  // list-view pattern and the save query text. Each of them throws while the request is being
  // built, and `api` turns that into a rejected promise.
  it.each<[string, () => Promise<unknown>]>([
    ['a ".." record id', () => api.deleteOneEmpShip({}, '..')],
    ['a "." path step', () => api.getSigningedContent({ eSignFlowId: '.' })],
    [
      'an empty template id making "//"',
      () => api.getSigningAddress({ data: { dhpdgzxys: { id: '' } }, task: { id: '' } }),
    ],
    [
      'a pass-through address with a scheme',
      () => api.shipGet({}, 'https://evil.example/agile-bpm-platform/ships/v1/history?shipId=1'),
    ],
    [
      'a protocol-relative pass-through',
      () => api.shipGet({}, '//evil.example/agile-bpm-platform/ships/v1/history?shipId=1'),
    ],
    [
      'a pass-through that climbs out',
      () => api.shipGet({}, '/agile-bpm-platform/ships/v1/../../logout?shipId='),
    ],
    ['a pass-through off the allow-list', () => api.shipGet({}, '/agile-bpm-platform/org/user/get')],
    [
      'a pass-through path with another query',
      () => api.shipGet({}, '/agile-bpm-platform/ships/v1/history?evil=1'),
    ],
    [
      'the ship-marks path for the wrong endpoint',
      () => api.shipGet({}, '/agile-bpm-platform/ship/port/updateData'),
    ],
    [
      'a ship-marks path with more steps',
      () => api.shipPost({}, '/agile-bpm-platform/ship/port/updateData/x'),
    ],
    [
      'a list path that is not the collection',
      () => api.selectMyshipDetail({}, '/agile-bpm-platform/form/formCustSql/view/list_orgUserList'),
    ],
    [
      'a caller path outside the list views',
      () => api.getsinginList({}, '/agile-bpm-platform/org/user/save'),
    ],
    [
      'a pass-through path with a fragment',
      () => api.shipGet({}, '/agile-bpm-platform/ships/v1/history?shipId=1#x'),
    ],
    ['a save query text with a path in it', () => api.commonSave('?key=a&sql=b/../../x', {})],
    ['a save query text without "?"', () => api.commonSave('key=a', {})],
  ])('%s is refused without sending', async (_t, run) => {
    // With a token stored, the not-logged-in routine plays no part in the outcome.
    $db.set('userToken', 't')
    await expect(run()).rejects.toMatchObject({ name: 'RequestError', kind: 'refused' })
    expect(seen).toEqual([])
  })

  it('every allowed pass-through prefix is sent as given', async () => {
    $db.set('userToken', 't')
    const given = [
      '/agile-bpm-platform/ships/v1/queryByRegion?region=113.1,29.2,115.3,31.4',
      '/agile-bpm-platform/ships/v1/wharf/queryByRegion?region=1,2,3,4',
      '/agile-bpm-platform/ships/v1/park/queryByRegion?region=1,2,3,4',
      '/agile-bpm-platform/ships/v1/gas-station/queryByRegion?region=1,2,3,4',
      '/agile-bpm-platform/form/formCustDialog/listData_qygk?noPage=true&port_name$VLK=%E6%B1%89',
      '/agile-bpm-platform/form/formCustDialog/listData_realWharfSelector?noPage=true&wharf_name$VLK=a',
      '/agile-bpm-platform/form/formCustDialog/listData_parkRegionSelector?noPage=true&region_name$VLK=',
      '/agile-bpm-platform/form/formCustDialog/listData_gasStationSelector?noPage=true&wharf_name$VLK=b',
    ]
    // Sent one after another so that `seen` keeps the order of `given`.
    for (const p of given) await api.shipGet({}, p)
    // Compares the part before "?" only, because the log holds no query; a refused path would
    // already have thrown in the loop.
    expect(seen.map((s) => s.path)).toEqual(given.map((p) => p.split('?')[0]))
  })
})
