/*
 * Runs the map search through a simulated client and checks the order, number and fields of its
 * hits, the keys that find nothing, and the ids it shares with the list of bound ships. Both
 * logins are made once before the tests, and search uses the guest's token unless another is
 * passed. The first key that is not blank also adds the movers to the ship tables, and later
 * searches reuse them.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { newSimClient, type SimClient } from '../platform/testing'
import { getShip } from '../ships/store'
import { SEARCH_CAP, type SearchAnswer } from './search'

type Row = Record<string, unknown>
type Answer<T> = { isOk: boolean; data: T }

let c: SimClient
let guest: string
let owner: string

beforeAll(async () => {
  c = newSimClient()
  guest = await c.login('游客', c.sim.ctx.config.guestPassword)
  owner = await c.login('13800000001', 'abc12345')
})

/**
 * Encoding matters for the key "%", which would be a broken escape if it stood bare in the
 * address.
 */
const search = async (key: string, token = guest) =>
  (
    await c.get<Answer<SearchAnswer>>(
      `/agile-bpm-platform/ships/v1/queryByKey?key=${encodeURIComponent(key)}&searchText=${encodeURIComponent(key)}`,
      { token },
    )
  ).data

/**
 * Keyed by the answer's own kinds, so a kind added to SearchAnswer does not compile until its name
 * field is listed here. Gas stations share the wharves' field name.
 */
const NAME: Record<keyof SearchAnswer, string> = {
  ship: 'shipNameCn',
  port: 'portName',
  park: 'regionName',
  wharf: 'wharfName',
  gasStation: 'wharfName',
}

describe('queryByKey', () => {
  it('"南京" finds every kind, names starting with it first, capped per kind', async () => {
    const a = await search('南京')
    for (const kind of Object.keys(NAME) as (keyof SearchAnswer)[]) {
      const names = a[kind].map((r) => String(r[NAME[kind]]))
      expect(names.length, kind).toBeGreaterThan(0)
      expect(names.length, kind).toBeLessThanOrEqual(SEARCH_CAP)
      expect(
        names.every((n) => n.includes('南京')),
        kind,
      ).toBe(true)
      // From the first name that only contains the key, none may start with it. The index is -1
      // when all of them start with it, and there is nothing to check.
      const firstInner = names.findIndex((n) => !n.startsWith('南京'))
      if (firstInner >= 0)
        expect(
          names.slice(firstInner).some((n) => n.startsWith('南京')),
          kind,
        ).toBe(false)
    }
    // more than 20 wharves hold the name: the cap cuts them
    expect(a.wharf).toHaveLength(SEARCH_CAP)
    expect(a.port[0]).toMatchObject({ portName: '南京', portCode: a.port[0].id })
    // Comparing sorted key lists pins the exact set of fields: an extra one fails just as a
    // missing one does.
    expect(Object.keys(a.ship[0]).sort()).toEqual(
      ['id', 'lon', 'lat', 'shipRegNo', 'shipNameCn', 'shipNameEn', 'mmsi'].sort(),
    )
    expect(Object.keys(a.wharf[0]).sort()).toEqual(['id', 'lon', 'lat', 'wharfName', 'wharfCode'].sort())
    expect(Object.keys(a.park[0]).sort()).toEqual(['id', 'lon', 'lat', 'regionName'].sort())
    // A ship without a movement row would answer null for both coordinates, and Number.isFinite
    // rejects null.
    for (const r of [a.ship[0], a.port[0], a.park[0], a.wharf[0], a.gasStation[0]]) {
      expect(Number.isFinite(r.lon) && Number.isFinite(r.lat)).toBe(true)
    }
  })

  it('a ship is found by its registration number, MMSI, English name in any case, or part of its name', async () => {
    const regNo = '01012018220101'
    const ship = getShip(c.sim.ctx, regNo)!
    const keys = [regNo.slice(0, 10), String(ship.mmsi), String(ship.ship_name_en).toLowerCase(), '2201']
    // Other ships may match the same key, so the ship need not come first, but it must fall within
    // the cap.
    for (const key of keys) {
      const hits = (await search(key)).ship
      expect(
        hits.some((r) => r.shipRegNo === regNo),
        key,
      ).toBe(true)
    }
  })

  // The first two keys trim to nothing and return before any query. The other two are searched
  // for, and would match every name if they acted as wildcards.
  it.each(['', '   ', '%', '_'])('%j finds nothing', async (key) => {
    expect(await search(key)).toEqual({ ship: [], port: [], park: [], wharf: [], gasStation: [] })
  })

  it('the bound ships carry the id the search gives the same ship, and their places', async () => {
    const bound = await c.post<Answer<{ list: Row[] }>>(
      '/agile-bpm-platform/form/formCustSql/view/list_shipBindingProcessTrack',
      { token: owner, json: { curPage: 1, pageSize: 100, params: {} } },
    )
    expect(bound.data.list.length).toBeGreaterThan(3)
    for (const row of bound.data.list) {
      // With no hit at all, hit is undefined and the next line throws, which fails the test as
      // well.
      const [hit] = (await search(String(row.ship_reg_no), owner)).ship
      expect(hit.id).toBe(row.bid)
      expect([row.province, row.city, row.district].every((p) => typeof p === 'string' && p !== '')).toBe(
        true,
      )
    }
  })
})
