/*
 * Pins down what the goods search sends and what an offer's card shows. The filter cases compare
 * whole entry lists, since both the order and the unset upper bounds are part of the result. The
 * text cases feed raw field values, as numbers, texts or nothing, to the card readings. Day texts
 * get a fixed now, so they hold on any date.
 */
import { describe, expect, it } from 'vitest'
import dayjs from 'dayjs'
import {
  dayText,
  goodsFilter,
  goodsNameOf,
  goodsTags,
  goodsTitle,
  goodsWeightText,
  loadingDateText,
  shown,
} from './goods'

describe('goods filter list', () => {
  // The lower bound decides for the pair: once it is set, the upper one goes out as it is, even as
  // an empty text, null or undefined. The number 0 counts as unset but the text "0" as set.
  it.each([
    ['no param', undefined, []],
    ['totime without time', { totime: '2025-01-03' }, []],
    [
      'time with totime ""',
      { time: '2025-01-01', totime: '' },
      [
        { name: 'time', con: '>=', val: '2025-01-01' },
        { name: 'time', con: '<=', val: '' },
      ],
    ],
    [
      'weights alike, the upper one as it is',
      { loading_weight: '1000', loading_weights: null },
      [
        { name: 'loading_weight', con: '>=', val: '1000' },
        { name: 'loading_weight', con: '<=', val: null },
      ],
    ],
    ['an upper weight alone', { loading_weights: '500' }, []],
    ['null, "" and 0 unset', { goods_code: null, loading_city: '', loading_weight: 0 }, []],
    [
      '"0" set',
      { loading_weight: '0' },
      [
        { name: 'loading_weight', con: '>=', val: '0' },
        { name: 'loading_weight', con: '<=', val: undefined },
      ],
    ],
  ])('%s', (_what, param, entries) => {
    expect(goodsFilter(param as never)).toEqual(entries)
  })

  it('keeps the fixed order of the entries whatever the order of the record', () => {
    // The members are listed in reverse of the expected order, so a filter that followed the
    // record's own order would fail.
    const param = {
      loading_weights: '9000',
      loading_weight: '1000',
      unloading_port_name: '南京',
      loading_port_name: '武汉',
      unloading_city: '南京市',
      loading_city: '武汉市',
      goods_code: 'HWLM001',
      totime: '2025-01-04',
      time: '2025-01-01',
    }
    expect(goodsFilter(param).map((e) => `${e.name}${e.con}${String(e.val)}`)).toEqual([
      'time>=2025-01-01',
      'time<=2025-01-04',
      'goods_code=HWLM001',
      'loading_city=武汉市',
      'unloading_city=南京市',
      'loading_port_name=武汉',
      'unloading_port_name=南京',
      'loading_weight>=1000',
      'loading_weight<=9000',
    ])
  })
})

describe('card texts', () => {
  it.each([
    [undefined, '找货'],
    [{ loading_port_name: '武汉' }, '找货'],
    [{ loading_city: '南京市' }, '南京市-->'],
    [{ loading_city: '武汉市', unloading_city: '南京市' }, '武汉市-->南京市'],
  ])('title of %j is %s', (param, title) => {
    expect(goodsTitle(param)).toBe(title)
  })

  // The value is cut, not rounded: 19999 gives 19 thousands and so 1.9. Below 10000 the text stays
  // as it came, which keeps the trailing zero of 800.50.
  it.each([
    [10000, '(1万吨)'],
    [12345, '(1.2万吨)'],
    [19999, '(1.9万吨)'],
    ['30000', '(3万吨)'],
    [9999, '(9999吨)'],
    ['800.50', '(800.50吨)'],
    [0, ''],
    ['', ''],
    [undefined, ''],
  ])('weight %j reads %j', (w, text) => {
    expect(goodsWeightText(w)).toBe(text)
  })

  it('counts calendar days from today, signed, and leaves an unreadable time without day text', () => {
    const now = dayjs('2025-03-10 11:00:00').valueOf()
    // Both sides are taken to the start of their day, so 15:00 on the 9th is "1天前" although just
    // 20 hours have passed. The last two rows give null because parsing is strict: one has no time
    // of day, the other names a day February lacks.
    const table: [string, string | null][] = [
      ['2025-03-10 15:00:00', '今日'],
      ['2025-03-11 08:00:00', '1天后'],
      ['2025-03-09 15:00:00', '1天前'],
      ['2025-03-08 00:00:00', '2天前'],
      ['2025-04-01 06:00:00', '22天后'],
      ['2025-03-10', null],
      ['2025-02-30 08:00:00', null],
    ]
    // The second argument to expect labels a failure with the row's time, as the loop is one
    // single test.
    for (const [time, text] of table) expect(dayText(time, now), time).toBe(text)
    expect(loadingDateText('2025-03-11 08:00:00', now)).toBe('2025-03-11(1天后)')
    // The T form doesn't parse, so no day text is added in brackets.
    expect(loadingDateText('2025-03-11T08:00', now)).toBe('2025-03-11T08:00')
  })

  it('tags only what is set, the cover for 1 as number or text', () => {
    // The lower bound alone brings out a range tag; an empty upper bound leaves the side after "~"
    // blank.
    expect(
      goodsTags({ min_weight: 500, max_weight: '', min_width: 12, max_width: 16, whether_cover: 1 }),
    ).toEqual(['船舶要求:500~吨', '船宽要求:12~16米', '需蓬'])
    expect(goodsTags({ whether_cover: '1', min_width: '' })).toEqual(['需蓬'])
    expect(goodsTags({ whether_cover: 0, min_weight: 0 })).toEqual([])
  })

  it('hides "null" and empty fields and names the kind for an empty goods name', () => {
    expect([shown('null'), shown(''), shown(undefined), shown('下关煤炭码头')]).toEqual([
      false,
      false,
      false,
      true,
    ])
    expect(goodsNameOf({ goods_name: '', type_name: '煤炭' })).toBe('煤炭')
    expect(goodsNameOf({ goods_name: '动力煤', type_name: '煤炭' })).toBe('动力煤')
  })
})
