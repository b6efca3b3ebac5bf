/*
 * Drives the simulator over HTTP to check its `/__sim/` hooks: injected faults, token expiry, the
 * request log, the guard on hook calls, reset and the error envelope. Each test builds its own
 * client and expects fresh state from it, while the view declared below sits in a registry shared
 * by the whole module. A typical test changes state through a hook, calls an ordinary route to see
 * the effect, then calls again to see that the effect ended or stayed within its target.
 */
import { describe, expect, it, vi } from 'vitest'
import { DEMO_PASSWORD, DEMO_USERS } from '../account/seed'
import { TOKEN_TTL_MS } from './auth'
import { defineListView } from './lists'
import { newSimClient, ORIGIN } from './testing'
import type { LoggedRequest } from '../context'
import { appendEntry, LOG_BODY_MAX, LOG_MAX_BYTES, LOG_MAX_ENTRIES, tokenMark } from './requestLog'
import { SIM_HOOK_HEADERS } from './hookGuard'
import { createUser, findUserByAccount } from './users'

// Registered as `list_testBroken`. The throw waits inside `rows`, so declaring the view does
// nothing yet and the failure comes while a request is served, as the envelope test needs.
defineListView('testBroken', {
  columns: {},
  rows: () => {
    throw new Error('broken on purpose')
  },
})

/**
 * Answers without a token, so it shows whether a fault is active without any login.
 */
const ROLE = '/agile-bpm-platform/user/orgRoleInterface/shipowner'
/**
 * Needs a valid token, which makes it the probe for whether a token still works.
 */
const INFO = '/agile-bpm-platform/org/userResource/userMsg/authorizerInfo?system=mobile'

describe('fault injection', () => {
  it('answers each mode in place of the route, then the route again once used up', async () => {
    const c = newSimClient()
    const cases: [string, number, unknown][] = [
      ['isOkFalse', 200, { isOk: false, code: '500', msg: 'boom' }],
      ['code30001', 200, { isOk: false, code: '30001' }],
      ['code401', 200, { isOk: false, code: '401' }],
      ['status500', 500, { isOk: false, code: '500' }],
    ]
    // `times: 1` covers one request: the first call gets the fault, the second the real answer. A
    // fault that outlived its count would fail the last check of its round.
    for (const [mode, status, body] of cases) {
      await c.post('/__sim/faults', {
        json: { endpoint: 'user/orgRoleInterface/shipowner', mode, msg: 'boom', times: 1 },
      })
      const res = await c.request('GET', ROLE)
      expect(res.status, mode).toBe(status)
      expect(await res.json(), mode).toMatchObject(body as object)
      expect(await c.get(ROLE), `${mode} used up`).toMatchObject({ isOk: true })
    }
    // Without `times` the fault must outlast the first call; two calls show that, and the DELETE
    // ends it.
    await c.post('/__sim/faults', { json: { endpoint: ROLE, mode: 'noAnswer' } })
    for (let i = 0; i < 2; i++) {
      const text = await (await c.request('GET', ROLE)).text()
      expect(() => JSON.parse(text)).toThrow()
    }
    await c.request('DELETE', '/__sim/faults')
    expect(await c.get(ROLE)).toMatchObject({ isOk: true })
  })

  it('matches a path tail only at a "/" and leaves other endpoints alone', async () => {
    const c = newSimClient()
    // `/valid` is a tail of `/org/login/valid`, but in `not_pw_valid` an underscore stands before
    // the word. A plain suffix test on `valid` would hit both.
    await c.post('/__sim/faults', { json: { endpoint: '/valid', mode: 'code401' } })
    expect(
      await c.post('/agile-bpm-platform/org/login/valid', {
        form: { account: '13800000001', password: DEMO_PASSWORD },
      }),
    ).toMatchObject({ code: '401' })
    expect(await c.post('/agile-bpm-platform/org/login/not_pw_valid?account=13800000001')).not.toMatchObject({
      code: '401',
    })
    expect(await c.get(ROLE)).toMatchObject({ isOk: true })
  })

  it('delays a request, or holds it until the client gives up', async () => {
    const c = newSimClient()
    await c.post('/__sim/faults', { json: { endpoint: ROLE, mode: 'delay', delayMs: 60, times: 1 } })
    let t = Date.now()
    expect(await c.get(ROLE)).toMatchObject({ isOk: true })
    // The bound sits 10 ms under the requested 60 so that timer and clock rounding cannot fail the
    // test.
    expect(Date.now() - t).toBeGreaterThanOrEqual(50)
    await c.post('/__sim/faults', { json: { endpoint: ROLE, mode: 'hang', times: 1 } })
    const abort = new AbortController()
    // The abort at 30 ms is what should release the held request. At least 25 ms shows it did not
    // return early; under 2000 ms shows that no long timeout ended it.
    setTimeout(() => abort.abort(), 30)
    t = Date.now()
    const res = await c.request('GET', ROLE, { signal: abort.signal })
    const held = Date.now() - t
    expect(held).toBeGreaterThanOrEqual(25)
    expect(held).toBeLessThan(2000)
    expect(res.headers.get('content-type')).not.toContain('json')
  })

  it('refuses a fault without endpoint or with an unknown mode', async () => {
    const c = newSimClient()
    for (const json of [
      { mode: 'code401' },
      { endpoint: ROLE, mode: 'explode' },
      { endpoint: ROLE, mode: 'delay', delayMs: -1 },
    ]) {
      expect((await c.request('POST', '/__sim/faults', { json })).status).toBe(400)
    }
    // A refused fault must leave nothing behind: two of the bad ones name this route, and it still
    // answers normally.
    expect(await c.get(ROLE)).toMatchObject({ isOk: true })
  })
})

describe('simulator hooks and envelope', () => {
  it('expires a user\'s tokens: calls answer "401" until a new login', async () => {
    const c = newSimClient()
    const token = await c.login('13800000001', DEMO_PASSWORD)
    const other = await c.login('13800000002', DEMO_PASSWORD)
    expect(await c.post(INFO, { token })).toMatchObject({ isOk: true })
    // `expired: 1` counts the one token this user holds. The other user's token survives and a
    // later login works, so expiry hits existing tokens and does not lock the account.
    expect(
      await c.call('POST', '/__sim/tokens/expire', { json: { userId: DEMO_USERS.certified } }),
    ).toMatchObject({
      expired: 1,
    })
    expect(await c.post(INFO, { token })).toMatchObject({ isOk: false, code: '401' })
    expect(await c.post(INFO, { token: other })).toMatchObject({ isOk: true })
    const fresh = await c.login('13800000001', DEMO_PASSWORD)
    expect(await c.post(INFO, { token: fresh })).toMatchObject({ isOk: true })
  })

  it('lets tokens lapse after their lifetime', async () => {
    // Fakes `Date` alone, so real timers still run and awaited work can finish. The faked clock
    // stands still between the `setSystemTime` calls, which makes the sums exact: the first check
    // falls 1 s before the lifetime ends, the second at -1000 + 2000, 1 s after it. The successful
    // call in between must not extend the token.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      const c = newSimClient()
      const token = await c.login('13800000001', DEMO_PASSWORD)
      vi.setSystemTime(Date.now() + TOKEN_TTL_MS - 1000)
      expect(await c.post(INFO, { token })).toMatchObject({ isOk: true })
      vi.setSystemTime(Date.now() + 2000)
      expect(await c.post(INFO, { token })).toMatchObject({ isOk: false, code: '401' })
    } finally {
      // In `finally`, since a failed check would otherwise leave the fake clock on for later
      // tests.
      vi.useRealTimers()
    }
  })

  it('filters the request log by path and keeps headers', async () => {
    const c = newSimClient()
    const token = await c.login('13800000001', DEMO_PASSWORD)
    await c.post(INFO, { token, headers: { method: 'user.userInfoAuthorizerInfo' } })
    // The filter leaves out the login, which is logged too. The expected path has no
    // `?system=mobile`, and the token appears as its mark.
    const log = await c.get<{ path: string; headers: Record<string, string> }[]>(
      '/__sim/requests?path=authorizerInfo',
    )
    expect(log.map((r) => r.path)).toEqual(['/agile-bpm-platform/org/userResource/userMsg/authorizerInfo'])
    expect(log[0].headers).toMatchObject({
      authorization: tokenMark(token),
      method: 'user.userInfoAuthorizerInfo',
    })
  })

  it.each([
    {
      case: 'a form login',
      send: { form: { account: '13800000001', password: DEMO_PASSWORD, captcha: '4821' } },
      path: '/agile-bpm-platform/org/login/valid',
    },
    {
      case: 'a JSON body',
      send: {
        json: { account: 'x', newPassword: 'Secret-2', oldPassword: 'Secret-1', nested: { userPwd: 'p' } },
      },
      path: '/agile-bpm-platform/org/user/save',
    },
    {
      case: 'a token in the query',
      send: { query: { access_token: 'carrier-proof-123', openid: 'open-456', token: 'sim.abc' } },
      path: '/agile-bpm-platform/org/login/not_pw_valid',
    },
    {
      case: 'a token header',
      send: { token: 'sim.header-token-789' },
      path: '/agile-bpm-platform/org/userResource/userMsg/authorizerInfo',
    },
  ])('the log masks secrets of $case', async ({ send, path }) => {
    const c = newSimClient()
    await c.request('POST', path, send)
    // This client has sent nothing before, so the first entry is the request under test.
    const [entry] = await c.get<LoggedRequest[]>('/__sim/requests')
    const printed = JSON.stringify(entry)
    for (const secret of [
      DEMO_PASSWORD,
      '4821',
      'Secret-1',
      'Secret-2',
      '"p"',
      'carrier-proof-123',
      'open-456',
      'sim.abc',
      'header-token-789',
    ]) {
      expect(printed).not.toContain(secret)
    }
    // An entry that had dropped its fields would also contain no secret; the mask shows that they
    // were kept and covered.
    expect(printed).toContain('***')
  })

  it('caps logged bodies at 4 KB and the log by count and bytes', async () => {
    const c = newSimClient()
    await c.request('POST', '/agile-bpm-platform/x', { raw: 'a'.repeat(10 * 1024 * 1024) })
    const [big] = c.sim.ctx.log
    // The slack of 64 characters leaves room for the closing note that ends in `cut]`.
    expect(big.body.length).toBeLessThan(LOG_BODY_MAX + 64)
    expect(big.body).toMatch(/cut\]$/)
    const log: LoggedRequest[] = []
    const entry = (i: number, body: string): LoggedRequest => ({
      seq: i,
      method: 'GET',
      path: '/p',
      query: {},
      headers: {},
      body,
      at: 0,
    })
    // Empty bodies let the count cap decide: ten entries too many push out seq 0 to 9, so the
    // oldest one left is 10.
    for (let i = 0; i < LOG_MAX_ENTRIES + 10; i++) appendEntry(log, entry(i, ''))
    expect(log).toHaveLength(LOG_MAX_ENTRIES)
    expect(log[0].seq).toBe(10)
    for (let i = 0; i < 1000; i++) appendEntry(log, entry(i, 'b'.repeat(LOG_BODY_MAX)))
    // `b` is one byte, so length equals bytes here. The lower bound shows that eviction stops once
    // the log fits; emptying far more than needed would meet the upper bound too.
    const bytes = log.reduce((n, e) => n + e.body.length, 0)
    expect(bytes).toBeLessThanOrEqual(LOG_MAX_BYTES)
    expect(bytes).toBeGreaterThan(LOG_MAX_BYTES / 2)
  })

  it.each([
    { case: 'without the header', headers: {} as Record<string, string>, status: 403 },
    {
      case: 'with a foreign Origin',
      headers: { ...SIM_HOOK_HEADERS, Origin: 'http://evil.example' },
      status: 403,
    },
    { case: 'with the header and no Origin', headers: { ...SIM_HOOK_HEADERS }, status: 200 },
    {
      case: 'with the header and its own Origin',
      headers: { ...SIM_HOOK_HEADERS, Origin: ORIGIN },
      status: 200,
    },
  ])('a hook call $case → $status', async ({ headers, status }) => {
    const c = newSimClient()
    const token = await c.login('13800000001', DEMO_PASSWORD)
    // Reading hooks are tried along with the ones that change state, as the guard must cover both.
    for (const [method, path, body] of [
      ['POST', '/__sim/tokens/expire', JSON.stringify({ account: '13800000001' })],
      ['GET', '/__sim/requests', undefined],
      ['GET', '/__sim/carrier/numbers', undefined],
      ['POST', '/__sim/upgrade/offer', JSON.stringify({ versionName: '9.9.9', versionCode: 999 })],
    ] as const) {
      // Built by hand because the client's hook calls in the tests above pass the guard without
      // naming the header; here a request must carry just the headers of its case.
      const req = new Request(ORIGIN + path, {
        method,
        body,
        headers: { 'content-type': 'application/json' },
      })
      // set after construction: happy-dom drops Origin from the init
      for (const [k, v] of Object.entries(headers)) req.headers.set(k, v)
      const res = await c.sim.fetch(req)
      expect(res.status, path).toBe(status)
    }
    // a refused expiry left the token alone
    expect((await c.post(INFO, { token })).isOk).toBe(status === 403)
  })

  it('rebuilds everything on reset', async () => {
    const c = newSimClient()
    createUser(c.sim.ctx, { account: '13900000000', password: 'x1234567' })
    await c.post('/__sim/faults', { json: { endpoint: ROLE, mode: 'code401' } })
    const token = await c.login('13800000001', DEMO_PASSWORD)
    await c.post('/__sim/reset')
    // Read the log first, because the calls below add entries to it.
    expect(await c.get('/__sim/requests')).toEqual([])
    expect(findUserByAccount(c.sim.ctx, '13900000000')).toBeNull()
    expect(await c.get(ROLE)).toMatchObject({ isOk: true })
    expect(await c.post(INFO, { token })).toMatchObject({ code: '401' })
    // The guest can log in again, so reset seeds the data anew and does not just empty it.
    expect(await c.login('游客', c.sim.ctx.config.guestPassword)).toBeTruthy()
  })

  it('answers unknown paths and failing routes in the envelope', async () => {
    const c = newSimClient()
    const token = await c.login('13800000001', DEMO_PASSWORD)
    const missing = await c.request('POST', '/agile-bpm-platform/no/such/endpoint')
    expect([missing.status, await missing.json()]).toEqual([
      404,
      { isOk: false, code: '404', msg: '接口不存在', data: null },
    ])
    // The token gets the request past the checks in `serveView`, so the error comes from `rows`
    // itself. The answer carries a fixed message, not the thrown text.
    const broken = await c.request('POST', '/agile-bpm-platform/form/formCustSql/view/list_testBroken', {
      token,
      json: {},
    })
    expect([broken.status, await broken.json()]).toEqual([
      500,
      { isOk: false, code: '500', msg: '服务器内部错误', data: null },
    ])
  })

  it('has no test hooks in production mode', async () => {
    const c = newSimClient({ mode: 'production' })
    for (const path of ['/__sim/faults', '/__sim/tokens/expire', '/__sim/reset']) {
      // 404 and not the guard's 403, as these paths have no route in this mode. The call after the
      // loop confirms that no fault was set.
      expect(
        (
          await c.request('POST', path, {
            json: { endpoint: ROLE, mode: 'code401', userId: DEMO_USERS.certified },
          })
        ).status,
      ).toBe(404)
    }
    expect(await c.get(ROLE)).toMatchObject({ isOk: true })
  })
})
