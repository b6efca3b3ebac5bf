/*
 * Exercises the publish form's rules on plain records: the checks before sending, the date labels,
 * the goods picks and the saved body. Most cases derive from one record that passes each check, so
 * a failure traces back to the single change made. Today is passed in as a constant, which keeps
 * the label dates stable.
 */
import { describe, expect, it } from 'vitest'
import {
  labelOfDate,
  newEmptyShip,
  publishCheck,
  saveBody,
  tonnageError,
  withGoods,
  withoutGoods,
} from './emptyForm'

const TODAY = '2026-03-30'
/**
 * The tonnage of 500 equals the limit the checks are run with, and goal_port_name is absent, so
 * this record passes until a case overrides something.
 */
const ready = { ...newEmptyShip('u1', TODAY), port_name: '武汉市', ship_ton: '500', ship_name: '汉江1号' }

describe('publish checks', () => {
  // The first failing check wins, so the order matters. Start and destination are compared as
  // whole texts before the other checks: two empty ones are equal and give the mismatch message,
  // while "南京市,武汉市" differs from "武汉市" and passes.
  it.each([
    ['no start city and no destination', { port_name: '' }, '空船城市与目的城市不能一致！'],
    [
      'no start city, destinations emptied in the picker',
      { port_name: '', goal_port_name: '' },
      '空船城市与目的城市不能一致！',
    ],
    ['one destination equal to the start city', { goal_port_name: '武汉市' }, '空船城市与目的城市不能一致！'],
    ['the start city among several destinations', { goal_port_name: '南京市,武汉市' }, ''],
    ['no destination at all', {}, ''],
    ['no date', { create_time: '' }, '请输入空船时间!'],
    ['a destination but no start city', { port_name: '', goal_port_name: '南京市' }, '请选择空船城市!'],
    ['no tonnage, also after everything else is missing', { ship_ton: '', ship_name: '' }, '请输入吨位!'],
    ['no ship', { ship_name: '' }, '请选择船舶!'],
    ['tonnage over the limit last', { ship_ton: '501' }, '吨位超过上限'],
  ])('%s', (_t, change, message) => {
    expect(publishCheck({ ...ready, ...change }, '500')).toBe(message)
  })
})

describe('tonnage rule', () => {
  // Empty texts count as 0, so a tonnage of 1 fails against an empty limit (0 < 1) but two empty
  // values pass (0 < 0).
  it.each([
    ['equal to the deadweight', '500', 500, ''],
    ['one tonne more', '501', 500, '吨位超过上限'],
    ['a deadweight given as text', '501', '500', '吨位超过上限'],
    ['an empty deadweight counts 0', '1', '', '吨位超过上限'],
    ['an empty tonnage under an empty limit', '', '', ''],
    ['a decimal below', '499.5', 500, ''],
  ])('%s', (_t, ton, limit, message) => {
    expect(tonnageError(ton, limit)).toBe(message)
  })
})

describe('date label of a loaded record', () => {
  // Just the date part is compared, so 23:59:59 on 2026-04-06 is still day seven from 2026-03-30.
  it.each([
    ['2026-03-30', '今天'],
    ['2026-03-31 08:00:00', '一天后'],
    ['2026-04-01', '二天后'],
    ['2026-04-02', '三天后'],
    ['2026-04-03', '四天后'],
    ['2026-04-04', '五天后'],
    ['2026-04-05', '六天后'],
    ['2026-04-06 23:59:59', '七天后'],
  ])('%s reads %s', (date, label) => expect(labelOfDate(date, TODAY)).toBe(label))
  it.each(['2026-04-09', '2026-03-29', '', 'null'])('%s keeps the label shown', (date) => {
    expect(labelOfDate(date, TODAY)).toBeNull()
  })
})

describe('goods kinds', () => {
  it('adds a kind once, starts a new list after clearing, and a loaded record is replaced by the first pick', () => {
    // The record already names goods but the picked list is empty, so the first pick overwrites 木材
    // instead of appending to it.
    const loaded = { ...ready, goods_name: '木材', goods_id: 'HW9' }
    let s = withGoods(loaded, [], 'HW1', '煤炭')
    s = withGoods(s.record, s.picked, 'HW2', '矿石')
    s = withGoods(s.record, s.picked, 'HW1', '煤炭')
    expect([s.record.goods_name, s.record.goods_id, s.picked]).toEqual([
      '煤炭,矿石',
      'HW1,HW2',
      ['HW1', 'HW2'],
    ])
    // Clearing returns the record alone. The caller has to restart the picked list too, as the
    // empty array below does; with the old list HW2 would count as already picked and be skipped.
    const cleared = withoutGoods(s.record)
    expect('goods_name' in cleared).toBe(false)
    expect(cleared.goods_id).toBe('')
    const next = withGoods(cleared, [], 'HW2', '矿石')
    expect([next.record.goods_name, next.record.goods_id]).toEqual(['矿石', 'HW2'])
  })

  it('a save leaves out destinations and goods names without a value, so the stored record loses them', () => {
    const body = saveBody({ ...withoutGoods(ready), goal_port_name: '' })
    expect(body.key).toBe('clean_ship_info')
    expect(body.sql).toBe('cleanShipInfo')
    expect(Object.keys(body.kcxx)).not.toContain('goal_port_name')
    expect(Object.keys(body.kcxx)).not.toContain('goods_name')
    expect(body.kcxx).toMatchObject({
      state: '0',
      currentDateAdd: '2',
      district: '',
      contact_id: 'u1',
      goods_id: '',
    })
  })
})
