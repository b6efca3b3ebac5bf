/*
 * Covers the way to a new account: requesting an SMS code, choosing shipowner roles and saving the
 * registration with a proof in the query, either that code or a carrier confirmation. Refused
 * attempts come before the successful one with the same proof, which shows that a refusal does not
 * use it up. Tests about waiting times and expiry replace the clock and move it by hand. Whether
 * an account exists afterwards is read from the simulator's user store or tried by logging in.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { newSimClient, type SimClient } from '../platform/testing'
import { ROLES, findUserByAccount } from '../platform/users'

/**
 * Sends registration codes and so refuses numbers with an account; the route below sends reset
 * codes and refuses numbers without one.
 */
const REG_SMS = '/agile-bpm-platform/org/login/send_sms'
const RESET_SMS = '/agile-bpm-platform/org/login/mobile_send_sms'
const SAVE = '/agile-bpm-platform/org/user/save'
const ROLE_LIST = '/agile-bpm-platform/user/orgRoleInterface/shipowner'

/**
 * Builds a relation entry from a role alias. An alias missing from ROLES throws, so a typo fails
 * the test loudly instead of passing as an expected refusal.
 */
const role = (alias: string) => {
  const r = ROLES.find((x) => x.alias_ === alias)
  if (!r) throw new Error(alias)
  return { roleId: r.id_, roleName: r.name_, type: 'userRole' }
}

/**
 * A registration body that is valid when the aliases are, for instance 'cd' with 'grcd'. The extra
 * members are spread last and override the defaults, so a case can spoil a single field.
 */
const body = (phone: string, aliases: string[], extra: object = {}) => ({
  mobile: phone,
  account: phone,
  fullname: '新船东',
  orgRelationList: aliases.map(role),
  password: 'abc123',
  status: 1,
  ...extra,
})

/**
 * Reads the code sent to this number through the simulator's hook, in place of a phone.
 */
async function smsCode(c: SimClient, phone: string): Promise<string> {
  return (await c.get<{ code: string }>('/__sim/sms', { query: { phone } })).code
}

// Runs after a failed test as well, so a replaced clock cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers()
})

describe('SMS codes', () => {
  it('sends one code per number per minute, readable through the hook', async () => {
    // Only Date is replaced. Real timers keep running, so awaited requests cannot hang on a
    // stopped clock.
    vi.useFakeTimers({ toFake: ['Date'] })
    const c = newSimClient()
    const phone = '13700000001'
    expect(await c.get(REG_SMS, { query: { account: phone } })).toMatchObject({ isOk: true })
    const first = await smsCode(c, phone)
    expect(first).toMatch(/^\d{6}$/)
    vi.setSystemTime(Date.now() + 59_000)
    expect(await c.get(REG_SMS, { query: { account: phone } })).toMatchObject({ isOk: false })
    // The waiting time is kept per number: a different number gets its code while the first is
    // still blocked.
    expect(await c.get(REG_SMS, { query: { account: '13700000002' } })).toMatchObject({ isOk: true })
    // 59 seconds plus 2 makes 61 since the first code. The refused request in between must not
    // have restarted the minute.
    vi.setSystemTime(Date.now() + 2_000)
    expect(await c.get(REG_SMS, { query: { account: phone } })).toMatchObject({ isOk: true })
  })

  it('refuses malformed numbers, reset codes for unknown numbers and registration codes for known ones', async () => {
    const c = newSimClient()
    // In order: empty, ten digits, a second digit of 2, twelve digits, and a letter in the last
    // place.
    for (const account of ['', '1380000000', '12800000001', '138000000011', '1380000000a']) {
      expect(await c.get(REG_SMS, { query: { account } }), account).toMatchObject({ isOk: false })
    }
    expect(await c.get(RESET_SMS, { query: { account: '13700000009' } })).toMatchObject({ isOk: false })
    expect(await c.get(REG_SMS, { query: { account: '13800000001' } })).toMatchObject({ isOk: false })
    expect(await c.get(RESET_SMS, { query: { account: '13800000001' } })).toMatchObject({ isOk: true })
  })
})

describe('registration', () => {
  it('lists the three shipowner roles only', async () => {
    const c = newSimClient()
    const a = await c.get<{ data: { alias_: string; name_: string }[] }>(ROLE_LIST)
    // Comparing the full list of pairs fixes the order and the number of roles as well as their
    // names.
    expect(a.data.map((r) => [r.alias_, r.name_])).toEqual([
      ['cd', '船东'],
      ['grcd', '个人船东'],
      ['qycd', '企业船东'],
    ])
  })

  it('registers a shipowner with a valid SMS code, once, and the new account can log in', async () => {
    const c = newSimClient()
    const phone = '13700000003'
    await c.get(REG_SMS, { query: { account: phone } })
    const code = await smsCode(c, phone)
    // The code travels in the query as captcha, while the account data is the JSON body.
    const a = await c.post(SAVE, { json: body(phone, ['cd', 'qycd']), query: { captcha: code } })
    expect(a).toMatchObject({ isOk: true, code: '200' })
    // The relations sent by role id end up as authorities, in the order they were sent.
    expect(findUserByAccount(c.sim.ctx, phone)?.authorities).toEqual([
      { authority: 'cd' },
      { authority: 'qycd' },
    ])
    expect(await c.login(phone, 'abc123')).toBeTruthy()
    // the code is used up; the account now exists ("500")
    const again = await c.post(SAVE, { json: body('13700000004', ['cd', 'grcd']), query: { captcha: code } })
    expect(again).toMatchObject({ isOk: false })
    expect(await c.post(SAVE, { json: body(phone, ['cd', 'grcd']), query: { captcha: code } })).toMatchObject(
      {
        isOk: false,
      },
    )
  })

  it('refuses other roles, a chosen id, bad fields and missing or wrong proofs', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const c = newSimClient()
    const phone = '13700000005'
    await c.get(REG_SMS, { query: { account: phone } })
    const code = await smsCode(c, phone)
    // Each case holds a label, a body and the query with the proof. The first two have a good body
    // and a missing or wrong proof; the others carry the right code with something wrong in the
    // body, so the body must cause the refusal.
    const cases: [string, object, Record<string, string>][] = [
      ['no proof', body(phone, ['cd', 'grcd']), {}],
      ['wrong code', body(phone, ['cd', 'grcd']), { captcha: code === '000000' ? '111111' : '000000' }],
      ['cd only', body(phone, ['cd']), { captcha: code }],
      ['grcd without cd', body(phone, ['grcd']), { captcha: code }],
      ['both kinds', body(phone, ['cd', 'grcd', 'qycd']), { captcha: code }],
      ['dispatcher', body(phone, ['cd', 'grcd', 'dd']), { captcha: code }],
      ['platform', body(phone, ['pt']), { captcha: code }],
      [
        'unknown role id',
        body(phone, ['cd'], { orgRelationList: [role('cd'), { roleId: 'x', type: 'userRole' }] }),
        { captcha: code },
      ],
      ['chosen id', body(phone, ['cd', 'grcd'], { id: '900000000000000011' }), { captcha: code }],
      [
        'account differs from mobile',
        body(phone, ['cd', 'grcd'], { account: '13700000006' }),
        { captcha: code },
      ],
      ['short password', body(phone, ['cd', 'grcd'], { password: 'a1' }), { captcha: code }],
    ]
    for (const [what, json, query] of cases) {
      expect(await c.post(SAVE, { json, query }), what).toMatchObject({ isOk: false })
    }
    // Blank and overlong names have their own messages. The single space shows that a name is
    // trimmed before it is tested for being empty.
    for (const [fullname, msg] of [
      [' ', '请输入姓名'],
      ['长'.repeat(130), '姓名过长'],
    ]) {
      const json = body(phone, ['cd', 'grcd'], { fullname })
      expect(await c.post(SAVE, { json, query: { captcha: code } })).toMatchObject({ isOk: false, msg })
    }
    // None of the refused requests may have left an account behind, not even a partial one.
    expect(findUserByAccount(c.sim.ctx, phone)).toBeNull()
    // the code survived the refusals above and still works, until it expires
    vi.setSystemTime(Date.now() + 4 * 60_000)
    const ok = await c.post(SAVE, { json: body(phone, ['cd', 'grcd']), query: { captcha: code } })
    expect(ok).toMatchObject({ isOk: true })

    await c.get(REG_SMS, { query: { account: '13700000007' } })
    const late = await smsCode(c, '13700000007')
    // The replaced clock stands still between steps, so the code's age is exactly five minutes and
    // one millisecond, just past its life.
    vi.setSystemTime(Date.now() + 5 * 60_000 + 1)
    expect(
      await c.post(SAVE, { json: body('13700000007', ['cd', 'grcd']), query: { captcha: late } }),
    ).toMatchObject({
      isOk: false,
    })
  })

  it('answers "500" for an existing account only to a caller with a valid proof', async () => {
    const c = newSimClient()
    const p = await c.post<{ access_token: string; openid: string }>('/__sim/carrier/proof', {
      json: { phone: '13800000001' },
    })
    // Without a proof the answer is '400' and does not reveal that the number is registered.
    expect(await c.post(SAVE, { json: body('13800000001', ['cd', 'grcd']) })).toMatchObject({ code: '400' })
    // The carrier's pair goes into the query in place of captcha. Having proved the number, the
    // caller may learn that the account exists.
    expect(await c.post(SAVE, { json: body('13800000001', ['cd', 'grcd']), query: p })).toMatchObject({
      code: '500',
    })
  })

  it("registers with the carrier's proof for the same number, and only for it", async () => {
    const c = newSimClient()
    const phone = '13700000008'
    const p = await c.post<{ access_token: string; openid: string }>('/__sim/carrier/proof', {
      json: { phone },
    })
    // The proof is for another number. The refusal must leave it unspent, because the next request
    // registers with it.
    expect(await c.post(SAVE, { json: body('13700000009', ['cd', 'grcd']), query: p })).toMatchObject({
      isOk: false,
    })
    expect(await c.post(SAVE, { json: body(phone, ['cd', 'grcd']), query: p })).toMatchObject({ isOk: true })
    // then the one-tap login of that number takes a fresh proof
    const p2 = await c.post<{ access_token: string; openid: string }>('/__sim/carrier/proof', {
      json: { phone },
    })
    // Registration consumed the first proof, so it is refused with '403' although the account now
    // exists.
    expect(
      await c.post('/agile-bpm-platform/org/login/not_pw_valid', { query: { account: phone, ...p } }),
    ).toMatchObject({ code: '403' })
    expect(
      await c.post('/agile-bpm-platform/org/login/not_pw_valid', { query: { account: phone, ...p2 } }),
    ).toMatchObject({ isOk: true })
  })
})
