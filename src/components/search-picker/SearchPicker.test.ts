/*
 * Mounts the searchable picker in the document and checks what it lists, how it searches and what
 * it emits. The opening helper clicks the field, after which the other helpers look for rows and
 * the search box in the whole document instead of the wrapper. The wrapper is shared so that the
 * hook can unmount it and empty the body; rows left behind would be counted by the next test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import SearchPicker from './SearchPicker.vue'
import { portTree, type TreeNode } from '@/common/market/places'

let w: VueWrapper | null = null
afterEach(() => {
  w?.unmount()
  w = null
  document.body.innerHTML = ''
})

async function picker(tree: readonly TreeNode[]) {
  w = mount(SearchPicker, {
    props: { modelValue: '', tree, placeholder: '起运地址', title: '起运地址' },
    attachTo: document.body,
  })
  await w.find('input').trigger('click')
  await flushPromises()
  return w
}

/**
 * A row's text is its title plus whatever stands beside it, so a search hit reads 界首安徽省.
 */
const rows = () =>
  [...document.querySelectorAll('[data-search-picker-list] .van-cell')].map(
    (c) => c.textContent?.trim() ?? '',
  )

/**
 * Compares the title alone, without the province beside it; `nth` chooses among rows with equal
 * titles.
 */
function tap(text: string, nth = 0): void {
  const cells = [...document.querySelectorAll<HTMLElement>('[data-search-picker-list] .van-cell')].filter(
    (c) => c.querySelector('.van-cell__title')?.textContent?.trim() === text,
  )
  cells[nth].click()
}

async function type(text: string): Promise<void> {
  const input = document.querySelector<HTMLInputElement>('.van-search input') as HTMLInputElement
  input.value = text
  input.dispatchEvent(new Event('input'))
  await nextTick()
}

describe('SearchPicker', () => {
  it('shows the value or the placeholder, lists provinces, then a province’s places, and emits the picked one', async () => {
    const p = await picker(portTree())
    expect(p.find('input').attributes('placeholder')).toBe('起运地址')
    expect(rows()).toHaveLength(12)
    tap('湖北省')
    await nextTick()
    expect(rows()[0]).toBe('武汉')
    tap('武汉')
    await nextTick()
    // A single emission shows that tapping the province only opened its places and picked nothing.
    expect(p.emitted('update:modelValue')).toEqual([['武汉']])
    // The test plays the parent here: the field shows the picked value once it comes back as a
    // prop.
    await p.setProps({ modelValue: '武汉' })
    expect((p.find('input').element as HTMLInputElement).value).toBe('武汉')
  })

  it('searches every province’s leaves, shows the province beside each, and keeps equal leaves apart', async () => {
    const p = await picker(portTree())
    await type('南京')
    expect(rows().every((r) => r.includes('南京') && r.endsWith('江苏省'))).toBe(true)
    await type('界首')
    // Two leaves share both name and province. They stay two rows because leaves are keyed by
    // position, not by name.
    expect(rows()).toEqual(['界首安徽省', '界首安徽省'])
    tap('界首', 1)
    await nextTick()
    expect(p.emitted('update:modelValue')).toEqual([['界首']])
    await p.find('input').trigger('click')
    await type('不存在的港口')
    expect(document.body.textContent).toContain('无匹配结果')
  })

  it('lists a flat list whole and filters it', async () => {
    // Entries without children are leaves themselves, so there is no province step and the list
    // shows whole before anything is typed.
    const p = await picker([
      { value: '煤炭', text: '煤炭' },
      { value: '焦炭', text: '焦炭' },
      { value: '矿石', text: '矿石' },
    ])
    expect(rows()).toEqual(['煤炭', '焦炭', '矿石'])
    await type('炭')
    expect(rows()).toEqual(['煤炭', '焦炭'])
    tap('焦炭')
    expect(p.emitted('pick')).toEqual([['焦炭']])
  })
})
