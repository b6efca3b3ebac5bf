/*
 * Checks `locationLabel` at its length limit, where 10 characters stay whole and 11 are cut to 5,
 * and without wharves.
 */
import { describe, it, expect } from 'vitest'
import { locationLabel } from './home'

describe('home location label', () => {
  const at = (wharf_name: string) => ({ city: '武汉市', district: '江岸区', wharfList: [{ wharf_name }] })
  it.each([
    ['一二三四五六七八九十', '一二三四五六七八九十（武汉市-江岸区）'],
    ['一二三四五六七八九十甲', '一二三四五...（武汉市-江岸区）'],
    ['阳逻码头', '阳逻码头（武汉市-江岸区）'],
  ])('%s → %s', (name, label) => {
    expect(locationLabel(at(name))).toBe(label)
  })

  it('is empty without wharves, so the bar shows "未知"', () => {
    expect(locationLabel({ city: '武汉市', district: '江岸区', wharfList: [] })).toBe('')
    // A record lacking `wharfList` altogether is handled like an empty list.
    expect(locationLabel({})).toBe('')
  })
})
