/*
 * Drives the ship map's fleet panel in the mounted app, against a simulated server and a fake map
 * engine. Each test starts with open(), which fills the shared h and engine; the helpers below
 * read both, so they work only after it. Tests press the button, type in the filter or tap a row,
 * then check the rows shown, the requests logged and the values the engine received. Some change
 * the simulator's database between two fetches to get an empty or failing answer.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type Harness } from '../../../test/harness'
import { storedLogin } from '../../../test/accounts'
import { installFakeEngine, removeFakeEngine, type FakeEngine } from '../../../test/fakeMapEngine'
import { createSim } from '~sim/app'
import { DEMO_USERS } from '~sim/account/seed'
import { bidOf } from '~sim/ships/store'
import { toastState } from '@/platform/ui'

const MAP = '/pages/routeMap/index'
const BOUND = 'list_shipBindingProcessTrack'
const SHIP_2201 = '01012018220101'

let h: Harness
let engine: FakeEngine

async function open(): Promise<void> {
  const sim = createSim({ mode: 'test' })
  engine = installFakeEngine()
  // The login is made in the same simulator that serves the app, so sim has to exist first.
  h = await mountApp({ sim, storage: await storedLogin(sim) })
  await h.open(MAP)
  await h.waitFor(() => engine.attached(), 'the engine frame', 10000)
  engine.ready()
  await h.flush()
}

afterEach(() => {
  // The optional call covers an open() that failed before h was ever set.
  h?.unmount()
  removeFakeEngine()
})

const panel = () => h.pageEl().querySelector<HTMLElement>('[data-fleet-panel]')!
const isOpen = () => panel().classList.contains('fleet-panel--open')
/**
 * Queried anew on each call, because a fetch or a filter can replace the row elements.
 */
const rows = () => [...h.pageEl().querySelectorAll<HTMLElement>('[data-fleet-row]')]
const names = () => rows().map((r) => r.querySelector('.fleet-panel__name')?.textContent?.trim())
const fetches = () => h.requests(BOUND).length

/**
 * Takes the request count before the click and waits for it to grow, so it works for any press,
 * the closing one included.
 */
async function pressFleet(): Promise<void> {
  const before = fetches()
  await h.click('[data-fleet-button]')
  await h.waitFor(() => fetches() > before, 'the fetch')
  await h.flush()
}

async function filter(value: string): Promise<void> {
  const el = panel().querySelector<HTMLInputElement>('input')!
  el.value = value
  // Setting value from code fires no event, so the input event is sent by hand.
  el.dispatchEvent(new Event('input'))
  await h.flush()
}

describe('fleet panel on the ship map', () => {
  it('"船队" opens and closes it, fetching the bound ships each time; a map tap closes it', async () => {
    await open()
    await pressFleet()
    expect(isOpen()).toBe(true)
    expect(JSON.parse(h.requests(BOUND)[0].body)).toEqual({ curPage: 1, pageSize: 100, params: {} })
    expect(names()).toContain('赣鄱货2201')
    const row = rows().find((r) => r.textContent?.includes('浔阳货3301'))!
    expect(row.querySelector('.fleet-panel__place')?.textContent).toBe('湖北省-武汉市-江岸区')
    expect(panel().querySelector('input')?.placeholder).toBe('请输入船队名称')
    await pressFleet()
    expect(isOpen()).toBe(false)
    // The closing press fetched too, hence two requests for two presses.
    expect(fetches()).toBe(2)
    // Opened again first, so that the close checked below can only come from the engine's call.
    await pressFleet()
    engine.call('closeMyshipList')
    await h.flush()
    expect(isOpen()).toBe(false)
  })

  it('"船队" closes the ship sheet', async () => {
    await open()
    engine.call('openPopup')
    await h.flush()
    const sheet = () => document.querySelector<HTMLElement>('[data-ship-popup]')
    expect(sheet()?.style.display).not.toBe('none')
    await pressFleet()
    await h.waitFor(() => sheet()?.style.display === 'none', 'the sheet closed')
  })

  it('filters by name anywhere in it; an empty filter and a new fetch show every ship', async () => {
    await open()
    await pressFleet()
    const all = names()
    expect(all.length).toBeGreaterThan(3)
    await filter('号')
    // The expected names are filtered from the full list, so their order is checked as well.
    expect(names()).toEqual(all.filter((n) => n?.includes('号')))
    expect(names().length).toBeGreaterThan(0)
    expect(names().length).toBeLessThan(all.length)
    await filter('')
    expect(names()).toEqual(all)
    await filter('不存在的船')
    expect(names()).toEqual([])
    // This second press closes the panel, but its rows stay in the document. setRows ignores the
    // text left in the filter, so every ship is back.
    await pressFleet()
    expect(names()).toEqual(all)
  })

  it('a fetch without ships keeps the rows shown', async () => {
    await open()
    await pressFleet()
    const all = names()
    // Takes the ships away from the logged-in user, so that later fetches answer with an empty
    // list.
    h.sim.ctx.db.prepare("UPDATE ships SET contact_id = '' WHERE contact_id = ?").run(DEMO_USERS.certified)
    // One press closes and the next reopens: three fetches with the first, the last two without
    // ships.
    await pressFleet()
    await pressFleet()
    expect(fetches()).toBe(3)
    expect(names()).toEqual(all)
  })

  it('a tap frames the ship as "myship", built from its looked-up record', async () => {
    await open()
    await pressFleet()
    // Drops what the engine has received so far, so that the two values awaited below come from
    // the tap.
    engine.clear()
    rows()
      .find((r) => r.textContent?.includes('赣鄱货2201'))!
      .click()
    await h.waitFor(() => engine.values('selectShipInfo').length === 2, 'the pick')
    const [empty, item] = engine.values('selectShipInfo') as Record<string, unknown>[]
    expect(empty).toEqual({})
    expect(item).toMatchObject({
      id: bidOf(h.sim.ctx, SHIP_2201),
      type: 'myship',
      shipRegNo: SHIP_2201,
      shipNameCn: '赣鄱货2201',
    })
    // toMatchObject lets extra keys pass; this pins the exact set. Both sides are sorted, as key
    // order does not matter.
    expect(Object.keys(item).sort()).toEqual(
      ['id', 'lat', 'lon', 'mmsi', 'shipNameCn', 'shipNameEn', 'shipRegNo', 'type'].sort(),
    )
    // Bounds that also catch swapped coordinates: a latitude cannot exceed 90.
    expect(Number(item.lon)).toBeGreaterThan(100)
    expect(Number(item.lat)).toBeGreaterThan(20)
  })

  it('a ship that is no longer found toasts "未找到船舶!" at the top and frames nothing', async () => {
    await open()
    await pressFleet()
    // Deleted after the fetch, so the row is still there to tap while the lookup finds nothing.
    h.sim.ctx.db.prepare('DELETE FROM ships WHERE ship_reg_no = ?').run(SHIP_2201)
    engine.clear()
    rows()
      .find((r) => r.textContent?.includes('赣鄱货2201'))!
      .click()
    await h.waitFor(() => h.toasts().includes('未找到船舶!'), 'the toast')
    expect(toastState.position).toBe('top')
    // Not even the empty object that comes before a successful pick is sent.
    expect(engine.values('selectShipInfo')).toEqual([])
  })

  // Both record shapes must lead to the same row: sheetShipName takes shipNameCn and falls back to
  // ship_name.
  it.each([
    ['a ship-map row (ship_name only)', { ship_reg_no: SHIP_2201, ship_name: '赣鄱货2201' }],
    ['a detail record (shipNameCn)', { shipRegNo: SHIP_2201, shipNameCn: '赣鄱货2201' }],
  ])('highlights the sheet’s ship for %s', async (_what, shipInfo) => {
    await open()
    await pressFleet()
    engine.call('changeShioInfo', { shipInfo })
    await h.flush()
    const current = rows().filter((r) => r.classList.contains('fleet-panel__row--current'))
    expect(current.map((r) => r.querySelector('.fleet-panel__name')?.textContent?.trim())).toEqual([
      '赣鄱货2201',
    ])
  })
})
