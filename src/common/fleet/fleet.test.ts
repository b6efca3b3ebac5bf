import { describe, expect, it } from 'vitest'
import { defaultFleet, fleetRecord, fleetTicks } from './record'
import { copyIntoWaybill, filterTime, hasEmptyField, wharfEntries, wharfFields } from './signed'

const user = { id: 'u1' }
const now = new Date(2024, 2, 5, 8, 9, 10)

describe('fleet record', () => {
  it('builds the record with codes in order, and reads its ticks back', () => {
    const rec = fleetRecord({ name: '沿江船队', status: ['9', '1', '3'], ways: ['1'] }, user, now)
    expect(rec).toEqual({
      fleet_name: '沿江船队',
      ship_name_cn: '沿江船队',
      fleet_remind_content: { status: '1,3,9' },
      fleet_remind_way: { remind_way: '1' },
      user_id: 'u1',
      collect_time: '2024-03-05 08:09:10',
      whether_collect: '1',
      style: '1',
      contextmenu: '1',
      contextmenu_expand: '{"edit":"btn","delete":"xx:sccd"}',
    })
    expect(fleetTicks(rec)).toEqual({ status: ['1', '3', '9'], ways: ['1'] })
    const none = fleetRecord({ name: 'x', status: [], ways: [], id: 'f1' }, user, now)
    expect(none).toMatchObject({ id: 'f1', fleet_remind_content: { status: '' } })
    expect(fleetTicks(none)).toEqual({ status: [], ways: [] })
    expect(defaultFleet(user, now)).toMatchObject({
      fleet_name: '默认船队',
      fleet_remind_content: { status: '1,2,3,4,5,6,7,8,9' },
      fleet_remind_way: { remind_way: '1,2,3' },
    })
  })
})

describe('signed-fleet edit', () => {
  it('copies set values over fields the waybill has; 0 is not copied, "0" is; row-only fields stay out', () => {
    const nested = {
      owner_name: 'a',
      goods_code: 'g',
      estimated_loading_weight: 100,
      load_time: '2024-01-01',
      other: 'x',
    }
    const row = {
      bid: 'b',
      ship_name: '船',
      owner_name: '新货主',
      goods_code: 0,
      estimated_loading_weight: '0',
      load_time: null,
    }
    expect(copyIntoWaybill(nested, row)).toEqual({
      ...nested,
      owner_name: '新货主',
      estimated_loading_weight: '0',
    })
    expect([hasEmptyField({ a: 1, b: 0 }), hasEmptyField({ hidden: '' })]).toEqual([false, true])
    expect(filterTime(new Date(2024, 2, 5))).toBe('2024-03-05')
  })

  it('tells two wharves of one port apart', () => {
    const rows = [
      { wharf_name: '一号码头', wharf_code: 'W1', port_code: 'P', port_name: '九江' },
      { wharf_name: '二号码头', wharf_code: 'W2', port_code: 'P', port_name: '九江' },
    ]
    const entries = wharfEntries(rows)
    expect(entries.map((e) => e.value)).toEqual(['0', '1'])
    expect(wharfFields('unloading', rows[Number(entries[1].value)])).toEqual({
      unloading_dock_name: '二号码头',
      unloading_port_code: 'P',
      unloading_port_name: '九江',
      unloading_dock_code: 'W2',
    })
  })
})
