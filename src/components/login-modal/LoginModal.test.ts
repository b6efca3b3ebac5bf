/*
 * Drives the one-tap login prompt through the mounted app, from raising `showLoginTip` to what
 * ends up in storage, toasts, requests and the page stack. Each test starts from a stored guest
 * login, so success shows as a change of the stored user and not as its first appearance. Where
 * the number of carrier screens matters, a counting driver stands in for the carrier; the other
 * tests tap through the simulated carrier sheet in the document.
 */
import { describe, it, expect, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createSim } from '~sim/app'
import { mountApp, type Harness } from '../../../test/harness'
import { guestLogin, OWNER } from '../../../test/accounts'
import { useAppStore } from '@/common/store'
import { getStorage } from '@/platform/storage'
import {
  setCarrierDriver,
  carrierSheetOpen,
  type CarrierDriver,
  type CarrierLoginOk,
} from '@/platform/carrier'
import { setCloudFunction } from '@/platform/cloud'
import LoginModal from './LoginModal.vue'
import { NETWORK_FAIL_TEXT } from '@/common/login/oneTap'

const HOME = '/pages/home/home_cz/index'
const LOGIN = '/pages/login/loginByAccount/loginByAccount'

/**
 * The simulator that makes the guest login also serves the app, so the stored login is one it
 * knows.
 */
async function guestApp(): Promise<Harness> {
  const sim = createSim()
  return mountApp({ sim, storage: await guestLogin(sim), launch: false })
}

/** A carrier that counts its screens and answers each with `answer`. */
function countingCarrier(available: boolean, answer: () => Promise<CarrierLoginOk>) {
  // The driver keeps changing this same object after it is returned, so a test can wait on its
  // counts.
  const seen = { logins: 0, closes: 0 }
  const driver: CarrierDriver = {
    // Decides whether one-tap login is on offer: a rejection here means the environment has none,
    // before any screen is opened.
    preLogin: () =>
      available
        ? Promise.resolve({ errMsg: 'preLogin:ok' })
        : Promise.reject({ errCode: 30005, errMsg: 'no' }),
    login: () => {
      seen.logins++
      return answer()
    },
    close: () => {
      seen.closes++
    },
  }
  setCarrierDriver(driver)
  return seen
}

function sheet(): HTMLElement {
  const el = document.querySelector<HTMLElement>('[data-carrier-sheet]')
  // Fails with its own message here, instead of as a null access in the caller's next query.
  if (!el) throw new Error('no carrier sheet')
  return el
}

/**
 * A selector that matches nothing arrives as null; the cast hides that from the compiler, and the
 * click then throws and fails the test.
 */
async function tapIn(h: Harness, el: Element | null): Promise<void> {
  ;(el as HTMLElement).click()
  await h.flush()
}

describe('LoginModal: one attempt per raise', () => {
  it('without one-tap login, four prompts give one toast and one account login page', async () => {
    // With `preLogin` refused no carrier screen is due, so the login answer is simply left
    // pending.
    countingCarrier(false, () => new Promise(() => {}))
    const h = await guestApp()
    // Several prompts are mounted at once and watch the same store flag; together with the app's
    // own they make the four of the title.
    const extra = [mount(LoginModal), mount(LoginModal), mount(LoginModal)]
    await h.flush()
    useAppStore().commit('showLoginTip', true)
    await h.flush()
    expect(h.toasts().filter((t) => t === '当前环境不支持一键登录')).toHaveLength(1)
    expect(h.stack()).toEqual([HOME, LOGIN])
    expect(useAppStore().showLoginTip).toBe(false)
    extra.forEach((w) => w.unmount())
    h.unmount()
  })

  it('with one-tap login, each raise opens the carrier screen exactly once', async () => {
    const seen = countingCarrier(true, () => Promise.reject({ errCode: 30003, errMsg: 'closed' }))
    const h = await guestApp()
    const extra = [mount(LoginModal), mount(LoginModal)]
    await h.flush()
    const store = useAppStore()
    store.commit('showLoginTip', true)
    await h.waitFor(() => seen.logins === 1, 'first screen')
    // The first attempt ends in a rejection with 30003; a later raise must still open a screen, so
    // nothing of that attempt may block the next one.
    store.commit('showLoginTip', true)
    await h.waitFor(() => seen.logins === 2, 'second screen')
    // Gives the other mounted prompts the chance to open a screen too; the count must still be 2
    // afterwards.
    await h.flush()
    expect(seen.logins).toBe(2)
    expect(store.showLoginTip).toBe(false)
    extra.forEach((w) => w.unmount())
    h.unmount()
  })
})

describe('LoginModal: the one-tap road against the simulator', () => {
  it('logs a known number in from the guest gate: token stored, password emptied, home tab once', async () => {
    const h = await guestApp()
    // a second sheet would come after a delay; faked, so the test can look past it
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // The prompt is raised here by a guest's tap on a card rather than by setting the flag, so the
    // toast and the sheet both follow from that tap.
    await h.click('[data-card="push"]')
    expect(h.toasts()).toContain('请先登录')
    await h.waitFor(() => carrierSheetOpen(), 'carrier sheet')
    await tapIn(h, sheet().querySelector(`[data-carrier-number="${OWNER.account}"]`))
    await tapIn(h, sheet().querySelector('[data-carrier-login]'))
    // The login button was tapped with the privacy box unticked, so no login request may have gone
    // out yet.
    expect(h.requests('/org/login/not_pw_valid')).toHaveLength(0)
    const tick = sheet().querySelector<HTMLInputElement>('[data-carrier-privacy]')!
    tick.checked = true
    // Setting `checked` from code fires no event, so the change has to be announced by hand.
    tick.dispatchEvent(new Event('change'))
    await tapIn(h, sheet().querySelector('[data-carrier-login]'))
    // Waits for the account and not just for a stored user, because the guest's `userInfo` is
    // there from the start.
    await h.waitFor(
      () => (getStorage<{ account?: string }>('userInfo') as { account?: string }).account === OWNER.account,
      'owner stored',
    )
    await h.waitFor(() => !carrierSheetOpen(), 'sheet closed')
    expect(getStorage('userName')).toBe(OWNER.account)
    // A one-tap login knows no password, and an old one must not stay beside the new account name.
    expect(getStorage('userPwd')).toBe('')
    const oauth = h.requests('/org/login/not_pw_valid')
    expect(oauth).toHaveLength(1)
    expect(oauth[0].query).toMatchObject({ account: OWNER.account })
    expect(oauth[0].query.access_token).toBeTruthy()
    // One entry shows both that no login page was opened and that the home page was not stacked
    // twice.
    expect(h.stack()).toEqual([HOME])
    await h.advance(3000)
    expect(carrierSheetOpen()).toBe(false)
    h.unmount()
  })

  it('registers a new number as a personal shipowner with a letters-and-digits password, then logs it in', async () => {
    const h = await guestApp()
    useAppStore().commit('showLoginTip', true)
    await h.waitFor(() => carrierSheetOpen(), 'carrier sheet')
    await tapIn(h, sheet().querySelector('[data-carrier-number="13700009999"]'))
    const tick = sheet().querySelector<HTMLInputElement>('[data-carrier-privacy]')!
    tick.checked = true
    tick.dispatchEvent(new Event('change'))
    await tapIn(h, sheet().querySelector('[data-carrier-login]'))
    await h.waitFor(
      () => (getStorage('userInfo') as { account?: string }).account === '13700009999',
      'new user stored',
    )
    const [reg] = h.requests('/org/user/save')
    const body = JSON.parse(h.sent('/org/user/save')[0].body) as {
      password: string
      orgRelationList: { roleName: string }[]
    }
    // The comparison covers order and number: exactly these two roles, the general one first.
    expect(body.orgRelationList.map((r) => r.roleName)).toEqual(['船东', '个人船东'])
    // The two lookaheads demand at least one letter and one digit, the rest exactly ten
    // characters: "abcde12345" passes, "abcdefghij" does not.
    expect(body.password).toMatch(/^(?=.*[A-Za-z])(?=.*\d)[A-Za-z0-9]{10}$/)
    expect(reg.query.access_token).toBeTruthy()
    expect(getStorage('userName')).toBe('13700009999')
    h.unmount()
  })

  it('a refused one-tap answer shows its message and leaves the stored login alone', async () => {
    const h = await guestApp()
    // Taken after the app is up, so it is the guest's token that has to survive the refusal.
    const before = getStorage('userToken')
    // the cloud function names another number than the carrier confirmed: the platform refuses
    setCloudFunction('oauth', async () => ({
      success: true,
      result: { res: { phoneNumber: '13800000002' } },
    }))
    useAppStore().commit('showLoginTip', true)
    await h.waitFor(() => carrierSheetOpen(), 'carrier sheet')
    const tick = sheet().querySelector<HTMLInputElement>('[data-carrier-privacy]')!
    tick.checked = true
    tick.dispatchEvent(new Event('change'))
    await tapIn(h, sheet().querySelector('[data-carrier-login]'))
    await h.waitFor(() => !carrierSheetOpen(), 'sheet closed')
    expect(h.toasts()).toContain('本机号码校验失败')
    expect(getStorage('userToken')).toBe(before)
    expect((getStorage('userInfo') as { account?: string }).account).toBe('游客')
    h.unmount()
  })

  it('a cloud function without success tells of the network and closes the screen', async () => {
    const h = await guestApp()
    setCloudFunction('oauth', async () => ({ success: false }))
    useAppStore().commit('showLoginTip', true)
    await h.waitFor(() => carrierSheetOpen(), 'carrier sheet')
    const tick = sheet().querySelector<HTMLInputElement>('[data-carrier-privacy]')!
    tick.checked = true
    tick.dispatchEvent(new Event('change'))
    await tapIn(h, sheet().querySelector('[data-carrier-login]'))
    await h.waitFor(() => !carrierSheetOpen(), 'sheet closed')
    expect(h.toasts()).toContain(NETWORK_FAIL_TEXT)
    // Without an answer from the cloud function there is no number to log in with, so the platform
    // must not be asked at all.
    expect(h.requests('/org/login/not_pw_valid')).toHaveLength(0)
    h.unmount()
  })

  // Both buttons close the sheet, and the page stack tells them apart: 30002 puts the account
  // login on top of the setting page, while 30003 leaves just the home page.
  it.each([
    ['other way (30002)', '[data-carrier-other]', [HOME, '/pages/index/member/setting', LOGIN]],
    ['closed by the user (30003)', '[data-carrier-close]', [HOME]],
  ])('carrier screen %s', async (_what, button, stack) => {
    const h = await guestApp()
    await h.open('/pages/index/member/setting')
    useAppStore().commit('showLoginTip', true)
    await h.waitFor(() => carrierSheetOpen(), 'carrier sheet')
    await tapIn(h, sheet().querySelector(button))
    await h.waitFor(() => !carrierSheetOpen(), 'sheet closed')
    expect(h.stack()).toEqual(stack)
    h.unmount()
  })

  it('a failed carrier login (30006) leaves the screen open', async () => {
    const seen = countingCarrier(true, () => Promise.reject({ errCode: 30006, errMsg: 'failed' }))
    const h = await guestApp()
    useAppStore().commit('showLoginTip', true)
    await h.waitFor(() => seen.logins === 1, 'screen')
    // Lets the rejection be handled first; a `closes` of 0 read too early would prove nothing.
    await h.flush()
    expect(seen.closes).toBe(0)
    h.unmount()
  })
})
