/*
 * Runs the registration page from its form to the logged-in home tab against a simulated platform.
 * Most cases share helpers that open the page and fill the form with a new number, and the SMS
 * code is read back from the simulation. The failing paths come first (invalid fields, unticked
 * terms, refused codes), each with a look at the request log, followed by a full registration and
 * one that loses its number to somebody else.
 */
import { describe, it, expect } from 'vitest'
import { createSim, type Sim } from '~sim/app'
import { createUser } from '~sim/platform/users'
import { mountApp, type Harness } from '../../../../test/harness'
import { guestLogin } from '../../../../test/accounts'
import { getStorage } from '@/platform/storage'
import { lastSmsCode } from '../../../../test/simHooks'

const HOME = '/pages/home/home_cz/index'
const REGISTER = '/pages/login/register/registe'
/**
 * Has no account in a fresh simulation, so a code can be sent to it, unlike 13800000001 below.
 */
const NEW = '13600001234'

async function registerPage(): Promise<{ h: Harness; sim: Sim }> {
  const sim = createSim()
  const h = await mountApp({ sim, storage: await guestLogin(sim), launch: false })
  await h.open(REGISTER)
  await h.waitFor(() => h.pageEl().querySelector('[data-sms]'), 'registration page')
  return { h, sim }
}

async function type(h: Harness, placeholder: string, value: string): Promise<void> {
  const el = h.pageEl().querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!
  el.value = value
  el.dispatchEvent(new Event('input'))
  await h.flush()
}

/**
 * Fills every text field. The user type is left alone and keeps the form's default '1', which
 * decides the roles sent later.
 */
async function fillForm(h: Harness, code: string): Promise<void> {
  await type(h, '请输入姓名', '周新船')
  await type(h, '请输入手机号码', NEW)
  await type(h, '请输入密码', 'ship2026')
  await type(h, '请确认密码', 'ship2026')
  await type(h, '验证码', code)
}

const tickTerms = (h: Harness) => h.click('.van-checkbox')

describe('registration page', () => {
  it('shows every failing field beneath it with "校验失败" and sends nothing', async () => {
    const { h } = await registerPage()
    // Letters only fails the password rule, and the untouched confirmation fails as empty. The
    // user type has a default, so five messages appear and not six.
    await type(h, '请输入密码', 'abcdef')
    await h.click('[data-submit]')
    // Loading the roles puts '加载中' among the toasts, so it is filtered out before comparing.
    expect(h.toasts().filter((t) => t !== '加载中')).toEqual(['校验失败'])
    const shown = [...h.pageEl().querySelectorAll('.van-field__error-message')].map((e) => e.textContent)
    expect(shown).toEqual([
      '请输入姓名',
      '请输入手机号',
      ' 密码长度6-20位，须包含数字、字母元素',
      '请再次输入新密码',
      '请检查验证码',
    ])
    expect(h.requests('/org/user/save')).toHaveLength(0)
    h.unmount()
  })

  it('asks for the agreement before anything is sent', async () => {
    const { h } = await registerPage()
    await fillForm(h, '123456')
    // The form passes its checks here, so the unticked terms are the one thing left to stop it.
    await h.click('[data-submit]')
    expect(h.toasts().filter((t) => t !== '加载中')).toEqual(['请阅读并同意条款'])
    expect(h.requests('/org/user/save')).toHaveLength(0)
    h.unmount()
  })

  it('sends one SMS code per countdown, and none without a number or for a refused one', async () => {
    const { h } = await registerPage()
    await h.click('[data-sms]')
    expect(h.toasts().at(-1)).toBe('请先输入手机号')
    await type(h, '请输入手机号码', '13800000001')
    await h.click('[data-sms]')
    expect(h.toasts().at(-1)).toBe('账号已存在')
    // A refused number starts no countdown: the button keeps its text and can be used again at
    // once.
    expect(h.pageEl().querySelector('[data-sms]')?.textContent?.trim()).toBe('获取验证码')
    await type(h, '请输入手机号码', NEW)
    await h.click('[data-sms]')
    expect(h.toasts().at(-1)).toBe('验证码已发送')
    expect(h.pageEl().querySelector('[data-sms]')?.textContent?.trim()).toBe('60秒')
    await h.click('[data-sms]')
    expect(h.toasts().at(-1)).toBe('倒计时结束后再发送')
    // Filtered by number because the refused number's request may be in the log too. One entry
    // proves that the tap during the countdown sent nothing.
    expect(h.requests('/org/login/send_sms').filter((r) => r.query.account === NEW)).toHaveLength(1)
    h.unmount()
  })

  it('registers with the SMS code, logs in by itself and relaunches the home tab', async () => {
    const { h, sim } = await registerPage()
    await type(h, '请输入手机号码', NEW)
    await h.click('[data-sms]')
    await fillForm(h, await lastSmsCode(sim, NEW))
    // Falls into the running countdown, so the code already typed stays the latest one sent.
    await h.click('[data-sms]')
    await tickTerms(h)
    await h.click('[data-submit]')
    await h.waitFor(() => h.top() === HOME && h.stack().length === 1, 'home tab')
    expect(h.toasts()).toContain('注册成功！')
    const [reg] = h.requests('/org/user/save')
    // User type '1' maps to 'grcd', which is sent next to the fixed 'cd' role.
    expect(JSON.parse(reg.body).orgRelationList.map((r: { roleName: string }) => r.roleName)).toEqual([
      '船东',
      '个人船东',
    ])
    expect((getStorage('userInfo') as { account: string }).account).toBe(NEW)
    expect(getStorage('userPwd')).toBe('ship2026')
    // Registration clears the stored certification before logging in, so nothing from an earlier
    // account carries over.
    expect(getStorage('userAuthentication')).toBe('')
    h.unmount()
  })

  it('says "账号已存在！" when the number was taken meanwhile, and stays', async () => {
    const { h, sim } = await registerPage()
    await type(h, '请输入手机号码', NEW)
    await h.click('[data-sms]')
    await fillForm(h, await lastSmsCode(sim, NEW))
    // Takes the number between the SMS and the submit, a moment the check at sending time cannot
    // cover.
    createUser(sim.ctx, {
      account: NEW,
      mobile: NEW,
      fullname: '先到者',
      password: 'first123',
      authorities: ['cd', 'grcd'],
    })
    await tickTerms(h)
    await h.click('[data-submit]')
    expect(h.toasts()).toContain('账号已存在！')
    expect(h.top()).toBe(REGISTER)
    // The refusal returns before the login step, so the guest's record is still the stored one.
    expect((getStorage('userInfo') as { account: string }).account).toBe('游客')
    h.unmount()
  })
})
