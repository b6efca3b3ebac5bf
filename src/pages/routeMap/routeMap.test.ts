/*
 * Exercises the map page against a fake map engine and a simulated server. `engine.call` plays a
 * message from the map frame, `engine.values` and `engine.sent` give what the page sent to it, and
 * the simulator's log gives the requests made. `open` builds the simulator, the fake and the app
 * and waits for the frame to attach; `ready` must follow, since values are held back and controls
 * disabled until the engine has reported. `h` and `engine` are shared by the helpers and replaced
 * at each `open`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mountApp, type Harness } from '../../../test/harness'
import { storedLogin } from '../../../test/accounts'
import { installFakeEngine, removeFakeEngine, type FakeEngine } from '../../../test/fakeMapEngine'
import { createSim } from '~sim/app'
import { ensureMovers } from '~sim/map/ships'
import { getShip } from '~sim/ships/store'
import { pageUrl } from '@/platform/navigation'
import { toastState } from '@/platform/ui'
import { SIM_HOOK_HEADERS } from '~sim/platform/hookGuard'

const MAP = '/pages/routeMap/index'
const REGION = '/agile-bpm-platform/ships/v1/queryByRegion?region='
/**
 * Two corners, each as longitude then latitude: 118.82 to 118.86 east and 32.12 to 32.17 north.
 */
const NANJING_BOX = '118.82,32.12,118.86,32.17'
// a demo owner's ship (the ships module's fixed list)
const DEMO_SHIP = '01012018220101'

let h: Harness
let engine: FakeEngine

async function open(query: Record<string, string> = {}, movers = false): Promise<void> {
  const sim = createSim({ mode: 'test' })
  // the 20,000 map ships only where a test asks for ships by area
  if (movers) ensureMovers(sim.ctx)
  // Installed before the page opens, so that its frame attaches to the fake; the wait at the end
  // of this function depends on it.
  engine = installFakeEngine()
  h = await mountApp({ sim, storage: await storedLogin(sim) })
  await h.open(pageUrl(MAP, query))
  await h.waitFor(() => engine.attached(), 'the engine frame')
}

beforeEach(() => {
  // `engine` is still undefined before the first test; later it holds the fake of the test before.
  engine?.clear()
})

afterEach(() => {
  h?.unmount()
  removeFakeEngine()
})

const shipCalls = () => h.requests('/agile-bpm-platform/ships/')

/** A /__sim/ hook of the test's simulator. */
async function hook(path: string, body: unknown): Promise<void> {
  // Goes straight to the simulator, not through the app's own request code. The host is there only
  // because `Request` needs an absolute address.
  await h.sim.fetch(
    new Request('http://localhost' + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...SIM_HOOK_HEADERS },
      body: JSON.stringify(body),
    }),
  )
}

/**
 * Reports the engine as started and lets the page react; calling it a second time plays a reloaded
 * frame.
 */
async function ready(): Promise<void> {
  engine.ready()
  await h.flush()
}

describe('start parameters', () => {
  it.each([
    [{}, false],
    [{ path: 'other', longitude: '118.8', latitude: '32.1' }, false],
    [{ path: 'locationDetail', longitude: '118.8', latitude: '32.1' }, true],
  ])('%j: urlOption sent %s, and only after ready', async (query, sent) => {
    await open(query)
    await h.flush()
    // Nothing may have gone out yet, even in the case where the start parameters call for a
    // `urlOption`.
    expect(engine.sent).toEqual([])
    await ready()
    const urls = engine.values('urlOption')
    // The page's option also has a `shipId` key, undefined here; `toEqual` ignores undefined keys,
    // so the three given ones are enough.
    expect(urls).toEqual(sent ? [{ path: 'locationDetail', longitude: '118.8', latitude: '32.1' }] : [])
  })

  it('a shipId found puts the ship position in place of the point', async () => {
    await open({ path: 'locationDetail', longitude: '1', latitude: '2', shipId: DEMO_SHIP })
    await ready()
    const [option] = engine.values('urlOption') as Record<string, unknown>[]
    expect(option.shipId).toBe(DEMO_SHIP)
    // The query said longitude 1, so a value above 100 can only come from the ship that was looked
    // up.
    expect(Number(option.longitude)).toBeGreaterThan(100)
  })

  it('a shipId not found shows "未找到船舶!" and sends nothing', async () => {
    await open({ path: 'locationDetail', longitude: '118.8', latitude: '32.1', shipId: 'nope' })
    await ready()
    expect(h.toasts()).toContain('未找到船舶!')
    // The point in the query is no fallback: `start` returns before it keeps or sends an option.
    expect(engine.values('urlOption')).toEqual([])
  })

  it('a second ready (the frame reloaded) sends urlOption again', async () => {
    await open({ path: 'locationDetail', longitude: '118.8', latitude: '32.1' })
    await ready()
    await ready()
    // One send comes from the start and one from the reload: on a ready count above 1 the page
    // resets its mirrored state and sends the kept option again.
    expect(engine.values('urlOption')).toHaveLength(2)
  })
})

describe('engine calls', () => {
  it('a region call is one shipGet of exactly that path, its body forwarded whole', async () => {
    await open({}, true)
    await ready()
    // Emptied so that requests made while the page started are not counted.
    h.sim.ctx.log.length = 0
    engine.call('setShipPointV', { url: REGION + NANJING_BOX })
    await h.waitFor(() => engine.values('shipPointArr').length === 1, 'the answer')
    const [req] = shipCalls()
    expect([shipCalls().length, req.path, req.query, req.headers.method]).toEqual([
      1,
      '/agile-bpm-platform/ships/v1/queryByRegion',
      { region: NANJING_BOX },
      'ship.shipGet',
    ])
    // The engine gets the answer as a whole, with `isOk` around the rows, not the rows alone.
    const body = engine.values('shipPointArr')[0] as { isOk: boolean; data: unknown[] }
    expect(body.isOk).toBe(true)
    expect(body.data.length).toBeGreaterThan(10)
  })

  // Each url breaks the region pattern in one way: a port path under the ship call, an unrelated
  // path, three numbers in place of four, or an extra parameter. `isRegionUrl` turns it down
  // before `shipGet` is reached, so neither a request nor a value may follow.
  it.each([
    [
      'another kind’s path',
      'setShipPointV',
      '/agile-bpm-platform/ships/v1/port/queryByRegion?region=1,2,3,4',
    ],
    ['a path of its own', 'setPortPointV', '/agile-bpm-platform/org/user/save?x=1,2,3,4'],
    ['three numbers', 'setWharfPointV', '/agile-bpm-platform/ships/v1/wharf/queryByRegion?region=1,2,3'],
    ['more query', 'setShipPointV', REGION + '1,2,3,4&x=1'],
  ])('off the pattern (%s): dropped, no request', async (_what, name, url) => {
    await open()
    await ready()
    h.sim.ctx.log.length = 0
    engine.call(name as 'setShipPointV', { url })
    await h.flush()
    expect([shipCalls().length, h.requests('/agile-bpm-platform/').length, engine.sent.length]).toEqual([
      0, 0, 0,
    ])
  })

  it('a failed region call sets nothing; a stale answer is dropped', async () => {
    await open({}, true)
    await ready()
    // The fault is used up by one call, so the two region calls further down are answered
    // normally.
    await hook('/__sim/faults', { endpoint: 'ships/v1/queryByRegion', mode: 'noAnswer', times: 1 })
    engine.call('setShipPointV', { url: REGION + NANJING_BOX })
    await h.flush()
    expect(engine.values('shipPointArr')).toEqual([])
    // the first of two calls answers last
    const first = h.hold('ships/v1/queryByRegion')
    engine.call('setShipPointV', { url: REGION + '118,32,118.1,32.1' })
    engine.call('setShipPointV', { url: REGION + NANJING_BOX })
    await h.waitFor(() => engine.values('shipPointArr').length === 1, 'the newer answer')
    first.release()
    const region = () => h.requests('ships/v1/queryByRegion')
    // Waits until the failed, the held and the newer request all have a status. Without it the
    // count below could pass simply because the older answer had not arrived yet.
    await h.waitFor(
      () => region().length === 3 && region().every((r) => r.status !== undefined),
      'the older answer',
    )
    await h.flush()
    const answers = engine.values('shipPointArr') as { data: unknown[] }[]
    expect(answers).toHaveLength(1)
    // More than ten rows shows that the answer kept is the one for the Nanjing box asked for last.
    expect(answers[0].data.length).toBeGreaterThan(10)
  })

  it('getShipDetail sends {} and then the first row; an unknown ship sends nothing', async () => {
    await open()
    await ready()
    engine.call('getShipDetail', { id: DEMO_SHIP })
    // One call gives two values, the emptying record and then the row, so the wait is for a count
    // of 2.
    await h.waitFor(() => engine.values('popupInfo').length === 2, 'the ship')
    const [empty, row] = engine.values('popupInfo') as Record<string, unknown>[]
    expect(empty).toEqual({})
    expect(row).toMatchObject({
      ship_reg_no: DEMO_SHIP,
      ship_name: getShip(h.sim.ctx, DEMO_SHIP)?.ship_name_cn,
    })
    engine.call('getShipDetail', { id: 'nope' })
    await h.flush()
    // Still 2: the lookup comes before the emptying record, so an unknown ship leaves what the
    // popup already shows.
    expect(engine.values('popupInfo')).toHaveLength(2)
  })

  it('the sheet shows the row the engine hands back, "—" for missing values', async () => {
    await open()
    await ready()
    // The page stores the record first and `openPopup` then only shows the sheet. Both the text
    // 'null' and an empty string count as missing.
    engine.call('changeShioInfo', {
      shipInfo: {
        ship_reg_no: 'R1',
        ship_name: '苏货1',
        ship_name_en: 'null',
        mmsi: '',
        longitude: 118.5,
        latitude: 32,
      },
    })
    engine.call('openPopup', {})
    await h.flush()
    const sheet = document.querySelector('[data-ship-popup]')?.textContent ?? ''
    expect(sheet).toContain('苏货1')
    expect(sheet).toMatch(/英文名\s*—/)
    expect(sheet).toMatch(/MMSI\s*—/)
    // 118.5 is 118 degrees and 0.5 × 60 = 30 minutes; the whole number 32 gives zero minutes and
    // seconds.
    expect(sheet).toContain(`118°30'0"，32°0'0"`)
  })

  // The legend needs both a zoom above 11 and mode 0. The rows sit on that edge: 11 hides it, 12
  // shows it, and modes 1 and 3 hide it even at 12.
  it.each([
    [11, 0, false],
    [12, 0, true],
    [12, 1, false],
    [12, 3, false],
    [11, 3, false],
  ])('legend at zoom %s in mode %s: %s', async (zoom, mode, shown) => {
    await open()
    await ready()
    engine.call('mapZoomChange', { mapZoom: zoom })
    engine.call('trajectoryPatternChange', { trajectoryPattern: mode })
    await h.flush()
    expect(!!h.pageEl().querySelector('[data-legend]')).toBe(shown)
  })

  it('controls stay disabled until ready; then each goes out as a control message', async () => {
    await open()
    const measure = [...h.pageEl().querySelectorAll('button')].find((b) => b.textContent?.includes('测量'))!
    expect(measure.disabled).toBe(true)
    await ready()
    measure.click()
    await h.flush()
    // Controls leave through the channel's `control` call and not as named values, so they are
    // read from a list of their own.
    expect(engine.controls()).toEqual(['createMeasureMap'])
  })
})

describe('track', () => {
  // Leads up to the open calendar: the engine reports a selected ship, the sheet opens, and its
  // track button is clicked. The `bid` returned is the key the track request carries, which is not
  // the registration number in `DEMO_SHIP`.
  async function withShipSelected(): Promise<string> {
    await open()
    await ready()
    const bid = h.sim.ctx.db
      .prepare('SELECT bid FROM ships WHERE ship_reg_no = ?')
      .pluck()
      .get(DEMO_SHIP) as string
    engine.call('setSelectedItemV', { selectedItem: bid })
    engine.call('openPopup', {})
    await h.flush()
    await h.click('历史轨迹')
    return bid
  }

  function confirmDays(days: string[]): Promise<void> {
    const cal = document.querySelector('.van-calendar')
    expect(cal).not.toBeNull()
    // Only the last month rendered is searched, so the wanted days must lie in it.
    const months = document.querySelectorAll('.van-calendar__month')
    const month = months[months.length - 1]
    for (const d of days) {
      // Disabled days are left out. `startsWith` allows for further text in the day's cell, and
      // `find` takes the earliest match, so '1' meets day 1 before day 10.
      const el = [
        ...month.querySelectorAll<HTMLElement>('.van-calendar__day:not(.van-calendar__day--disabled)'),
      ].find((e) => e.textContent?.trim().startsWith(d))
      el?.click()
    }
    document.querySelector<HTMLElement>('.van-calendar__confirm')?.click()
    return h.flush()
  }

  it('a day range of one day sends the same eight digits twice; success draws it and shows the bar', async () => {
    const bid = await withShipSelected()
    const today = new Date()
    h.sim.ctx.log.length = 0
    // The same day is clicked twice, as start and as end of the range.
    await confirmDays([String(today.getDate()), String(today.getDate())])
    await h.waitFor(() => engine.values('reportData').length === 1, 'the track')
    const req = h.requests('/ships/v1/history')[0]
    // Built from the local date. `getMonth` counts from 0, hence the + 1, and both parts are
    // padded: the fifth of March ends in '0305'.
    const day = `${today.getFullYear()}${String(today.getMonth() + 1).padStart(2, '0')}${String(today.getDate()).padStart(2, '0')}`
    expect(req.query).toEqual({ shipId: bid, startDate: day, endDate: day })
    // The page only mirrors the mode, and a drawn track does not change it by itself, so the fake
    // engine has to report mode 1 before the bar is looked for.
    engine.call('trajectoryPatternChange', { trajectoryPattern: 1 })
    await h.flush()
    const dash = `${day.slice(0, 4)}-${day.slice(4, 6)}-${day.slice(6)}`
    expect(h.pageEl().querySelector('[data-track-bar]')?.textContent?.trim()).toBe(`${dash} 至 ${dash}`)
  })

  it('"200" with no points: "无可用的轨迹数据" at the top, the calendar stays', async () => {
    const bid = await withShipSelected()
    // Plants an empty track under the same key that the page will ask with.
    await hook('/__sim/map/track', { shipId: bid, points: [] })
    const today = new Date()
    await confirmDays([String(today.getDate()), String(today.getDate())])
    await h.waitFor(() => h.toasts().includes('无可用的轨迹数据'), 'the toast')
    expect(toastState.position).toBe('top')
    expect(engine.values('reportData')).toEqual([])
    // The calendar closes only when a track body came back, so after this toast other days can be
    // picked at once.
    expect(document.querySelector('.van-calendar')).not.toBeNull()
  })
})

describe('marking form', () => {
  // Opens the form the way the engine does. The point is sent only when one is given, so a test
  // can start with the point missing.
  async function formOpen(markList: number[] = []): Promise<HTMLElement> {
    await open()
    await ready()
    engine.call('createPointPopChange', { createPointPop: true })
    if (markList.length) engine.call('markListChange', { markList })
    await h.flush()
    return document.querySelector<HTMLElement>('[data-mark-form]')!
  }

  // Opens the picker, clicks the entry and confirms. The flushes between the steps let each part
  // render before the next click looks for it.
  function pickKind(text: string): Promise<void> {
    document.querySelector<HTMLElement>('[data-mark-kind]')?.click()
    return h.flush().then(async () => {
      const col = [...document.querySelectorAll<HTMLElement>('.van-picker-column__item')].find(
        (e) => e.textContent?.trim() === text,
      )
      col?.click()
      await h.flush()
      document.querySelector<HTMLElement>('.van-picker__confirm')?.click()
      await h.flush()
    })
  }

  async function searchAndPick(text: string): Promise<string> {
    document.querySelector<HTMLElement>('[data-mark-name]')?.click()
    await h.flush()
    const input = document.querySelector<HTMLInputElement>('[data-mark-search] input')!
    input.value = text
    // Setting `value` from code fires no event, so the input event is sent by hand to start the
    // search.
    input.dispatchEvent(new Event('input'))
    await h.waitFor(() => document.querySelector('.mark-form__item'), 'found objects')
    const row = document.querySelector<HTMLElement>('.mark-form__item')!
    // Returns the text of the first hit, which may be longer than the search text; callers compare
    // with this name.
    const name = row.textContent?.trim() ?? ''
    row.click()
    await h.flush()
    return name
  }

  // Returns after a flush, not after the server's answer, so tests that expect an answer wait for
  // its toast themselves.
  const save = async () => {
    document.querySelector<HTMLElement>('[data-mark-save]')?.click()
    await h.flush()
  }

  it('checks the point first, then the name', async () => {
    await formOpen()
    await save()
    // Point and name are both missing here, and the point is the one reported; the name is asked
    // for once the point is set.
    expect(h.toasts().at(-1)).toBe('请在地图上需要添加标记的位置点击鼠标进行标记')
    expect(toastState.icon).toBe('warning')
    engine.call('markListChange', { markList: [118.8, 32.1] })
    await h.flush()
    await save()
    expect(h.toasts().at(-1)).toBe('请输入对象名称')
  })

  it('a kind change empties code and name, the same kind keeps them; every change goes to the engine', async () => {
    await formOpen([118.8, 32.1])
    const name = await searchAndPick('南京港')
    expect(name).toContain('南京港')
    const last = () => engine.values('createPointObj').at(-1) as { type: number; code: string; name: string }
    expect(last()).toMatchObject({ type: 1, name })
    // '港口' is type 1, which the form already has, so the picked name stays. '码头' is type 2, and
    // that real change clears code and name.
    await pickKind('港口')
    expect(last()).toMatchObject({ type: 1, name })
    await pickKind('码头')
    expect(last()).toEqual({ type: 2, code: '', name: '' })
  })

  it('saves {code, type, longitude, latitude}, then resets the form and sends the time stamp', async () => {
    await formOpen([118.8, 32.1])
    await pickKind('码头')
    const name = await searchAndPick('南京港六合港区1号')
    h.sim.ctx.log.length = 0
    await save()
    await h.waitFor(() => h.toasts().includes('标记成功'), 'the answer')
    const req = h.requests('/ship/port/updateData')[0]
    // The expected code is looked up by the name that was picked, so the test holds no fixed code.
    const code = h.sim.ctx.db
      .prepare('SELECT wharf_code FROM pl_wharves WHERE wharf_name = ?')
      .pluck()
      .get(name)
    expect([req.headers.method, JSON.parse(req.body)]).toEqual([
      'ship.shipPost',
      { code, type: 2, longitude: 118.8, latitude: 32.1 },
    ])
    expect(engine.values('completionMarkChange')).toHaveLength(1)
    expect(engine.values('createPointObj').at(-1)).toEqual({ type: 1, code: '', name: '' })
  })

  it('a refusal keeps the form; "取消" sends the time stamp and keeps kind and name', async () => {
    await formOpen()
    engine.call('markListChange', { markList: [118.8, 32.1] })
    await pickKind('码头')
    const name = await searchAndPick('南京港六合港区1号')
    // The next save is refused once with this message, which the toast must repeat word for word.
    await hook('/__sim/faults', {
      endpoint: 'ship/port/updateData',
      mode: 'isOkFalse',
      msg: '对象不存在',
      times: 1,
    })
    await save()
    await h.waitFor(() => h.toasts().includes('对象不存在'), 'the refusal')
    expect(toastState.icon).toBe('error')
    // The display style is checked because a form hidden that way would still be found in the
    // document.
    expect(document.querySelector<HTMLElement>('[data-mark-form]')?.style.display).not.toBe('none')
    expect(document.querySelector<HTMLInputElement>('[data-mark-name] input')?.value).toBe(name)
    // This value belongs to a successful save; a refusal must not send it.
    expect(engine.values('completionMarkChange')).toEqual([])
    await h.click('取消')
    expect(engine.values('closeMarkVal')).toHaveLength(1)
    // After cancelling, the last object the engine got is still type 2 with the picked name: no
    // reset follows, unlike after a successful save.
    expect(engine.values('createPointObj').at(-1)).toMatchObject({ type: 2, name })
  })
})
