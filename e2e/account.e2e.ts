/**
 * The login roads in the browser: guest start, the one-tap sheet from the guest gate, the member
 * tab, logout, account login with the captcha row, registration and password reset.
 */
import assert from 'node:assert/strict'
import { scenario, type ScenarioContext } from './lib'

const HOME = '/pages/home/home_cz/index'
const MEMBER = '/pages/index/member/member'
const LOGIN = '/pages/login/loginByAccount/loginByAccount'
const REGISTER = '/pages/login/register/registe'
const FORGET = '/pages/login/forget/forget'
const SETTING = '/pages/index/member/setting'

/** The stored user record's account, as the app keeps it in localStorage. */
async function storedAccount(t: ScenarioContext): Promise<string> {
  // The callback runs inside the page, so it can use nothing from this module. A missing or
  // unreadable record, or one without an account under `v`, comes back as an empty string, which
  // callers treat as not logged in yet.
  return t.page.evaluate(() => {
    const raw = localStorage.getItem('userInfo')
    if (!raw) return ''
    try {
      return String((JSON.parse(raw) as { v?: { account?: string } }).v?.account ?? '')
    } catch {
      return ''
    }
  })
}

/**
 * Polls every 100 ms, up to 100 times, so for about 10 seconds. The closing assertion reads the
 * value once more, so a failure shows which account was stored instead of a bare timeout.
 */
async function waitAccount(t: ScenarioContext, account: string): Promise<void> {
  for (let i = 0; i < 100; i++) {
    if ((await storedAccount(t)) === account) return
    await t.page.waitForTimeout(100)
  }
  assert.equal(await storedAccount(t), account)
}

/** First start at a point on the river; the location consent is answered yes. */
async function start(t: ScenarioContext): Promise<void> {
  // Permission and position are set before the app opens, so its first location request already
  // finds them. The first scenario relies on this point: the home tab must name a quay in 武汉 for
  // it.
  await t.context.grantPermissions(['geolocation'])
  await t.context.setGeolocation({ latitude: 30.64, longitude: 114.32 })
  await t.openApp()
  await t.waitRoute(HOME)
  await t.page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  // The guest login ends some time after the dialog closes. Waiting for its stored account keeps
  // later steps from acting on a session that is still being set up.
  await waitAccount(t, '游客')
}

/** The toast's drawn glyph: a visible, stroked picture of its own size. */
async function glyph(t: ScenarioContext, kind: 'success' | 'error'): Promise<void> {
  // `boundingBox()` gives null for an element that is not visible, so the check fails for a hidden
  // glyph as well as for one under 20 px on either side.
  const g = t.page.locator(`[data-toast] [data-glyph="${kind}"]`)
  await g.waitFor()
  const box = await g.boundingBox()
  assert.ok(box && box.width >= 20 && box.height >= 20, `the ${kind} glyph is drawn`)
  await t.shot(`toast-${kind}`)
}

/**
 * The search is limited to the visible page host, since pages left behind can stay in the DOM with
 * the same text. `first()` avoids Playwright's error when several elements match. `tap` and `fill`
 * are scoped the same way.
 */
async function visible(t: ScenarioContext, text: string): Promise<void> {
  await t.page.locator('section.page-host:visible').getByText(text, { exact: true }).first().waitFor()
}

async function tap(t: ScenarioContext, text: string): Promise<void> {
  await t.page.locator('section.page-host:visible').getByText(text, { exact: true }).first().click()
}

async function fill(t: ScenarioContext, placeholder: string, value: string): Promise<void> {
  await t.page.locator('section.page-host:visible').getByPlaceholder(placeholder, { exact: true }).fill(value)
}

/**
 * Needs a page that shows the tab bar. It returns only when the home tab is back and the guest
 * account is stored again, so the caller can go straight on as a guest.
 */
async function logoutFromMember(t: ScenarioContext): Promise<void> {
  await t.page.locator('[data-tab="4"]').click()
  await t.waitRoute(MEMBER)
  await tap(t, '设置')
  await t.waitRoute(SETTING)
  await t.page.getByRole('button', { name: '退出登录' }).click()
  await t.page.getByRole('dialog').getByRole('button', { name: '确认' }).click()
  await t.waitRoute(HOME)
  await waitAccount(t, '游客')
}

/** From the guest's home tab through the one-tap sheet's other way to the account login page. */
async function toAccountLogin(t: ScenarioContext): Promise<void> {
  await tap(t, '发布空船')
  await t.page.locator('[data-carrier-sheet]').waitFor()
  await t.page.locator('[data-carrier-other]').click()
  await t.waitRoute(LOGIN)
  // The route changes before the sheet has left. Without this wait it could still lie over the
  // login form when the fields are filled.
  await t.page.locator('[data-carrier-sheet]').waitFor({ state: 'detached' })
}

/**
 * Can be called repeatedly on the same page: `fill` replaces the old text and the consent box is
 * ticked only while it is clear. It does not wait for the result, because some callers expect an
 * error toast and others the home tab.
 */
async function passwordLogin(t: ScenarioContext, phone: string, password: string): Promise<void> {
  await fill(t, '请输入手机号码', phone)
  await fill(t, '请输入密码', password)
  const agree = t.page.locator('section.page-host:visible [data-agree]')
  if (!(await agree.isChecked())) await agree.check()
  await t.page.locator('section.page-host:visible [data-login]').click()
}

scenario('guest start, one-tap login from the guest gate, member tab, logout', async (t) => {
  await start(t)
  await visible(t, '汉口北货运码头（武汉市-江岸区）')
  await t.shot('01-guest-home')

  await tap(t, '发布空船')
  await t.waitToast('请先登录')
  const sheet = t.page.locator('[data-carrier-sheet]')
  await sheet.waitFor()
  await t.shot('02-one-tap-sheet')
  // The sheet asks for a number and the privacy consent before the login button is pressed, so the
  // order of these three steps matters.
  await sheet.locator('[data-carrier-number="13800000001"]').click()
  await sheet.locator('[data-carrier-privacy]').check()
  await sheet.locator('[data-carrier-login]').click()
  await waitAccount(t, '13800000001')
  await t.waitRoute(HOME)
  await sheet.waitFor({ state: 'detached' })
  // the home tab came back once: no second sheet follows
  await t.page.waitForTimeout(1500)
  // `count()` answers at once without retrying, which is why the fixed pause has to come before
  // it.
  assert.equal(await t.page.locator('[data-carrier-sheet]').count(), 0)
  await t.shot('03-owner-home')

  await t.page.locator('[data-tab="4"]').click()
  await t.waitRoute(MEMBER)
  await visible(t, '王长江')
  await visible(t, '登录帐号：13800000001')
  await t.shot('04-member')

  await logoutFromMember(t)
  await t.shot('05-after-logout')
})

scenario('account login with the captcha row after two wrong passwords', async (t) => {
  await start(t)
  await toAccountLogin(t)
  await t.shot('01-login-page')
  // Two failed attempts bring up the captcha row, so it is awaited only after the loop.
  for (let i = 0; i < 2; i++) {
    await passwordLogin(t, '13800000002', 'wrong999')
    await t.waitToast('账号或密码错误')
    if (i === 0) await glyph(t, 'error')
    // Waits until the toast is gone. Otherwise the second round could take the first round's
    // message for its own and go on before the server has answered.
    await t.page.locator('[data-toast]').waitFor({ state: 'detached' })
  }
  const row = t.page.locator('section.page-host:visible [data-captcha-row]')
  await row.waitFor()
  // The picture has to be there before the code is asked for, so that the simulator's code belongs
  // to the captcha on screen.
  await t.page.locator('section.page-host:visible [data-captcha-picture]').waitFor()
  await t.shot('02-captcha-row')
  const { code } = await t.simGet<{ code: string }>('/__sim/captcha')
  // The code goes in before `passwordLogin`, since that helper ends by pressing the login button.
  await fill(t, '输入验证码', code)
  await passwordLogin(t, '13800000002', 'abc12345')
  await t.waitRoute(HOME)
  await waitAccount(t, '13800000002')
  await t.shot('03-logged-in')
})

scenario(
  'registration with an SMS code and its own login; password reset, then login with the new password',
  async (t) => {
    await start(t)
    await toAccountLogin(t)
    await tap(t, '注册账号')
    await t.waitRoute(REGISTER)
    const phone = '13600001234'
    await fill(t, '请输入姓名', '周新船')
    await fill(t, '请输入手机号码', phone)
    await fill(t, '请输入密码', 'ship2026')
    await fill(t, '请确认密码', 'ship2026')
    await t.page.locator('section.page-host:visible [data-sms]').click()
    // The toast shows that the SMS request has been answered, so the simulator has a code to hand
    // out on the next line.
    await t.waitToast('验证码已发送')
    const sms = await t.simGet<{ code: string }>(`/__sim/sms?phone=${phone}`)
    await fill(t, '验证码', sms.code)
    await t.page.locator('section.page-host:visible .van-checkbox').click()
    await t.shot('01-registration-form')
    await tap(t, '立即注册')
    await glyph(t, 'success')
    // No login step comes between the form and this check: the new account being stored proves
    // that registration logs in by itself.
    await waitAccount(t, phone)
    await t.waitRoute(HOME)
    await t.shot('02-registered-home')

    await logoutFromMember(t)
    await toAccountLogin(t)
    await tap(t, '忘记密码')
    await t.waitRoute(FORGET)
    // a demo owner: the new number had its SMS less than a minute ago
    const owner = '13800000003'
    await fill(t, '请输入手机号码', owner)
    await t.page.locator('section.page-host:visible [data-sms]').click()
    // The countdown plays the part the toast had in registration: once it shows, the code has been
    // issued and can be read.
    await t.page.locator('section.page-host:visible [data-countdown]').waitFor()
    const reset = await t.simGet<{ code: string; purpose: string }>(`/__sim/sms?phone=${owner}`)
    // Guards against reading a code that was sent to this number for some other purpose.
    assert.equal(reset.purpose, 'reset')
    await fill(t, '请输入验证码', reset.code)
    await fill(t, '请输入6-16位密码', 'river777')
    await fill(t, '请确认密码', 'river777')
    await t.shot('03-reset-form')
    await t.page.locator('section.page-host:visible').getByRole('button', { name: '确认' }).click()
    // Unlike registration, a reset leaves the user logged out on the login page. The login that
    // follows proves the new password was really stored.
    await t.waitRoute(LOGIN)
    await passwordLogin(t, owner, 'river777')
    await t.waitRoute(HOME)
    await waitAccount(t, owner)
    await t.shot('04-new-password-login')
  },
)
