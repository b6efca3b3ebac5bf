/*
 * Drives the location detail page through a mounted app against the simulator, and at the end
 * calls its pure helpers directly. The page tests hand over a record, set or refuse the device
 * position, tap through the page and its search pop-up, and then compare the display, the toasts
 * and the requests sent. The mounted app is kept in one shared variable so that it can be torn
 * down after each test. Faults, spies and held answers have to be arranged before the action that
 * sends the request they concern.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Harness } from '../../../test/harness'
import { mountAs } from '../../../test/shipApp'
import { DEMO_USERS } from '~sim/account/seed'
import { addFault } from '~sim/platform/faults'
import { listCorrections } from '~sim/map/corrections'
import { locate } from '~sim/places/locate'
import { api } from '@/common/request/api'
import { LOCATE_FAILED, type LocationCity } from '@/common/market/locate'
import { currentPage, pageUrl } from '@/platform/navigation'
import { setLocationProvider } from '@/platform/location'
import { PAGES } from '@/config/routes'
import {
  ALL_ROWS,
  APPLIED,
  NO_WHARF_POSITION,
  buildCorrection,
  readItem,
  wharfPosition,
} from './locationDetail'

// on the river at Nanjing
const HERE = { latitude: 32.15, longitude: 118.84 }
/**
 * The name under which the tests hold the wharf search and look up its requests.
 */
const WHARF_LIST = 'list_RealWharfInterface'

/** A record as the home tab hands it over: made at 武汉 with three wharves. */
const RECORD = {
  city: '武汉市',
  district: '江岸区',
  latitude: 30.64,
  longitude: 114.32,
  wharfList: [
    {
      wharf_name: '汉口北货运码头',
      wharf_code: 'WH002',
      real_wharf_id: 'wWH002',
      latitude: 30.6402,
      wharf_longitude: 114.3201,
    },
    {
      wharf_name: '青山矿石码头',
      wharf_code: 'WH003',
      real_wharf_id: 'wWH003',
      latitude: 30.6381,
      wharf_longitude: 114.4117,
    },
    {
      wharf_name: '无位置码头',
      wharf_code: 'X1',
      real_wharf_id: 'wX1',
      latitude: null,
      wharf_longitude: 114.4,
    },
  ],
}

/**
 * Shared with afterEach, so the app is unmounted even when a test fails halfway.
 */
let h: Harness | null = null

// Tests start with a working position; those about a refusal override it before opening the page.
beforeEach(() => setLocationProvider(HERE))
afterEach(() => {
  setLocationProvider(null)
  vi.restoreAllMocks()
  h?.unmount()
  h = null
})

/**
 * Text goes through unchanged so that broken JSON can be handed over; other values are
 * stringified, and undefined leaves the item out of the address altogether.
 */
async function openDetail(item?: unknown): Promise<Harness> {
  const app = (h = await mountAs('certified'))
  // Emptied after mounting and before opening, so that the log starts with what the detail page
  // does.
  app.sim.ctx.log.length = 0
  await app.open(
    pageUrl(
      PAGES.locationDetail,
      item === undefined ? {} : { item: typeof item === 'string' ? item : JSON.stringify(item) },
    ),
  )
  return app
}

const section = (app: Harness, name: string) => app.pageEl().querySelector<HTMLElement>(`[data-${name}]`)
const cityShown = (app: Harness) =>
  section(app, 'city')?.querySelector('.location__value')?.textContent?.trim()
const locatedShown = (app: Harness) =>
  section(app, 'located')?.querySelector('.location__value')?.textContent?.trim()
const nearbyNames = (app: Harness) =>
  [...app.pageEl().querySelectorAll('[data-nearby] [data-wharf] .wharf__name')].map((e) =>
    e.textContent?.trim(),
  )
/**
 * Looked up in the whole document, not in the page element, unlike the sections above.
 */
const finder = () => document.querySelector<HTMLElement>('[data-finder]')
const foundNames = () =>
  [...(finder()?.querySelectorAll('[data-found] .wharf__name') ?? [])].map((e) => e.textContent?.trim())
/**
 * A missing pop-up counts as hidden. An open one has an empty display value, which ?? leaves
 * alone, so it does not count as hidden.
 */
const popupHidden = () => (finder()?.closest<HTMLElement>('.van-popup')?.style.display ?? 'none') === 'none'
/**
 * Returns the selectors of the links present, in a fixed order, so one comparison covers both
 * links.
 */
const links = () => ['[data-all]', '[data-more]'].filter((s) => finder()?.querySelector(s))

/**
 * Throws when the element is missing, so a test cannot go on as if the tap had happened. The root
 * is passed in because a row may sit in the page or in the pop-up.
 */
async function tapIn(app: Harness, root: HTMLElement | null | undefined, selector: string): Promise<void> {
  const el = root?.querySelector<HTMLElement>(selector)
  if (!el) throw new Error('nothing to tap: ' + selector)
  el.click()
  await app.flush()
}

/**
 * The name field belongs to the section checked after "[data-wrong]" is tapped, and its focus
 * event is what brings up the pop-up.
 */
async function openFinder(app: Harness): Promise<void> {
  await app.click('[data-wrong]')
  section(app, 'not-found')?.querySelector('input')?.dispatchEvent(new Event('focus'))
  await app.flush()
  if (!finder()) throw new Error('no search pop-up')
}

/**
 * Assigning value from code fires no event, so the input event is dispatched by hand for the page
 * to notice the text.
 */
async function searchFor(app: Harness, text: string): Promise<void> {
  const input = finder()?.querySelector<HTMLInputElement>('input')
  if (!input) throw new Error('no search field')
  input.value = text
  input.dispatchEvent(new Event('input', { bubbles: true }))
  await app.flush()
}

/**
 * Parsed bodies in the order of the requests, from which the tests read page number, page size and
 * filter.
 */
const searchBodies = (app: Harness) =>
  app
    .requests(WHARF_LIST)
    .map((r) => JSON.parse(r.body) as { curPage: number; pageSize: number; params: unknown })

/**
 * Reads the expected names from the simulator's own table in seq order, so the paging test does
 * not depend on a copied list of wharves.
 */
const wharfNames = (app: Harness, like: string) =>
  (
    app.sim.ctx.db
      .prepare('SELECT wharf_name FROM pl_wharves WHERE wharf_name LIKE ? ORDER BY seq')
      .all(`%${like}%`) as {
      wharf_name: string
    }[]
  ).map((r) => r.wharf_name)

const QUESTION = '是否将所选码头设置到当前定位的位置？'
/**
 * Picked by its question, since the document may hold other dialogs as well.
 */
const dialog = () =>
  [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.textContent?.includes(QUESTION))
const dialogButton = (text: string) =>
  [...(dialog()?.querySelectorAll<HTMLElement>('button') ?? [])].find((b) => b.textContent?.includes(text))

describe('opening and locating', () => {
  it('shows the handed-over record, then the one located at the device position', async () => {
    // The hold has to be in place before the page opens, because opening already asks for the
    // location.
    const hold = (h = await mountAs('certified')).hold('find/city/getDate')
    const app = h
    await app.open(pageUrl(PAGES.locationDetail, { item: JSON.stringify(RECORD) }))
    // the location answer is held: what shows is the record handed over
    await app.waitFor(() => cityShown(app) === '武汉市', 'the handed-over record', 10000)
    expect(locatedShown(app)).toBe('汉口北货运码头')
    hold.release()
    await app.waitFor(() => cityShown(app) === '南京市', 'the located city')
    expect(app.requests('find/city/getDate')[0].query).toMatchObject({
      latitude: '32.15',
      longitude: '118.84',
    })
    // The name itself depends on the simulator's data, so the test asks only for some text that
    // differs from the handed-over wharf.
    expect(locatedShown(app)).toMatch(/\S/)
    expect(locatedShown(app)).not.toBe('汉口北货运码头')
  })

  // Three ways to get an empty record: no text at all, text that JSON.parse throws on, and an
  // array, which parses but is turned down.
  it.each([
    ['no item', undefined],
    ['unreadable JSON', '{"city":'],
    ['JSON that is no record', '[1,2]'],
  ])('with %s the page starts empty and still locates', async (_what, item) => {
    const app = await openDetail(item)
    expect(cityShown(app)).toBe('南京市')
  })

  it('a refused position toasts and keeps the record; "重新定位" tries again', async () => {
    setLocationProvider('deny')
    const app = await openDetail(RECORD)
    expect(app.toasts()).toContain(LOCATE_FAILED)
    // Without a position there is nothing to look up, so the server is not asked.
    expect(app.requests('find/city/getDate')).toEqual([])
    expect(cityShown(app)).toBe('武汉市')
    setLocationProvider(HERE)
    await app.click('[data-relocate]')
    expect(cityShown(app)).toBe('南京市')
  })

  // Both answers must leave the old record whole: the first is a refusal, the second names another
  // city but brings no wharfList.
  it.each([
    [
      'refused',
      (app: Harness) => addFault(app.sim.ctx, { endpoint: 'find/city/getDate', mode: 'isOkFalse' }),
    ],
    [
      'without a wharf list',
      () =>
        vi
          .spyOn(api, 'getLocationCity')
          .mockResolvedValue({ isOk: true, code: '200', msg: '', data: { city: '别处' } }),
    ],
  ])('an answer %s keeps the shown record', async (_what, arrange) => {
    // Mounts by hand instead of using openDetail, because the fault needs the running simulator
    // and must be set before the page opens.
    const app = (h = await mountAs('certified'))
    arrange(app)
    await app.open(pageUrl(PAGES.locationDetail, { item: JSON.stringify(RECORD) }))
    expect(cityShown(app)).toBe('武汉市')
    expect(locatedShown(app)).toBe('汉口北货运码头')
  })

  // The first wharf is the located one and the rest are the nearby rows, so one wharf gives a name
  // and no rows. A wharf without a position is still listed.
  it.each([
    ['no wharves', [], '', []],
    ['one wharf', RECORD.wharfList.slice(0, 1), '汉口北货运码头', []],
    ['three wharves', RECORD.wharfList, '汉口北货运码头', ['青山矿石码头', '无位置码头']],
  ])('with %s: the located wharf and the nearby rows', async (_what, wharfList, name, rows) => {
    // Refusing the position keeps the handed-over wharves on show; a successful location would
    // replace them.
    setLocationProvider('deny')
    const app = await openDetail({ ...RECORD, wharfList })
    expect(locatedShown(app)).toBe(name)
    // The nearby rows stay out of the page until the user says the located wharf is wrong.
    expect(section(app, 'nearby')).toBeNull()
    await app.click('[data-wrong]')
    expect(nearbyNames(app)).toEqual(rows)
    expect(section(app, 'not-found')?.querySelector('input')?.placeholder).toBe('请输入码头名称')
  })
})

describe('map link', () => {
  it('opens the ship map at a nearby wharf, and refuses one without a position', async () => {
    setLocationProvider('deny')
    const app = await openDetail(RECORD)
    await app.click('[data-wrong]')
    const rows = app.pageEl().querySelectorAll<HTMLElement>('[data-nearby] [data-wharf]')
    // Row 1 is the third wharf of the record, whose latitude is null. It is tapped first because a
    // successful tap leaves this page.
    await tapIn(app, rows[1], '[data-view]')
    expect(app.toasts()).toContain(NO_WHARF_POSITION)
    expect(app.top()).toBe(PAGES.locationDetail)
    await tapIn(app, rows[0], '[data-view]')
    expect(app.top()).toBe(PAGES.routeMap)
    expect(currentPage()?.query).toEqual({
      path: 'locationDetail',
      latitude: '30.6381',
      longitude: '114.4117',
    })
  })

  // Search rows keep their latitude in wharf_latitude, while located wharves use latitude; the
  // longitude field is the same for both.
  it('opens the ship map at a searched wharf by its wharf_latitude, and refuses one without a position', async () => {
    const app = await openDetail(RECORD)
    await openFinder(app)
    await searchFor(app, '龙潭')
    expect(foundNames()).toEqual(['南京港龙潭港区码头', '南京港龙潭港区三期码头'])
    const rows = finder()?.querySelectorAll<HTMLElement>('[data-found]')
    await tapIn(app, rows?.[1], '[data-view]')
    expect(app.toasts()).toContain(NO_WHARF_POSITION)
    await tapIn(app, rows?.[0], '[data-view]')
    expect(app.top()).toBe(PAGES.routeMap)
    expect(currentPage()?.query).toEqual({
      path: 'locationDetail',
      latitude: '32.1812',
      longitude: '118.9511',
    })
  })
})

describe('wharf search', () => {
  it('pages by 10 with "查看更多", ends on an empty page, and "查看全部" asks every row at once', async () => {
    const app = await openDetail(RECORD)
    const all = wharfNames(app, '九江')
    // More than 10 and at most 20 matches make page 2 hold some rows and page 3 none, which the
    // steps below rely on.
    expect(all.length).toBeGreaterThan(10)
    expect(all.length).toBeLessThanOrEqual(20)
    await openFinder(app)
    expect(foundNames()).toEqual([])
    expect(links()).toEqual([])

    await searchFor(app, '九江')
    expect(foundNames()).toEqual(all.slice(0, 10))
    expect(links()).toEqual(['[data-all]', '[data-more]'])
    await tapIn(app, finder(), '[data-more]')
    // A further page replaces the rows shown instead of adding to them.
    expect(foundNames()).toEqual(all.slice(10))
    await tapIn(app, finder(), '[data-more]')
    // The empty third page clears the rows and also takes both links away, so the user cannot page
    // on past the end.
    expect(foundNames()).toEqual([])
    expect(links()).toEqual([])
    expect(searchBodies(app).map((b) => [b.curPage, b.pageSize])).toEqual([
      [1, 10],
      [2, 10],
      [3, 10],
    ])
    expect(searchBodies(app)[0].params).toEqual({
      queryData: [{ name: 'real_wharf.wharf_name', con: 'like', val: '九江' }],
    })

    // A new text starts again at page 1 and brings the links back, which "查看全部" needs here.
    await searchFor(app, '九江港')
    await tapIn(app, finder(), '[data-all]')
    // One request for page 1 with a very large page size stands in for paging, and the links go
    // because nothing is left to ask.
    expect(searchBodies(app).at(-1)).toMatchObject({ curPage: 1, pageSize: ALL_ROWS })
    expect(foundNames()).toEqual(wharfNames(app, '九江港'))
    expect(links()).toEqual([])
  })

  it('an emptied text empties the rows without asking; closing keeps text and rows', async () => {
    const app = await openDetail(RECORD)
    await openFinder(app)
    await searchFor(app, '龙潭')
    // Remembered so that the end of the test can show that neither reopening nor emptying the text
    // sent another search.
    const asked = searchBodies(app).length
    await tapIn(app, finder(), '[data-close]')
    await app.waitFor(() => popupHidden(), 'the pop-up closed')
    // The section is already unfolded, so a focus event alone reopens the pop-up.
    section(app, 'not-found')?.querySelector('input')?.dispatchEvent(new Event('focus'))
    await app.flush()
    expect(finder()?.querySelector<HTMLInputElement>('input')?.value).toBe('龙潭')
    expect(foundNames()).toHaveLength(2)
    await searchFor(app, '')
    expect(foundNames()).toEqual([])
    expect(links()).toEqual([])
    expect(searchBodies(app)).toHaveLength(asked)
  })

  it('shows only the latest search: an earlier answer arriving late is dropped', async () => {
    const app = await openDetail(RECORD)
    await openFinder(app)
    // Holds back the answer to "九江" while the search for "龙潭" is answered, which makes the older
    // answer the later one.
    const late = app.hold(WHARF_LIST)
    await searchFor(app, '九江')
    await searchFor(app, '龙潭')
    expect(foundNames()).toEqual(['南京港龙潭港区码头', '南京港龙潭港区三期码头'])
    late.release()
    await app.flush()
    // Checking before both requests are in the log could pass simply because the old answer had
    // not arrived yet.
    await app.waitFor(() => app.requests(WHARF_LIST).length === 2, 'both answers')
    expect(foundNames()).toEqual(['南京港龙潭港区码头', '南京港龙潭港区三期码头'])
  })
})

describe('correction', () => {
  const me = DEMO_USERS.certified

  // Taps "choose" on a row, checks that the question appears, and confirms it. It does not look at
  // the outcome, so success, refusal and a missing position can share it.
  async function correct(app: Harness, row: HTMLElement | null | undefined): Promise<void> {
    await tapIn(app, row, '[data-choose]')
    expect(dialog()?.querySelector('.van-dialog__header')?.textContent).toBe('标题')
    dialogButton('确认')?.click()
    await app.flush()
  }

  // Unwraps the report from its wharf_error_obj envelope, one entry for each request.
  const sentCorrections = (app: Harness) =>
    app
      .requests('formDefData/saveData')
      .map((r) => (JSON.parse(r.body) as { wharf_error_obj: Record<string, unknown> }).wharf_error_obj)

  it('reports a nearby wharf at the device position; the simulator holds it pending', async () => {
    const app = await openDetail(RECORD)
    // Index 1, because the first wharf is shown as the located one and the nearby rows begin with
    // the second. Asking the simulator at the same position gives the record the page should have.
    const second = locate(app.sim.ctx, HERE.latitude, HERE.longitude).wharfList[1]
    await app.click('[data-wrong]')
    await correct(app, app.pageEl().querySelector<HTMLElement>('[data-nearby] [data-wharf]'))
    const [sent] = sentCorrections(app)
    expect(sent).toMatchObject({
      create_by: me,
      update_by: me,
      state: '0',
      wharf_id: second.real_wharf_id,
      wharf_code: second.wharf_code,
      wharf_name: second.wharf_name,
      old_wharf_latitude: second.latitude,
      old_wharf_longitude: second.wharf_longitude,
      wharf_latitude: HERE.latitude,
      wharf_longitude: HERE.longitude,
    })
    // Both times come from one reading of the clock, so they must match exactly.
    expect(sent.update_time).toBe(sent.create_time)
    expect(app.requests('formDefData/saveData')[0].query).toMatchObject({ key: 'cbzzxxtx', sql: 'ship' })
    expect(app.toasts()).toContain(APPLIED)
    // The dialog is still in the document after confirming, so its display style is checked
    // instead of its absence.
    expect(dialog()?.style.display).toBe('none')
    expect(listCorrections(app.sim.ctx)).toMatchObject([
      {
        wharf_id: second.real_wharf_id,
        wharf_latitude: HERE.latitude,
        wharf_longitude: HERE.longitude,
        state: '0',
      },
    ])
  })

  // Missing old coordinates are sent as empty text and do not block the report. The wharf id comes
  // from id_ here, not from real_wharf_id.
  it('reports a searched wharf without a position with empty old coordinates', async () => {
    const app = await openDetail(RECORD)
    await openFinder(app)
    await searchFor(app, '龙潭')
    await correct(app, finder()?.querySelectorAll<HTMLElement>('[data-found]')[1])
    expect(sentCorrections(app)[0]).toMatchObject({
      wharf_id: 'wNJ003',
      wharf_code: 'NJ003',
      old_wharf_latitude: '',
      old_wharf_longitude: '',
    })
    expect(app.toasts()).toContain(APPLIED)
  })

  it('sends nothing without a device position', async () => {
    setLocationProvider('deny')
    // JSON.stringify leaves out undefined fields, so the handed-over record has no position, and
    // the refused location adds none.
    const app = await openDetail({ ...RECORD, latitude: undefined, longitude: undefined })
    await app.click('[data-wrong]')
    await correct(app, app.pageEl().querySelector<HTMLElement>('[data-nearby] [data-wharf]'))
    expect(app.requests('formDefData/saveData')).toEqual([])
    expect(app.toasts().at(-1)).toBe(LOCATE_FAILED)
  })

  it("shows a refusal's message, and ignores a second confirm while the first is out", async () => {
    const app = await openDetail(RECORD)
    await app.click('[data-wrong]')
    // The fault works once. A second report would get past it and be stored, which the empty list
    // of corrections at the end would reveal.
    addFault(app.sim.ctx, {
      endpoint: 'formDefData/saveData',
      mode: 'isOkFalse',
      msg: '码头不存在',
      times: 1,
    })
    // Keeps the first report unanswered, so the second tap on confirm falls while sending is still
    // set.
    const out = app.hold('formDefData/saveData')
    await correct(app, app.pageEl().querySelector<HTMLElement>('[data-nearby] [data-wharf]'))
    dialogButton('确认')?.click()
    await app.flush()
    out.release()
    await app.waitFor(() => app.toasts().includes('码头不存在'), 'the refusal')
    await app.flush()
    expect(app.sent('formDefData/saveData')).toHaveLength(1)
    expect(listCorrections(app.sim.ctx)).toEqual([])
  })
})

describe('readings', () => {
  const nearby = RECORD.wharfList[1]
  // One coordinate is null and the other undefined, since both must turn into empty text.
  const searched = {
    id_: 'wNJ003',
    wharf_name: '三期',
    wharf_code: 'NJ003',
    wharf_latitude: null,
    wharf_longitude: undefined,
  }
  const user = { id: '9', username: 'owner' }
  // Months count from 0 in Date, so this is 5 January. The single digits show that nothing is
  // padded: "2026-1-5 8:4:9".
  const at = new Date(2026, 0, 5, 8, 4, 9)

  // Both sources share the target position 30.64, 114.32 of the shown record; they differ in where
  // the wharf id and the old latitude are read.
  it.each([
    [
      '"1"',
      nearby,
      '1' as const,
      { wharf_id: 'wWH003', old_wharf_latitude: 30.6381, old_wharf_longitude: 114.4117 },
    ],
    [
      '"2" without a position',
      searched,
      '2' as const,
      { wharf_id: 'wNJ003', old_wharf_latitude: '', old_wharf_longitude: '' },
    ],
  ])('the correction of source %s', (_what, wharf, source, part) => {
    expect(buildCorrection(wharf, source, RECORD, user, at)).toEqual({
      create_by: '9',
      create_by_name: 'owner',
      create_time: '2026-1-5 8:4:9',
      state: '0',
      update_by: '9',
      update_time: '2026-1-5 8:4:9',
      wharf_code: wharf.wharf_code,
      wharf_latitude: 30.64,
      wharf_longitude: 114.32,
      wharf_name: wharf.wharf_name,
      ...part,
    })
  })

  // One missing half is enough to give no correction. The text "null" fails because it is not
  // numeric, while "30.64" passes and is sent on as text, not converted.
  it.each([
    [{}, null],
    [{ latitude: 30.64 }, null],
    [{ latitude: 'null', longitude: 114.32 }, null],
    [{ latitude: NaN, longitude: 114.32 }, null],
    [{ latitude: '30.64', longitude: '114.32' }, '30.64'],
  ])('a shown record %j: correction made %s', (shown, latitude) => {
    // an item is outside data: its position may come as text
    expect(buildCorrection(nearby, '1', shown as LocationCity, user, at)?.wharf_latitude ?? null).toBe(
      latitude,
    )
  })

  // The same object gives a position as source "1" and null as source "2", because "2" looks for
  // wharf_latitude. Empty text is refused although Number('') is 0, whereas a real 0 is a valid
  // coordinate.
  it.each([
    [{ latitude: 30.6, wharf_longitude: 114.3 }, '1' as const, { latitude: '30.6', longitude: '114.3' }],
    [{ latitude: 30.6, wharf_longitude: 114.3 }, '2' as const, null],
    [
      { wharf_latitude: '30.6', wharf_longitude: '114.3' },
      '2' as const,
      { latitude: '30.6', longitude: '114.3' },
    ],
    [{ wharf_latitude: '', wharf_longitude: '114.3' }, '2' as const, null],
    [{ wharf_latitude: 'null', wharf_longitude: '114.3' }, '2' as const, null],
    [{ latitude: 0, wharf_longitude: 0 }, '1' as const, { latitude: '0', longitude: '0' }],
  ])('the map position of %j from source %s', (w, source, expected) => {
    expect(wharfPosition(w, source)).toEqual(expected)
  })

  // Valid JSON is not enough: null and a bare string parse without error but are no record, so
  // they read as {} like a missing item.
  it.each([
    ['{"city":"南京市"}', { city: '南京市' }],
    ['', {}],
    ['null', {}],
    ['"text"', {}],
    [undefined, {}],
  ])('the item %j reads as %j', (item, record) => {
    expect(readItem(item)).toEqual(record)
  })
})
