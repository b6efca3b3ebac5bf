import { postLocalNotice, noticeTray } from '@/platform/push'
import { setTabBarBadge, showTabBarRedDot, tabMarks } from '@/platform/tabbar'
import { describe, it, expect, vi } from 'vitest'
import { createSim, type Sim } from '~sim/app'
import { tokenMark } from '~sim/platform/requestLog'
import { SIM_HOOK_HEADERS } from '~sim/platform/hookGuard'
import { mountApp, type Harness } from '../../../../test/harness'
import { guestLogin, storedLogin, OWNER } from '../../../../test/accounts'
import { useAppStore } from '@/common/store'
import { setCarrierDriver } from '@/platform/carrier'
import { switchTab } from '@/platform/navigation'
import { getStorage, removeStorage } from '@/platform/storage'
import { setUpgradeService } from '@/platform/upgrade'

const HOME = '/pages/home/home_cz/index'
const MEMBER = '/pages/index/member/member'
const SETTING = '/pages/index/member/setting'

async function app(storage: Record<string, unknown>, sim: Sim): Promise<Harness> {
  // no one-tap login in these tests: the home tab's reaction is tested with the home tab
  setCarrierDriver({
    preLogin: () => Promise.reject({ errCode: 0, errMsg: 'no' }),
    login: () => new Promise(() => {}),
    close: () => {},
  })
  return mountApp({ sim, storage, launch: false })
}

async function toMember(h: Harness): Promise<void> {
  switchTab(MEMBER, { fromTabBar: true })
  await h.waitFor(() => document.querySelector(`[data-route="${MEMBER}"] .member__cells`), 'member tab')
  await h.flush()
}

describe('member tab', () => {
  it.each([
    ['the guest', false],
    ['nobody stored', true],
  ])('%s is sent to the home tab with the lost-login flag', async (_who, dropRecord) => {
    const sim = createSim()
    const h = await app(await guestLogin(sim), sim)
    if (dropRecord) removeStorage('userInfo')
    await toMember(h)
    expect(h.top()).toBe(HOME)
    expect(h.toasts()).toContain('请先登录')
    expect(useAppStore().reloadLogin).toBe(true)
    h.unmount()
  })

  it.each([
    ['13800000001', '王长江', '会员船东', '个人认证', '已认证'],
    ['13800000002', '刘安澜', '会员船东', '个人认证', '未认证'],
    ['13800000003', '赵远航', '企业船东', '企业认证', '已认证'],
  ])('%s shows %s as %s with %s %s', async (account, name, badge, cell, tag) => {
    const sim = createSim()
    const h = await app(await storedLogin(sim, account, 'abc12345'), sim)
    await toMember(h)
    expect(h.top()).toBe(MEMBER)
    const text = h.text()
    expect(text).toContain(name)
    expect(text).toContain(`登录帐号：${account}`)
    expect(text).toContain(badge)
    expect(text).toContain(cell + tag)
    expect(text).toContain(`ID：${(getStorage('userInfo') as { id: string }).id}`)
    h.unmount()
  })

  it.each([
    ['13800000001', '已发布12艘'],
    ['13800000003', '已发布2艘'],
    ['13800000002', ''],
  ])('%s sees its published empty ships counted: "%s"', async (account, count) => {
    const sim = createSim()
    const h = await app(await storedLogin(sim, account, 'abc12345'), sim)
    await toMember(h)
    const cell = [...h.pageEl().querySelectorAll('.van-cell')].find((c) =>
      c.textContent?.includes('我的空船'),
    )
    expect(cell?.querySelector('.van-cell__value')?.textContent?.trim() ?? '').toBe(count)
    const userId = (getStorage('userInfo') as { userId: string }).userId
    expect(JSON.parse(h.requests('list_cleanShipInfo')[0].body)).toEqual({
      curPage: 1,
      pageSize: 999,
      params: { queryData: [{ name: 'c.contact_id', con: '=', val: userId }] },
    })
    // read when the tab is created only: a record added later shows after the next creation
    const added = await sim.fetch(
      new Request('http://sim/__sim/market/emptyShips', {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...SIM_HOOK_HEADERS },
        body: JSON.stringify({ userId, count: 1 }),
      }),
    )
    expect(((await added.json()) as { ok: boolean }).ok).toBe(true)
    switchTab(HOME, { fromTabBar: true })
    await toMember(h)
    expect(h.requests('list_cleanShipInfo')).toHaveLength(1)
    h.unmount()
  })
})

describe('settings: logout', () => {
  async function settingsPage(): Promise<{ h: Harness; token: string }> {
    const sim = createSim()
    const storage = await storedLogin(sim)
    const h = await app(storage, sim)
    await h.open(SETTING)
    await h.waitFor(
      () => document.querySelector(`[data-route="${SETTING}"] .setting__logout button`),
      'settings',
    )
    return { h, token: storage.userToken as string }
  }

  function dialogButton(text: string): HTMLElement {
    const b = [...document.querySelectorAll<HTMLElement>('.van-dialog button')].find((e) =>
      e.textContent?.includes(text),
    )
    if (!b) throw new Error('no dialog button ' + text)
    return b
  }

  it('cancelling keeps the login as it is', async () => {
    const { h, token } = await settingsPage()
    // the logout would follow the confirm after 1000 ms
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await h.click('.setting__logout button')
    dialogButton('取消').click()
    await h.advance(1200)
    expect(getStorage('userToken')).toBe(token)
    expect(h.requests('/agile-bpm-platform/logout')).toHaveLength(0)
    expect(h.top()).toBe(SETTING)
    h.unmount()
  })

  it('ends the session on the platform with its own token, forgets the login and comes back as the guest', async () => {
    const { h, token } = await settingsPage()
    postLocalNotice({ title: '张三', content: '上一位用户的消息' })
    expect(noticeTray.notices).toHaveLength(1)
    setTabBarBadge(1, '2')
    showTabBarRedDot(3)
    await h.flush()
    expect(tabMarks[1].badge).toBe('2')
    await h.click('.setting__logout button')
    dialogButton('确认').click()
    await h.flush()
    expect(h.top()).toBe(SETTING)
    await h.waitFor(() => h.top() === HOME, 'home tab', 2000)
    const [sent] = h.requests('/agile-bpm-platform/logout')
    expect(sent.query).toEqual({ system: 'mobile' })
    expect(sent.headers.authorization).toBe(tokenMark(token))
    await h.waitFor(() => (getStorage('userInfo') as { account?: string }).account === '游客', 'guest stored')
    expect(getStorage('userToken')).not.toBe(token)
    expect(getStorage('userName')).toBe('游客')
    expect(noticeTray.notices).toHaveLength(0)
    expect(tabMarks.map((m) => [m.badge, m.dot])).toEqual(Array(5).fill(['', false]))
    expect(document.querySelector('[data-tab="1"] [data-badge], [data-tab="3"] [data-dot]')).toBeNull()
    // the old token no longer works
    const r = await h.sim.fetch(
      new Request('http://x/agile-bpm-platform/org/userResource/userMsg/authorizerInfo?system=mobile', {
        method: 'POST',
        headers: { authorization: token },
      }),
    )
    expect(((await r.json()) as { code: string }).code).toBe('401')
    h.unmount()
  })
})

describe('version page', () => {
  it.each([
    [null, '您的版本已经是最新的了', '/pages/index/member/updateVersion'],
    [{ versionName: '1.7.0', versionCode: 170 }, '发现新版本 1.7.0', '/pages/upgrade/index'],
  ])('an offer of %j gives %s', async (offer, toast, top) => {
    setUpgradeService(async () => offer)
    const sim = createSim()
    const h = await app(await storedLogin(sim, OWNER.account, OWNER.password), sim)
    await h.open('/pages/index/member/updateVersion')
    await h.waitFor(() => h.pageEl().querySelector('.van-cell'), 'version page')
    expect(h.text()).toContain('version 1.6.9')
    await h.click('.van-cell')
    await h.waitFor(() => h.toasts().includes(toast), 'toast')
    expect(h.toasts()).toEqual(['加载中...', toast])
    expect(h.top()).toBe(top)
    h.unmount()
  })
})
