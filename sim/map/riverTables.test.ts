/*
 * Sends conditions to the river weather and hydrology list views as the guest, and calls forecast
 * and reading directly where a date must be fixed. One client and one token are made before the
 * tests and shared by them. The weather and hydrology helpers wrap the two requests, so a test
 * passes only its conditions. Expected dates are counted back from today, because the windows of
 * both views move with the clock.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import dayjs from 'dayjs'
import { simClient, type SimClient } from '../platform/testing'
import { GUEST_ACCOUNT } from '../account/seed'
import { listCities } from '../places/store'
import { forecast, reading } from './riverTables'

const VIEW = '/agile-bpm-platform/form/formCustSql/view/'
type Row = Record<string, string>
interface ListAnswer {
  isOk: boolean
  msg: string
  data: { list: Row[]; count: number } | null
}

let c: SimClient
let guest = ''
beforeAll(async () => {
  c = simClient()
  guest = await c.login(GUEST_ACCOUNT, c.sim.ctx.config.guestPassword)
})

/**
 * day(0) is today and larger numbers lie further back, so a forecast issued on day(3) covers
 * day(3), day(2) and day(1).
 */
const day = (back: number) => dayjs().subtract(back, 'day').format('YYYY-MM-DD')

/**
 * A page of 2000 holds one issue day for up to 666 cities at three rows each, so paging does not
 * cut the counts below.
 */
function weather(queryData: unknown[], token = guest): Promise<ListAnswer> {
  return c.post(VIEW + 'list_weatherDataInterface', {
    token,
    json: { curPage: 1, pageSize: 2000, params: { queryData } },
  })
}

function hydrology(queryData: unknown[], token = guest): Promise<ListAnswer> {
  return c.post(VIEW + 'list_hydrologyDataInterface', {
    token,
    json: { curPage: 1, pageSize: 10000, params: { queryData } },
  })
}

describe('river weather', () => {
  it("answers the guest a day's forecast: every city for that day and the next two, all values texts", async () => {
    const r = await weather([
      { name: 'sync_date', con: '=', val: day(3) },
      { name: 'district', con: 'like' },
    ])
    expect(r.isOk).toBe(true)
    const list = r.data?.list ?? []
    const cities = new Set(list.map((x) => x.district))
    expect(cities.size).toBeGreaterThanOrEqual(40)
    // Lead days 0, 1 and 2 give three rows per city. A city listed twice would fail here too,
    // since the set counts it once and the list twice.
    expect(list).toHaveLength(cities.size * 3)
    expect(new Set(list.map((x) => x.predict_date))).toEqual(new Set([day(3), day(2), day(1)]))
    // names as the place data spells them
    const known = new Set(listCities(c.sim.ctx).map((x) => x.city))
    // Comparing the leftover names with an empty list makes a failure print the unknown ones.
    expect([...cities].filter((x) => !known.has(x))).toEqual([])
    for (const k of ['重庆市', '宜昌市', '武汉市', '九江市', '南京市']) expect(cities).toContain(k)
    for (const row of list) {
      for (const f of [
        'condition_day',
        'condition_night',
        'temp_day',
        'temp_night',
        'wind_dir_day',
        'wind_level_day',
        'wind_level_night',
      ])
        expect(typeof row[f], f).toBe('string')
      // The strict order survives rounding: the smallest spread is 4 degrees, on a wet day, so
      // both ends cannot round to the same number.
      expect(Number(row.temp_night)).toBeLessThan(Number(row.temp_day))
      // The night level is 1 to 4 and the day adds 0, 1 or 2, so the two may be equal and the day
      // reaches 6 at most.
      expect(Number(row.wind_level_night)).toBeLessThanOrEqual(Number(row.wind_level_day))
      expect(['1', '2', '3', '4', '5', '6']).toContain(row.wind_level_day)
    }
    // About half the nights copy the day's condition. The rest draw again and agree by chance
    // about one time in five, so the share lies near 0.6 in every season.
    const same = list.filter((x) => x.condition_day === x.condition_night).length / list.length
    expect(same).toBeGreaterThan(0.35)
    expect(same).toBeLessThan(0.8)
  })

  it('answers the same rows for the same day, and other rows for another day', async () => {
    const q = [{ name: 'sync_date', con: '=', val: day(5) }]
    const [a, b, other] = await Promise.all([
      weather(q),
      weather(q),
      weather([{ name: 'sync_date', con: '=', val: day(6) }]),
    ])
    expect(a.data?.list).toEqual(b.data?.list)
    expect(other.data?.list).not.toEqual(a.data?.list)
  })

  it('filters by city with "like"; days outside the fortnight have no rows; a bad date is refused', async () => {
    const wuhan = await weather([
      { name: 'sync_date', con: '=', val: day(0) },
      { name: 'district', con: 'like', val: '武汉' },
    ])
    expect(wuhan.data?.list.map((x) => x.district)).toEqual(['武汉市', '武汉市', '武汉市'])
    // The first day on either side of the window: 15 days back and tomorrow. Both are real dates,
    // so they give an empty list and not a refusal.
    for (const d of [day(15), dayjs().add(1, 'day').format('YYYY-MM-DD')]) {
      expect((await weather([{ name: 'sync_date', con: '=', val: d }])).data?.list).toEqual([])
    }
    // The text has the right shape but names no real day, so a check of the pattern alone would
    // let it through.
    const bad = await weather([{ name: 'sync_date', con: '=', val: '2026-02-30' }])
    expect(bad.isOk).toBe(false)
  })

  // Calls forecast directly, since the view reaches back only 14 days and could not show both
  // seasons.
  it('warmer in summer than in winter, and warmer at Chongqing than at Nanjing in winter', () => {
    const city = (name: string, latitude: number, longitude: number) => ({
      city: name,
      province: '',
      latitude,
      longitude,
    })
    // Averages the first 28 days, which every month has, so that the drift and the daily jitter
    // largely cancel out.
    const mean = (cq: ReturnType<typeof city>, month: string) => {
      let sum = 0
      for (let d = 1; d <= 28; d++) {
        const date = `2026-${month}-${String(d).padStart(2, '0')}`
        const f = forecast(cq, date, date)
        sum += (Number(f.temp_day) + Number(f.temp_night)) / 2
      }
      return sum / 28
    }
    const nanjing = city('南京市', 32.07, 118.73)
    const chongqing = city('重庆市', 29.56, 106.58)
    expect(mean(nanjing, '07') - mean(nanjing, '01')).toBeGreaterThan(15)
    // Before noise January comes to about 9 degrees for Chongqing and 4.5 for Nanjing: the lower
    // latitude and the 2 degrees added west of 108 outweigh its smaller winter drop.
    expect(mean(chongqing, '01')).toBeGreaterThan(mean(nanjing, '01'))
  })
})

describe('hydrology', () => {
  it('answers the guest one 09:00 reading per station for a day of the last 30, the same at every request', async () => {
    const q = [{ name: 'hydrology_data.date_time', con: '=', val: `${day(10)} 09:00:00` }]
    const [a, b] = await Promise.all([hydrology(q), hydrology(q)])
    expect(a.isOk).toBe(true)
    const list = a.data?.list ?? []
    expect(list.length).toBeGreaterThanOrEqual(85)
    expect(b.data?.list).toEqual(list)
    expect(new Set(list.map((x) => x.date_time))).toEqual(new Set([`${day(10)} 09:00:00`]))
    const names = list.map((x) => x.station_name)
    for (const n of [
      '寸滩',
      '宜昌',
      '沙市',
      '莲花塘',
      '螺山',
      '汉口',
      '九江',
      '大通',
      '南京',
      '湘潭',
      '外洲',
      '蚌埠',
      '梧州',
    ])
      expect(names).toContain(n)
    const huangzhuang = list.find((x) => x.station_name === '皇庄')
    expect(huangzhuang).toMatchObject({
      river_name: '汉江',
      river_basin: '长江',
      administrative_region: '湖北省',
    })
    // reading leaves the key out when a station has no region, so this looks for a missing key,
    // not an empty text.
    expect(list.some((x) => !('administrative_region' in x))).toBe(true)
    for (const row of list) {
      expect(row.water_level).toMatch(/^\d+\.\d\d$/)
      expect(Number(row.water_level)).toBeLessThan(Number(row.warning_water_level))
    }
  })

  it('has readings for today and 29 days back only; a flood-season day reads higher than a dry one', async () => {
    const at = (d: string) =>
      hydrology([{ name: 'hydrology_data.date_time', con: '=', val: `${d} 09:00:00` }])
    expect((await at(day(0))).data?.list.length).toBeGreaterThan(0)
    expect((await at(day(29))).data?.list.length).toBeGreaterThan(0)
    // Today counts as one of the 30 days, so day(29) is the oldest with readings and day(30) the
    // first without.
    expect((await at(day(30))).data?.list).toEqual([])
    const hankou = {
      station_name: '汉口',
      river_name: '长江',
      river_basin: '长江',
      administrative_region: '湖北省',
      warning_water_level: 27.3,
      low: 15.6,
      high: 25.8,
      flow_low: 10200,
      flow_high: 42000,
    }
    const july = reading(hankou, '2026-07-20')
    const january = reading(hankou, '2026-01-20')
    // 20 July is day 200 counted from zero, the peak set for 长江, so the level is near 25.8; in
    // January it is near 15.6. Noise moves each by at most 0.06 of the 10.2 range, about 0.6,
    // which leaves the margin of 5 intact.
    expect(Number(july.water_level)).toBeGreaterThan(Number(january.water_level) + 5)
    expect(Number(july.flow)).toBeGreaterThan(Number(january.flow) * 2)
  })
})
