/*
 * Drives the goods-offer list view and the goods-kind list through a simulated client, and calls
 * countOpen and topUpOffers directly on that client's context. Each test starts with owner, which
 * makes a new client and logs it in. Tests that need known rows then run fixture, which replaces
 * the offers with seven hand-made ones, while the others read the seeded market. query wraps the
 * paging and the conditions into the body the view expects, and the tests compare owner_name
 * values, since these tell the fixture rows apart.
 */
import { describe, expect, it } from 'vitest'
import dayjs from 'dayjs'
import { newSimClient, type SimClient } from '../platform/testing'
import { DEMO_PASSWORD } from '../account/seed'
import { countOpen, topUpOffers } from './offers'

const VIEW = '/agile-bpm-platform/form/formCustSql/view/list_goods-copy'
const KINDS = '/agile-bpm-platform/form/formCustDialog/listData_hwlmst'
/**
 * Dates are relative to the current day, so the rows of fixture stay on the same side of today
 * whenever the tests run.
 */
const day = (n: number) => dayjs().add(n, 'day').format('YYYY-MM-DD')

interface Page {
  isOk: boolean
  code: string
  msg: string
  data: { list: Record<string, unknown>[]; count: number }
}

/**
 * The tests rely on starting from an untouched market: one empties the offers and another moves
 * most of them to 2020, so a client shared between tests would spoil the expected counts.
 */
async function owner(): Promise<{ c: SimClient; token: string }> {
  const c = newSimClient()
  return { c, token: await c.login('13800000001', DEMO_PASSWORD) }
}

/**
 * Rows a to e are the ones an unfiltered query must list; 'past' loads yesterday and 'closed' has
 * another state, so neither may ever show up. Rows c and d load at the same moment, which leaves
 * their order to the tie-break on ids. No city is given: the city cases pass only if it was filled
 * in from the port name.
 */
async function fixture(c: SimClient): Promise<void> {
  await c.request('DELETE', '/__sim/market/offers')
  const offers = [
    {
      owner_name: 'a',
      time: `${day(0)} 08:00:00`,
      loading_port_name: '武汉',
      unloading_port_name: '南京',
      goods_code: 'HWLM001',
      loading_weight: 1500,
    },
    {
      owner_name: 'b',
      time: `${day(1)} 23:30:00`,
      loading_port_name: '武汉',
      unloading_port_name: '九江',
      goods_code: 'HWLM002',
      loading_weight: '800.50',
    },
    {
      owner_name: 'c',
      time: `${day(2)} 09:00:00`,
      loading_port_name: '南京',
      unloading_port_name: '武汉',
      goods_code: 'HWLM001',
      loading_weight: 12000,
    },
    {
      owner_name: 'd',
      time: `${day(2)} 09:00:00`,
      loading_port_name: '芜湖',
      unloading_port_name: '南京',
      goods_code: 'HWLM003',
      loading_weight: 0,
    },
    {
      owner_name: 'e',
      time: `${day(5)} 10:00:00`,
      loading_port_name: '宜昌',
      unloading_port_name: '重庆',
      goods_code: 'HWLM001',
      loading_weight: 400,
    },
    {
      owner_name: 'past',
      time: `${day(-1)} 10:00:00`,
      loading_port_name: '武汉',
      unloading_port_name: '南京',
    },
    { owner_name: 'closed', time: `${day(1)} 10:00:00`, loading_port_name: '武汉', state: 'closed' },
  ]
  // Checked here so that a refused fixture fails at once and not as a puzzling mismatch in a later
  // query.
  const r = await c.post<{ ok: boolean }>('/__sim/market/offers', { json: { offers } })
  expect(r.ok).toBe(true)
}

function query(c: SimClient, token: string, queryData: unknown[], page = { curPage: 1, pageSize: 10 }) {
  return c.post<Page>(VIEW, { token, json: { ...page, params: { queryData } } })
}

describe('goods view list_goods-copy', () => {
  it('filters on each of its columns, a date alone covering its whole day, empty values dropped', async () => {
    const { c, token } = await owner()
    await fixture(c)
    // Each entry is a label, the conditions and the owners expected in order. The weight cases
    // catch comparison as text: for "from 800", row a's 1500 sorts before '800' as text but passes
    // as a number, b's '800.50' passes too, and d's 0 and e's 400 drop out. In the date cases b
    // loads at 23:30 tomorrow, so it passes a bare date as upper bound but not 23:00:00 of the
    // same day.
    const table: [string, unknown[], string[]][] = [
      ['nothing', [], ['a', 'b', 'c', 'd', 'e']],
      ['from tomorrow', [{ name: 'time', con: '>=', val: day(1) }], ['b', 'c', 'd', 'e']],
      ['up to tomorrow, late evening included', [{ name: 'time', con: '<=', val: day(1) }], ['a', 'b']],
      ['a time as upper bound', [{ name: 'time', con: '<=', val: `${day(1)} 23:00:00` }], ['a']],
      [
        'empty upper bound dropped',
        [
          { name: 'time', con: '>=', val: day(0) },
          { name: 'time', con: '<=', val: '' },
        ],
        ['a', 'b', 'c', 'd', 'e'],
      ],
      ['goods kind', [{ name: 'goods_code', con: '=', val: 'HWLM001' }], ['a', 'c', 'e']],
      ['loading city', [{ name: 'loading_city', con: '=', val: '武汉市' }], ['a', 'b']],
      ['unloading city', [{ name: 'unloading_city', con: '=', val: '南京市' }], ['a', 'd']],
      ['loading port', [{ name: 'loading_port_name', con: '=', val: '南京' }], ['c']],
      ['unloading port', [{ name: 'unloading_port_name', con: '=', val: '武汉' }], ['c']],
      [
        'weight from 800 as numbers, texts too',
        [{ name: 'loading_weight', con: '>=', val: '800' }],
        ['a', 'b', 'c'],
      ],
      [
        'weight range',
        [
          { name: 'loading_weight', con: '>=', val: 500 },
          { name: 'loading_weight', con: '<=', val: '1500' },
        ],
        ['a', 'b'],
      ],
    ]
    for (const [what, qd, owners] of table) {
      const r = await query(c, token, qd)
      expect(r.isOk, what).toBe(true)
      expect(
        r.data.list.map((o) => o.owner_name),
        what,
      ).toEqual(owners)
      // All matches fit on one page of ten here, so the total must equal the list's length; a
      // count that ignored the conditions would fail.
      expect(r.data.count, what).toBe(owners.length)
    }
  })

  it('refuses unknown columns, other operators, malformed dates and tonnages before any SQL', async () => {
    const { c, token } = await owner()
    // '2024-02-30' has the right shape but is no calendar day, while '2024-2-3' is a real day
    // without its zeros; both must be refused. The column memo exists in the table yet is not
    // offered for filtering.
    const table: [unknown, string][] = [
      [{ name: 'memo', con: '=', val: 'x' }, '不支持的查询字段：memo'],
      [{ name: 'loading_city', con: 'like', val: '武汉' }, '不支持的查询条件：like'],
      [{ name: 'time', con: '=', val: day(0) }, '不支持的查询条件：='],
      [{ name: 'time', con: '>=', val: '2024-02-30' }, '日期格式错误'],
      [{ name: 'time', con: '>=', val: '2024-2-3' }, '日期格式错误'],
      [{ name: 'time', con: '<=', val: "2024-01-01' OR 1=1 --" }, '日期格式错误'],
      [{ name: 'loading_weight', con: '>=', val: '四百' }, '吨位格式错误'],
    ]
    for (const [entry, msg] of table) {
      expect(await query(c, token, [entry]), msg).toMatchObject({ isOk: false, code: '400', msg })
    }
  })

  it('pages in a stable order, soonest first, and counts all matches; the guest reads it too', async () => {
    const { c, token } = await owner()
    const first = await query(c, token, [], { curPage: 1, pageSize: 10 })
    // The seed makes 3,000 random offers and 15 for the road, so this is a loose lower bound.
    expect(first.data.count).toBeGreaterThan(2900)
    const times = first.data.list.map((o) => String(o.time))
    // Times are fixed-width text, so a plain string sort is chronological. The copy matters: sort
    // works in place, and sorting times itself would compare the array with itself.
    expect([...times].sort()).toEqual(times)
    await fixture(c)
    const seen: unknown[] = []
    // Pages of two give 2 + 2 + 1 rows, which together must equal the single page read below.
    for (let page = 1; page <= 3; page++)
      seen.push(
        ...(await query(c, token, [], { curPage: page, pageSize: 2 })).data.list.map((o) => o.owner_name),
      )
    const whole = (await query(c, token, [])).data.list.map((o) => o.owner_name)
    expect(seen).toEqual(whole)
    expect(new Set(seen)).toEqual(new Set(['a', 'b', 'c', 'd', 'e']))
    const guest = await c.login('游客', c.sim.ctx.config.guestPassword)
    expect((await query(c, guest, [])).data.count).toBe(5)
  })

  it('serves the scenario road and tops up an old database from today', async () => {
    const { c, token } = await owner()
    // The seed gives its 15 road offers a loading day from today to three days on, which is this
    // window. Random offers may match as well, hence "at least" below.
    const road = await query(c, token, [
      { name: 'time', con: '>=', val: day(0) },
      { name: 'time', con: '<=', val: day(3) },
      { name: 'goods_code', con: '=', val: 'HWLM001' },
      { name: 'loading_city', con: '=', val: '武汉市' },
      { name: 'unloading_city', con: '=', val: '南京市' },
    ])
    expect(road.data.count).toBeGreaterThanOrEqual(15)
    const ctx = c.sim.ctx
    // Moves nine rows in ten into the past. Of roughly 3,000 about 300 stay open from today, well
    // under the 1,000 that triggers a top-up.
    ctx.db.prepare("UPDATE mk_goods_offers SET time = '2020-01-01 08:00:00' WHERE rowid % 10 <> 0").run()
    const today = `${day(0)} 00:00:00`
    expect(countOpen(ctx, today)).toBeLessThan(1000)
    expect(topUpOffers(ctx, Date.now())).toBeGreaterThan(0)
    expect(countOpen(ctx, today)).toBeGreaterThanOrEqual(2900)
    // The first call brought the count back to SEED_OFFERS, so a second has nothing to add.
    expect(topUpOffers(ctx, Date.now())).toBe(0)
  })
})

describe('goods kinds listData_hwlmst', () => {
  it('lists kinds in order with a limit, filters by name, takes only an empty port filter', async () => {
    const { c, token } = await owner()
    const ten = await c.post<{ rows: { type_name: string; type_code: string }[] }>(KINDS, {
      token,
      json: { offset: 0, limit: 10, noPage: false, port_name$VLK: '' },
    })
    expect(ten.rows.map((r) => r.type_name)).toEqual([
      '煤炭',
      '矿石',
      '钢材',
      '水泥',
      '黄沙',
      '石子',
      '粮食',
      '化肥',
      '集装箱',
      '木材',
    ])
    const all = await c.post<{ rows: unknown[] }>(KINDS, {
      token,
      json: { offset: 0, limit: 1000, noPage: false },
    })
    expect(all.rows.length).toBeGreaterThanOrEqual(30)
    const some = await c.post<{ rows: { type_name: string }[] }>(KINDS, {
      token,
      json: { type_name$VLK: '矿' },
    })
    expect(some.rows.map((r) => r.type_name)).toEqual(['矿石', '矿粉', '矿渣'])
    // The same member was accepted above when empty; only a value in it is refused.
    expect(await c.post(KINDS, { token, json: { port_name$VLK: 'x' } })).toMatchObject({
      isOk: false,
      code: '400',
    })
  })
})
