/** The login steps against the simulated platform, and the gate and the return after a login. */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { setTransport } from '@/platform/http'
import { $db } from '@/platform/storage'
import { toastHistory } from '@/platform/ui'
import { getPages, openPage, relaunch, switchTab } from '@/platform/navigation'
import { HOME_TAB } from '@/config/routes'
import { settings } from '@/config/settings'
import { useAppStore } from '@/common/store'
import { createSim, type Sim } from '~sim/app'
import '@/common/request'
import { guestLogin, isAuth, setUserInfo, toLogin, toLoginSuccessHandleBack } from './index'

/**
 * The transport set below reads this variable at each request, so a test that assigns another sim
 * changes the answering platform without calling setTransport again.
 */
let sim: Sim

// Every test gets a fresh store and a fresh platform. The sim is given the password the guest
// login sends, so guests are accepted unless a test builds its own sim.
beforeEach(() => {
  setActivePinia(createPinia())
  sim = createSim({ mode: 'test', config: { guestPassword: settings.guestPassword } })
  setTransport((req) => sim.fetch(req))
})

/**
 * A zero timeout fires after the promise callbacks already queued, which lets work a login has
 * started but not awaited move on before the log is read.
 */
const tick = (): Promise<void> => new Promise((r) => setTimeout(r, 0))
const logins = (): number => sim.ctx.log.filter((r) => r.path.endsWith('/org/login/valid')).length
const sentTo = (part: string) => sim.ctx.log.filter((r) => r.path.includes(part))
const stack = (): string[] => getPages().map((p) => p.path)

describe('isAuth', () => {
  it.each<[string, boolean, unknown]>([
    ['"cd" last of several', true, [{ authority: 'grcd' }, { authority: 'qycd' }, { authority: 'cd' }]],
    ['"cd" alone', true, [{ authority: 'cd' }]],
    ['"grcd" alone', false, [{ authority: 'grcd' }]],
    ['an empty list', false, []],
    ['no list', false, undefined],
    ['entries that are not records', false, [null, 'cd']],
    ['a code that merely contains cd', false, [{ authority: 'cdx' }]],
  ])('%s → %s', (_t, expected, list) => {
    // The match is on the exact code at any position: "cd" in third place passes, "cdx" does not,
    // and null or plain text entries are skipped without throwing.
    expect(isAuth(list)).toBe(expected)
  })
})

describe('guest login', () => {
  it('stores the guest login; sends and deletes no invitation code', async () => {
    $db.set('invitecode', 'INV1')
    await guestLogin()
    expect(logins()).toBe(1)
    // the log masks the password; the platform accepting it shows the right one went
    expect(sentTo('/org/login/valid')[0].body).toBe(`account=${encodeURIComponent('游客')}&password=***`)
    expect(sentTo('/org/login/valid')[0].status).toBe(200)
    expect($db.get('userToken')).toMatch(/^sim\./)
    expect($db.get('userName')).toBe('游客')
    expect($db.get('userPwd')).toBe(settings.guestPassword)
    expect(String($db.get('userToken'))).not.toBe('')
    expect($db.get('userInfo')).toMatchObject({ account: '游客' })
    // The code survives a guest login, so a later user login can still send it.
    expect($db.get('invitecode')).toBe('INV1')
    expect(sentTo('bindUserCid')).toEqual([])
    expect(toastHistory).toEqual([])
    expect(getPages()).toEqual([])
  })

  // Both calls start before either is answered, so a single logged request shows that the second
  // joined the first.
  it('two starts while one is in flight share one login', async () => {
    await Promise.all([guestLogin(), guestLogin()])
    expect(logins()).toBe(1)
  })

  it('a refused guest login stores nothing and shows nothing', async () => {
    // This password differs from the one the client sends, so the platform answers with a refusal.
    // guestLogin still resolves, and the count of one shows that it does not retry.
    sim = createSim({ mode: 'test', config: { guestPassword: 'zz000000' } })
    await guestLogin()
    expect(logins()).toBe(1)
    expect($db.get('userToken')).toBe('')
    expect($db.get('userInfo')).toBe('')
    expect(toastHistory).toEqual([])
  })
})

describe('user login', () => {
  it('adds the invitation code, binds the push id, deletes the code and returns home', async () => {
    $db.set('invitecode', 'INV1')
    $db.set('cid', 'cid-42')
    // Set to true beforehand, so that the false expected at the end proves the return cleared it.
    useAppStore().commit('reload', true)
    // With the login page open, a stack holding the home tab alone proves that the page was closed
    // and not merely covered.
    openPage('/pages/login/loginByAccount/loginByAccount')
    const answer = await toLogin({ account: '13800000001', password: 'abc12345' })
    await tick()
    expect(answer.isOk).toBe(true)
    expect(sentTo('/org/login/valid')[0].body).toBe('account=13800000001&password=***&invitecode=INV1')
    expect($db.get('userInfo')).toMatchObject({ account: '13800000001' })
    expect($db.get('invitecode')).toBe('')
    expect(JSON.parse(sentTo('bindUserCid')[0].body)).toMatchObject({ cid: 'cid-42' })
    expect(stack()).toEqual([HOME_TAB])
    expect(useAppStore().reloadLogin).toBe(false)
  })

  // A refusal does not reject, so callers have to look at isOk. It also ends the login before
  // authorizerInfo is requested.
  it('a refused login resolves with the answer and stores nothing', async () => {
    const answer = await toLogin({ account: '13800000001', password: 'wrong' })
    expect(answer.isOk).toBe(false)
    expect(answer.msg).not.toBe('')
    expect($db.get('userToken')).toBe('')
    expect(sentTo('authorizerInfo')).toEqual([])
  })

  // The credentials are accepted here and the refusal comes from the authorities, after the token
  // was stored; that is why the three keys must be emptied again. The invitation code stays for
  // another attempt, and neither the binding nor the navigation happens.
  it('an account without "cd" is refused: token, account and password emptied, previous record kept', async () => {
    const previous = { userId: 'g', account: '游客' }
    $db.set('userInfo', previous)
    $db.set('userAuthentication', 'old-state')
    $db.set('invitecode', 'INV1')
    await toLogin({ account: '13800000004', password: 'abc12345' })
    expect(toastHistory).toEqual(['用户无权限或禁止登入'])
    for (const key of ['userToken', 'userName', 'userPwd']) expect($db.get(key)).toBe('')
    expect($db.get('userInfo')).toEqual(previous)
    expect($db.get('userAuthentication')).toBe('old-state')
    expect($db.get('invitecode')).toBe('INV1')
    expect(sentTo('bindUserCid')).toEqual([])
    expect(getPages()).toEqual([])
  })
})

describe('setUserInfo against scripted answers', () => {
  // Whatever the path, a request gets this same body. The Response is built per call because its
  // body can be read only once.
  function answer(body: unknown): void {
    setTransport(() => Promise.resolve(new Response(JSON.stringify(body))))
  }

  // Runs after the outer hook. A token is in place before each case, so finding it empty later
  // means setUserInfo removed it.
  beforeEach(() => $db.set('userToken', 't'))

  it.each<[string, unknown]>([
    ['isOk false', { isOk: false, code: '500', msg: '', data: null }],
    ['no user record', { isOk: true, code: '200', msg: '', data: {} }],
    ['no authorities list', { isOk: true, code: '200', msg: '', data: { user: { account: 'x' } } }],
    [
      '"grcd" alone',
      { isOk: true, code: '200', msg: '', data: { user: { authorities: [{ authority: 'grcd' }] } } },
    ],
  ])('%s refuses', async (_t, body) => {
    answer(body)
    // A refusal resolves to false, unlike a request without an answer, which rejects.
    expect(await setUserInfo('guest')).toBe(false)
    expect(toastHistory).toEqual(['用户无权限或禁止登入'])
    expect($db.get('userToken')).toBe('')
  })

  it('"cd" last of the list passes and stores the record and the state unchanged', async () => {
    const user = { account: 'x', authorities: [{ authority: 'grcd' }, { authority: 'cd' }] }
    answer({ isOk: true, code: '200', msg: '', data: { user, auth_state: 0 } })
    expect(await setUserInfo('guest')).toBe(true)
    expect($db.get('userInfo')).toEqual(user)
    // The state 0 is falsy and must still be stored as the number 0; a truthiness check before
    // storing would lose it.
    expect($db.get('userAuthentication')).toBe(0)
  })

  // The token must go even though the call throws, or the app would hold a login with no user
  // record. The missing permission text is not shown, since nothing was refused.
  it('no answer rejects and leaves no token without its record', async () => {
    setTransport(() => Promise.reject(new TypeError('offline')))
    await expect(setUserInfo('user')).rejects.toBeTruthy()
    expect($db.get('userToken')).toBe('')
    expect(toastHistory).toEqual([])
  })
})

describe('toLoginSuccessHandleBack', () => {
  it.each<[string, string, string[]]>([
    ['empty: the home tab alone', '', [HOME_TAB]],
    ['the home tab', HOME_TAB, [HOME_TAB]],
    ['the member tab, without its leading "/"', 'pages/index/member/member', ['/pages/index/member/member']],
    ['another tab is switched to', '/pages/process/index/index', ['/pages/process/index/index']],
    ['a page that is no tab: the home tab rather than staying', '/pages/login/register/registe', [HOME_TAB]],
  ])('%s', (_t, redirect, expected) => {
    // Each case starts with the login page on top of the home tab, so the expected one-entry stack
    // also shows that the login page is gone.
    switchTab(HOME_TAB)
    openPage('/pages/login/loginByAccount/loginByAccount')
    const store = useAppStore()
    store.commit('redirect', { page: redirect })
    store.commit('reload', true)
    toLoginSuccessHandleBack()
    expect(stack()).toEqual(expected)
    // The redirect is used once: left in place, it would steer the next login as well.
    expect(store.redirectPage).toBe('')
    expect(store.reloadLogin).toBe(false)
  })

  // The login page is at the bottom here and the registration page above it, so going back one
  // page would end on the login page. No redirect is set, hence the home tab.
  it('relaunching closes the pages below as well', () => {
    relaunch('/pages/login/loginByAccount/loginByAccount')
    openPage('/pages/login/register/registe')
    toLoginSuccessHandleBack()
    expect(stack()).toEqual([HOME_TAB])
  })
})
