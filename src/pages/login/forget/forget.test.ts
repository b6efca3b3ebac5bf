/*
 * Drives the password reset page through its inputs and buttons against a fresh simulated
 * platform. The page is opened with guest storage, optionally seeded with a running count, and a
 * helper types the number and taps for a code. The cases then read the countdown text, the toasts,
 * the logged requests and the top page. Timers are faked per test and only in part, so that waits
 * on the page still run in real time where a case needs them.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { createSim, type Sim } from '~sim/app'
import { mountApp, type Harness } from '../../../../test/harness'
import { guestLogin, UNCERTIFIED } from '../../../../test/accounts'
import { getStorage } from '@/platform/storage'
import { goBack } from '@/platform/navigation'
import { lastSmsCode } from '../../../../test/simHooks'

const FORGET = '/pages/login/forget/forget'
const LOGIN = '/pages/login/loginByAccount/loginByAccount'

// Restores real timers even when a case fails midway, so faked intervals cannot leak into the next
// one.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Entries in `storage` are spread after the guest login and win over it. That is how a case puts a
 * `timer` in place before the page first reads it.
 */
async function resetPage(storage: Record<string, unknown> = {}): Promise<{ h: Harness; sim: Sim }> {
  const sim = createSim()
  const h = await mountApp({ sim, storage: { ...(await guestLogin(sim)), ...storage }, launch: false })
  await h.open(FORGET)
  await h.waitFor(() => h.pageEl().querySelector('input'), 'reset page')
  return { h, sim }
}

/**
 * Assigning `value` from script raises no event, so the input event is dispatched by hand for the
 * page to take the text over.
 */
async function type(h: Harness, placeholder: string, value: string): Promise<void> {
  const el = h.pageEl().querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!
  el.value = value
  el.dispatchEvent(new Event('input'))
  await h.flush()
}

/**
 * Gives '' when no countdown is rendered, so callers can use it as a yes/no test as well as
 * compare the text.
 */
const countText = (h: Harness) => h.pageEl().querySelector('[data-countdown]')?.textContent?.trim() ?? ''
const smsRequests = (h: Harness) => h.requests('/org/login/mobile_send_sms')

/** Sends a code for the number and waits for the page's 1000 ms before the request. */
async function sendCode(h: Harness, mobile: string): Promise<void> {
  await type(h, '请输入手机号码', mobile)
  await h.click('[data-sms]')
  // Either outcome ends the wait: countdown text after a sent code, or a second toast following
  // '发送中...' after a refused one.
  await h.waitFor(() => countText(h) || h.toasts().length > 1, 'sms answered', 3000)
}

describe('password reset: the SMS countdown', () => {
  it('keeps counting in storage while the page is away and picks up where it is', async () => {
    // Only intervals are faked. The page's wait before the request uses the real clock, while the
    // countdown moves just when the test advances it.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const { h } = await resetPage()
    await sendCode(h, UNCERTIFIED.account)
    expect(h.toasts()).toEqual(['发送中...', '发送成功'])
    expect(countText(h)).toBe('60 秒后重新获取')
    vi.advanceTimersByTime(20000)
    goBack(1)
    await h.flush()
    vi.advanceTimersByTime(10000)
    // 60 - 20 on the page - 10 after leaving it = 30, so the count must not depend on the page
    // staying mounted.
    expect(getStorage('timer')).toBe(30)
    await h.open(FORGET)
    await h.waitFor(() => countText(h), 'countdown shown')
    expect(countText(h)).toBe('30 秒后重新获取')
    vi.advanceTimersByTime(1000)
    await h.flush()
    expect(countText(h)).toBe('29 秒后重新获取')
    // The remaining 29 seconds bring the count to zero, and the send button takes the countdown's
    // place again. Reopening the page must not have sent a second code.
    vi.advanceTimersByTime(29000)
    await h.flush()
    expect(h.pageEl().querySelector('[data-sms]')).not.toBeNull()
    expect(smsRequests(h)).toHaveLength(1)
    h.unmount()
  })

  // 25 resumes and drops to 24. Zero and a value that is no number both count as no countdown,
  // leaving the plain send button.
  it.each([
    [25, '25 秒后重新获取', '24 秒后重新获取'],
    [0, '', ''],
    ['x', '', ''],
  ])('a stored count of %j shows %j and counts one per second', async (stored, first, next) => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const { h } = await resetPage({ timer: stored })
    expect(countText(h)).toBe(first)
    vi.advanceTimersByTime(1000)
    await h.flush()
    expect(countText(h)).toBe(next)
    if (!first) expect(h.pageEl().querySelector('[data-sms]')?.textContent?.trim()).toBe('发送验证码')
    h.unmount()
  })

  it.each([
    ['12800000000', '手机号格式不正确'],
    ['', '请输入手机号'],
  ])('sends no code for %j: %s', async (mobile, toast) => {
    const { h } = await resetPage()
    // Faked after the page is up, so mounting is unaffected. Advancing 1100 ms then passes the
    // point at which a request would have gone out.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await type(h, '请输入手机号码', mobile)
    await h.click('[data-sms]')
    expect(h.toasts()).toEqual([toast])
    await h.advance(1100)
    expect(smsRequests(h)).toHaveLength(0)
    h.unmount()
  })

  it('a refused code shows the platform message and starts no countdown', async () => {
    const { h } = await resetPage()
    // This number fits the format check, so the refusal comes from the platform and not from the
    // page.
    await sendCode(h, '13911112222')
    expect(h.toasts().at(-1)).toBe('该手机号未注册')
    expect(countText(h)).toBe('')
    expect(getStorage('timer')).toBe('')
    h.unmount()
  })
})

describe('password reset: "确认"', () => {
  // Each row fills one field more than the last, so the message moves on to the next empty field.
  it.each([
    [{ mobile: '13800000002' }, '请输入短信验证码'],
    [{ mobile: '13800000002', code: '1234' }, '请输入6-16位密码'],
    [{ mobile: '13800000002', code: '1234', pwd: 'abc123' }, '请确认密码'],
  ])('with %j says %s and sends nothing', async (fields, toast) => {
    const { h } = await resetPage()
    const placeholders = { mobile: '请输入手机号码', code: '请输入验证码', pwd: '请输入6-16位密码' }
    for (const [k, v] of Object.entries(fields))
      await type(h, placeholders[k as keyof typeof placeholders], v)
    await h.click('[data-confirm]')
    expect(h.toasts()).toEqual([toast])
    expect(h.requests('/mobile_sms_update_pwd')).toHaveLength(0)
    h.unmount()
  })

  it('resets with the SMS code and opens the account login page 1000 ms later', async () => {
    const { h, sim } = await resetPage()
    await sendCode(h, UNCERTIFIED.account)
    const code = await lastSmsCode(sim, UNCERTIFIED.account)
    // The first attempt carries a wrong code and must leave the page open. Afterwards just the
    // code is retyped; the passwords stay in the form.
    await type(h, '请输入验证码', '000000')
    await type(h, '请输入6-16位密码', 'river777')
    await type(h, '请确认密码', 'river777')
    await h.click('[data-confirm]')
    expect(h.top()).toBe(FORGET)
    await type(h, '请输入验证码', code)
    await h.click('[data-confirm]')
    await h.flush()
    // The accepted answer alone does not navigate: the page is still on top until its delay has
    // run out, hence the longer wait below.
    expect(h.top()).toBe(FORGET)
    await h.waitFor(() => h.top() === LOGIN, 'login page', 2000)
    // The last request is taken because the attempt with the wrong code precedes it in the log.
    const sent = h.sent('/mobile_sms_update_pwd').at(-1)!
    expect(Object.fromEntries(new URLSearchParams(sent.body))).toEqual({
      account: UNCERTIFIED.account,
      captcha: code,
      password: 'river777',
      password2: 'river777',
    })
    h.unmount()
  })
})
