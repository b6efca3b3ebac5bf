/*
 * Checks the port data at three levels: the committed JSON against its generator, the place tables
 * read through the store, and the location and wharf list routes called over a simulated client.
 * The first group needs no simulator, while each later test starts a fresh one. Names tie the
 * levels together, since ports, wharves and river lists must all spell a port as prov_post.json
 * does.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { areaList } from '@vant/area-data'
import provCity from '../../src/static/json/prov_city.json'
import provPost from '../../src/static/json/prov_post.json'
import portSeeds from './data/ports.json'
import { buildPortData } from './portNames'
import { newSimClient } from '../platform/testing'
import { listCities, listPorts, portByName, portsOfCity, wharvesOfPort } from './store'
import { ON_RIVER_PORTS, RIVER_PORTS } from './riverPorts'
import { km } from './geo'
import { placesNamed } from './water'

/**
 * Keeps repeated names, so its length is the number of entries and not of distinct ports.
 */
const names = provPost.RECORDS.flatMap((r) => r.post_name)
/**
 * An unknown province gives an empty list, so a misspelt one fails on a count instead of throwing.
 */
const under = (province: string) => provPost.RECORDS.find((r) => r.province === province)?.post_name ?? []

describe('port data', () => {
  it('is what the generator writes', () => {
    const { records, ports } = buildPortData(provCity.RECORDS, areaList)
    const file = (p: string) => readFileSync(new URL(p, import.meta.url), 'utf8')
    // The comparison is of exact text: the indents (2 here, 1 for the ports) and the final newline
    // must match generate.ts. After a change to the plan, the city data or the offset functions,
    // the generator has to be run again.
    expect(JSON.stringify({ RECORDS: records }, null, 2) + '\n').toBe(
      file('../../src/static/json/prov_post.json'),
    )
    expect(JSON.stringify(ports, null, 1) + '\n').toBe(file('./data/ports.json'))
  })

  it('has the provinces in order with their counts, 553 names of which 550 distinct', () => {
    expect(provPost.RECORDS.map((r) => [r.province, r.post_name.length])).toEqual([
      ['上海市', 15],
      ['四川省', 16],
      ['安徽省', 85],
      ['山东省', 10],
      ['江苏省', 204],
      ['江西省', 26],
      ['河南省', 2],
      ['浙江省', 42],
      ['湖北省', 102],
      ['湖南省', 23],
      ['贵州省', 1],
      ['重庆市', 27],
    ])
    expect(names).toHaveLength(553)
    // Three names stand twice, 芜湖, 界首 and 怀化, hence 553 - 3 = 550.
    expect(new Set(names).size).toBe(550)
  })

  it('holds the named entries where they belong, the doubles twice and nowhere else', () => {
    // Name, province and number of entries. The same number is expected within the province and
    // over all provinces, which rules out a copy elsewhere. 浙江省其他内河港口 belongs under 安徽省:
    // buildPortData reserves all planned names first, so 浙江省 does not generate it again.
    const table: [string, string, number][] = [
      ['江苏省其他内河港口', '江苏省', 1],
      ['上海市其他沿海港口', '上海市', 1],
      ['浙江省其他内河港口', '安徽省', 1],
      ['山东省其他内河港口', '江苏省', 1],
      ['安徽省', '安徽省', 1],
      ['江苏省', '江苏省', 1],
      ['湖北省', '湖北省', 1],
      ['上海市', '上海市', 1],
      ['重庆市', '重庆市', 1],
      ['淮安港（淮安港区）', '江苏省', 1],
      ['公安（湖北）', '湖北省', 1],
      ['苏州内河港吴江港区', '江苏省', 1],
      ['徐州港邳州港区', '江苏省', 1],
      ['南京', '江苏省', 1],
      ['武汉', '湖北省', 1],
      ['九江', '江西省', 1],
      ['界首', '安徽省', 2],
      ['芜湖', '安徽省', 2],
      ['怀化', '湖南省', 2],
    ]
    for (const [name, province, times] of table) {
      expect(
        under(province).filter((n) => n === name),
        name,
      ).toHaveLength(times)
      expect(
        names.filter((n) => n === name),
        name,
      ).toHaveLength(times)
    }
  })

  it('gives every city of the city data at least one port, each port a listed city or none', () => {
    const cities = new Set(provCity.RECORDS.flatMap((r) => r.city))
    const seedCities = new Set(portSeeds.map((p) => p.city))
    for (const c of cities) expect(seedCities.has(c), c).toBe(true)
    // Catch-alls and province names have no city and are skipped here; the next check names some
    // of them.
    for (const p of portSeeds) if (p.city) expect(cities.has(p.city), p.port_name).toBe(true)
    expect(portSeeds.filter((p) => !p.city).map((p) => p.port_name)).toEqual(
      expect.arrayContaining(['江苏省其他内河港口', '上海市', '安徽省']),
    )
  })
})

describe('place tables', () => {
  it('spell every wharf port as the port data, give every city of the data a port with wharves, and keep ports near their city', () => {
    const { sim } = newSimClient()
    const portNames = new Set(names)
    const ports = listPorts(sim.ctx)
    // One port per distinct name: portSeeds skips a name it has already seen.
    expect(ports).toHaveLength(550)
    const wharves = ports.flatMap((p) => wharvesOfPort(sim.ctx, p.port_code))
    for (const w of wharves) expect(portNames.has(w.port_name), w.wharf_name).toBe(true)
    const cities = listCities(sim.ctx)
    for (const c of cities.filter((c) => c.port_city)) {
      const own = portsOfCity(sim.ctx, c.city)
      expect(
        own.some((p) => wharvesOfPort(sim.ctx, p.port_code).length > 0),
        c.city,
      ).toBe(true)
      // Generated ports lie 3 + (h % 2200) / 100 km from their city's centre, so at most 3 + 21.99
      // = 24.99 km, and 30 leaves some room. Ports with fixed wharves take the mean of those
      // positions instead, so a new fixed wharf can move its port towards this limit.
      for (const p of own)
        expect(km(c.latitude, c.longitude, p.latitude, p.longitude), p.port_name).toBeLessThanOrEqual(30)
    }
    // Cities without a port are still listed, so a position near one can resolve to it.
    expect(cities.filter((c) => !c.port_city).map((c) => c.city)).toEqual(
      expect.arrayContaining(['北京市', '西安市', '连云港市']),
    )
    // the long-standing wharves keep their codes
    expect(wharves.find((w) => w.wharf_code === 'WH002')).toMatchObject({
      wharf_name: '汉口北货运码头',
      real_wharf_id: 'wWH002',
      port_name: '武汉',
    })
  })

  it('names only ports of the port data on the rivers, and puts on the water no port off that list', () => {
    const { sim } = newSimClient()
    const missing = Object.values(RIVER_PORTS)
      .flat()
      .filter((n) => !portByName(sim.ctx, n))
    expect(missing).toEqual([])
    const onRiver = listPorts(sim.ctx).filter((p) => p.on_river === 1)
    // Ports whose names begin with 南京港 or 镇江港 may be on the river without being listed by name.
    expect(
      onRiver.filter((p) => !ON_RIVER_PORTS.has(p.port_name) && !/^(南京港|镇江港)/.test(p.port_name)),
    ).toEqual([])
    // Without a minimum, the check above would also pass if no port were on the river.
    expect(onRiver.length).toBeGreaterThan(40)
  })

  it('locates the nearest city with its wharves, none far from the river, and refuses bad coordinates', async () => {
    const c = newSimClient()
    const token = await c.login('游客', c.sim.ctx.config.guestPassword)
    const at = (q: string) =>
      c.post<{
        isOk: boolean
        code: string
        data: { city: string; district: string; wharfList: Record<string, unknown>[] }
      }>(`/agile-bpm-platform/find/city/getDate?${q}`, { token, json: {} })
    const wuhan = await at('latitude=30.64&longitude=114.32')
    expect(wuhan.data).toMatchObject({ city: '武汉市', district: '江岸区' })
    // The position is about 24 m from this wharf, and locate sorts by distance, so it must come
    // first.
    expect(wuhan.data.wharfList[0]).toMatchObject({
      wharf_name: '汉口北货运码头',
      port_name: '武汉',
      wharf_code: 'WH002',
      real_wharf_id: 'wWH002',
      latitude: 30.6402,
      wharf_longitude: 114.3201,
    })
    // The nearest city has no distance limit, so a remote position still succeeds; only wharves
    // beyond 80 km drop out.
    const far = await at('latitude=45.75&longitude=126.63')
    expect(far.isOk).toBe(true)
    expect(far.data.wharfList).toEqual([])
    expect(await at('latitude=abc&longitude=114')).toMatchObject({ isOk: false, code: '400' })
    // The coordinates are valid here, so the refusal can only come from the missing token.
    expect(
      await c.post('/agile-bpm-platform/find/city/getDate?latitude=30&longitude=114', { json: {} }),
    ).toMatchObject({
      isOk: false,
      code: '401',
    })
  })

  it('lists every wharf for an empty body and filters by name', async () => {
    const c = newSimClient()
    const token = await c.login('游客', c.sim.ctx.config.guestPassword)
    const path = '/agile-bpm-platform/form/formCustSql/view/list_RealWharfInterface'
    const all = await c.post<{ data: { list: Record<string, unknown>[]; count: number } }>(path, {
      token,
      json: {},
    })
    // Holds only while all wharves fit in one page of MAX_PAGE_SIZE, the default size of this
    // list.
    expect(all.data.list.length).toBe(all.data.count)
    expect(all.data.count).toBeGreaterThan(550)
    const some = await c.post<{ data: { list: Record<string, unknown>[] } }>(path, {
      token,
      json: { params: { queryData: [{ name: 'real_wharf.wharf_name', con: 'like', val: '汉口北' }] } },
    })
    // toEqual pins the single match and its exact columns. The port_code is left open because it
    // is numbered by the port's place in the generated data and shifts when names are added before
    // it.
    expect(some.data.list).toEqual([
      {
        id_: 'wWH002',
        wharf_name: '汉口北货运码头',
        wharf_code: 'WH002',
        wharf_latitude: 30.6402,
        wharf_longitude: 114.3201,
        port_code: expect.any(String),
        port_name: '武汉',
      },
    ])
  })

  it('names each located wharf by its row of the wharf list; the wharves without a position are listed, never located nor found by the map', async () => {
    const c = newSimClient()
    const token = await c.login('游客', c.sim.ctx.config.guestPassword)
    const list = await c.post<{ data: { list: Record<string, unknown>[] } }>(
      '/agile-bpm-platform/form/formCustSql/view/list_RealWharfInterface',
      { token, json: {} },
    )
    // The list's id_ is the real_wharf_id column under another name, so it joins the two answers.
    const byId = new Map(list.data.list.map((r) => [r.id_, r]))
    const nanjing = await c.post<{ data: { wharfList: Record<string, unknown>[] } }>(
      '/agile-bpm-platform/find/city/getDate?latitude=32.15&longitude=118.84',
      { token, json: {} },
    )
    // Also keeps the loop below from passing on an empty list.
    expect(nanjing.data.wharfList.length).toBeGreaterThan(3)
    for (const w of nanjing.data.wharfList)
      expect(byId.get(w.real_wharf_id), String(w.wharf_name)).toMatchObject({
        wharf_name: w.wharf_name,
        wharf_code: w.wharf_code,
        wharf_latitude: w.latitude,
        wharf_longitude: w.wharf_longitude,
      })
    const unplaced = list.data.list.filter((r) => r.wharf_latitude === null || r.wharf_longitude === null)
    expect(unplaced.map((r) => r.wharf_name)).toContain('南京港龙潭港区三期码头')
    const located = new Set(nanjing.data.wharfList.map((w) => w.real_wharf_id))
    // The position is near 南京, the port of one unplaced wharf, so that wharf would be a likely
    // candidate if missing positions were not kept out.
    for (const r of unplaced) expect(located.has(r.id_)).toBe(false)
    // the map finds by name only what it can show
    expect(placesNamed(c.sim.ctx, 'wharf', '龙潭', 20).map((p) => p.name)).toEqual(['南京港龙潭港区码头'])
  })
})
