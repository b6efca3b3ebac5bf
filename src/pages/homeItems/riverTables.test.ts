/*
 * Tests the weather and hydrology tables through the mounted app, then their pure helpers
 * `weatherLine` and `filterReadings` on plain rows. `open` starts the app with a stored login and
 * goes to a table; the small readers below it take rows, request bodies and end-of-table toasts
 * from the harness. Scrolling is imitated by firing the page's `reachBottom`, since nothing is
 * really laid out. The shared `h` holds the running app, so the hook after each test can unmount
 * it even when an expectation failed.
 */
import { afterEach, describe, expect, it } from 'vitest'
import dayjs from 'dayjs'
import { createSim, type Sim } from '~sim/app'
import { mountApp, type Harness } from '../../../test/harness'
import { storedLogin } from '../../../test/accounts'
import { currentPage } from '@/platform/navigation'
import { weatherLine } from './weather'
import { filterReadings, type HydrologyRow } from './water'

const WEATHER = '/pages/homeItems/weather'
const WATER = '/pages/homeItems/water'
const WEATHER_VIEW = 'list_weatherDataInterface'
const WATER_VIEW = 'list_hydrologyDataInterface'
/**
 * Computed at the time of the call, so the expected day is not fixed when the module loads.
 */
const today = () => dayjs().format('YYYY-MM-DD')

let h: Harness | null = null
afterEach(() => {
  h?.unmount()
  h = null
})

/** The simulator, with a view answering fixed rows where the test gives them. */
function simWith(view?: string, list?: Record<string, unknown>[]): Sim {
  const sim = createSim()
  if (view && list) {
    // The original `fetch` is kept before it is replaced, because requests to other views still go
    // through it.
    const real = sim.fetch
    sim.fetch = (req) =>
      new URL(req.url).pathname.endsWith(view)
        ? Promise.resolve(
            Response.json({ isOk: true, code: '200', msg: '', data: { list, count: list.length } }),
          )
        : real(req)
  }
  return sim
}

async function open(path: string, sim = simWith(), storage: Record<string, unknown> = {}): Promise<Harness> {
  // Entries passed by a test are spread last and win over those of the stored login.
  h = await mountApp({ sim, storage: { ...(await storedLogin(sim)), ...storage }, launch: false })
  await h.open(path)
  return h
}

const rows = (hh: Harness) => [...hh.pageEl().querySelectorAll<HTMLElement>('[data-row]')]
const cellsOf = (row: HTMLElement) => [...row.querySelectorAll('span')].map((s) => s.textContent ?? '')
const bodies = (hh: Harness, view: string) =>
  hh.sent(view).map((r) => JSON.parse(r.body) as { params: { queryData: Record<string, unknown>[] } })
/**
 * Counts the end-of-table toasts instead of just finding one, so a repeated toast is noticed.
 */
const ends = (hh: Harness) => hh.toasts().filter((t) => t === '数据见底啦').length

async function bottom(hh: Harness): Promise<void> {
  currentPage()?.fire('reachBottom')
  await hh.flush()
}

function input(hh: Harness, selector: string, value: string): void {
  const el = hh.pageEl().querySelector<HTMLInputElement>(`${selector} input`)
  if (!el) throw new Error(`no field ${selector}`)
  el.value = value
  // Setting `value` from code fires no event, so the field's model learns of the text through this
  // one.
  el.dispatchEvent(new Event('input'))
}

async function openForm(hh: Harness): Promise<void> {
  await hh.click('[data-filter-bar]')
  expect(hh.pageEl().querySelector('[data-filter-form]')).not.toBeNull()
}

/** Texts of the picker's columns (year, month, day). */
function pickerColumns(): string[][] {
  return [...document.querySelectorAll('.van-popup .van-picker-column')].map((c) =>
    [...c.querySelectorAll('.van-picker-column__item')].map((i) => i.textContent?.trim() ?? ''),
  )
}

describe('river weather table', () => {
  it('shows today for every city in blocks of 20, and "查询" with a city starts again at its first rows', async () => {
    const hh = await open(WEATHER)
    expect(rows(hh)).toHaveLength(20)
    expect(hh.toasts()).toContain('正在查询中...')
    const first = cellsOf(rows(hh)[0])
    // Night and day temperature joined by "~", either of them possibly below zero.
    expect(first[2]).toMatch(/^-?\d+~-?\d+$/)
    expect(first[3]).toMatch(/风\d(至\d)?级$/)
    expect(first[4]).toBe(dayjs().format('YYYY年MM月DD日'))
    await bottom(hh)
    await bottom(hh)
    // The first block of 20 plus one more for each of the two bottom reaches.
    expect(rows(hh)).toHaveLength(60)
    expect(ends(hh)).toBe(0)
    // every run asks for the whole day again
    expect(bodies(hh, WEATHER_VIEW)).toEqual(
      Array(3).fill({
        curPage: 1,
        pageSize: 2000,
        params: {
          queryData: [
            { name: 'sync_date', con: '=', val: today() },
            { name: 'district', con: 'like' },
          ],
        },
      }),
    )

    await openForm(hh)
    input(hh, '[data-city-field]', '武汉')
    await hh.click('[data-query]')
    expect(hh.pageEl().querySelector('[data-filter-form]')).toBeNull()
    // The three rows replace the 60 shown before; they are not added to them.
    expect(rows(hh).map((r) => cellsOf(r)[0])).toEqual(['武汉市', '武汉市', '武汉市'])
    // Without a city this condition went out with no `val`, as the three earlier bodies show; the
    // typed city adds it.
    expect(bodies(hh, WEATHER_VIEW).at(-1)?.params.queryData[1]).toEqual({
      name: 'district',
      con: 'like',
      val: '武汉',
    })
    // Three rows do not fill a block of 20, so the next bottom reach finds nothing more and tells
    // the end.
    await bottom(hh)
    expect(ends(hh)).toBe(1)
    expect(rows(hh)).toHaveLength(3)
  })

  it('while the first run is out a bottom reach asks nothing, and "查询" drops its late answer', async () => {
    const sim = simWith()
    // Mounted by hand and not through `open`, because the hold must be in place before the page
    // sends its first request. Assigning `h` keeps the unmounting in `afterEach` working.
    h = await mountApp({ sim, storage: await storedLogin(sim), launch: false })
    const hh = h
    const held = hh.hold(WEATHER_VIEW)
    await hh.open(WEATHER)
    await bottom(hh)
    // The held first request is not counted as sent yet. Together with the total of 2 after the
    // release, this shows that the bottom reach added no request of its own.
    expect(hh.sent(WEATHER_VIEW)).toHaveLength(0)
    await openForm(hh)
    input(hh, '[data-city-field]', '九江')
    await hh.click('[data-query]')
    held.release()
    await hh.flush()
    await hh.waitFor(() => hh.sent(WEATHER_VIEW).length === 2, 'both runs')
    await hh.flush()
    // Had the late answer of the first run been taken, rows of other cities would stand here too.
    expect(rows(hh).map((r) => cellsOf(r)[0])).toEqual(['九江市', '九江市', '九江市'])
  })

  it('runs the first query for the city stored under cityInfo', async () => {
    const hh = await open(WEATHER, simWith(), { cityInfo: { city: '南京市' } })
    expect(bodies(hh, WEATHER_VIEW)[0].params.queryData[1]).toEqual({
      name: 'district',
      con: 'like',
      val: '南京市',
    })
    expect(rows(hh).map((r) => cellsOf(r)[0])).toEqual(['南京市', '南京市', '南京市'])
  })

  it('a day without rows shows "无数据" without a toast; the bottom then ends the table', async () => {
    const hh = await open(WEATHER, simWith(WEATHER_VIEW, []))
    expect(rows(hh)).toHaveLength(0)
    expect(hh.text()).toContain('无数据')
    expect(ends(hh)).toBe(0)
    // An empty day stays quiet at first; the end is told when the user reaches the bottom.
    await bottom(hh)
    expect(ends(hh)).toBe(1)
  })

  it('a confirmed day is the query day; cancelling later empties the field but keeps that day', async () => {
    const hh = await open(WEATHER)
    await openForm(hh)
    await hh.click('[data-day-field]')
    // The columns are year, month and day, so index 2 holds the days and its first item is day 1.
    const dayColumn = document.querySelectorAll<HTMLElement>('.van-popup .van-picker-column')[2]
    dayColumn.querySelectorAll<HTMLElement>('.van-picker-column__item')[0].click()
    // The picker must take in the tapped day before it is confirmed.
    await hh.flush()
    document.querySelector<HTMLElement>('.van-popup .van-picker__confirm')?.click()
    await hh.flush()
    const first = dayjs().startOf('month')
    const field = () => hh.pageEl().querySelector<HTMLInputElement>('[data-day-field] input')?.value
    // `dayText` turns the picker's texts into numbers, so "01" appears as 1; dayjs counts months
    // from 0, hence the + 1.
    expect(field()).toBe(`${first.year()}年${first.month() + 1}月1日`)

    await hh.click('[data-day-field]')
    document.querySelector<HTMLElement>('.van-popup .van-picker__cancel')?.click()
    await hh.flush()
    // Closing clears the field's text but leaves `nowDay`, so the query that follows still asks
    // for the first of the month.
    expect(field()).toBe('')
    await hh.click('[data-query]')
    expect(bodies(hh, WEATHER_VIEW).at(-1)?.params.queryData[0]).toEqual({
      name: 'sync_date',
      con: '=',
      val: first.format('YYYY-MM-DD'),
    })
  })
})

describe('hydrology table', () => {
  it("asks for today's 09:00 readings; province and river filter on the phone; 15 rows end at the first bottom", async () => {
    const hh = await open(WATER)
    // The request names neither province nor river: the whole day is fetched and those two filters
    // are applied to the received rows.
    expect(bodies(hh, WATER_VIEW)[0]).toEqual({
      curPage: 1,
      pageSize: 10000,
      params: { queryData: [{ name: 'hydrology_data.date_time', con: '=', val: `${today()} 09:00:00` }] },
    })
    expect(rows(hh)).toHaveLength(20)
    await openForm(hh)
    input(hh, '[data-province-field]', '湖北')
    input(hh, '[data-river-field]', '长江')
    await hh.click('[data-query]')
    const shown = rows(hh).map(cellsOf)
    expect(shown).toHaveLength(15)
    // The third cell is compared with the river filter, which works on the basin: 皇庄 is listed
    // below with river 汉江 and basin 长江, and it belongs to this result.
    expect(shown.every((c) => c[2] === '长江')).toBe(true)
    expect(shown.map((c) => c[1])).toEqual(expect.arrayContaining(['汉口', '宜昌', '皇庄', '仙桃']))
    // 15 rows fit into the first block of 20, yet the end is not told before a bottom reach.
    expect(ends(hh)).toBe(0)
    await bottom(hh)
    expect(ends(hh)).toBe(1)
    expect(rows(hh)).toHaveLength(15)
  })

  it('when no reading passes, "数据见底啦" shows at once over "无数据"', async () => {
    const hh = await open(WATER)
    await openForm(hh)
    input(hh, '[data-province-field]', '海南')
    await hh.click('[data-query]')
    expect(rows(hh)).toHaveLength(0)
    expect(hh.text()).toContain('无数据')
    // Here the toast comes without a bottom reach, unlike the weather table's empty day.
    expect(ends(hh)).toBe(1)
  })

  // The hydrology picker stops at today, while the weather picker runs to the end of the month: on
  // 5 January the last days offered are 05 and 31.
  it.each([
    [WATER, dayjs().format('DD')],
    [WEATHER, String(dayjs().daysInMonth())],
  ])('%s: the picker of this month ends at day %s', async (path, last) => {
    const hh = await open(path)
    await openForm(hh)
    await hh.click('[data-day-field]')
    const [years, , days] = pickerColumns()
    // The range starts one year before the page was opened, so the previous year comes first.
    expect(years[0]).toBe(String(dayjs().year() - 1))
    expect(days.at(-1)).toBe(last)
  })
})

describe('weather row texts', () => {
  const row = {
    district: '九江市',
    condition_day: '晴',
    condition_night: '晴',
    temp_day: '12',
    temp_night: '3',
    wind_dir_day: '东南风',
    wind_level_day: '3',
    wind_level_night: '3',
    predict_date: '2026-01-05',
  }
  // Weather reads day before night, while temperature and wind level read night before day: night
  // 3 and day 4 give "3至4级". Equal levels are written once, but the number 3 and the text "3" do
  // not count as equal and give "3至3级". A missing night leaves the text after "转" empty.
  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof weatherLine>>]>([
    ['same weather', {}, { weather: '晴', temperature: '3~12', wind: '东南风3级', date: '2026年01月05日' }],
    ['different weather', { condition_night: '小雨' }, { weather: '晴转小雨' }],
    ['levels 3 by night, 4 by day', { wind_level_day: '4' }, { wind: '东南风3至4级' }],
    ['a number against a text', { wind_level_day: 3 }, { wind: '东南风3至3级' }],
    ['a missing night', { condition_night: undefined }, { weather: '晴转' }],
  ])('%s', (_t, change, expected) => {
    // Each case changes single fields of the base row, and `toMatchObject` checks just the texts
    // the case names.
    expect(weatherLine({ ...row, ...change })).toMatchObject(expected)
  })
})

describe('hydrology filter', () => {
  // Two rows lack a field: 王家坝 has no region and 无流域 no basin. They pass while the filter on that
  // field is unset and drop out once it is set.
  const table: HydrologyRow[] = [
    { station_name: '汉口', river_name: '长江', river_basin: '长江', administrative_region: '湖北省' },
    { station_name: '皇庄', river_name: '汉江', river_basin: '长江', administrative_region: '湖北省' },
    { station_name: '湘潭', river_name: '湘江', river_basin: '长江', administrative_region: '湖南省' },
    { station_name: '蚌埠', river_name: '淮河', river_basin: '淮河', administrative_region: '安徽省' },
    { station_name: '王家坝', river_name: '淮河', river_basin: '淮河' },
    { station_name: '无流域', river_name: '长江', administrative_region: '湖北省' },
  ]
  // The province matches as part of the region, so "湖北" finds "湖北省", and a blank text counts as no
  // filter. The river text is held against the basin: "长江" keeps 湘潭 on the 湘江 but drops 无流域, whose
  // river is 长江.
  it.each<[string, string | undefined, string | undefined, string[]]>([
    ['no filters', undefined, undefined, ['汉口', '皇庄', '湘潭', '蚌埠', '王家坝', '无流域']],
    ['empty texts', '', ' ', ['汉口', '皇庄', '湘潭', '蚌埠', '王家坝', '无流域']],
    ['province only', '湖北', undefined, ['汉口', '皇庄', '无流域']],
    ['river on the basin, whatever the river', undefined, '长江', ['汉口', '皇庄', '湘潭']],
    ['both', '湖南', '长江', ['湘潭']],
    ['a row without the field', '安徽', '淮河', ['蚌埠']],
  ])('%s', (_t, province, river, names) => {
    // The names are compared as a list, so the filter must also keep the order of the table.
    expect(filterReadings(table, province, river).map((r) => r.station_name)).toEqual(names)
  })
})
