/*
 * Mounts the navigation bar alone and checks its title, back arrow, slots and height. The height
 * test overrides the system info, which the bar and useNavigationHeight must both follow.
 */
import { describe, it, expect, afterEach } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import Navigation from './Navigation.vue'
import { useNavigationHeight } from './height'
import { setSystemInfoOverride } from '@/platform/system'

// The override outlives a test, so it is emptied to keep one test's status bar out of the next.
afterEach(() => setSystemInfoOverride({}))

describe('Navigation', () => {
  it('shows the title and a back arrow by default', () => {
    const w = mount(Navigation, { props: { title: '评价' } })
    expect(w.find('.navigation__title').text()).toBe('评价')
    expect(w.find('.navigation__back').exists()).toBe(true)
  })

  it('without the back flag draws no arrow but keeps the left area', () => {
    const w = mount(Navigation, { props: { title: 'x', backFlag: false } })
    expect(w.find('.navigation__back').exists()).toBe(false)
    // Both side areas remain, the left one just without its arrow.
    expect(w.findAll('.navigation__side')).toHaveLength(2)
  })

  it('a centre slot replaces the title; the right slot sits at the end', () => {
    const w = mount(Navigation, {
      props: { title: 'hidden' },
      slots: { center: () => h('b', '注销帐号'), right: () => h('i', 'R') },
    })
    expect(w.text()).toContain('注销帐号')
    expect(w.text()).not.toContain('hidden')
    expect(w.find('.navigation__side--right').text()).toBe('R')
  })

  it('grows by the status bar, and the computed page offset grows with it', () => {
    setSystemInfoOverride({ statusBarHeight: 47, windowWidth: 375 })
    const w = mount(Navigation, { props: { title: 'x' } })
    expect(w.find('.navigation__spacer').attributes('style')).toContain('height: 47px')
    // The bar is 88 units of a 750-unit width: at 375 px that is 44 px, plus 47 for the status
    // bar, 91 in all.
    expect(useNavigationHeight().navigationHeight.value).toBeCloseTo(47 + (88 * 375) / 750)
  })
})
