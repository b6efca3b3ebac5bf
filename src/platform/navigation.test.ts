/*
 * Checks the route table's fixed figures, then drives the page stack through the navigation
 * functions with the app mounted on a simulator. Most tests mount, call navigation, compare the
 * stack's paths or a page's flags, and unmount last. The stack, the tab pages and the switch
 * checks are module-level state in the navigation code, so the tests work on shared state and not
 * on a private copy.
 */
import { describe, it, expect, vi } from 'vitest'
import { mountApp, type Harness } from '../../test/harness'
import { guestLogin } from '../../test/accounts'
import { createSim } from '~sim/app'
import {
  openPage,
  replacePage,
  switchTab,
  relaunch,
  goBack,
  getPages,
  addTabSwitchCheck,
  currentPage,
  pageUrl,
} from './navigation'
import { emitEvent } from './events'
import { routes } from '@/config/routes'

/** The app on its home tab with a stored guest login, so its pages' own calls succeed. */
async function mountQuiet(): Promise<Harness> {
  const sim = createSim({ mode: 'test' })
  return mountApp({ sim, storage: await guestLogin(sim), launch: false })
}

/**
 * HOME, ORDERS and MEMBER are tab paths, which openPage refuses; A and B are ordinary pages it can
 * push.
 */
const HOME = '/pages/home/home_cz/index'
const ORDERS = '/pages/process/index/index'
const MEMBER = '/pages/index/member/member'
const A = '/pages/process/text/weituoshu'
const B = '/pages/process/contract/index'

describe('route table', () => {
  it('has 74 unique routes (the advert page included), five tabs, ten top-bar pages and 13 with pull-down', () => {
    expect(routes).toHaveLength(74)
    expect(new Set(routes.map((r) => r.path)).size).toBe(74)
    // The filter keeps table order, so this pins both each tab's index and its place in the table;
    // moving a row fails it even with indexes unchanged.
    expect(routes.filter((r) => r.tab !== undefined).map((r) => [r.tab, r.path])).toEqual([
      [0, HOME],
      [4, MEMBER],
      [2, '/pages/index/goods/index'],
      [1, ORDERS],
      [3, '/pages/notify/index'],
    ])
    expect(routes.filter((r) => r.top === 'topbar')).toHaveLength(10)
    expect(routes.filter((r) => r.pullDown)).toHaveLength(13)
    expect(routes[0].path).toBe(HOME)
  })
})

describe('navigation', () => {
  it.each([
    ['pages/process/text/weituoshu', A],
    ['/pages/process/text/weituoshu', A],
    ['pages/process/text/weituoshu?name=x', A],
  ])('opens %s as %s', async (url, path) => {
    const app = await mountQuiet()
    expect(openPage(url).ok).toBe(true)
    expect(app.stack()).toEqual([HOME, path])
    app.unmount()
  })

  it.each([
    ['a tab path', ORDERS],
    ['an unknown path', '/pages/nowhere/index'],
  ])('pushes nothing for %s', async (_what, url) => {
    const app = await mountQuiet()
    expect(openPage(url).ok).toBe(false)
    expect(app.stack()).toEqual([HOME])
    app.unmount()
  })

  it('switches tabs, closing pages above, and keeps tab pages alive with a show on every return', async () => {
    const app = await mountQuiet()
    // Taken after mounting, so the hook added below misses the first show and counts returns only.
    const home = currentPage()!
    let shows = 0
    home.on('show', () => shows++)
    openPage(A)
    openPage(B)
    switchTab(ORDERS)
    await app.flush()
    expect(app.stack()).toEqual([ORDERS])
    switchTab(HOME)
    await app.flush()
    // Identity matters here: the tab map must hand back the same instance, not a new page on the
    // same path.
    expect(currentPage()).toBe(home)
    expect(home.unloaded).toBe(false)
    expect(shows).toBe(1)
    app.unmount()
  })

  it('replaces, relaunches (tab pages recreated) and steps back to the home tab at the bottom', async () => {
    const app = await mountQuiet()
    const home = currentPage()!
    openPage(A)
    replacePage(B)
    expect(app.stack()).toEqual([HOME, B])
    expect(replacePage(ORDERS).ok).toBe(false)
    relaunch(A)
    expect(app.stack()).toEqual([A])
    expect(home.unloaded).toBe(true)
    // A is alone on the stack, so stepping back switches to the home tab; relaunch emptied the tab
    // map, hence a new home instance.
    goBack(1)
    expect(app.stack()).toEqual([HOME])
    expect(currentPage()).not.toBe(home)
    openPage(A)
    openPage(B)
    // Three pages less five would be negative; the count kept is clamped to 1, leaving the base.
    goBack(5)
    expect(app.stack()).toEqual([HOME])
    app.unmount()
  })

  it('decodes queries once and encodes them when building a url', async () => {
    const app = await mountQuiet()
    // The "&" must be encoded or parsing would split the name there, and "%01" would change if
    // decoded twice.
    const url = pageUrl(A, { name: '张三 & 李四', sfz: '42%01+x' })
    expect(url).not.toContain(' ')
    openPage(url)
    expect(currentPage()!.query).toEqual({ name: '张三 & 李四', sfz: '42%01+x' })
    app.unmount()
  })

  it('carries a value from the opened page back to its opener', async () => {
    const app = await mountQuiet()
    const got: unknown[] = []
    openPage(A, { events: { chosen: (v) => got.push(v) } })
    currentPage()!.emitToOpener('chosen', { city: '武汉' })
    expect(got).toEqual([{ city: '武汉' }])
    app.unmount()
  })

  it('a cancelling check stops a program-requested switch but not a tab-bar tap', async () => {
    const app = await mountQuiet()
    addTabSwitchCheck((path) => path !== MEMBER)
    expect(switchTab(MEMBER)).toBe(false)
    expect(app.top()).toBe(HOME)
    expect(switchTab(MEMBER, { fromTabBar: true })).toBe(true)
    expect(app.top()).toBe(MEMBER)
    app.unmount()
  })

  it('ends a page timers and listeners with it', async () => {
    const app = await mountQuiet()
    // Faked only after mounting, so mounting runs on real timers, yet before the page starts its
    // own.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    openPage(A)
    const page = currentPage()!
    let fired = 0
    page.setTimeout(() => fired++, 5)
    page.setInterval(() => fired++, 5)
    page.onAppEvent('ping', () => fired++)
    goBack(1)
    emitEvent('ping')
    // A live page would have counted 8: one timeout, six interval ticks and one ping.
    vi.advanceTimersByTime(30)
    expect(fired).toBe(0)
    expect(page.unloaded).toBe(true)
    app.unmount()
  })

  it('fires load with the query, then show, once the page is mounted', async () => {
    const app = await mountQuiet()
    openPage(`${A}?name=x`)
    const page = currentPage()!
    // Opening only stacks the page; load waits for its component, and show follows in the same
    // call.
    await app.waitFor(() => page.loaded, 'load')
    expect(page.shown).toBe(true)
    expect(getPages()).toHaveLength(2)
    app.unmount()
  })
})

describe('pull-down', () => {
  it.each([
    ['/pages/index/order/Qianyue', true],
    ['/pages/index/order/orderInfo', false],
  ])('%s has a pull-down control: %s', async (path, expected) => {
    const app = await mountQuiet()
    openPage(path)
    await app.flush()
    // a page without the control can never receive the pull-down event
    expect(!!app.pageEl().querySelector('.van-pull-refresh')).toBe(expected)
    app.unmount()
  })
})
