/*
 * Runs the map module's data routes through one simulated client, as a guest and as a signed-in
 * owner. The cases first query ships and places by area, then ship tracks, and last the name
 * pickers and the marking of places. They share one simulator and the two tokens made in
 * `beforeAll`, so a change made by one case stays for the cases after it. The successful mark
 * comes last and really moves an anchorage.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { newSimClient, type SimClient } from '../platform/testing'
import { shipCount } from '../ships/store'
import { placeByCode } from '../places/water'
import { MAP_SHIPS } from './ships'

/**
 * The common envelope of the answers. The area and track routes fill `data`, while the pickers put
 * their results in `rows`.
 */
type Answer<T = unknown> = {
  isOk: boolean
  code: string
  msg: string
  data: T
  rows?: Record<string, unknown>[]
}

let c: SimClient
let guest: string
let owner: string

// Two logins are needed because reading the map is open to the guest while marking is not.
beforeAll(async () => {
  c = newSimClient()
  guest = await c.login('游客', c.sim.ctx.config.guestPassword)
  owner = await c.login('13800000001', 'abc12345')
})

const V1 = '/agile-bpm-platform/ships/v1'
// the river at the port of Nanjing
const NANJING = '118.82,32.12,118.86,32.17'

/** The box a 390 × 800 px phone view at zoom 14 shows around a point. */
function phoneViewAt14(lon: number, lat: number): string {
  // The Web Mercator resolution at the equator for 256-px tiles: the Earth's circumference of
  // 40075016.69 m / 256 / 2 ** 14.
  const metresPerPx = 9.554628535647032
  // 195 px is half the view's width, about 1863 Mercator metres or 0.0167°. No cosine is needed,
  // since a degree of longitude has the same Mercator width at every latitude.
  const dLon = (195 * metresPerPx) / 111320
  // Mercator stretches north to south by 1 / cos(lat), so the cosine turns the 400 px half height
  // back into ground metres: at 32° north about 3241 m, or 0.029°.
  const dLat = (400 * metresPerPx * Math.cos((lat * Math.PI) / 180)) / 110574
  return [lon - dLon, lat - dLat, lon + dLon, lat + dLat].join(',')
}

describe('objects by area', () => {
  it.each(['南京', '镇江', '武汉'])(
    'a zoom-14 phone view at the port of %s holds 400-600 ships',
    async (name) => {
      // The port's own position is read from a wide query first, so the view stays centred on it
      // if the place data changes.
      const ports = await c.get<Answer<Record<string, unknown>[]>>(
        `${V1}/port/queryByRegion?region=100,20,125,40`,
        { token: guest },
      )
      const port = ports.data.find((p) => p.portName === name)!
      const a = await c.get<Answer<unknown[]>>(
        `${V1}/queryByRegion?region=${phoneViewAt14(Number(port.lon), Number(port.lat))}`,
        { token: guest },
      )
      // Both bounds matter: the simulated traffic should look busy on a phone screen without
      // growing beyond what these cases allow.
      expect(a.data.length).toBeGreaterThanOrEqual(400)
      expect(a.data.length).toBeLessThanOrEqual(600)
    },
  )

  it('answers every ship in the box, the guest too, after adding the movers', async () => {
    const a = await c.get<Answer<Record<string, unknown>[]>>(`${V1}/queryByRegion?region=${NANJING}`, {
      token: guest,
    })
    expect(a.isOk).toBe(true)
    // Counted after the area query, so it covers whatever ships that query added.
    expect(shipCount(c.sim.ctx)).toBe(MAP_SHIPS)
    expect(a.data.length).toBeGreaterThan(100)
    for (const s of a.data) {
      expect(Number(s.lon)).toBeGreaterThanOrEqual(118.82)
      expect(Number(s.lon)).toBeLessThanOrEqual(118.86)
    }
    // Both lists are sorted, so the order of fields is free, but a missing or extra one fails.
    expect(Object.keys(a.data[0]).sort()).toEqual(
      [
        'id',
        'shipNameCn',
        'shipNameEn',
        'mmsi',
        'lastUpdateTime',
        'heading',
        'status',
        'lon',
        'lat',
        'shipRegNo',
        'dwt',
        'length',
        'emptyShip',
        'telephone',
        'isMyTeam',
      ].sort(),
    )
    // Comparing sets asks for each of the three statuses at least once and for no other value.
    expect(new Set(a.data.map((s) => s.status))).toEqual(new Set([1, 2, 3]))
  })

  // The name field differs by route: a park answers `regionName`, and a gas station shares
  // `wharfName` with the wharves.
  it.each([
    ['port', 'portName'],
    ['wharf', 'wharfName'],
    ['park', 'regionName'],
    ['gas-station', 'wharfName'],
  ])('%s objects near Nanjing carry %s', async (route, field) => {
    const a = await c.get<Answer<Record<string, unknown>[]>>(
      `${V1}/${route}/queryByRegion?region=118.5,31.8,119.0,32.3`,
      {
        token: guest,
      },
    )
    expect(a.data.length).toBeGreaterThan(0)
    expect(Object.keys(a.data[0]).sort()).toEqual(['id', 'lat', 'lon', field].sort())
  })

  // In turn: west beyond east, south beyond north, too few numbers, no numbers, too many, and
  // nothing given.
  it.each(['118.8,32.0,118.7,32.1', '118.7,32.1,118.8,32.0', '1,2,3', 'a,b,c,d', '1,2,3,4,5', ''])(
    'refuses the region "%s"',
    async (region) => {
      expect(await c.get(`${V1}/queryByRegion?region=${region}`, { token: guest })).toMatchObject({
        isOk: false,
        code: '400',
      })
    },
  )

  it('wants a token', async () => {
    // The region is a valid one, so the refusal can come from the missing token alone.
    expect(await c.get(`${V1}/queryByRegion?region=${NANJING}`)).toMatchObject({ isOk: false, code: '401' })
  })
})

describe('tracks', () => {
  // Takes the first ship of the Nanjing box, so the track cases need no fixed id but do rely on
  // that box holding a ship.
  async function anyShipId(): Promise<string> {
    const a = await c.get<Answer<{ id: string }[]>>(`${V1}/queryByRegion?region=${NANJING}`, { token: guest })
    return a.data[0].id
  }

  it('answers the same points for the same query, every 3 min under way and 30 at rest', async () => {
    const id = await anyShipId()
    // Both dates count, so this covers seven days.
    const q = `${V1}/history?shipId=${id}&startDate=20240301&endDate=20240307`
    const one = await c.get<Answer<{ lonStr: string; latStr: string; posTime: number }[]>>(q, {
      token: owner,
    })
    const two = await c.get<Answer<unknown[]>>(q, { token: owner })
    expect(one.code).toBe('200')
    // A day under way throughout gives 480 points at 3 minutes and a day at rest 48 at 30 minutes;
    // an average above 150 therefore needs a fair share of sailing.
    expect(one.data.length).toBeGreaterThan(7 * 150)
    // Tracks must be repeatable: a second request may not produce different points.
    expect(two.data).toEqual(one.data)
    expect(one.data[0].lonStr).toMatch(/^\d+\.\d{6}$/)
    // After slice(1), index i is the point before p, so each entry is the gap between neighbours
    // in seconds: 180 is 3 minutes and 1800 is 30.
    const steps = one.data.slice(1).map((p, i) => p.posTime - one.data[i].posTime)
    expect(Math.max(...steps)).toBeLessThanOrEqual(1800)
    // More than half of the gaps must be the sailing step, while the next check wants at least one
    // at rest.
    expect(steps.filter((s) => s === 180).length).toBeGreaterThan(steps.length / 2)
    expect(steps).toContain(1800)
  })

  // The limit of 31 days includes both ends: 1 to 31 January passes and 1 February makes 32. The
  // other rows have reversed dates, a 30 February and a date with dashes.
  it.each([
    ['20240101', '20240131', true],
    ['20240101', '20240201', false],
    ['20240105', '20240101', false],
    ['20240230', '20240301', false],
    ['2024-01-01', '20240102', false],
  ])('%s to %s allowed: %s', async (start, end, allowed) => {
    const id = await anyShipId()
    const a = await c.get<Answer>(`${V1}/history?shipId=${id}&startDate=${start}&endDate=${end}`, {
      token: owner,
    })
    expect(a.isOk).toBe(allowed)
    // Of the refused rows, just the one that is too long starts with exactly '20240101', so the
    // message about the span is checked for it alone.
    if (!allowed && start === '20240101') expect(a.msg).toBe('查询时间跨度不能超过31天')
  })

  it('an unknown ship, or one with its transponder off, has no points', async () => {
    // The second id is looked up by registration number, as the route takes the ship's `bid`. Both
    // cases expect success with an empty list, not an error.
    for (const id of [
      'nope',
      c.sim.ctx.db.prepare("SELECT bid FROM ships WHERE ship_reg_no = '01032017556601'").pluck().get(),
    ])
      expect(
        await c.get(`${V1}/history?shipId=${String(id)}&startDate=20240301&endDate=20240301`, {
          token: owner,
        }),
      ).toMatchObject({
        isOk: true,
        code: '200',
        data: [],
      })
  })
})

describe('pickers and marks', () => {
  const DIALOG = '/agile-bpm-platform/form/formCustDialog/'
  it.each([
    ['listData_qygk?noPage=true&port_name$VLK=南京港', 'port_name', 'port_code'],
    ['listData_realWharfSelector?noPage=true&wharf_name$VLK=南京', 'wharf_name', 'wharf_code'],
    ['listData_parkRegionSelector?noPage=true&region_name$VLK=南京港', 'region_name', 'region_id'],
    ['listData_gasStationSelector?noPage=true&wharf_name$VLK=南京', 'wharf_name', 'wharf_code'],
  ])('%s finds rows with %s and %s', async (path, name, code) => {
    // encodeURI escapes the Chinese text but leaves ?, &, = and $ alone, so the `$VLK` filter
    // names arrive intact.
    const a = await c.get<Answer>(DIALOG + encodeURI(path), { token: owner })
    expect(a.rows!.length).toBeGreaterThan(0)
    // Every row is checked, so a picker that ignored its filter would fail as soon as it returned
    // a place from elsewhere.
    for (const r of a.rows!) expect(String(r[name])).toContain('南京')
    expect(typeof a.rows![0][code]).toBe('string')
  })

  const MARK = '/agile-bpm-platform/ship/port/updateData'

  // The rows follow the order of the handler's checks: unknown type, unknown code, a port's code
  // sent as a wharf, longitude beyond 180, and text that is not a number.
  it.each([
    [{ type: 5, code: 'x', longitude: 118, latitude: 32 }, '400'],
    [{ type: 1, code: 'nope', longitude: 118, latitude: 32 }, '对象不存在'],
    [{ type: 2, code: 'GK0001', longitude: 118, latitude: 32 }, '对象不存在'],
    [{ type: 1, code: 'GK0001', longitude: 190, latitude: 32 }, '坐标无效'],
    [{ type: 1, code: 'GK0001', longitude: 'abc', latitude: 32 }, '坐标无效'],
  ])('refuses %j', async (json, why) => {
    const a = await c.post<Answer>(MARK, { token: owner, json })
    expect(a.isOk).toBe(false)
    // All these refusals carry code 400, so the message is what tells them apart; the first row
    // checks the code instead.
    expect(why === '400' ? a.code : a.msg).toBe(why)
  })

  it('the guest may not mark', async () => {
    // The type and code are those of a real port and the position is in range, so the refusal
    // comes from the guest login.
    expect(
      await c.post(MARK, { token: guest, json: { type: 1, code: 'GK0001', longitude: 118, latitude: 32 } }),
    ).toMatchObject({
      isOk: false,
      msg: '请先登录',
    })
  })

  it('moves the object (an anchorage with its outline) and records the mark', async () => {
    // Takes the first anchorage from the table, since its id is not fixed here.
    const anchorage = c.sim.ctx.db
      .prepare('SELECT region_id FROM pl_anchorages ORDER BY seq LIMIT 1')
      .pluck()
      .get() as string
    const before = placeByCode(c.sim.ctx, 'anchorage', anchorage)!
    const a = await c.post<Answer>(MARK, {
      token: owner,
      json: { type: 3, code: anchorage, longitude: before.longitude + 0.01, latitude: before.latitude },
    })
    expect(a).toMatchObject({ isOk: true, msg: '标记成功' })
    const after = placeByCode(c.sim.ctx, 'anchorage', anchorage)!
    // Compares the longitude of the first outline point before and after. An outline left behind
    // would give 0, and the nine decimals leave room for floating-point rounding.
    const shift = (JSON.parse(after.outline!)[0][0] as number) - (JSON.parse(before.outline!)[0][0] as number)
    expect(shift).toBeCloseTo(0.01, 9)
    const marks = (await (await c.request('GET', '/__sim/map/marks')).json()) as Record<string, unknown>[]
    // The newest mark is last and keeps the position from before the move.
    expect(marks.at(-1)).toMatchObject({ type: 3, code: anchorage, old_longitude: before.longitude })
  })
})
