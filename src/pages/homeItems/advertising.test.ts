/*
 * Checks the way from an advert on the home tab to the advert page, and which addresses that page
 * refuses to frame. The app is mounted with a stored login and a carrier that offers no one-tap
 * login. The first test taps a real advert; the others open the page directly with a bad address
 * in its query.
 */
import { describe, it, expect } from 'vitest'
import { createSim } from '~sim/app'
import { ADVERTS } from '~sim/content/feed'
import { mountApp, type Harness } from '../../../test/harness'
import { storedLogin } from '../../../test/accounts'
import { setCarrierDriver } from '@/platform/carrier'
import { currentPage, pageUrl } from '@/platform/navigation'

const ADVERT_PAGE = '/pages/homeItems/advertising'

async function app(): Promise<Harness> {
  // no one-tap screen on the home tab
  setCarrierDriver({
    preLogin: () => Promise.reject({ errCode: 0, errMsg: 'no' }),
    login: () => new Promise(() => {}),
    close: () => {},
  })
  const sim = createSim()
  return mountApp({ sim, storage: await storedLogin(sim), launch: false })
}

const frame = () => document.querySelector(`[data-route="${ADVERT_PAGE}"] iframe`)

describe('advert page', () => {
  it('a tap on a home-tab advert opens its address in the sandboxed web view', async () => {
    const h = await app()
    const adverts = await h.waitFor(() => {
      // An empty node list is still truthy, so its length decides whether the wait goes on.
      const all = h.pageEl().querySelectorAll<HTMLImageElement>('img.home__advert')
      return all.length ? all : null
    }, 'adverts')
    // Tapping the second advert ties the opened address to the tapped picture, not to the first of
    // the list.
    adverts[1].click()
    await h.waitFor(() => h.top() === ADVERT_PAGE && frame(), 'advert page')
    expect(currentPage()?.query).toEqual({ url: ADVERTS[1].url })
    expect(frame()?.getAttribute('src')).toBe(ADVERTS[1].url)
    // An empty `sandbox` applies all restrictions; a missing attribute would read as null and
    // fail.
    expect(frame()?.getAttribute('sandbox')).toBe('')
    h.unmount()
  })

  it.each([
    ['no address', {}],
    ['an empty address', { url: '' }],
    ['a script address', { url: 'javascript:alert(1)' }],
    ['a relative path', { url: '/pages/index/member/member' }],
    ['a file address', { url: 'file:///etc/passwd' }],
  ])('%s shows the empty state and no web view', async (_c, query) => {
    const h = await app()
    await h.open(pageUrl(ADVERT_PAGE, query))
    expect(h.top()).toBe(ADVERT_PAGE)
    // The page itself stays open; just the frame is left out.
    expect(frame()).toBeNull()
    expect(h.text()).toContain('暂无广告内容')
    h.unmount()
  })
})
