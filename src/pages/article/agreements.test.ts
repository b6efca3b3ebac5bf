/*
 * Checks that the member row and the login link for one agreement lead to the same route and the
 * same frame. The test starts with a stored login, clicks the row on the member tab, then opens
 * the login page and clicks the link there. `openedBy` reads route, address and sandbox after each
 * click, and the two results are compared. The helpers look at the page on top, so each page must
 * be drawn before its text is looked up.
 */
import { describe, it, expect } from 'vitest'
import { createSim } from '~sim/app'
import { mountApp, type Harness } from '../../../test/harness'
import { storedLogin } from '../../../test/accounts'
import { settings } from '@/config/settings'
import { switchTab } from '@/platform/navigation'
import { setCarrierDriver } from '@/platform/carrier'

const MEMBER = '/pages/index/member/member'
const LOGIN = '/pages/login/loginByAccount/loginByAccount'

function frame(h: Harness): HTMLIFrameElement | null {
  return document.querySelector(`[data-route="${h.top()}"] iframe`)
}

async function openedBy(
  h: Harness,
  click: () => void,
): Promise<{ path: string; src: string; sandbox: string }> {
  click()
  await h.waitFor(() => frame(h), 'web view')
  const f = frame(h)!
  // A missing sandbox attribute reads as 'none', so the '' expected below stands for an attribute
  // that is present and empty, which applies the full restrictions.
  return { path: h.top(), src: f.getAttribute('src') ?? '', sandbox: f.getAttribute('sandbox') ?? 'none' }
}

function byText(h: Harness, text: string): HTMLElement {
  const el = [...h.pageEl().querySelectorAll<HTMLElement>('.van-cell, a')].find(
    (e) => e.textContent?.trim() === text,
  )
  if (!el) throw new Error('nothing reads ' + text)
  return el
}

describe('agreement pages', () => {
  it.each([
    ['用户协议', '《用户协议》', '/pages/article/privacy', () => settings.userAgreementUrl],
    ['隐私政策', '《隐私政策》', '/pages/article/server', () => settings.privacyPolicyUrl],
  ])(
    'the member row "%s" and the login link "%s" open %s with the same sandboxed document',
    async (row, link, path, url) => {
      // The rejected `preLogin` makes one-tap login unavailable.
      setCarrierDriver({
        preLogin: () => Promise.reject({ errCode: 0 }),
        login: () => new Promise(() => {}),
        close: () => {},
      })
      const sim = createSim()
      const h = await mountApp({ sim, storage: await storedLogin(sim), launch: false })
      switchTab(MEMBER, { fromTabBar: true })
      await h.waitFor(() => document.querySelector(`[data-route="${MEMBER}"] .member__cells`), 'member tab')
      const fromMember = await openedBy(h, () => byText(h, row).click())
      await h.open(LOGIN)
      await h.waitFor(() => h.pageEl().querySelector('[data-login]'), 'login page')
      const fromLogin = await openedBy(h, () => byText(h, link).click())
      expect(fromMember).toEqual({ path, src: url(), sandbox: '' })
      expect(fromLogin).toEqual(fromMember)
      h.unmount()
    },
  )
})
