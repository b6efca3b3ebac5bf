/*
 * Drives the login, captcha, logout, user information and one-tap routes through a simulated
 * client, and calls the captcha drawing directly in one test. Route tests create their own client
 * and then send requests whose order matters: wrong passwords build up a failure count, that count
 * brings in the captcha, and a successful login clears both. Codes and carrier proofs that a real
 * user would get from a picture or a phone are fetched through the /__sim/ hooks. Refusals are
 * told apart by the code and data members of the answer body.
 */
import { describe, expect, it } from 'vitest'
import { newSimClient, type SimClient } from '../platform/testing'
import { DEMO_PASSWORD } from './seed'
import { captchaSvg } from './captchaDrawing'

const LOGIN = '/agile-bpm-platform/org/login/valid'
/**
 * This route answers for a valid token whatever the user's authorities; the shorter path below
 * also demands the 'cd' authority.
 */
const INFO = '/agile-bpm-platform/org/userResource/userMsg/authorizerInfo?system=mobile'
const USER_INFO = '/agile-bpm-platform/org/userResource/userMsg'
const OAUTH = '/agile-bpm-platform/org/login/not_pw_valid'

/**
 * Returns the whole answer body, so refusals can be inspected; c.login is used where only the
 * token matters.
 */
const login = (c: SimClient, form: Record<string, string>) => c.post(LOGIN, { form })

describe('login and user information', () => {
  it('admits the guest with the configured password and every demo account by its role', async () => {
    const c = newSimClient()
    const guestToken = await c.login('游客', c.sim.ctx.config.guestPassword)
    const guest = await c.post<{
      isOk: boolean
      data: { user: Record<string, unknown>; auth_state: number }
    }>(INFO, {
      token: guestToken,
      form: {},
    })
    // toMatchObject compares arrays by length too, so the guest must hold 'cd' and nothing else.
    expect(guest.data.user).toMatchObject({
      account: '游客',
      username: '游客',
      authorities: [{ authority: 'cd' }],
    })
    // Searching the serialised answer catches a password member or hash at any depth, not just on
    // the user object.
    expect(JSON.stringify(guest)).not.toMatch(/scrypt|password/i)
    expect(guest.data.user.id).toBe(guest.data.user.userId)

    // Columns: account, authorities in order, auth_state, and the code of the plain userMsg route.
    // The last account lacks 'cd', so userMsg answers '500' although authorizerInfo still serves
    // it.
    const table: [string, string[], number, string][] = [
      ['13800000001', ['cd', 'grcd'], 1, '200'],
      ['13800000002', ['cd', 'grcd'], 0, '200'],
      ['13800000003', ['cd', 'qycd'], 1, '200'],
      ['13800000004', ['grcd'], 0, '500'],
    ]
    for (const [account, authorities, authState, userInfoCode] of table) {
      const token = await c.login(account, DEMO_PASSWORD)
      const a = await c.post<{
        data: { user: { authorities: { authority: string }[] }; auth_state: number }
      }>(INFO, {
        token,
      })
      expect(
        a.data.user.authorities.map((x) => x.authority),
        account,
      ).toEqual(authorities)
      expect(a.data.auth_state, account).toBe(authState)
      expect(await c.post(USER_INFO, { token, form: { system: 'mobile' } }), account).toMatchObject({
        code: userInfoCode,
      })
    }
  })

  it('refuses wrong passwords alike for known and unknown accounts, and a missing or forged token', async () => {
    const c = newSimClient()
    const known = await login(c, { account: '13800000001', password: 'wrong' })
    const unknown = await login(c, { account: '13999999999', password: 'wrong' })
    expect(known).toMatchObject({ isOk: false, msg: '账号或密码错误' })
    // Whole answers are compared, data included. Both accounts stand at one failure here, so data
    // is null in both; a second failure on one side alone would turn its data into 10012 and break
    // the equality.
    expect(unknown).toEqual(known)
    // An empty password is turned down before the account is looked up, and no failure is counted.
    expect(await login(c, { account: '游客', password: '' })).toMatchObject({ isOk: false })
    expect(await c.post(INFO)).toMatchObject({ isOk: false, code: '401' })
    expect(await c.post(INFO, { token: 'Bearer sim.x' })).toMatchObject({ isOk: false, code: '401' })
  })

  it('asks for a captcha after two wrong passwords, checks it, and forgets the failures after a login', async () => {
    const c = newSimClient()
    const account = '13800000002'
    expect(await login(c, { account, password: 'bad1' })).toMatchObject({ isOk: false, data: null })
    // The count is raised before the answer is built, so the second failure itself already carries
    // 10012 and the client can show the captcha at once.
    expect(await login(c, { account, password: 'bad2' })).toMatchObject({ isOk: false, data: 10012 })
    // the right password alone is no longer enough
    expect(await login(c, { account, password: DEMO_PASSWORD })).toMatchObject({ isOk: false, data: 10012 })
    // other accounts are not affected
    expect(await login(c, { account: '13800000001', password: DEMO_PASSWORD })).toMatchObject({ isOk: true })

    const picture = await c.request('GET', '/captcha.html')
    expect(picture.headers.get('content-type')).toMatch(/^image\/svg\+xml/)
    const svg = await picture.text()
    // (happy-dom hides Set-Cookie, so the hook tells which captcha the cookie names)
    const { id, code } = await c.get<{ id: string; code: string }>('/__sim/captcha')
    expect(code).toMatch(/^[A-Z0-9]{4}$/)
    expect(svg).toContain('<svg')
    // paths only: nothing in the picture spells the code
    expect(svg).not.toMatch(/<text|<tspan|font/i)
    // Stripping the tags must leave an empty string, which also rules out text placed between
    // elements other than the ones named above.
    expect(svg.replace(/<[^>]*>/g, '')).toBe('')
    const cookie = { Cookie: `sim_captcha=${id}` }
    // Sends the captcha cookie unless other headers are given; passing {} imitates a client
    // without it.
    const withCaptcha = (form: Record<string, string>, headers: Record<string, string> = cookie) =>
      c.post(LOGIN, { form: { account, ...form }, headers })

    // The guess switches to 'YYYY' if the real code happens to be 'ZZZZ', so it is wrong in every
    // run.
    expect(
      await withCaptcha({ password: DEMO_PASSWORD, captcha: 'ZZZZ' === code ? 'YYYY' : 'ZZZZ' }),
    ).toMatchObject({ isOk: false, data: 10013 })
    // the right code from a client that was not shown the picture
    expect(await withCaptcha({ password: DEMO_PASSWORD, captcha: code }, {})).toMatchObject({
      isOk: false,
      data: 10013,
    })
    // A right captcha with a wrong password passes the captcha check and fails on the password.
    // The captcha is consumed only by a successful login, so the same code still works in the next
    // request.
    expect(await withCaptcha({ password: 'bad3', captcha: code })).toMatchObject({
      isOk: false,
      msg: '账号或密码错误',
      data: 10012,
    })
    // Lower-case input is accepted. This success clears the failure count and consumes the
    // captcha.
    expect(await withCaptcha({ password: DEMO_PASSWORD, captcha: code.toLowerCase() })).toMatchObject({
      isOk: true,
    })
    // used up, and the account starts afresh
    expect(await login(c, { account, password: 'bad4' })).toMatchObject({ isOk: false, data: null })
    expect(await login(c, { account, password: DEMO_PASSWORD })).toMatchObject({ isOk: true })
  })

  it('ties a captcha to the browser that was shown it', async () => {
    const c = newSimClient()
    const account = '13800000001'
    // Two failures are needed first, because below that count the login ignores the captcha field
    // and the test would prove nothing.
    await login(c, { account, password: 'bad1' })
    await login(c, { account, password: 'bad2' })
    await c.request('GET', '/captcha.html')
    // Read before the next picture is requested, since the hook then reports the newer captcha.
    const { id, code: myCode } = await c.get<{ id: string; code: string }>('/__sim/captcha')
    const cookie = `sim_captcha=${id}`
    await c.request('GET', '/captcha.html') // another browser's, newer
    const { code: newest } = await c.get<{ code: string }>('/__sim/captcha')
    const withCookie = (captcha: string) =>
      c.post(LOGIN, { form: { account, password: DEMO_PASSWORD, captcha }, headers: { Cookie: cookie } })
    // Two random codes can coincide, and then the newer one would rightly be accepted, so the
    // check is skipped in that case.
    if (newest !== myCode) expect(await withCookie(newest)).toMatchObject({ isOk: false, data: 10013 })
    // The older captcha stays valid after a newer one is served, and the refused attempt has not
    // used it up.
    expect(await withCookie(myCode)).toMatchObject({ isOk: true })
  })

  it('draws the same code differently every time', () => {
    const a = captchaSvg('AB23')
    const b = captchaSvg('AB23')
    expect(a).not.toBe(b)
    // Without a match the optional chain yields undefined, which fails the comparison. Four
    // characters must give at least nine paths.
    expect(a.match(/<path/g)?.length).toBeGreaterThan(8)
  })

  it('ends the session a logout carries and leaves others', async () => {
    const c = newSimClient()
    const a = await c.login('13800000001', DEMO_PASSWORD)
    const b = await c.login('13800000001', DEMO_PASSWORD)
    // Logging out without a token succeeds and must not touch either session of this account.
    expect(await c.get('/agile-bpm-platform/logout?system=mobile')).toMatchObject({ isOk: true })
    expect(await c.get('/agile-bpm-platform/logout?system=mobile', { token: a })).toMatchObject({
      isOk: true,
    })
    expect(await c.post(INFO, { token: a })).toMatchObject({ code: '401' })
    expect(await c.post(INFO, { token: b })).toMatchObject({ isOk: true })
  })
})

describe('one-tap login', () => {
  // Has the simulated carrier confirm a number; the token and openid it returns are valid only as
  // a pair.
  const proof = (c: SimClient, phone: string) =>
    c.post<{ access_token: string; openid: string }>('/__sim/carrier/proof', { json: { phone } })

  it('issues a token only for the number the carrier confirmed, once per proof', async () => {
    const c = newSimClient()
    const p = await proof(c, '13800000001')
    // A '+' in a query string decodes to a space unless it is escaped, so such a token exposes a
    // client that forgets to encode it. The request with the replaced character below plays that
    // client.
    expect(p.access_token).toContain('+')
    const ask = (account: string, q: { access_token: string; openid: string }) =>
      c.post<{ isOk: boolean; code: string; data: string }>(OAUTH, { query: { account, ...q } })
    // This refusal and the next two leave the proof unspent, because it is consumed just before a
    // token is issued. The valid request after them depends on that.
    expect(await ask('13800000002', p)).toMatchObject({ isOk: false, code: '403' })
    expect(await ask('13800000001', { ...p, openid: 'other' })).toMatchObject({ isOk: false, code: '403' })
    expect(
      await ask('13800000001', { access_token: p.access_token.replace('+', ' '), openid: p.openid }),
    ).toMatchObject({ isOk: false, code: '403' })
    const ok = await ask('13800000001', p)
    expect(ok).toMatchObject({ isOk: true })
    expect(await c.post(INFO, { token: ok.data })).toMatchObject({
      data: { user: { account: '13800000001' } },
    })
    // The same pair that just worked is now refused, since the login consumed it.
    expect(await ask('13800000001', p)).toMatchObject({ isOk: false, code: '403' })
  })

  it('answers "405" for a confirmed number without an account', async () => {
    const c = newSimClient()
    const p = await proof(c, '13700001234')
    // The proof matches the number, so the check that answers '403' passes and the account lookup
    // gives '405', which lets a client tell an unregistered number from a bad proof.
    expect(await c.post(OAUTH, { query: { account: '13700001234', ...p } })).toMatchObject({
      isOk: false,
      code: '405',
    })
  })
})
