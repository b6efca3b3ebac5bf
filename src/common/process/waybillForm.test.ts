/*
 * Tests the loose value conversions first, then the waybill rows that show such values. Rows are
 * found by their label, so most cases don't depend on position; only the order test compares
 * slices of the list.
 */
import { describe, it, expect } from 'vitest'
import { readsAsOne, readsAsZero, isSet } from './values'
import { waybillRows } from './waybillForm'
import type { WaybillRecord } from '@/common/process/waybillRecord'

// Reading as 0 and being set are separate questions. '0' reads as 0 yet is set, because it is
// non-empty text, while '' reads as 0 and is not set. '否' converts to NaN and so equals neither
// number, and null or undefined fails all three tests.
describe('loose value tests', () => {
  it.each([
    // value, reads as 0, reads as 1, is set
    [0, true, false, false],
    [false, true, false, false],
    ['0', true, false, true],
    ['0.0', true, false, true],
    ['', true, false, false],
    ['   ', true, false, true],
    [1, false, true, true],
    [true, false, true, true],
    ['1', false, true, true],
    [' 1 ', false, true, true],
    [2, false, false, true],
    ['否', false, false, true],
    [null, false, false, false],
    [undefined, false, false, false],
  ])('%j: reads as 0 %s, as 1 %s, is set %s', (v, zero, one, set) => {
    expect([readsAsZero(v), readsAsOne(v), isSet(v)]).toEqual([zero, one, set])
  })
})

/**
 * Joins prefix, value and suffix as one text. A label that is not found gives undefined, which
 * keeps a missing row apart from an empty one.
 */
const value = (record: WaybillRecord | null, label: string, order: 'contract' | 'change' = 'contract') => {
  const row = waybillRows(record, order).find((r) => r.label === label)
  return row ? (row.prefix ?? '') + row.value + (row.suffix ?? '') : undefined
}

describe('waybillForm rows', () => {
  it('has 28 rows, the changed-contract order moving rows 17-19', () => {
    const contract = waybillRows(null).map((r) => r.label)
    const change = waybillRows(null, 'change').map((r) => r.label)
    expect(contract).toHaveLength(28)
    expect(contract.slice(16, 19)).toEqual(['预计运费总额(￥)', '结算标准(‰)', '预付比例(%)'])
    expect(change.slice(16, 19)).toEqual(['预付比例(%)', '预计运费总额(￥)', '结算标准(‰)'])
    // Slice 16 to 19 is zero-based for rows 17 to 19; all other rows must match in content and
    // order.
    expect([...change.slice(0, 16), ...change.slice(19)]).toEqual([
      ...contract.slice(0, 16),
      ...contract.slice(19),
    ])
  })

  it('shows empty values and the coded defaults of missing fields before the load', () => {
    const rows = Object.fromEntries(waybillRows({ dhpdgzxys: {} }).map((r) => [r.label, r.value]))
    expect(rows).toMatchObject({
      江船名: '',
      包装方式: '件杂货物',
      是否需要盖仓: '是',
      '是否代垫费用(￥)': '是',
      是否控货: '是',
      付款方式: '货到付款',
    })
  })

  // An empty value and a missing one differ: pack_way '' reads as 0 and gives 散装货物, whereas the
  // test above expects 件杂货物 when the field is absent. A loss_standard of 3 is shown as '-3‰' once
  // prefix and suffix are joined. Markup in a name stays plain text, and an object shows as
  // nothing.
  it.each([
    ['包装方式', { dhpdgzxys: { pack_way: '' } }, '散装货物'],
    ['包装方式', { dhpdgzxys: { pack_way: 2 } }, '件杂货物'],
    ['付款方式', { pay_way: '1', dhpdgzxys: {} }, '预付费用'],
    ['付款方式', { pay_way: 0, dhpdgzxys: {} }, '货到付款'],
    ['付款方式', { pay_way: 2, dhpdgzxys: {} }, '货到付款'],
    ['是否控货', { whether_control: '0', dhpdgzxys: {} }, '否'],
    ['是否控货', { whether_control: null, dhpdgzxys: {} }, '是'],
    ['是否需要盖仓', { dhpdgzxys: { ship_cover: 0 } }, '否'],
    ['结算标准(‰)', { loss_standard: 3, dhpdgzxys: {} }, '-3‰'],
    ['估算装货重量(吨)', { dhpdgzxys: { estimated_loading_weight: 12.5 } }, '12.5'],
    ['江船名', { ship_name: '<b>赣</b>', dhpdgzxys: {} }, '<b>赣</b>'],
    ['调度人员', { dispatch_name: { x: 1 }, dhpdgzxys: {} }, ''],
  ])('%s of %j reads %j', (label, record, shown) => {
    expect(value(record as WaybillRecord, label)).toBe(shown)
  })
})
