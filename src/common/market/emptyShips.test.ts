/*
 * Covers the texts of the empty-ship lists, from single readings up to a whole card. The card
 * cases go through the same tonnage, day and fallback rules as the offers nested in them, and each
 * relative time is built from one fixed moment.
 */
import { describe, expect, it } from 'vitest'
import dayjs from 'dayjs'
import { drawerFor, emptyShipCard, emptyShipTonText, offerDayText } from './emptyShips'

describe('empty-ship readings', () => {
  // Ten-thousands need a text of at least five characters that reads as a number: 19999 is
  // truncated to 19 thousands, giving 1.9 rather than 2. The number 12345 keeps its form because
  // it is not a text.
  it.each([
    ['12345', '1.2(万吨)'],
    ['100000', '10(万吨)'],
    ['19999', '1.9(万吨)'],
    ['8000', '8000(吨)'],
    ['9999', '9999(吨)'],
    [12345, '12345(吨)'],
    ['约12000吨', '约12000吨(吨)'],
    ['123\n45', '123\n45(吨)'],
  ])('tonnage %j reads %j', (ton, text) => {
    expect(emptyShipTonText(ton)).toBe(text)
  })

  it('opens the drawer for two or more kinds and any remark, tells "没有更多啦" otherwise', () => {
    expect(drawerFor('煤炭', 1)).toEqual({ toast: '没有更多啦' })
    expect(drawerFor('煤炭,矿石', 1)).toEqual({ title: '期望货品', lines: ['煤炭', '矿石'] })
    expect(drawerFor('', 1)).toBeNull()
    expect(drawerFor('null', 1)).toBeNull()
    expect(drawerFor('', 2)).toEqual({ toast: '没有更多啦' })
    expect(drawerFor('急', 2)).toEqual({ title: '备注', lines: ['急'] })
  })

  const NOW = dayjs('2026-03-10 09:00:00').valueOf()
  // The format must match the one the loading time is strictly parsed with, or the offer would
  // read as "今日".
  const at = (hours: number) => dayjs(NOW).add(hours, 'hour').format('YYYY-MM-DD HH:mm:ss')

  // Full 24-hour spans count, not calendar days: 47.9 hours is 1.99 days and truncates to 1, while
  // 10 hours gives 0 and past times fall below it.
  it.each([
    [at(24), '1天后'],
    [at(30), '1天后'],
    [at(47.9), '1天后'],
    [at(72), '3天后'],
    [at(10), '今日'],
    [at(-30), '今日'],
    ['明天', '今日'],
    [undefined, '今日'],
  ])('an offer loading at %j reads %j', (time, text) => {
    expect(offerDayText(time, NOW)).toBe(text)
  })

  it('shows "暂无推荐" only for an empty list, keys offers by their id, and fills gaps with "未知"', () => {
    const offer = (id: string, w: unknown) => ({
      id_: id,
      dispatcher_id: 'D1',
      dispatcher_name: '周明',
      dispatcher_tel: '13800000005',
      loading_port_name: '武汉',
      unloading_port_name: '南京',
      goods_name: '煤炭',
      loading_weight: w,
      time: at(30),
      owner_name: '江城物流',
    })
    const full = emptyShipCard(
      {
        clean_ship_info_id: 'E1',
        ship_name: '长江一号',
        port_name: '武汉市',
        goal_port_name: 'null',
        goods_list: [offer('G1', 800), offer('G2', '12345')],
      },
      0,
      NOW,
    )
    expect(full).toMatchObject({
      key: 'id:E1',
      ship: '长江一号',
      from: '武汉市',
      to: '未知',
      noOffers: false,
    })
    expect(full.offers.map((o) => [o.key, o.goods, o.day])).toEqual([
      ['id:G1', '煤炭(800吨)', '1天后'],
      ['id:G2', '煤炭(1.2万吨)', '1天后'],
    ])
    expect(emptyShipCard({ goods_list: [] }, 3, NOW)).toMatchObject({
      key: 'at:3',
      ship: '未知',
      noOffers: true,
    })
    // A missing goods_list differs from an empty one: there are no offers, yet noOffers stays
    // false.
    expect(emptyShipCard({ clean_ship_info_id: 'E2' }, 0, NOW)).toMatchObject({ offers: [], noOffers: false })
    // Without a usable id the key falls back to the position, and the text "null" counts as no
    // telephone number.
    const bare = emptyShipCard({ goods_list: [{ dispatcher_tel: 'null' }] }, 0, NOW).offers[0]
    expect(bare).toEqual({
      key: 'at:0',
      owner: '',
      day: '今日',
      from: '未知',
      goods: '未知(统计中)',
      to: '未知',
      contact: '未知',
      tel: '',
    })
  })
})
