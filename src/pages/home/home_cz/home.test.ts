/*
 * Drives the home tab as a guest or a logged-in owner and checks its badge, login gates, pre-login
 * sharing and location consent. `home` mounts the app over a simulator and returns once the cards
 * are drawn. The carrier driver is global to the platform module, so a test sets its own before
 * mounting. Login screens are counted through that driver and left unanswered, which keeps the
 * guest a guest for the whole test.
 */
import { describe, it, expect } from 'vitest'
import { createSim, type Sim } from '~sim/app'
import { mountApp, type Harness } from '../../../../test/harness'
import { guestLogin, storedLogin } from '../../../../test/accounts'
import { useAppStore } from '@/common/store'
import { setCarrierDriver, type CarrierDriver } from '@/platform/carrier'
import { setLocationProvider } from '@/platform/location'
import { switchTab } from '@/platform/navigation'
import { tabMarks } from '@/platform/tabbar'
import { answerModal, modalState } from '@/platform/ui'
import { getStorage } from '@/platform/storage'

const HOME = '/pages/home/home_cz/index'
const MEMBER = '/pages/index/member/member'
const NOTIFY = '/pages/notify/index'
const GOODS = '/pages/index/goods/index'
const LOGIN = '/pages/login/loginByAccount/loginByAccount'

/** The simulator with the pending list answering `answer` (the badge's source). */
function withPending(sim: Sim, answer: unknown): Sim {
  // The spread copies the simulator and replaces just its `fetch`, so requests other than the
  // pending list get their usual answers.
  return {
    ...sim,
    fetch: async (req) =>
      req.url.includes('list_MyOrderCommission-list') ? Response.json(answer) : sim.fetch(req),
  }
}

/** A carrier stand-in that counts its login screens and never answers them. */
function carrier(available: boolean): { logins: number } {
  const seen = { logins: 0 }
  const d: CarrierDriver = {
    preLogin: () =>
      available ? Promise.resolve({ errMsg: 'preLogin:ok' }) : Promise.reject({ errCode: 0, errMsg: 'no' }),
    login: () => {
      seen.logins++
      // The promise stays pending, so neither a success nor a failure of the login can move the
      // app on while the test counts.
      return new Promise(() => {})
    },
    close: () => {},
  }
  setCarrierDriver(d)
  return seen
}

async function home(as: 'guest' | 'owner', sim: Sim = createSim()): Promise<Harness> {
  const storage = as === 'guest' ? await guestLogin(sim) : await storedLogin(sim)
  const h = await mountApp({ sim, storage, launch: false })
  await h.waitFor(() => h.pageEl().querySelector('[data-card="push"]'), 'home tab')
  return h
}

describe('home tab: badge of tab 1', () => {
  it.each([
    [{ isOk: true, code: '200', data: { list: [], count: 12 } }, '12'],
    [{ isOk: true, code: '200', data: { list: [], count: 0 } }, ''],
    [{ isOk: false, code: '500', msg: '查询失败', data: null }, ''],
  ])('%j gives the badge %j', async (answer, badge) => {
    carrier(false)
    // The made-up mark shows when the answer has been handled: two of the cases end in an empty
    // badge, which could not be told from an untouched one. A count of 0 fails `n > 0`, and `data:
    // null` gives `Number(undefined)`, which is NaN; both remove the badge.
    tabMarks[1].badge = 'stale'
    const h = await home('owner', withPending(createSim(), answer))
    await h.waitFor(() => tabMarks[1].badge !== 'stale', 'badge set')
    expect(tabMarks[1].badge).toBe(badge)
    h.unmount()
  })
})

describe('home tab: guest gates', () => {
  it('without one-tap login the card says "请先登录" and opens the account login page 300 ms later', async () => {
    const seen = carrier(false)
    const h = await home('guest')
    await h.click('[data-card="photo"]')
    expect(h.toasts()).toContain('请先登录')
    // The toast is out but the page has not changed yet, as the login page opens after a delay.
    expect(h.stack()).toEqual([HOME])
    await h.waitFor(() => h.top() === LOGIN, 'login page', 1000)
    expect(seen.logins).toBe(0)
    h.unmount()
  })

  it('with one-tap login the card raises the prompt, which opens the carrier screen once', async () => {
    const seen = carrier(true)
    const h = await home('guest')
    // Lets the pre-login answer arrive before the tap, so the card already knows that one-tap
    // login is available.
    await h.flush()
    await h.click('[data-card="push"]')
    expect(h.toasts()).toContain('请先登录')
    await h.waitFor(() => seen.logins === 1, 'carrier screen')
    // The carrier screen lies over the app and adds no page to the stack.
    expect(h.stack()).toEqual([HOME])
    h.unmount()
  })

  it('an owner goes straight to the card page', async () => {
    carrier(true)
    const h = await home('owner')
    await h.click('[data-card="push"]')
    expect(h.top()).toBe('/pages/index/emptyShip/homeForm')
    expect(h.toasts()).not.toContain('请先登录')
    h.unmount()
  })

  it.each([
    [NOTIFY, false],
    [MEMBER, false],
    [GOODS, true],
  ])('a requested switch of the guest to %s passes: %s', async (target, passes) => {
    const seen = carrier(true)
    const h = await home('guest')
    await h.flush()
    // `switchTab` hands back the verdict of the installed check: false for the message and member
    // tabs of a guest, true for the goods tab.
    expect(switchTab(target)).toBe(passes)
    await h.flush()
    expect(h.top()).toBe(passes ? target : HOME)
    // For a refused tab the check has just committed true, so false here means the prompt has
    // already taken the request back.
    expect(useAppStore().showLoginTip).toBe(false)
    // A passed switch has nothing to wait for; a refused one must still bring up the carrier
    // screen.
    await h.waitFor(() => (passes ? true : seen.logins === 1), 'prompt served')
    expect(seen.logins).toBe(passes ? 0 : 1)
    h.unmount()
  })
})

describe('home tab: lost login', () => {
  it('the guest bounced by the member tab gets one one-tap login, however often home is shown', async () => {
    const seen = carrier(true)
    const h = await home('guest')
    // Marked as a tap on the tab bar, unlike the requested switches above; here the guest is sent
    // back to home afterwards.
    switchTab(MEMBER, { fromTabBar: true })
    await h.waitFor(() => h.top() === HOME, 'bounced home')
    expect(h.toasts()).toContain('请先登录')
    expect(useAppStore().reloadLogin).toBe(true)
    await h.waitFor(() => seen.logins === 1, 'one-tap login')
    // Going to the goods tab and back shows home a second time, which must not start another
    // login.
    switchTab(GOODS)
    await h.flush()
    switchTab(HOME)
    await h.flush()
    expect(seen.logins).toBe(1)
    h.unmount()
  })

  it('a lost login while home is already on top starts the one-tap login too, once', async () => {
    const seen = carrier(true)
    const h = await home('owner')
    const store = useAppStore()
    // No page change goes with this commit, so the store change alone has to start the login.
    store.commit('reload', true)
    await h.waitFor(() => seen.logins === 1, 'one-tap login')
    switchTab(HOME)
    await h.flush()
    expect(seen.logins).toBe(1)
    h.unmount()
  })
})

describe('home tab: one-tap pre-login', () => {
  it("the tab's first show and the prompt's mount share one pre-login; a later show asks again", async () => {
    let asked = 0
    setCarrierDriver({
      preLogin: () => {
        // With a 20 ms answer the first pre-login is still pending when the second caller asks, so
        // a count of 1 proves that they share it.
        asked++
        // on its way a while, as the carrier's answer is
        return new Promise((r) => setTimeout(() => r({ errMsg: 'preLogin:ok' }), 20))
      },
      login: () => new Promise(() => {}),
      close: () => {},
    })
    const h = await home('guest')
    await h.flush()
    expect(asked).toBe(1)
    switchTab(GOODS)
    await h.flush()
    switchTab(HOME)
    await h.waitFor(() => asked === 2, 'a pre-login on the second show')
    // Gives a surplus third call time to show up before the count is checked again.
    await h.flush()
    expect(asked).toBe(2)
    h.unmount()
  })
})

describe('home tab: location', () => {
  it('asks for consent once, then locates and labels the nearest wharf', async () => {
    carrier(false)
    setLocationProvider({ latitude: 30.64, longitude: 114.32 })
    const sim = createSim()
    // The empty flag is spread last to override the stored one; `consented` accepts just true or
    // 'true', so the consent dialog appears.
    const storage = { ...(await guestLogin(sim)), getLocationFlag: '' }
    const h = await mountApp({ sim, storage, launch: false })
    await h.waitFor(() => modalState.visible, 'consent')
    expect(modalState.content).toBe('我们将获取您的位置信息，用于搜索附近港口，进行船货匹配')
    expect(h.text()).toContain('未知')
    answerModal(true)
    // The wharf name has 7 characters, below the limit of 10, so it appears uncut.
    await h.waitFor(() => h.text().includes('汉口北货运码头（武汉市-江岸区）'), 'label')
    expect(getStorage('getLocationFlag')).toBe(true)
    // The numbers come back as texts because they are read from the request's query.
    expect(h.requests('/find/city/getDate')[0].query).toEqual({ latitude: '30.64', longitude: '114.32' })
    h.unmount()
  })

  it('a refused consent reads no position and keeps "未知"', async () => {
    carrier(false)
    let asked = 0
    // A function instead of a fixed position lets the test count how often the position is read.
    setLocationProvider(() => {
      asked++
      return Promise.resolve({ latitude: 30.64, longitude: 114.32 })
    })
    const sim = createSim()
    const h = await mountApp({
      sim,
      storage: { ...(await guestLogin(sim)), getLocationFlag: '' },
      launch: false,
    })
    await h.waitFor(() => modalState.visible, 'consent')
    answerModal(false)
    await h.flush()
    // `locateWithConsent` returns on a refusal before it stores the flag or locates.
    expect(asked).toBe(0)
    expect(h.text()).toContain('未知')
    h.unmount()
  })
})
