/*
 * Exercises the account login page from tap to outcome against a simulated platform with guest
 * storage. Helpers open the page, type into fields found by placeholder and tick the agreement
 * box. The first group proves that a failing check stops the login before any request; the second
 * follows accepted, refused and repeated logins through toasts, storage and the page stack.
 */
import { describe, it, expect, vi } from 'vitest'
import { createSim } from '~sim/app'
import { mountApp, type Harness } from '../../../../test/harness'
import { guestLogin, UNCERTIFIED } from '../../../../test/accounts'
import { getStorage, setStorage } from '@/platform/storage'

const HOME = '/pages/home/home_cz/index'
const LOGIN = '/pages/login/loginByAccount/loginByAccount'

/**
 * `query` is appended to the route as it stands, so '?invitecode=INV42' opens the page the way an
 * invitation link would.
 */
async function loginPage(query = ''): Promise<Harness> {
  const sim = createSim()
  const h = await mountApp({ sim, storage: await guestLogin(sim), launch: false })
  await h.open(LOGIN + query)
  await h.waitFor(() => h.pageEl().querySelector('[data-login]'), 'login page')
  return h
}

/**
 * Throws with the placeholder in the message, so a changed label or a missing row is named instead
 * of failing on null.
 */
function input(h: Harness, placeholder: string): HTMLInputElement {
  const el = h.pageEl().querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)
  if (!el) throw new Error('no input ' + placeholder)
  return el
}

async function type(h: Harness, placeholder: string, value: string): Promise<void> {
  const el = input(h, placeholder)
  el.value = value
  el.dispatchEvent(new Event('input'))
  await h.flush()
}

/**
 * Setting `checked` from script raises no event; the change event is what tells the page.
 */
async function agree(h: Harness): Promise<void> {
  const box = h.pageEl().querySelector<HTMLInputElement>('[data-agree]')!
  box.checked = true
  box.dispatchEvent(new Event('change'))
  await h.flush()
}

const tapLogin = (h: Harness) => h.click('[data-login]')

describe('account login page: checks in their order', () => {
  // The second row has valid fields and still gets the agreement's message, and the last two have
  // the box ticked, so the box is proved to come before the fields.
  it.each([
    ['box unticked, fields empty', '请阅读并同意条款', false, '', ''],
    ['box unticked, fields filled', '请阅读并同意条款', false, '13800000002', 'abc12345'],
    ['phone empty', '请输入手机号', true, '', 'abc12345'],
    ['password empty', '请输入密码', true, '13800000002', ''],
  ])('%s → %s', async (_what, toast, ticked, mobile, pwd) => {
    const h = await loginPage()
    // A marker value: any renewal of the client id replaces it, which makes the renewal visible
    // without knowing the new id.
    setStorage('cid', 'old-cid')
    if (ticked) await agree(h)
    await type(h, '请输入手机号码', mobile)
    await type(h, '请输入密码', pwd)
    await tapLogin(h)
    expect(h.toasts()).toEqual([toast])
    expect(h.requests('/org/login/valid')).toHaveLength(0)
    // the push client id is asked for once the box is ticked, before the field checks
    expect(getStorage('cid') !== 'old-cid').toBe(ticked)
    h.unmount()
  })
})

describe('account login page: answers', () => {
  it('logs in, sends and then drops a stored invitation code, and ends on the home tab alone', async () => {
    const h = await loginPage('?invitecode=INV42')
    // The code is stored as soon as the page opens, before any login.
    expect(getStorage('invitecode')).toBe('INV42')
    await agree(h)
    await type(h, '请输入手机号码', UNCERTIFIED.account)
    await type(h, '请输入密码', UNCERTIFIED.password)
    await tapLogin(h)
    // A stack of one shows that the login page is gone and cannot be reached by going back.
    await h.waitFor(() => h.top() === HOME && h.stack().length === 1, 'home tab')
    const [sent] = h.requests('/org/login/valid')
    expect(new URLSearchParams(sent.body).get('invitecode')).toBe('INV42')
    expect(getStorage('invitecode')).toBe('')
    expect(getStorage('userName')).toBe(UNCERTIFIED.account)
    expect((getStorage('userInfo') as { account: string }).account).toBe(UNCERTIFIED.account)
    h.unmount()
  })

  it('a refusal shows its message and stays; the second one brings the captcha row with a fresh picture', async () => {
    const h = await loginPage('?invitecode=KEEP')
    // the page waits for the toast before it changes the captcha row
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await agree(h)
    await type(h, '请输入手机号码', UNCERTIFIED.account)
    await type(h, '请输入密码', 'wrong999')
    await tapLogin(h)
    expect(h.toasts()).toContain('账号或密码错误')
    // 1600 ms carries the faked clock past the refusal's toast, after which the page may change
    // the captcha row.
    await h.advance(1600)
    expect(h.top()).toBe(LOGIN)
    expect(h.pageEl().querySelector('[data-captcha-row]')).toBeNull()
    // A refused login must keep the invitation code, since a later attempt still has to send it.
    expect(getStorage('invitecode')).toBe('KEEP')

    await tapLogin(h)
    await h.advance(1600)
    const picture = h.pageEl().querySelector<HTMLImageElement>('[data-captcha-picture]')
    expect(picture?.getAttribute('src')).toMatch(/captcha\.html\?t=\d+$/)
    // Kept to compare with the address after the next refusal. `Date` is not faked, so the `t`
    // value follows the real clock.
    const first = picture?.getAttribute('src')

    // once shown, the row's characters go with every login
    await type(h, '输入验证码', 'abcd')
    await tapLogin(h)
    // Two logins were already sent without the captcha characters, so the last one is read.
    const last = h.sent('/org/login/valid').at(-1)!
    expect(new URLSearchParams(last.body).get('captcha')).toBe('abcd')
    await h.advance(1600)
    expect(h.pageEl().querySelector('[data-captcha-picture]')?.getAttribute('src')).not.toBe(first)
    expect(h.top()).toBe(LOGIN)
    h.unmount()
  })

  it('ignores taps while its login is out', async () => {
    const h = await loginPage()
    await agree(h)
    await type(h, '请输入手机号码', UNCERTIFIED.account)
    await type(h, '请输入密码', UNCERTIFIED.password)
    // Native clicks without awaiting in between land all three taps before the platform can
    // answer; awaiting each one could let the first login finish.
    const button = h.pageEl().querySelector<HTMLElement>('[data-login]')!
    button.click()
    button.click()
    button.click()
    await h.waitFor(() => h.top() === HOME, 'home tab')
    expect(h.requests('/org/login/valid')).toHaveLength(1)
    h.unmount()
  })
})
