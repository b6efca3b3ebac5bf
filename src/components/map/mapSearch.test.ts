/*
 * Runs the map search inside the mounted app, with a fake engine and one simulator shared by the
 * whole file. open() mounts a fresh page for each test and fakes the timeouts, so the 1000 ms
 * search delay and the 200 ms blur delay pass only when a test advances them. The first group of
 * tests covers when a search is sent and whose answer is shown; the second covers picks and the
 * history, checked on the page, in storage and in the values sent to the engine.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { mountApp, type Harness } from '../../../test/harness'
import { storedLogin } from '../../../test/accounts'
import { installFakeEngine, removeFakeEngine, type FakeEngine } from '../../../test/fakeMapEngine'
import { createSim, type Sim } from '~sim/app'
import { ensureMovers } from '~sim/map/ships'
import { getStorage } from '@/platform/storage'
import { goBack } from '@/platform/navigation'
import { toastState } from '@/platform/ui'
import { api } from '@/common/request/api'

const MAP = '/pages/routeMap/index'
const SEARCH = '/ships/v1/queryByKey'

let h: Harness
let engine: FakeEngine
// the searches read, never write: one simulator with the map's 20,000 ships serves every test
let sim: Sim

beforeAll(() => {
  sim = createSim({ mode: 'test' })
  // Done once here under a 60 second limit, since repeating it for each test would be slow.
  ensureMovers(sim.ctx)
}, 60000)

/** The ship map with a logged-in owner, timers faked before the page sets any. */
async function open(storage: Record<string, unknown> = {}): Promise<void> {
  engine = installFakeEngine()
  // The test's own entries are spread last, so they are in storage before useMapSearch reads the
  // history on mounting.
  h = await mountApp({ sim, storage: { ...(await storedLogin(sim)), ...storage } })
  // Only the timeout pair is faked; Date and the other timers stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  await h.open(MAP)
  await h.waitFor(() => engine.attached(), 'the engine frame', 10000)
  engine.ready()
  await h.flush()
}

afterEach(() => {
  // Real timers come back even when a test fails halfway, so the next one can mount normally.
  vi.useRealTimers()
  h?.unmount()
  removeFakeEngine()
})

const field = () => h.pageEl().querySelector<HTMLInputElement>('[data-map-search] input')!

async function type(value: string): Promise<void> {
  const el = field()
  el.value = value
  el.dispatchEvent(new Event('input'))
  await h.flush()
}

async function focus(): Promise<void> {
  field().dispatchEvent(new Event('focus'))
  await h.flush()
}

const searches = () => h.requests(SEARCH).map((r) => r.query.key)
const groups = () =>
  [...h.pageEl().querySelectorAll<HTMLElement>('[data-search-group]')].map((g) => g.dataset.searchGroup)
const rowsOf = (kind: string) => [
  ...h.pageEl().querySelectorAll<HTMLElement>(`[data-search-group="${kind}"] [data-search-row]`),
]
const historyNames = () =>
  [...h.pageEl().querySelectorAll<HTMLElement>('[data-history-row] .map-search__name')].map((e) =>
    e.textContent?.trim(),
  )
const stored = () => getStorage('historyList')

/**
 * Advancing by the full delay starts the search, which shows the loading notice before it awaits
 * the answer. Waiting for the notice to go is therefore waiting for the answer or the failure.
 */
async function searchFor(value: string): Promise<void> {
  await type(value)
  await h.advance(1000)
  await h.waitFor(() => !toastState.visible, 'the loading notice to close', 10000)
}

describe('map search', () => {
  it('quick changes send one search, for the last text, after 1000 ms', async () => {
    await open()
    await focus()
    await type('长')
    await h.advance(600)
    await type('长江')
    // The second text came at 600 ms and restarted the delay, so at 1599 ms nothing has been sent,
    // although the first timer would have fired at 1000. The next millisecond sends the search.
    await h.advance(999)
    expect(searches()).toEqual([])
    await h.advance(1)
    await h.waitFor(() => groups().length > 0, 'the groups', 10000)
    expect(searches()).toEqual(['长江'])
    expect(h.requests(SEARCH)[0].query.searchText).toBe('长江')
  })

  it('fills the groups under their titles, empty ones hidden; emptying the field clears them unasked', async () => {
    await open()
    await focus()
    await searchFor('南京')
    await h.waitFor(() => groups().length === 5, 'five groups')
    expect(h.pageEl().querySelector('[data-search-group="ship"] .map-search__head')?.textContent).toBe('船舶')
    // The order is that of SEARCH_GROUPS, not of the answer's keys.
    expect(groups()).toEqual(['ship', 'port', 'park', 'wharf', 'gasStation'])
    // a ship row shows its registration number below the name
    expect(rowsOf('ship')[0].querySelector('.map-search__sub')?.textContent).toMatch(/^\d{14}$/)
    expect(rowsOf('port')[0].textContent?.trim()).toBe('南京')
    await searchFor('龙潭')
    // Each run empties all five lists first, so nothing of the earlier search is left beside the
    // wharf.
    expect(groups()).toEqual(['wharf'])
    // An emptied field goes through the same delay; run then clears the groups and returns before
    // any request.
    await type('')
    await h.advance(1000)
    expect(groups()).toEqual([])
    expect(searches()).toEqual(['南京', '龙潭'])
  })

  it('drops the late answer of an earlier search', async () => {
    await open()
    await focus()
    const first = h.hold(SEARCH)
    // Not searchFor, which would wait for a loading notice that cannot close while the answer is
    // held.
    await type('南京')
    await h.advance(1000)
    await searchFor('武汉')
    await h.waitFor(() => rowsOf('port').length === 1, '武汉')
    // The held search has generation 1 and the newer one 2, so its answer returns before it
    // touches the groups or the notice.
    first.release()
    await h.waitFor(() => searches().length === 2, 'the late answer')
    await h.flush()
    // Sorted, so the check does not depend on which request is logged first.
    expect(searches().sort()).toEqual(['南京', '武汉'].sort())
    expect(rowsOf('port').map((r) => r.textContent?.trim())).toEqual(['武汉'])
    expect(toastState.visible).toBe(false)
  })

  it('a failed search closes the loading notice and leaves the groups empty', async () => {
    await open()
    await focus()
    // Rejects a single call, which takes run into its catch and leaves it with no data to fill the
    // groups.
    const spy = vi.spyOn(api, 'selectShipMap').mockRejectedValueOnce(new Error('网络错误'))
    await searchFor('南京')
    expect(spy).toHaveBeenCalledWith({ searchText: '南京' })
    expect(groups()).toEqual([])
    expect(toastState.visible).toBe(false)
  })

  it('a search still pending when the page goes is never sent', async () => {
    await open()
    await type('南京')
    goBack()
    await h.flush()
    // Well past the 1000 ms delay, so a timer that survived the page would have sent its search by
    // now.
    await h.advance(2000)
    expect(searches()).toEqual([])
  })

  it('is hidden while measuring', async () => {
    await open()
    const bar = () => h.pageEl().querySelector<HTMLElement>('[data-map-search]')!
    // Pattern 3 hides the bar and pattern 1 brings it back; the element stays in the document and
    // only its display style changes.
    engine.call('trajectoryPatternChange', { trajectoryPattern: 3 })
    await h.flush()
    expect(bar().style.display).toBe('none')
    engine.call('trajectoryPatternChange', { trajectoryPattern: 1 })
    await h.flush()
    expect(bar().style.display).toBe('')
  })
})

describe('pick and history', () => {
  const SHIP_A = { id: '100000001', type: 'ship', shipNameCn: '甲船', shipRegNo: '1', lon: 118, lat: 32 }
  const WHARF_B = { id: 'NJ001', type: 'wharf', wharfName: '乙码头', lon: 118.9, lat: 32.1 }

  it('a pick goes to the map, first in the history and into storage; a second pick keeps its place', async () => {
    await open()
    await focus()
    await searchFor('南京')
    await h.waitFor(() => rowsOf('port').length > 0, 'ports')
    engine.clear()
    rowsOf('port')[0].click()
    await h.flush()
    const picked = engine.values('selectShipInfo')
    expect(picked[0]).toEqual({})
    expect(picked[1]).toMatchObject({ type: 'port', portName: '南京', id: 'GK0125' })
    // A pick sets showcontent to false, which removes the panel from the page.
    expect(h.pageEl().querySelector('[data-search-panel]')).toBeNull()
    expect(JSON.parse(String(stored()))).toMatchObject([{ id: 'GK0125', type: 'port' }])

    await focus()
    await searchFor('南京')
    await h.waitFor(() => rowsOf('ship').length > 0, 'ships')
    const shipName = rowsOf('ship')[0].querySelector('.map-search__name')?.firstChild?.textContent?.trim()
    rowsOf('ship')[0].click()
    await h.flush()
    await focus()
    await searchFor('南京')
    await h.waitFor(() => rowsOf('port').length > 0, 'ports')
    // The port's id is already stored, so the list is left alone: the ship picked after it stays
    // in front.
    rowsOf('port')[0].click()
    await h.flush()
    expect((JSON.parse(String(stored())) as { type: string }[]).map((x) => x.type)).toEqual(['ship', 'port'])
    // Focus shows the history only while the search text is empty, so the field is cleared first.
    await type('')
    await focus()
    expect(historyNames()).toEqual([shipName, '南京'])
  })

  it('a port whose id a stored ship already has is framed but not added', async () => {
    // The same id as the port but another type: pick compares ids alone.
    const ship = { ...SHIP_A, id: 'GK0125' }
    await open({ historyList: JSON.stringify([ship]) })
    await focus()
    await searchFor('南京')
    await h.waitFor(() => rowsOf('port').length > 0, 'ports')
    engine.clear()
    rowsOf('port')[0].click()
    await h.flush()
    // Index 1, because an empty object goes to the engine before the item.
    expect(engine.values('selectShipInfo')[1]).toMatchObject({ type: 'port', id: 'GK0125' })
    expect(JSON.parse(String(stored()))).toEqual([ship])
  })

  it('focus on an empty field shows the history; a history pick goes to the map; blur hides it after 200 ms', async () => {
    await open({ historyList: JSON.stringify([SHIP_A, WHARF_B]) })
    await focus()
    expect(historyNames()).toEqual(['甲船', '乙码头'])
    field().dispatchEvent(new Event('blur'))
    // One millisecond before the blur timer fires, the rows are still there to be tapped.
    await h.advance(199)
    // the tap that caused the blur still lands
    engine.clear()
    h.pageEl().querySelectorAll<HTMLElement>('[data-history-row]')[1].click()
    await h.flush()
    expect(engine.values('selectShipInfo')).toEqual([{}, WHARF_B])
    // The pick hid the history. Focus shows it again and clears a blur timer still pending, so the
    // next blur starts a full 200 ms.
    await focus()
    field().dispatchEvent(new Event('blur'))
    await h.advance(200)
    expect(historyNames()).toEqual([])
  })

  it('deleting the first row keeps the others in order; clearing stores "[]"', async () => {
    const third = { ...WHARF_B, id: 'X3', wharfName: '丙码头' }
    await open({ historyList: JSON.stringify([SHIP_A, WHARF_B, third]) })
    await focus()
    h.pageEl().querySelector<HTMLElement>('[data-history-delete]')!.click()
    await h.flush()
    expect(historyNames()).toEqual(['乙码头', '丙码头'])
    expect(JSON.parse(String(stored()))).toEqual([WHARF_B, third])
    // a delete is not a pick
    expect(engine.values('selectShipInfo')).toEqual([])
    await h.click('[data-history-clear]')
    // Clearing writes an empty list; it does not remove the key.
    expect(stored()).toBe('[]')
    expect(historyNames()).toEqual([])
  })

  it.each([
    ['absent', undefined],
    ['not JSON', '[{"id":'],
    ['a JSON object', '{"id":1}'],
    ['not text', 42],
  ])('a stored history %s counts as none and "[]" is written', async (_what, value) => {
    // The history is read and repaired while the page mounts, so "[]" is stored before the field
    // gets focus. The number 42 fails the check for a string, and the object parses but is not an
    // array.
    await open(value === undefined ? {} : { historyList: value })
    expect(stored()).toBe('[]')
    await focus()
    expect(historyNames()).toEqual([])
  })

  it('a failed write keeps the picked item in the shown history', async () => {
    await open()
    await focus()
    await searchFor('龙潭')
    await h.waitFor(() => rowsOf('wharf').length === 1, 'the wharf')
    // pick changes the list in memory before it writes, and writeHistory swallows the error, so
    // the item is shown though not stored.
    const spy = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new Error('QuotaExceededError')
    })
    try {
      rowsOf('wharf')[0].click()
      await h.flush()
    } finally {
      // Restored even if the click throws, since later code needs a working storage.
      spy.mockRestore()
    }
    expect(stored()).toBe('[]')
    await type('')
    await focus()
    expect(historyNames()).toEqual(['南京港龙潭港区码头'])
    expect(engine.values('selectShipInfo')[1]).toMatchObject({ id: 'NJ001' })
  })
})
