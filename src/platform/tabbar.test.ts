/*
 * Mounts the whole app against a simulator and checks the tab bar in the real document: badges,
 * red dots, labels and the current tab. Marks are set through module functions, so each change is
 * flushed before the DOM is read.
 */
import { describe, it, expect } from 'vitest'
import { mountApp, type Harness } from '../../test/harness'
import { guestLogin } from '../../test/accounts'
import { createSim } from '~sim/app'
import { setTabBarBadge, removeTabBarBadge, showTabBarRedDot } from './tabbar'

/** The app on its home tab with a stored guest login, so its pages' own calls succeed. */
async function mountQuiet(): Promise<Harness> {
  const sim = createSim({ mode: 'test' })
  return mountApp({ sim, storage: await guestLogin(sim), launch: false })
}

/**
 * Queries afresh on each call, so a re-rendered tab is not read through a stale element.
 */
const tab = (i: number): Element => document.querySelector(`[data-tab="${i}"]`)!

describe('tab bar marks', () => {
  it('shows badge text, removes it, and clears a red dot on remove', async () => {
    const app = await mountQuiet()
    setTabBarBadge(1, '12')
    await app.flush()
    expect(tab(1).querySelector('[data-badge]')?.textContent).toBe('12')
    removeTabBarBadge(1)
    await app.flush()
    expect(tab(1).querySelector('[data-badge]')).toBeNull()

    showTabBarRedDot(3)
    await app.flush()
    expect(tab(3).querySelector('[data-dot]')).not.toBeNull()
    // The badge remover also clears the dot; no separate call is used.
    removeTabBarBadge(3)
    await app.flush()
    expect(tab(3).querySelector('[data-dot]')).toBeNull()
    // Lookups search the whole document, so a tab bar left mounted could be matched by the next
    // test.
    app.unmount()
  })

  it('draws the five labels in order and marks the current tab', async () => {
    const app = await mountQuiet()
    const labels = [...document.querySelectorAll('[data-tab-bar] .tab-bar__label')].map((e) =>
      e.textContent?.trim(),
    )
    expect(labels).toEqual(['首页', '订单', '智能搜货', '消息', '我的'])
    expect(tab(0).getAttribute('aria-current')).toBe('page')
    ;(tab(2) as HTMLElement).click()
    await app.flush()
    expect(app.top()).toBe('/pages/index/goods/index')
    expect(tab(2).getAttribute('aria-current')).toBe('page')
    app.unmount()
  })
})
