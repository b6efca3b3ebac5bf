/*
 * Runs the empty-ship records, the offers recommended for them and the city picker views through a
 * simulated platform client, so requests pass the same form and list handlers as the app's. Each
 * case takes a fresh client and a logged-in shipowner from `owner`, and the saves start from
 * `record`, which is acceptable as it stands, so a case overrides just the members it is about.
 * Expected counts rest on the seed data, and dates are counted from the current day because the
 * recommendations depend on it.
 */
import { describe, expect, it } from 'vitest'
import dayjs from 'dayjs'
import { newSimClient, type SimClient } from '../platform/testing'
import { DEMO_PASSWORD, DEMO_USERS } from '../account/seed'
import { shipsOfUser } from '../ships/store'
import provCity from '../../src/static/json/prov_city.json'

const SAVE = '/agile-bpm-platform/form/formDefData/saveData?key=clean_ship_info&sql=cleanShipInfo'
const VIEW = '/agile-bpm-platform/form/formCustSql/view/'
const OWNER = DEMO_USERS.certified
/**
 * Whole days from now, negative for the past; fixed dates would drift out of the seven-day window
 * as time goes by.
 */
const day = (n: number) => dayjs().add(n, 'day').format('YYYY-MM-DD')

interface Answer {
  isOk: boolean
  code: string
  msg: string
  data: unknown
}

async function owner(): Promise<{ c: SimClient; token: string; ship: Record<string, unknown> }> {
  const c = newSimClient()
  const token = await c.login('13800000001', DEMO_PASSWORD)
  // Picks a ship with a positive deadweight, because `record` halves that figure and a tonnage of
  // 0 would be refused.
  const ship = shipsOfUser(c.sim.ctx, OWNER).find((s) => Number(s.ship_dwt) > 0) as Record<string, unknown>
  return { c, token, ship }
}

/**
 * Half the deadweight, rounded down, stays under the limit: 3001 gives "1500". Destination and
 * goods name are absent, as both are optional, and `over` is spread last so that it replaces any
 * default.
 */
function record(ship: Record<string, unknown>, over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    port_name: '武汉市',
    create_time: day(0),
    ship_ton: String(Math.floor(Number(ship.ship_dwt) / 2)),
    ship_name: ship.ship_name_cn,
    ship_id: ship.ship_reg_no,
    contact_name: ship.contact,
    contact_tel: ship.operator_telephone,
    memo: '',
    state: '0',
    district: '',
    currentDateAdd: '2',
    goods_id: '',
    contact_id: OWNER,
    ...over,
  }
}

/**
 * The record travels under `kcxx`, the alias that the form is defined with; `kcxx` is typed
 * unknown so that a case can send any shape.
 */
const save = (c: SimClient, token: string, kcxx: unknown) =>
  c.post<Answer>(SAVE, { token, json: { key: 'clean_ship_info', sql: 'cleanShipInfo', kcxx } })
const read = (c: SimClient, token: string, id: string) =>
  c.post<Answer>('/agile-bpm-platform/form/formDefData/getData', {
    token,
    form: { key: 'clean_ship_info', id, isReadOnly: '0', sql: 'cleanShipInfo' },
  })
/**
 * The filter names the publisher whose records are wanted, and the large page size keeps them all
 * on one page.
 */
const list = (c: SimClient, token: string, val: string) =>
  c.post<Answer & { data: { list: Record<string, unknown>[]; count: number } }>(VIEW + 'list_cleanShipInfo', {
    token,
    json: { curPage: 1, pageSize: 999, params: { queryData: [{ name: 'c.contact_id', con: '=', val }] } },
  })

describe('empty-ship records', () => {
  it('saves, reads back whole, updates by replacing, and is listed to its publisher only', async () => {
    const { c, token, ship } = await owner()
    const before = (await list(c, token, OWNER)).data.count
    // Twelve is the number of records the seed writes for this user.
    expect(before).toBe(12)
    const created = await save(
      c,
      token,
      record(ship, { goal_port_name: '南京市,上海市', goods_name: '煤炭', goods_id: 'HWLM001' }),
    )
    expect(created).toMatchObject({ isOk: true, msg: '保存成功' })
    // A save answers with the record's id, which the later read, update and removal use.
    const id = String(created.data)
    const got = (await read(c, token, id)).data as { data: { kcxx: Record<string, unknown> } }
    expect(got.data.kcxx).toMatchObject({ id_: id, goal_port_name: '南京市,上海市', goods_name: '煤炭' })
    // a cleared goods kind is left out of the body: the stored record loses it
    const { goods_name: _g, ...rest } = got.data.kcxx
    // `rest` still carries `id_`, which makes this save an update. The goods code is emptied along
    // with the name, because one code against no names would be refused as a mismatch.
    expect((await save(c, token, { ...rest, goods_id: '', port_name: '九江市' })).isOk).toBe(true)
    const again = ((await read(c, token, id)).data as { data: { kcxx: Record<string, unknown> } }).data.kcxx
    // An update replaces the stored record and does not merge into it, so a member left out of the
    // body is gone.
    expect(again.goods_name).toBeUndefined()
    expect(again.port_name).toBe('九江市')
    const rows = (await list(c, token, OWNER)).data
    // One more than before, although two saves were made: the second changed the row and added
    // none.
    expect(rows.count).toBe(before + 1)
    // The new record comes first because the list is ordered by creation, newest first. The list
    // shows the missing goods name as the text "null", while the form read above left the member
    // out.
    expect(rows.list[0]).toMatchObject({ id_: id, port_name: '九江市', goods_name: 'null' })

    const other = await c.login('13800000003', DEMO_PASSWORD)
    // Naming another publisher in the filter is refused outright, not answered with an empty list.
    expect(await list(c, other, OWNER)).toMatchObject({ isOk: false, code: '403' })
    expect((await list(c, other, DEMO_USERS.enterprise)).data.count).toBe(2)
    expect(await read(c, other, id)).toMatchObject({ isOk: false, msg: '无权限' })
    // The refused removal has to come before the publisher's own; the success that follows also
    // shows that the record was still there.
    expect(
      await c.post('/agile-bpm-platform/form/formDefData/removeData/clean_ship_info/' + id, {
        token: other,
        form: {},
      }),
    ).toMatchObject({ isOk: false, msg: '无权限' })
    expect(
      await c.post('/agile-bpm-platform/form/formDefData/removeData/clean_ship_info/' + id, {
        token,
        form: {},
      }),
    ).toMatchObject({ isOk: true, msg: '删除成功' })
    expect(await read(c, token, id)).toMatchObject({ isOk: false, msg: '数据不存在' })
  })

  it('refuses what a careful platform refuses', async () => {
    const { c, token, ship } = await owner()
    const other = await c.login('13800000003', DEMO_PASSWORD)
    // A seeded record of the enterprise user serves as the foreign record for the update row in
    // the table.
    const theirs = String((await list(c, other, DEMO_USERS.enterprise)).data.list[0].id_)
    // Each row spoils an otherwise acceptable record, so the expected text can come from one check
    // alone. The goods row sets a name as well, since one code without a name would fail for the
    // count. Tonnage and remark go over their limits by exactly one.
    const table: [string, Record<string, unknown>, string][] = [
      ['another publisher', { contact_id: DEMO_USERS.enterprise }, '无权限'],
      ['a ship not bound to the caller', { ship_id: '01062014011601' }, '请选择已绑定的船舶'],
      ['an update of another user’s record', { id_: theirs }, '无权限'],
      ['an update of an unknown id', { id_: '123456' }, '数据不存在'],
      ['tonnage above the deadweight', { ship_ton: String(Number(ship.ship_dwt) + 1) }, '吨位超过上限'],
      ['an unknown start city', { port_name: '武汉' }, '空船城市不存在'],
      ['a repeated destination', { goal_port_name: '南京市,南京市' }, '目的城市重复'],
      ['an unknown goods code', { goods_name: '煤炭', goods_id: 'X1' }, '货品不存在'],
      ['a remark over 150', { memo: '长'.repeat(151) }, '备注不能超过150字'],
    ]
    for (const [what, over, msg] of table) {
      // `what` labels the assertion, so a failure tells which row broke.
      expect(await save(c, token, record(ship, over)), what).toMatchObject({ isOk: false, msg })
    }
    // The record still names the shipowner as publisher, which does not match the guest.
    const guest = await c.login('游客', c.sim.ctx.config.guestPassword)
    expect(await save(c, guest, record(ship))).toMatchObject({ isOk: false, code: '403' })
  })

  it('recommends open offers of the start city within seven days that the ship can take', async () => {
    const { c, token, ship } = await owner()
    // Clears the offers already in the market, so that the recommendation can draw on the five
    // below alone.
    await c.request('DELETE', '/__sim/market/offers')
    // Offers name ports and records name cities: 武汉 has to be completed to the city 武汉市 before the
    // two can match.
    const base = { loading_port_name: '武汉', unloading_port_name: '南京', goods_code: 'HWLM001' }
    // The first offer meets every rule and each of the others breaks one: 99999 against a tonnage
    // of 1000, day 9 against a seven-day window, another goods code, another destination.
    await c.post('/__sim/market/offers', {
      json: {
        offers: [
          { ...base, owner_name: 'fits', time: `${day(1)} 08:00:00`, loading_weight: 500 },
          { ...base, owner_name: 'too heavy', time: `${day(1)} 09:00:00`, loading_weight: 99999 },
          { ...base, owner_name: 'too late', time: `${day(9)} 09:00:00`, loading_weight: 500 },
          {
            ...base,
            owner_name: 'other goods',
            time: `${day(2)} 09:00:00`,
            loading_weight: 500,
            goods_code: 'HWLM002',
          },
          {
            loading_port_name: '武汉',
            unloading_port_name: '九江',
            owner_name: 'other goal',
            time: `${day(2)} 09:00:00`,
            loading_weight: 500,
            goods_code: 'HWLM001',
          },
        ],
      },
    })
    const mine = String(
      (
        await save(
          c,
          token,
          record(ship, {
            ship_ton: '1000',
            goal_port_name: '南京市',
            goods_name: '煤炭',
            goods_id: 'HWLM001',
          }),
        )
      ).data,
    )
    // Its window runs from three days ago to four days ahead, and without goals or goods it would
    // match offers above. A missing member therefore shows the effect of the passed date, not a
    // lack of offers.
    const past = String((await save(c, token, record(ship, { create_time: day(-3) }))).data)
    // This view is sent its `params` as JSON text, unlike the object used elsewhere.
    const found = await c.post<{ data: { list: Record<string, unknown>[] } }>(
      VIEW + 'list_shipownerFindGoods',
      {
        token,
        json: { curPage: 1, pageSize: 9999, params: '{}' },
      },
    )
    // The seeded records are listed too, so the two new ones are looked up by id.
    const byId = new Map(found.data.list.map((r) => [r.clean_ship_info_id, r]))
    expect((byId.get(mine)?.goods_list as Record<string, unknown>[]).map((o) => o.owner_name)).toEqual([
      'fits',
    ])
    // The member must be absent altogether; an empty list would mean that offers were looked for
    // and none fitted.
    expect(byId.get(past)).not.toHaveProperty('goods_list')
  })
})

describe('city picker views and history', () => {
  it('lists the provinces, every city of 江苏省 within 100 rows, and ports near a point', async () => {
    const { c, token } = await owner()
    const provinces = await c.post<{ data: { list: { province: string }[] } }>(
      VIEW + 'list_provincesInterfaceList',
      {
        token,
        json: { curPage: 1, pageSize: 100, params: {} },
      },
    )
    expect(provinces.data.list.map((p) => p.province)).toEqual(
      expect.arrayContaining(['上海市', '重庆市', '江苏省']),
    )
    expect(provinces.data.list).toHaveLength(12)
    const js = await c.post<{ data: { list: { city: string }[]; count: number } }>(
      VIEW + 'list_portInterfaceList',
      {
        token,
        json: {
          curPage: 1,
          pageSize: 100,
          params: { queryData: [{ name: 'province', con: '=', val: '江苏省' }] },
        },
      },
    )
    // Compared as sets, because several ports can share a city and the order does not matter here.
    const cities = provCity.RECORDS.find((r) => r.province === '江苏省')?.city ?? []
    expect(new Set(js.data.list.map((r) => r.city))).toEqual(new Set(cities))
    // Without a province condition the port view refuses instead of listing every port.
    expect(await c.post(VIEW + 'list_portInterfaceList', { token, json: {} })).toMatchObject({
      isOk: false,
      code: '400',
    })
    // The arguments are unknown on purpose, so that text can be sent where a number belongs.
    const near = (longitude: unknown, latitude: unknown) =>
      c.post<Answer & { data: { list: { city: string }[] } }>(
        VIEW + 'list_accordingLonAndLatGetPortInterface',
        {
          token,
          json: {
            params: {
              queryData: [
                { name: 'longitude', con: '=', val: longitude },
                { name: 'latitude', con: '=', val: latitude },
              ],
            },
          },
        },
      )
    const wuhan = await near(114.32, 30.64)
    expect(wuhan.data.list[0].city).toBe('武汉市')
    expect(wuhan.data.list.map((r) => r.city)).not.toContain('南京市')
    expect(await near('abc', 30)).toMatchObject({ isOk: false, code: '400' })
    // A latitude of 95 is a number but lies beyond the pole, so it needs a range check besides the
    // number check.
    expect(await near(114, 95)).toMatchObject({ isOk: false, code: '400' })
  })

  it('keeps the caller’s picked cities newest first, refusing another user and an unknown port', async () => {
    const { c, token } = await owner()
    const add = (rec: Record<string, unknown>) =>
      c.post<Answer>(
        '/agile-bpm-platform/form/formDefData/saveData?key=user_history_port&sql=shipBindingProcessTrack',
        {
          token,
          json: { user_history_port: rec },
        },
      )
    const ports = await c.post<{ data: { list: { port_code: string; port_name: string }[] } }>(
      VIEW + 'list_portInterfaceList',
      {
        token,
        json: { params: { queryData: [{ name: 'province', con: '=', val: '湖南省' }] } },
      },
    )
    const yy = ports.data.list.find((p) => p.port_name === '岳阳') as { port_code: string; port_name: string }
    // The unusable `createtime` does not fail the save; the last assertion of this case shows that
    // a proper time is stored in its place.
    expect((await add({ userid: OWNER, ...yy, createtime: 'soon' })).isOk).toBe(true)
    expect(await add({ userid: DEMO_USERS.enterprise, ...yy })).toMatchObject({ isOk: false, code: '403' })
    expect(await add({ userid: OWNER, port_code: 'GK9999', port_name: 'x' })).toMatchObject({
      isOk: false,
      code: '400',
    })
    // The code exists but belongs to another port: code and name have to agree, not just be
    // present.
    expect(await add({ userid: OWNER, port_code: yy.port_code, port_name: '长沙' })).toMatchObject({
      isOk: false,
      code: '400',
    })
    const history = await c.post<{ data: { list: Record<string, unknown>[] } }>(
      VIEW + 'list_userHistoryPortInterface',
      {
        token,
        json: {},
      },
    )
    // The seeded picks are one to three days old, so the pick just made must stand ahead of them.
    expect(history.data.list[0]).toMatchObject({ city: '岳阳市', port_name: '岳阳', port_code: yy.port_code })
    expect(String(history.data.list[0].createtime)).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })
})
