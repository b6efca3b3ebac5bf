/*
 * Runs the account cancellation page in a mounted app against a simulated platform, once with the
 * question declined and once with it confirmed. `cancellationPage` signs in the uncertified
 * account, opens the page directly and waits for its button. Each test then clicks that button,
 * answers the modal and reads the recorded requests, the toasts, the storage and the page on top.
 */
import { describe, it, expect } from 'vitest'
import { createSim } from '~sim/app'
import { simClient } from '~sim/platform/testing'
import { mountApp, type Harness } from '../../../../test/harness'
import { storedLogin, UNCERTIFIED } from '../../../../test/accounts'
import { setCarrierDriver } from '@/platform/carrier'
import { answerModal, modalState } from '@/platform/ui'
import { getStorage } from '@/platform/storage'

const PAGE = '/pages/member/info/cancellation'
const HOME = '/pages/home/home_cz/index'

async function cancellationPage(): Promise<Harness> {
  setCarrierDriver({
    preLogin: () => Promise.reject({ errCode: 0 }),
    // This promise stays pending, so no carrier sign-in can finish and change the session while a
    // test runs.
    login: () => new Promise(() => {}),
    close: () => {},
  })
  const sim = createSim()
  const h = await mountApp({
    sim,
    storage: await storedLogin(sim, UNCERTIFIED.account, UNCERTIFIED.password),
    launch: false,
  })
  await h.open(PAGE)
  await h.waitFor(() => document.querySelector(`[data-route="${PAGE}"] .cancel__button`), 'cancellation page')
  return h
}

describe('account cancellation', () => {
  it('shows "注销帐号" on its bar, never the route title, and sends nothing when the user cancels', async () => {
    const h = await cancellationPage()
    expect(h.pageEl().querySelector('[data-navigation]')?.textContent).toContain('注销帐号')
    expect(h.text()).not.toContain('注册账号')
    await h.click('.cancel__button')
    expect(modalState.visible).toBe(true)
    answerModal(false)
    // Gives a request sent by mistake time to be recorded; without it the empty list below would
    // prove little.
    await h.flush()
    expect(h.requests('/org/user/updateStatus')).toHaveLength(0)
    expect(h.top()).toBe(PAGE)
    h.unmount()
  })

  it('disables the own account after a confirmation and carries on as the guest', async () => {
    const h = await cancellationPage()
    // Read before the click, because the guest's record replaces `userInfo` after the
    // confirmation.
    const id = (getStorage('userInfo') as { id: string }).id
    await h.click('.cancel__button')
    answerModal(true)
    await h.waitFor(() => h.top() === HOME, 'home tab')
    const [sent] = h.requests('/org/user/updateStatus')
    // The removal passes the number 0, which reads back as the string '0' from a form-encoded
    // body.
    expect(Object.fromEntries(new URLSearchParams(sent.body))).toEqual({ id, status: '0' })
    expect(h.toasts()).toContain('账号已注销')
    // The removal does not await `logout`, so the guest's record gets a wait of its own.
    await h.waitFor(() => (getStorage('userInfo') as { account?: string }).account === '游客', 'guest')
    await expect(simClient(h.sim).login(UNCERTIFIED.account, UNCERTIFIED.password)).rejects.toBeTruthy()
    h.unmount()
  })
})
