/*
 * Drives the simple map page inside a mounted app, with a simulated server behind it and a
 * recorder in place of the native map view. `open` has to run first in a test, since it fills the
 * shared `h` that the request, fault and fleet helpers read; `rec` is renewed before each test.
 * The helpers then tap rows, search and pick results, and the tests compare the recorded markers
 * and centre, the sheet in the DOM and the requests in the simulator's log. Emptying
 * `h.sim.ctx.log` partway makes the later request checks cover just the step that follows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, type Harness } from '../../../test/harness'
import { storedLogin } from '../../../test/accounts'
import { createSim } from '~sim/app'
import { SIM_HOOK_HEADERS } from '~sim/platform/hookGuard'
import { bidOf, shipDetailRecord } from '~sim/ships/store'
import { recordNativeMap, stopRecordingNativeMap, type NativeMapRecorder } from '@/platform/nativeMap'
import { setLocationProvider, type LocationProvider } from '@/platform/location'
import { toastState } from '@/platform/ui'
import { wgs84ToGcj02 } from '@/common/map/gcj02'

const SIMPLE = '/pages/routeMap/simpleMap'
const DETAIL = '/ships/v1/detail'
const FLEET = 'view/list_shipBindingProcessTrack'
// the device on the river at Nanjing
const DEVICE = { latitude: 32.0878, longitude: 118.7339 }
// the demo owner's ships: one with track data, one with its transponder off
const WITH_TRACK = { name: '赣鄱货2201', regNo: '01012018220101' }
const NO_TRACK = { name: '长风货5566', regNo: '01032017556601' }

let h: Harness
let rec: NativeMapRecorder

/**
 * `device` is a fixed position, a refusal or a provider function. The provider is set before the
 * app is mounted, so even the first page to locate uses it. `beforeMap` runs between mounting and
 * opening the map, which lets a test reset what the earlier page counted.
 */
async function open(
  device: typeof DEVICE | 'deny' | LocationProvider = DEVICE,
  beforeMap?: () => void,
): Promise<void> {
  setLocationProvider(device)
  const sim = createSim({ mode: 'test' })
  h = await mountApp({ sim, storage: await storedLogin(sim) })
  beforeMap?.()
  // Just these two are faked, and only once the app is mounted: `Date` stays real, which the
  // calendar days computed by `lastMonthDay` depend on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  await h.open(SIMPLE)
  // the first opening in a file also loads the page's modules: slow on a busy machine
  await h.waitFor(() => rec.placed(), 'the map view', 10000)
}

beforeEach(() => {
  rec = recordNativeMap()
})

// The optional call covers a test that failed before `open` had mounted an app. Clearing the
// provider and the recorder keeps one test's device and map calls out of the next.
afterEach(() => {
  vi.useRealTimers()
  h?.unmount()
  stopRecordingNativeMap()
  setLocationProvider(null)
})

/**
 * Posts to the simulator's own fault hook, past the app, so that the endpoint's next `times`
 * answers fail in the given mode. It needs the simulator that `open` created, and it must come
 * right before the step meant to fail, or an earlier request uses the fault up.
 */
async function fault(endpoint: string, mode: string, times = 1): Promise<void> {
  await h.sim.fetch(
    new Request('http://localhost/__sim/faults', {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...SIM_HOOK_HEADERS },
      body: JSON.stringify({ endpoint, mode, times }),
    }),
  )
}

const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel)
/**
 * A closed sheet may stay in the DOM hidden by its style, so being present is not enough.
 */
const sheetShown = () => {
  const el = $('[data-ship-popup]')
  return !!el && el.style.display !== 'none'
}
const sheetTitle = () => $('.ship-popup__title')?.textContent?.trim()
const fleetRows = () => [...document.querySelectorAll<HTMLElement>('[data-fleet-row]')]
/**
 * The ids asked for since the log was last emptied, in request order; an empty array means no ship
 * was looked up.
 */
const lookups = () => h.requests(DETAIL).map((r) => r.query.id)

/**
 * The expected marker position, worked out from the simulator's stored record and not from what
 * the page received, so a wrong conversion in the page shows up.
 */
function converted(regNo: string) {
  const d = shipDetailRecord(h.sim.ctx, bidOf(h.sim.ctx, regNo))!
  return wgs84ToGcj02(d.latitude as number, d.longitude as number)
}

/**
 * The panel opens before its answer arrives, hence the wait for rows. The button toggles, so
 * calling this twice would close the panel again.
 */
async function openFleet(): Promise<void> {
  await h.click('[data-fleet-button]')
  await h.waitFor(() => fleetRows().length > 0, 'the bound ships')
}

/**
 * What the tap does depends on the sheet: closed, the ship is looked up and the sheet opens; open,
 * the sheet closes and nothing else happens. Tests tap the same row twice to get a marker without
 * a sheet.
 */
async function tapFleetRow(name: string): Promise<void> {
  const row = fleetRows().find((r) => r.textContent?.includes(name))
  expect(row, name).toBeDefined()
  row!.click()
  await h.flush()
}

/**
 * Setting `value` from code fires no event, so `focus` and `input` are dispatched by hand. Time is
 * then moved on by a second because `open` faked the timeouts, and the wait ends only when rows
 * are there and no toast is showing.
 */
async function search(text: string): Promise<void> {
  const field = $<HTMLInputElement>('[data-map-search] input')!
  field.dispatchEvent(new Event('focus'))
  field.value = text
  field.dispatchEvent(new Event('input'))
  await h.advance(1000)
  await h.waitFor(() => $('[data-search-row]') && !toastState.visible, 'the results', 10000)
}

/**
 * Clicks a result and returns the raw item behind it. The row shows only text, so the page's last
 * key query is repeated straight at the simulator, with the app's own authorization header, to
 * learn the item's id and position.
 */
async function pickResult(kind: string, name: string): Promise<Record<string, unknown>> {
  const row = [
    ...document.querySelectorAll<HTMLElement>(`[data-search-group="${kind}"] [data-search-row]`),
  ].find((r) => r.textContent?.trim().startsWith(name))
  expect(row, `${kind} ${name}`).toBeDefined()
  const query = h.requests('/ships/v1/queryByKey').at(-1)!
  const answer = await h.sim.fetch(
    new Request(
      `http://localhost/agile-bpm-platform/ships/v1/queryByKey?key=${encodeURIComponent(query.query.key)}`,
      {
        headers: { authorization: h.sent('/ships/v1/queryByKey').at(-1)!.headers.authorization },
      },
    ),
  )
  const item = ((await answer.json()) as { data: Record<string, Record<string, unknown>[]> }).data[kind].find(
    (i) => String(i.portName ?? i.shipNameCn ?? '').startsWith(name),
  )!
  // Emptied after the repeated query and before the click, so that `lookups()` afterwards holds
  // only what the pick itself asked.
  h.sim.ctx.log.length = 0
  row!.click()
  await h.flush()
  return item
}

describe('opening', () => {
  // The centre is compared after conversion to GCJ-02, the device dot in the coordinates the
  // provider gave. The single move comes from `mapReady`, which also sets the cluster options.
  it('centres on the device, clusters on a 60 px grid, shows the device and no marker', async () => {
    await open()
    const c = rec.centre()!
    const want = wgs84ToGcj02(DEVICE.latitude, DEVICE.longitude)
    expect([c.latitude, c.longitude]).toEqual([want.latitude, want.longitude])
    expect([rec.moves(), rec.cluster(), rec.markers(), rec.device()]).toEqual([
      1,
      { enableDefaultStyle: false, zoomOnClick: true, gridSize: 60 },
      [],
      DEVICE,
    ])
  })

  it('asks for the device position once', async () => {
    let asked = 0
    // the home page below locates too: only the map's asking counts
    await open(
      () => (asked++, Promise.resolve({ ...DEVICE })),
      () => (asked = 0),
    )
    // One more flush gives a second asking the chance to happen before the count is read.
    await h.flush()
    expect([asked, rec.moves(), rec.device()]).toEqual([1, 1, DEVICE])
  })

  // The expected centre is the starting latitude and longitude in the state of `useSimpleMap`; a
  // refused position counts as no move.
  it('locating refused: the view stays on its first centre, no dot, no message', async () => {
    await open('deny')
    expect([rec.centre(), rec.moves(), rec.device(), h.toasts()]).toEqual([
      { latitude: 39.909, longitude: 116.39742 },
      0,
      null,
      [],
    ])
  })
})

describe('a bound ship from the fleet panel', () => {
  // Follows `pickFleetRow` through `showShip`: the lookup's record supplies position and label,
  // while the row's `bid` becomes the marker's title, which a later marker tap uses as the id to
  // look up.
  it('one marker at its converted position, labelled, the sheet with its record, its row highlighted', async () => {
    await open()
    await openFleet()
    expect($<HTMLInputElement>('[data-fleet-panel] input')?.placeholder).toBe('请输入船舶名称')
    await tapFleetRow(WITH_TRACK.name)
    const bid = bidOf(h.sim.ctx, WITH_TRACK.regNo)
    await h.waitFor(() => rec.markers().length === 1, 'the marker')
    const at = converted(WITH_TRACK.regNo)
    const [m] = rec.markers()
    // Compared as a whole, so a dropped or added marker field fails too. Only the end of
    // `iconPath` is fixed, because its start comes from the settings.
    expect(m).toEqual({
      id: 0,
      iconPath: expect.stringMatching(/\/__mapicons\/static\/images\/ship\/shipS\.png$/),
      width: 30,
      height: 30,
      joinCluster: true,
      label: {
        width: 80,
        height: 22,
        borderWidth: 1,
        borderRadius: 10,
        bgColor: '#ffffff',
        content: WITH_TRACK.name,
      },
      latitude: at.latitude,
      longitude: at.longitude,
      title: bid,
    })
    expect(rec.centre()).toEqual(at)
    expect([lookups(), sheetShown(), sheetTitle()]).toEqual([[bid], true, WITH_TRACK.name])
    const current = fleetRows().filter((r) => r.classList.contains('fleet-panel__row--current'))
    expect(current.map((r) => r.querySelector('.fleet-panel__name')?.textContent?.trim())).toEqual([
      WITH_TRACK.name,
    ])
    // "船舶详情": the map-style detail of that record
    await h.click('船舶详情')
    expect(h.top()).toBe('/pages/shipDetail/shipDetail')
    const record = shipDetailRecord(h.sim.ctx, bid)!
    expect(h.text()).toContain(String(record.latitudeStr))
  })

  // `pickFleetRow` returns right after closing an open sheet, so the second ship is never asked
  // for and the marker keeps the first ship's label.
  it('a row tapped while the sheet is open only closes it', async () => {
    await open()
    await openFleet()
    await tapFleetRow(WITH_TRACK.name)
    h.sim.ctx.log.length = 0
    await tapFleetRow(NO_TRACK.name)
    expect([sheetShown(), lookups(), rec.markers()[0].label?.content]).toEqual([false, [], WITH_TRACK.name])
  })

  it('"船队" twice: two fetches, the panel open then closed; an answer without ships empties the rows', async () => {
    await open()
    await openFleet()
    const panel = $('[data-fleet-panel]')!
    expect(panel.classList.contains('fleet-panel--open')).toBe(true)
    // Set between the two taps, so only the fetch made while closing is refused. `toggleFleet`
    // fetches in both directions and replaces the rows even with an empty list.
    await fault(FLEET, 'isOkFalse')
    await h.click('[data-fleet-button]')
    expect(h.requests(FLEET)).toHaveLength(2)
    expect(JSON.parse(String(h.requests(FLEET)[0].body))).toEqual({ curPage: 1, pageSize: 100, params: {} })
    expect([panel.classList.contains('fleet-panel--open'), fleetRows()]).toEqual([false, []])
  })
})

describe('marker tap', () => {
  it.each([
    ['with the sheet open: it closes, nothing is asked', true, false, 0],
    ['with the sheet closed: one lookup, the sheet opens', false, true, 1],
  ])('%s', async (_what, sheetOpen, shownAfter, asked) => {
    await open()
    await openFleet()
    await tapFleetRow(WITH_TRACK.name)
    await h.waitFor(() => rec.markers().length === 1, 'the marker')
    // The first tap left the sheet open; tapping the row again closes it and leaves the marker in
    // place.
    if (!sheetOpen) await tapFleetRow(WITH_TRACK.name)
    expect(sheetShown()).toBe(sheetOpen)
    h.sim.ctx.log.length = 0
    // `shipMarker` gives its marker the id 0, so that is the one to tap.
    rec.tapMarker(0)
    await h.flush()
    expect([sheetShown(), lookups().length]).toEqual([shownAfter, asked])
    if (asked) expect(sheetTitle()).toBe(WITH_TRACK.name)
  })
})

describe('search picks', () => {
  it('a ship: the marker at the item’s position, the sheet open before the answer, then its record', async () => {
    await open()
    await search(WITH_TRACK.name)
    // Held before the pick, so the state between opening the sheet and receiving the record can be
    // seen: `lookUp` empties `shipInfo` first, which gives the dash as title.
    const held = h.hold(DETAIL)
    const item = await pickResult('ship', WITH_TRACK.name)
    // A picked ship is placed from the search item's own `lat` and `lon`, not from the looked-up
    // record, so the marker is there while the answer is still held.
    const at = wgs84ToGcj02(Number(item.lat), Number(item.lon))
    expect(rec.markers().map((m) => [m.latitude, m.longitude, m.label?.content, m.title])).toEqual([
      [at.latitude, at.longitude, WITH_TRACK.name, String(item.id)],
    ])
    expect([sheetShown(), sheetTitle()]).toEqual([true, '—'])
    held.release()
    await h.waitFor(() => sheetTitle() === WITH_TRACK.name, 'the record')
  })

  it('a port after a ship: the one marker moves to the port, empty label, no lookup, the sheet closes; its tap does nothing', async () => {
    await open()
    await openFleet()
    await tapFleetRow(WITH_TRACK.name)
    await h.waitFor(() => rec.markers().length === 1, 'the ship marker')
    // Toggles the panel shut before searching; `toggleFleet` closes the ship sheet as well.
    await h.click('[data-fleet-button]')
    await search('南京')
    const item = await pickResult('port', '南京')
    const at = wgs84ToGcj02(Number(item.lat), Number(item.lon))
    expect(rec.markers().map((m) => [m.latitude, m.longitude, m.label?.content, m.title])).toEqual([
      [at.latitude, at.longitude, '', String(item.id)],
    ])
    expect([rec.centre(), sheetShown(), lookups()]).toEqual([at, false, []])
    // A port sets `coverIsShip` to false, and `markerTap` then returns before any lookup.
    rec.tapMarker(0)
    await h.flush()
    expect([sheetShown(), lookups()]).toEqual([false, []])
  })
})

describe('failed lookup and the track check', () => {
  it('a failed lookup shows an empty sheet, not the ship before, and its track check asks nothing', async () => {
    await open()
    await openFleet()
    await tapFleetRow(WITH_TRACK.name)
    await h.waitFor(() => sheetTitle() === WITH_TRACK.name, 'the first record')
    // Closes the sheet, since with it open the next row tap would only close it and never reach
    // the faulty lookup.
    await tapFleetRow(WITH_TRACK.name)
    await fault(DETAIL, 'noAnswer')
    await tapFleetRow(NO_TRACK.name)
    expect([sheetShown(), sheetTitle()]).toEqual([true, '—'])
    // the marker stays where the last ship found was
    expect(rec.markers()[0].label?.content).toBe(WITH_TRACK.name)
    h.sim.ctx.log.length = 0
    await h.click('历史轨迹')
    await confirmDays(1, 1)
    // The failed lookup left `shipInfo` empty, so `confirmTrack` finds no id and shows its message
    // without asking the server.
    expect(h.requests('/ships/v1/history')).toEqual([])
    expect([h.toasts().at(-1), toastState.position]).toEqual(['无可用的轨迹数据', 'top'])
  })

  /** Days of last month (always offered whole): the first and the last tapped, then confirm. */
  async function confirmDays(first: number, last: number): Promise<void> {
    const months = document.querySelectorAll('.van-calendar__month')
    const month = months[months.length - 2]
    // Equal values tap one cell twice, which makes a range of a single day.
    for (const d of [first, last]) {
      // Cells are matched by the start of their text and the first match wins: for 1, the cell "1"
      // comes before "10" to "19", while for 10 only "10" fits.
      const el = [
        ...month.querySelectorAll<HTMLElement>('.van-calendar__day:not(.van-calendar__day--disabled)'),
      ].find((e) => e.textContent?.trim().startsWith(String(d)))
      el?.click()
      await h.flush()
    }
    $('.van-calendar__confirm')?.click()
    await h.flush()
  }

  // Writes the day as year, month and day digits, the form the track request uses. In January the
  // month becomes -1, which `Date` turns into December of the year before.
  function lastMonthDay(day: number): string {
    const d = new Date()
    // Has to come before the month changes: on 31 March, going back a month first would ask for 31
    // February and roll forward into March again.
    d.setDate(1)
    d.setMonth(d.getMonth() - 1)
    return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(day).padStart(2, '0')}`
  }

  it.each([
    ['a ship with track data: the range is cut to 7 days, no message', WITH_TRACK, []],
    ['a ship without: "无可用的轨迹数据" at the top', NO_TRACK, ['无可用的轨迹数据']],
  ])('%s', async (_what, ship, toasts) => {
    await open()
    await openFleet()
    await tapFleetRow(ship.name)
    await h.waitFor(() => sheetTitle() === ship.name, 'the record')
    h.sim.ctx.log.length = 0
    // Toasts pile up over the test, so only those after this point are compared.
    const before = h.toasts().length
    await h.click('历史轨迹')
    // Ten days are picked, yet the request must run from day 1 to day 7.
    await confirmDays(1, 10)
    // A request is listed before it is answered; waiting for its status makes sure the check has
    // come back before the toasts are read.
    await h.waitFor(() => h.requests('/ships/v1/history')[0]?.status !== undefined, 'the check')
    const bid = bidOf(h.sim.ctx, ship.regNo)
    expect(h.requests('/ships/v1/history').map((r) => r.query)).toEqual([
      { shipId: bid, startDate: lastMonthDay(1), endDate: lastMonthDay(7) },
    ])
    // Messages containing a 7 are left out, so a notice about the seven-day limit does not count
    // as the result of the track check.
    expect(
      h
        .toasts()
        .slice(before)
        .filter((t) => !t.includes('7')),
    ).toEqual(toasts)
    expect($('.van-calendar')?.closest<HTMLElement>('.van-popup')?.style.display).toBe('none')
  })
})
