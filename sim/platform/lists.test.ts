/*
 * Runs list views and pickers end to end over a small cargo table made for these tests. Schema,
 * seed, views and picker are declared while the module loads, before a test creates its client.
 * Tests then log in, send a query and compare the returned ids and counts, which follow directly
 * from the four seed rows. Three rows belong to the certified user and one to the uncertified
 * user, so a leak between owners in the scoped view shows up as c4.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineSchema, defineSeed } from '../db'
import { DEMO_PASSWORD, DEMO_USERS } from '../account/seed'
import { defineListView, definePicker } from './lists'
import { newSimClient, type SimClient } from './testing'

defineSchema(
  'test.cargo',
  `CREATE TABLE test_cargo (id TEXT PRIMARY KEY, owner_id TEXT, name TEXT, port TEXT, weight REAL, parent_id TEXT);`,
)
// Expected ids and counts throughout depend on these rows. The weights do not follow the order of
// the ids, so a sort is visible, and c3 holds a literal `%` for the wildcard test.
defineSeed('test.cargo', (db) => {
  const add = db.prepare('INSERT INTO test_cargo VALUES (?, ?, ?, ?, ?, ?)')
  add.run('c1', DEMO_USERS.certified, '黄沙', '武汉港', 500, 'p1')
  add.run('c2', DEMO_USERS.certified, '煤炭', '南京港', 1200, 'p1')
  add.run('c3', DEMO_USERS.certified, '100%纯碱', '武汉港', 800, 'p2')
  add.run('c4', DEMO_USERS.uncertified, '钢材', '武汉港', 300, 'p2')
})

// A query may use the names on the left; the SQL comes from the right. The FROM clause has no
// alias `c`, so `c.port` works only through its mapping. `owner_id` is undeclared, so a filter
// naming it is refused.
defineListView('testCargo', {
  columns: {
    'test_cargo.name': { ops: ['=', 'like'] },
    'c.port': 'test_cargo.port',
    weight: { sql: 'test_cargo.weight', type: 'number', ops: ['>=', '<=', '='] },
    id: { sql: 'test_cargo.id', ops: ['in', '='] },
  },
  sql: { select: 'id, name, port, weight', from: 'test_cargo', orderBy: 'id' },
  // The owner comes from the logged-in user, not from the request, so filters can narrow this set
  // but not widen it.
  scope: (user) => ({ where: 'test_cargo.owner_id = ?', params: [user.userId] }),
})

defineListView('list_testRows', {
  columns: { port: {} },
  // `id` is in each row but not among the columns, so a filter on it is refused.
  rows: () => [
    { id: 'a', port: '武汉港' },
    { id: 'b', port: '宜昌港' },
  ],
})

// Has no `scope`, unlike the view above, so the certified user sees c4 here as well. `plain` lets
// `parent_id` come as a bare member besides `parent_id$VEQ`.
definePicker('testCargoPicker', {
  columns: { name: 'name', port: 'port', parent_id: 'parent_id', weight: { sql: 'weight', type: 'number' } },
  plain: ['parent_id'],
  sql: { select: 'id, name, port', from: 'test_cargo', orderBy: 'id' },
})

const VIEW = '/agile-bpm-platform/form/formCustSql/view/list_testCargo'
const PICKER = '/agile-bpm-platform/form/formCustDialog/listData_testCargoPicker'

interface ListAnswer {
  isOk: boolean
  code: string
  msg: string
  data: { list: { id: string }[]; count: number } | null
}

async function owner(): Promise<{ c: SimClient; token: string }> {
  const c = newSimClient()
  return { c, token: await c.login('13800000001', DEMO_PASSWORD) }
}

/**
 * A refused answer has null `data` and gives [], the same as no match; check `isOk` or `code`
 * where the two must be told apart.
 */
const ids = (a: ListAnswer): string[] => (a.data?.list ?? []).map((r) => r.id)

describe('list views', () => {
  it('accepts params as object, JSON text, {}, "{}", null or absent', async () => {
    const { c, token } = await owner()
    const filter = { queryData: [{ name: 'c.port', con: '=', val: '武汉港' }] }
    // The first two cases carry the same filter, the last four mean no filter. JSON drops
    // `undefined`, so the last one sends no `params` member.
    const cases: [unknown, string[]][] = [
      [filter, ['c1', 'c3']],
      [JSON.stringify(filter), ['c1', 'c3']],
      [{}, ['c1', 'c2', 'c3']],
      ['{}', ['c1', 'c2', 'c3']],
      [null, ['c1', 'c2', 'c3']],
      [undefined, ['c1', 'c2', 'c3']],
    ]
    for (const [params, want] of cases) {
      const a = await c.post<ListAnswer>(VIEW, { token, json: { curPage: 1, pageSize: 10, params } })
      expect(a.isOk, JSON.stringify(params)).toBe(true)
      expect(ids(a)).toEqual(want)
      expect(a.data?.count).toBe(want.length)
    }
  })

  it('refuses bad params and unknown columns or operators before any SQL on the view runs', async () => {
    const { c, token } = await owner()
    // The spy still calls the real `prepare`, so statements for other tables may run; the check
    // looks for `test_cargo` alone.
    const prepare = vi.spyOn(c.sim.ctx.db, 'prepare')
    const cases: unknown[] = [
      '{not json',
      '[1,2]',
      { queryData: 'x' },
      { queryData: [{ name: 'owner_id', con: '=', val: DEMO_USERS.uncertified }] },
      { queryData: [{ name: 'name; DROP TABLE test_cargo', con: '=', val: 'x' }] },
      { queryData: [{ name: '__proto__', con: '=', val: 'x' }] },
      { queryData: [{ name: 'c.port', con: '<>', val: 'x' }] },
      { queryData: [{ name: 'c.port', con: '= 1 OR 1 =', val: 'x' }] },
      // declared column, operator not declared for it
      { queryData: [{ name: 'test_cargo.name', con: '>=', val: 'a' }] },
      { queryData: [{ name: 'weight', con: '>=', val: 'heavy' }] },
      { queryData: [{ name: 'c.port', con: '=', val: { $gt: '' } }] },
    ]
    for (const params of cases) {
      prepare.mockClear()
      const a = await c.post<ListAnswer>(VIEW, { token, json: { curPage: 1, pageSize: 10, params } })
      expect(a, JSON.stringify(params)).toMatchObject({ isOk: false, code: '400' })
      const sql = prepare.mock.calls.map(([s]) => s)
      expect(sql.filter((s) => s.includes('test_cargo'))).toEqual([])
    }
    prepare.mockRestore()
    // Three rows remain, so the `DROP TABLE` text sent as a column name did not run.
    const after = await c.post<ListAnswer>(VIEW, { token, json: {} })
    expect(after.data?.count).toBe(3)
  })

  it('binds values, so quotes and wildcards are plain text', async () => {
    const { c, token } = await owner()
    const q = (name: string, con: string, val: unknown) =>
      c.post<ListAnswer>(VIEW, { token, json: { params: { queryData: [{ name, con, val }] } } })
    expect(ids(await q('c.port', '=', "' OR '1'='1"))).toEqual([])
    // As wildcards, `%` would match all three rows and `_` any non-empty name. As plain
    // characters, `%` occurs in c3 alone and `_` nowhere. The query for `纯` shows that `like` also
    // matches inside a text.
    expect(ids(await q('test_cargo.name', 'like', '%'))).toEqual(['c3'])
    expect(ids(await q('test_cargo.name', 'like', '_'))).toEqual([])
    expect(ids(await q('test_cargo.name', 'like', '纯'))).toEqual(['c3'])
  })

  it('combines filters: ranges, "in" lists in every form, and drops empty values', async () => {
    const { c, token } = await owner()
    const run = async (queryData: unknown[]) =>
      ids(
        await c.post<ListAnswer>(VIEW, { token, json: { curPage: 1, pageSize: 10, params: { queryData } } }),
      )
    // Both bounds are inclusive and apply together: 500 is below 600, 800 fits and 1200 equals the
    // upper bound.
    expect(
      await run([
        { name: 'weight', con: '>=', val: '600' },
        { name: 'weight', con: '<=', val: 1200 },
      ]),
    ).toEqual(['c2', 'c3'])
    // c4 is asked for but belongs to another owner, so the scope removes it.
    expect(await run([{ name: 'id', con: 'in', val: ['c1', 'c3', 'c4'] }])).toEqual(['c1', 'c3'])
    expect(await run([{ name: 'id', con: 'in', val: '["c2"]' }])).toEqual(['c2'])
    expect(await run([{ name: 'id', con: 'in', val: 'c1,c2' }])).toEqual(['c1', 'c2'])
    // [] is a real condition that no row meets, while '' drops the filter and leaves all rows of
    // the owner.
    expect(await run([{ name: 'id', con: 'in', val: [] }])).toEqual([])
    expect(await run([{ name: 'c.port', con: '=', val: '' }])).toEqual(['c1', 'c2', 'c3'])
  })

  it('pages with numbers or texts and counts all matches', async () => {
    const { c, token } = await owner()
    const page = (body: object) => c.post<ListAnswer>(VIEW, { token, json: body })
    // (2 - 1) * 2 gives offset 2, which leaves c3; `count` stays 3 because it covers the matches
    // before paging.
    const p2 = await page({ curPage: 2, pageSize: '2', params: '{}' })
    expect([ids(p2), p2.data?.count]).toEqual([['c3'], 3])
    // Page 0 is raised to page 1, not refused.
    expect(ids(await page({ curPage: 0, pageSize: 1 }))).toEqual(['c1'])
    expect(ids(await page({ offset: 1, limit: 1 }))).toEqual(['c2'])
    // 0 is below the minimum, `ten` is no number, 100001 is one over `MAX_PAGE_SIZE` and 1.5 is
    // not whole.
    for (const bad of [{ pageSize: 0 }, { pageSize: 'ten' }, { pageSize: 100001 }, { curPage: 1.5 }]) {
      expect(await page(bad), JSON.stringify(bad)).toMatchObject({ isOk: false, code: '400' })
    }
  })

  it('scopes rows to the token, refuses a missing token and unknown views', async () => {
    const { c } = await owner()
    const other = await c.login('13800000002', DEMO_PASSWORD)
    expect(ids(await c.post<ListAnswer>(VIEW, { token: other, json: {} }))).toEqual(['c4'])
    expect(await c.post(VIEW, { json: {} })).toMatchObject({ isOk: false, code: '401' })
    // An unknown view gives 401 without a token and 404 with one: the token is checked before the
    // lookup, so callers without a login cannot probe for view names.
    expect(await c.post(VIEW.replace('testCargo', 'nope'), { json: {} })).toMatchObject({ code: '401' })
    expect(await c.post(VIEW, { token: 'sim.forged', json: {} })).toMatchObject({ isOk: false, code: '401' })
    expect(await c.post(VIEW.replace('testCargo', 'nope'), { token: other, json: {} })).toMatchObject({
      isOk: false,
      code: '404',
    })
  })

  it('filters row-function views by their declared columns', async () => {
    const { c, token } = await owner()
    const path = '/agile-bpm-platform/form/formCustSql/view/list_testRows'
    const a = await c.post<ListAnswer>(path, {
      token,
      json: { params: JSON.stringify({ queryData: [{ name: 'port', con: 'like', val: '宜昌' }] }) },
    })
    // `count` is 1 of 2 rows, so it is taken after filtering.
    expect([ids(a), a.data?.count]).toEqual([['b'], 1])
    expect(
      await c.post(path, { token, json: { params: { queryData: [{ name: 'id', val: 'a' }] } } }),
    ).toMatchObject({
      isOk: false,
    })
  })
})

describe('pickers', () => {
  // Pickers answer with `rows` and `total` at the top level, where list views nest `list` and
  // `count` in `data`.
  interface PickerAnswer {
    isOk: boolean
    rows?: { id: string }[]
    total?: number
    data?: unknown
  }
  const rows = (a: PickerAnswer): string[] => (a.rows ?? []).map((r) => r.id)

  it('reads members from a JSON body, a form body, the query string or the path alike', async () => {
    const { c, token } = await owner()
    // `$VLK` asks for contained text, `$VEQ` for equality. Port `武汉` fits c1, c3 and c4; parent p1
    // then leaves c1.
    const members = { offset: '0', limit: '10', noPage: 'false', port$VLK: '武汉', parent_id$VEQ: 'p1' }
    // The last call sends its members in the query with an empty JSON body, which must not hide
    // them.
    const answers = [
      await c.post<PickerAnswer>(PICKER, {
        token,
        json: { ...members, offset: 0, limit: 10, noPage: false },
      }),
      await c.post<PickerAnswer>(PICKER, { token, form: members }),
      await c.get<PickerAnswer>(PICKER, { token, query: members }),
      await c.post<PickerAnswer>(PICKER, { token, query: members, json: {} }),
    ]
    for (const a of answers) {
      expect(a).toMatchObject({ isOk: true, total: 1 })
      expect(a.data).toBeUndefined()
      expect(rows(a)).toEqual(['c1'])
    }
  })

  it('pages, lists all with noPage, sorts by declared columns and ignores empty filters', async () => {
    const { c, token } = await owner()
    const get = (q: Record<string, string>) => c.get<PickerAnswer>(PICKER, { token, query: q })
    // `offset` counts rows, not pages: 1 skips c1 although the limit is 2.
    expect(rows(await get({ offset: '1', limit: '2' }))).toEqual(['c2', 'c3'])
    expect((await get({ noPage: 'true', limit: '1' })).rows).toHaveLength(4)
    // By falling weight the order is c2 1200, c3 800, c1 500, c4 300. Sorting must come before the
    // limit, or c1 and c2 would be taken.
    expect(rows(await get({ sort: 'weight', order: 'desc', limit: '2' }))).toEqual(['c2', 'c3'])
    // Kept as a condition, an empty `parent_id` would match no row.
    const all = await get({ name$VLK: '', parent_id: '', limit: '10' })
    expect([all.total, rows(all)]).toEqual([4, ['c1', 'c2', 'c3', 'c4']])
    expect(rows(await get({ parent_id: 'p2' }))).toEqual(['c3', 'c4'])
  })

  it('refuses members, sorts and orders it does not declare', async () => {
    const { c, token } = await owner()
    // Undeclared members are refused, not ignored, so a misspelt filter cannot silently return
    // every row.
    const refused: Record<string, string>[] = [
      { owner_id$VEQ: 'x' },
      { owner_id: 'x' },
      { sort: 'owner_id' },
      { sort: 'name', order: 'drop' },
    ]
    for (const q of refused) {
      expect(await c.get(PICKER, { token, query: q }), JSON.stringify(q)).toMatchObject({
        isOk: false,
        code: '400',
      })
    }
  })
})
