/*
 * Calls the ship helpers directly with small hand-made records and compares what they return.
 * Nothing is requested or stored, so the cases need no setup and no order. They run from the card
 * texts through the owner fields, the binding check and the name suggestions to the dimension
 * rules and the detail lines. One shared user supplies the owner values for both ways of building
 * a bind record.
 */
import { describe, expect, it } from 'vitest'
import { bindingCheck, mergeSuggestions, searchBindRecord, suggestionsFor, telStart } from './binding'
import { dimensionPasses, firstDimensionFailure } from './certificates'
import { decodeItem, mapDetailLines } from './detail'
import {
  bindRecord,
  cardCells,
  cardWeight,
  isArriving,
  shipCondition,
  unbindRecord,
  weightText,
} from './record'

const user = {
  id: 'u1',
  userId: 'u1',
  fullname: '王长江',
  mobile: '13800000001',
  groupId: 'g1',
  groupName: '某公司',
}

describe('weight and arriving on a bound-ship card', () => {
  // The length of the text picks the unit, not the size of the number: 1234.5 has six characters,
  // so trunc(1234.5 / 1000) / 10 gives 0.1万吨, while 9999 stays in 吨. For 99999, trunc(99.999) is
  // 99, which gives 9.9 and not 10.
  it.each([
    [9999, '9999吨'],
    [10000, '1万吨'],
    [12345, '1.2万吨'],
    [99999, '9.9万吨'],
    [123456, '12.3万吨'],
    [1234.5, '0.1万吨'],
    ['12345', '1.2万吨'],
    ['0', '0吨'],
    ['约一万', '约一万吨'],
    ['abcdef', 'abcdef吨'],
  ])('%s reads %s', (v, shown) => expect(weightText(v)).toBe(shown))

  it('shows no weight for 0, empty or missing, and reads 0, "0" and "" as arriving', () => {
    expect([0, '', undefined].map((w) => cardWeight({ estimated_loading_weight: w }))).toEqual(['', '', ''])
    expect([0, '0', ''].map((a) => isArriving({ arrival_or_leave: a }))).toEqual([true, true, true])
    expect([1, '1', undefined].map((a) => isArriving({ arrival_or_leave: a }))).toEqual([false, false, false])
    // The city is left out on purpose of the place text: its empty part leaves two hyphens in a
    // row.
    const row = {
      pre_port_name: '武汉',
      port_name: '九江',
      next_port_name: '安庆',
      province: '江西省',
      district: '濂溪区',
    }
    expect(
      cardCells({ ...row, arrival_or_leave: 0, goods_name: '煤炭', estimated_loading_weight: 12345 }),
    ).toEqual([
      ['上一港', '武汉'],
      ['本港：', '九江'],
      ['煤炭', '1.2万吨'],
      ['进港', '江西省--濂溪区'],
    ])
    // With 1 the same row reads as leaving, so the pair of ports moves on from previous and own to
    // own and next.
    expect(cardCells({ ...row, arrival_or_leave: 1 }).slice(0, 2)).toEqual([
      ['本港', '九江'],
      ['下一港：', '安庆'],
    ])
  })
})

describe('owner fields', () => {
  it('binding sets the five owner fields, unbinding blanks four and keeps the phone', () => {
    const ship = { ship_reg_no: 'r', ship_dwt: 750, operator_telephone: '139', contact_id: '' }
    expect(bindRecord(ship, user)).toEqual({
      ship_reg_no: 'r',
      ship_dwt: 750,
      contact_id: 'u1',
      company: '某公司',
      company_id: 'g1',
      contact: '王长江',
      operator_telephone: '13800000001',
    })
    // Spreading `ship` into the expected value pins the old phone '139', which unbinding must
    // leave alone although binding overwrites it.
    expect(unbindRecord({ ...ship, contact_id: 'u1', contact: 'x', company: 'c', company_id: 'g' })).toEqual({
      ...ship,
      contact_id: '',
      contact: '',
      company: '',
      company_id: '',
    })
    expect(JSON.parse(shipCondition('ship_reg_no', '=', 'a"b'))).toEqual({
      queryData: [{ name: 'ship_basic_info.ship_reg_no', con: '=', val: 'a"b' }],
    })
  })
})

describe('binding checks', () => {
  // The registration number is set in each ship built here, so the first check passes and the
  // outcome rests on the identification number and the typed text.
  const ship = (ship_id: unknown) => ({ ship_reg_no: 'r', ship_id })
  // 'CN20151234567' has the shown part 'CN2015123'; adding '567' makes 12 characters, which cannot
  // equal the 13 of the number, so short input fails without a length check of its own.
  it.each([
    ['no ship', null, '4567', '请选择船舶!'],
    ['nothing typed', ship('CN20151234567'), '', '请输入识别号后4位!'],
    ['fewer than 4', ship('CN20151234567'), '567', '船舶识别号验证失败!'],
    ['wrong', ship('CN20151234567'), '4568', '船舶识别号验证失败!'],
    ['right', ship('CN20151234567'), '4567', null],
    ['4 characters typed whole', ship('8842'), '8842', null],
    ['empty number', ship(''), '1234', '船舶识别号验证失败!'],
    ['missing number', ship(undefined), '1234', '船舶识别号验证失败!'],
    ['3 characters typed whole', ship('884'), '884', null],
  ])('%s', (_what, s, typed, msg) => expect(bindingCheck(s, typed)).toBe(msg))

  it('shows the first 9 of 13 characters and nothing of 4 or fewer', () => {
    expect([telStart('CN20151234567'), telStart('8842'), telStart(''), telStart(88)]).toEqual([
      'CN2015123',
      '',
      '',
      '',
    ])
  })
})

describe('unbound-ship search', () => {
  it('keeps one suggestion per id, lists names containing the text but not equal to it', () => {
    let source = mergeSuggestions(
      [],
      [
        { id_: '1', ship_name_cn: '皖江运2135' },
        { id_: '2', ship_name_cn: '皖江' },
      ],
    )
    // Id 1 is already in the source and null is no row, so this call appends id 3 alone, after the
    // earlier entries.
    source = mergeSuggestions(source, [
      { id_: '1', ship_name_cn: '皖江运2135' },
      { id_: '3', ship_name_cn: '皖江货9' },
      null,
    ])
    expect(source.map((s) => s.id)).toEqual(['1', '2', '3'])
    expect(suggestionsFor(source, '皖江').map((s) => s.name)).toEqual(['皖江运2135', '皖江货9'])
    expect(suggestionsFor(source, '')).toEqual([])
    expect(suggestionsFor(source, '皖江运').map((s) => s.id)).toEqual(['1'])
  })

  it('binds with the listed fields and the five owner fields, no certificates', () => {
    // The phone, the certificate and `extra` are not in SEARCH_BIND_FIELDS. The last two must
    // vanish, and the phone returns with the user's value instead of the found one.
    const found = {
      id: '9',
      ship_reg_no: 'r',
      ship_id: 'CN1',
      operator_telephone: '旧',
      security_certificate: '[]',
      extra: 1,
    }
    expect(searchBindRecord(found, user)).toEqual({
      id: '9',
      ship_reg_no: 'r',
      ship_id: 'CN1',
      contact_id: 'u1',
      contact: '王长江',
      operator_telephone: '13800000001',
      company: '某公司',
      company_id: 'g1',
    })
  })
})

describe('dimensions', () => {
  // 0 matches the pattern but fails the test for above zero; '1e3' would convert to 1000, yet the
  // pattern rejects its letter.
  it.each([
    [0, false],
    ['0', false],
    [0.5, true],
    ['01', false],
    ['12.345', false],
    ['12.30', true],
    ['1e3', false],
    [750, true],
    ['', false],
    [undefined, false],
    ['abc', false],
  ])('%s passes: %s', (v, ok) => expect(dimensionPasses(v)).toBe(ok))

  it('reports the first failing field in the order 吨位, 总长, 型宽, 型深', () => {
    // Length and breadth both fail here; the length is reported because it comes earlier in
    // DIMENSION_RULES.
    const r = { ship_dwt: 750, ship_length: '12.345', ship_breadth: 0, ship_depth: 3 }
    expect(firstDimensionFailure(r)).toBe('总长最精细只允许为小数点后两位')
    expect(firstDimensionFailure({ ...r, ship_length: 12.3, ship_breadth: 9 })).toBe('')
  })
})

describe('map-style detail', () => {
  it('joins length and breadth, shows 是/否 and the dash for empty, zero and missing values', () => {
    // `emptyShip` is the text '1', and the strict comparison with the number 1 turns it into 否.
    const lines = Object.fromEntries(
      mapDetailLines({
        shipLength: 50,
        shipBreadth: 9,
        mmsi: 0,
        emptyShip: '1',
        shipDwt: '0',
        portName: '九江',
      }),
    )
    expect(lines).toMatchObject({
      MMSI: '—',
      吨位: '—',
      '船长*船宽(米)': '50*9',
      是否空船: '否',
      当前报港港口: '九江',
    })
    // A length without a breadth gives an empty size, hence the dash.
    const bare = Object.fromEntries(mapDetailLines({ shipLength: 50, emptyShip: 1 }))
    expect(bare).toMatchObject({ '船长*船宽(米)': '—', 是否空船: '是', 联系电话: '—' })
    // '%7Bbroken' decodes to '{broken', which JSON.parse rejects; the resulting null still yields
    // the full set of lines.
    expect(mapDetailLines(decodeItem('%7Bbroken'))).toHaveLength(14)
    expect(decodeItem(encodeURIComponent(JSON.stringify({ a: 1 })))).toEqual({ a: 1 })
  })
})
