/*
 * Runs the search-condition helpers one at a time on small records and compares the fields each is
 * meant to change. The date cases pass a fixed today, so their results don't depend on the clock.
 * The place cases rest on the lists in ./places.
 */
import { describe, expect, it } from 'vitest'
import {
  clearedConditions,
  cutTonnage,
  emptyConditions,
  forMode,
  locatedStart,
  withDates,
} from './conditions'

describe('search conditions', () => {
  it('sets the dates from the labels at "查找", leaving fields whose label is empty', () => {
    const today = '2025-12-30'
    const c = clearedConditions()
    // The latest label counts from the date just set by the earliest one: 2025-12-30 plus 0, then
    // plus 3 days, gives 2026-01-02.
    expect(withDates(c, '最早今天', '最晚往后三天', today)).toMatchObject({
      time: '2025-12-30',
      totime: '2026-01-02',
    })
    expect(withDates(c, '二天后', '', today)).toMatchObject({ time: '2026-01-01', totime: '' })
    const kept = { ...emptyConditions(), time: '2025-01-01', totime: '2025-01-05' }
    // With no earliest label the stored time is the base, not today, so 2025-01-01 plus one day
    // replaces 2025-01-05.
    expect(withDates(kept, '', '最晚往后一天', today)).toMatchObject({
      time: '2025-01-01',
      totime: '2025-01-02',
    })
    // A null time gives the latest label no base, so totime stays null.
    expect(withDates(emptyConditions(), '', '最晚往后一天', today)).toMatchObject({
      time: null,
      totime: null,
    })
  })

  it('sends only the places of the mode shown', () => {
    const c = {
      ...clearedConditions(),
      loading_city: '武汉市',
      unloading_city: '南京市',
      loading_port_name: '武汉',
      unloading_port_name: '南京',
    }
    expect(forMode(c, '城市')).toMatchObject({
      loading_city: '武汉市',
      unloading_city: '南京市',
      loading_port_name: '',
      unloading_port_name: '',
    })
    expect(forMode(c, '港口')).toMatchObject({
      loading_city: '',
      unloading_city: '',
      loading_port_name: '武汉',
      unloading_port_name: '南京',
    })
  })

  it.each([
    ['城市', { city: '武汉市', wharfList: [] }, '武汉市'],
    ['城市', { city: '北京市', wharfList: [] }, ''],
    ['港口', { city: '武汉市', wharfList: [{ port_name: '武汉' }] }, '武汉'],
    ['港口', { city: '武汉市', wharfList: [{ port_name: '武汉港' }] }, ''],
    ['港口', { city: '武汉市', wharfList: [] }, ''],
    ['港口', null, ''],
  ] as const)('in %s mode %j presets %j', (mode, rec, start) => {
    expect(locatedStart(mode, rec as never)).toBe(start)
  })

  it('cuts tonnage to 10 characters', () => {
    expect(cutTonnage('12345678901')).toBe('1234567890')
    expect(cutTonnage('800')).toBe('800')
  })
})
