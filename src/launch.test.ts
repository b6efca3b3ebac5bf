/** Start-up against the simulated platform: launch order, the guest login, badges, show and hide. */
import { describe, expect, it } from 'vitest'
import { mountApp } from '../test/harness'
import { $db } from '@/platform/storage'
import { toastHistory } from '@/platform/ui'
import { badgeState, setBadgeNumber } from '@/platform/push'
import { badgePluginState, setBadgePluginAvailable } from '@/platform/badgePlugin'
import { fireAppHide, fireAppShow } from '@/platform/app'
import { HOME_TAB } from '@/config/routes'
import { settings } from '@/config/settings'
import { useAppStore } from '@/common/store'
import { api } from '@/common/request/api'
import { setTransport } from '@/platform/http'
import { buildApp } from '@/bootstrap'
import { launch } from '@/launch'
import { createSim } from '~sim/app'
import { tokenMark } from '~sim/platform/requestLog'
import { simHook } from '../test/simHooks'

/**
 * The simulator gets the same guest password the app will send, so the guest login can succeed
 * whatever the env holds.
 */
const simConfig = { config: { guestPassword: settings.guestPassword } }

describe('launch', () => {
  it('first launch with empty storage: one guest login, the keys stored, no login prompt', async () => {
    const h = await mountApp({ simOptions: simConfig })
    await h.waitFor(() => $db.get('userInfo'), 'the guest record')
    await h.flush()
    expect(h.requests('/org/login/valid')).toHaveLength(1)
    expect($db.get('userInfo')).toMatchObject({ account: '游客' })
    expect($db.get('userName')).toBe('游客')
    expect($db.get('userPwd')).toBe(settings.guestPassword)
    const token = String($db.get('userToken'))
    expect(token).not.toBe('')
    expect($db.get('userAuthentication')).not.toBeUndefined()
    // every call that needed the token carried the guest's
    const tokenCalls = h.requests().filter((r) => r.headers.needtoken === 'true')
    // Without this check the loop below would pass on an empty list and prove nothing.
    expect(tokenCalls.length).toBeGreaterThan(0)
    for (const r of tokenCalls) expect(r.headers.authorization).toBe(tokenMark(token))
    expect(h.toasts()).not.toContain('请先登录!')
    expect(useAppStore().reloadLogin).toBe(false)
    expect(h.stack()).toEqual([HOME_TAB])
    h.unmount()
  })

  // Starts the app by hand instead of through `mountApp`, so that nothing waits between launch and
  // the call. `launch` doesn't await the guest login, so its promise can resolve while the login
  // is still under way.
  it('a token call leaving the moment launch returns waits for the guest token', async () => {
    const sim = createSim({ mode: 'test', ...simConfig })
    setTransport((req) => sim.fetch(req))
    const { app } = buildApp()
    app.mount(document.body.appendChild(document.createElement('div')))
    await launch()
    const answer = await api.processPendingList({ curPage: 1, pageSize: 1, params: {} })
    expect(answer).toMatchObject({ isOk: true })
    // The request must have gone out with the stored guest token; a call that didn't wait would
    // have had none to send.
    const [call] = sim.ctx.log.filter((r) => r.path.endsWith('list_MyOrderCommission-list'))
    expect(call.headers.authorization).toBe(tokenMark(String($db.get('userToken'))))
    expect(toastHistory).toEqual([])
    app.unmount()
  })

  // The user record alone decides whether launch logs the guest in; the empty token beside it
  // doesn't count.
  it('a stored user record with an empty token starts no guest login', async () => {
    const h = await mountApp({
      simOptions: simConfig,
      storage: { userInfo: { userId: '900000000000000001', account: '游客' }, userToken: '' },
    })
    // Gives a wrongly started login time to reach the request log before the test asserts there is
    // none.
    await h.flush()
    expect(h.requests('/org/login/valid')).toEqual([])
    h.unmount()
  })

  it('clears the badge and the plugin badge at launch and at every show; stores the push id', async () => {
    // Starts from a number other than 0, so the 0 expected below shows that launch did the
    // clearing.
    setBadgeNumber(7)
    const h = await mountApp({ simOptions: simConfig })
    expect(badgeState.count).toBe(0)
    expect(badgePluginState.cleaned).toBe(1)
    // The id is stored only after the first render and an asynchronous answer, so it may not be
    // there when mounting ends.
    await h.waitFor(() => $db.get('cid'), 'the push client id')
    expect(String($db.get('cid'))).toMatch(/^[\w-]{8,}$/)
    setBadgeNumber(3)
    fireAppShow()
    expect(badgeState.count).toBe(0)
    // The count goes from 1 after launch to 2 after a single show event, so each of them cleans
    // the plugin badge once.
    expect(badgePluginState.cleaned).toBe(2)
    h.unmount()
  })

  it('without the badge plugin only the badge number is set', async () => {
    // Must come before mounting, because launch clears the badges as its first step.
    setBadgePluginAvailable(false)
    setBadgeNumber(2)
    const h = await mountApp({ simOptions: simConfig })
    expect(badgeState.count).toBe(0)
    expect(badgePluginState.cleaned).toBe(0)
    h.unmount()
  })

  it('hide leaves reloadLogin false', async () => {
    const h = await mountApp({ simOptions: simConfig })
    const store = useAppStore()
    // Sets the flag to true first; it is already false after a normal launch, and the check would
    // pass without the hide handler.
    store.commit('reload', true)
    fireAppHide()
    expect(store.reloadLogin).toBe(false)
    h.unmount()
  })

  it('a token the platform stopped accepting is renewed by one silent re-login', async () => {
    const h = await mountApp({ simOptions: simConfig })
    await h.waitFor(() => $db.get('userInfo'), 'the guest record')
    await h.flush()
    const before = String($db.get('userToken'))
    // Expires the token on the simulator's side only; the app still holds it and learns of this
    // from the next answer.
    await simHook(h.sim, '/__sim/tokens/expire', { account: '游客' })
    // Drops the requests made during launch, so that the sequence checked below starts with the
    // call under test. Setting the length empties the array in place, and the simulator goes on
    // writing to the same one.
    h.sim.ctx.log.length = 0
    const VIEW = '/form/formCustSql/view/list_MyOrderCommission-list'
    const answer = await api.processPendingList({ curPage: 1, pageSize: 1, params: {} })
    expect(answer).toMatchObject({ isOk: true, code: '200' })
    // The expected order is the refused call, one login, then the same call again; the caller sees
    // only the final good answer.
    const seen = h.requests().map((r) => r.path.replace('/agile-bpm-platform', ''))
    // the refresh of the user record runs beside the re-send
    expect(seen.filter((p) => p !== '/org/userResource/userMsg')).toEqual([VIEW, '/org/login/valid', VIEW])
    const renewed = String($db.get('userToken'))
    expect(renewed).not.toBe(before)
    // Index 1 is the re-sent call, which must carry the new token and not the one it first failed
    // with.
    expect(h.requests(VIEW)[1].headers.authorization).toBe(tokenMark(renewed))
    expect(h.toasts()).toEqual([])
    h.unmount()
  })
})
