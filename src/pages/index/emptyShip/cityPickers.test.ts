/*
 * Drives the start-city and destination pickers by real clicks in an app mounted over a simulated
 * backend, and checks `uniqueByCity` on plain rows. Most tests build a simulator, open a picker
 * through `openStart` or `openGoal`, tap tags, and then compare what is on screen with the
 * simulator's own ports, the requests sent and the answers handed back. The mounted app is kept in
 * `h`, which `picker()` needs to find the top page, so an app must be mounted before a tag helper
 * runs. Gates taken with `hold` keep an answer back so that loading states and late answers can be
 * observed.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createSim, type Sim } from '~sim/app'
import { addFault } from '~sim/platform/faults'
import { DEMO_USERS } from '~sim/account/seed'
import { addHistory, portsOfProvince } from '~sim/market/portViews'
import { portsOfCity } from '~sim/places/store'
import { mountApp, type Harness } from '../../../../test/harness'
import { storedLogin } from '../../../../test/accounts'
import { uniqueByCity, type PortRow } from '@/common/market/cityPickers'
import { setLocationProvider, type Position } from '@/platform/location'
import { openPage, pageUrl, pressBack } from '@/platform/navigation'
import { toastState } from '@/platform/ui'

const FORM = '/pages/index/emptyShip/homeForm'
const START = '/pages/index/emptyShip/selectPort'
const GOAL = '/pages/index/emptyShip/selectEPort'
const WUHAN = { latitude: 30.64, longitude: 114.32 }
const BY_PROVINCE = 'list_portInterfaceList'

let h: Harness | null = null
afterEach(() => {
  h?.unmount()
  h = null
  // The position is set by a call of its own in `mount`, so it is taken back here by a call of its
  // own and none is left for the next test.
  setLocationProvider(null)
})

/**
 * The port code repeats the port name, so rows of one city differ only by the name passed second.
 */
const row = (city: string, port_name = city): PortRow => ({
  city,
  port_name,
  port_code: port_name,
  province: '',
})

describe('uniqueByCity', () => {
  it('keeps the first row of each city in the order of first rows', () => {
    // 武汉市 stands at places 0, 1 and 3 under three port names; expecting 武汉 shows that the first
    // row wins, not the last, and 鄂州市 follows because its first row comes later.
    const rows = [row('武汉市', '武汉'), row('武汉市', '阳逻'), row('鄂州市'), row('武汉市', '汉口')]
    expect(uniqueByCity(rows).map((r) => r.port_name)).toEqual(['武汉', '鄂州市'])
    expect(uniqueByCity([])).toEqual([])
  })
})

/**
 * The position is set before the app exists, so a page that asks for it on opening already gets
 * it; 'deny' stands for a refusal. Storing the app in `h` is what lets the cleanup and `picker()`
 * reach it.
 */
async function mount(sim: Sim, at: Position | 'deny' = WUHAN): Promise<Harness> {
  setLocationProvider(at)
  h = await mountApp({ sim, storage: await storedLogin(sim), launch: false })
  return h
}

/** The form, then its start-city picker on top. */
async function openStart(sim = createSim(), at: Position | 'deny' = WUHAN): Promise<Harness> {
  const hh = await mount(sim, at)
  openPage(FORM)
  await hh.waitFor(() => hh.requests('listData_hwlmst').length, 'form', 10000)
  await hh.flush()
  ;(document.querySelector(`[data-route="${FORM}"] [data-start]`) as HTMLElement).click()
  // `provinceTags` looks at the top page alone, so this wait ends only when the picker lies over
  // the form and its provinces have been drawn.
  await hh.waitFor(() => provinceTags().length, 'provinces')
  await hh.flush()
  return hh
}

/** The destination picker with a recording opener. */
async function openGoal(city: string | undefined, sim = createSim()) {
  // Opens the picker directly, without the form below. Each `setECity` event is pushed to
  // `answers`, so a test can check how many answers came as well as what they held.
  const hh = await mount(sim)
  const answers: unknown[] = []
  openPage(pageUrl(GOAL, city === undefined ? {} : { city }), {
    events: { setECity: (d) => answers.push(d) },
  })
  await hh.flush()
  return { hh, answers }
}

/** The page on top (the picker); an empty element while its chunk is still loading. */
const picker = (): HTMLElement =>
  document.querySelector<HTMLElement>(`[data-route="${(h as Harness).top()}"]`) ??
  document.createElement('div')
/**
 * Searches the first matching section of the top page; a section that is not there gives an empty
 * list instead of an error, which lets the waits poll its length.
 */
const tagsIn = (sel: string) => [
  ...(picker().querySelector(sel)?.querySelectorAll<HTMLElement>('[data-city-tag]') ?? []),
]
const names = (sel: string) => tagsIn(sel).map((t) => t.textContent?.trim())
const provinceTags = () => tagsIn('[data-provinces]')
const label = () => picker().querySelector('[data-province-label]')?.textContent
/**
 * Looks the form up by its route, not through `picker()`, so it does not depend on which page is
 * on top.
 */
const startValue = () =>
  (document.querySelector(`[data-route="${FORM}"] [data-start] input`) as HTMLInputElement).value

/**
 * Needs the exact trimmed text and throws when no tag has it, so a missing tag fails at the tap
 * and not at some later expectation. An answer held by a gate is still pending on return.
 */
async function tapTag(hh: Harness, sel: string, text: string): Promise<void> {
  const tag = tagsIn(sel).find((t) => t.textContent?.trim() === text)
  if (!tag) throw new Error(`no tag ${text} in ${sel}`)
  tag.click()
  await hh.flush()
}

/**
 * The `saveData` endpoint is told apart by the key in its query, so saves of other records are not
 * counted.
 */
const historySaves = (hh: Harness) =>
  hh.requests('saveData').filter((r) => r.query.key === 'user_history_port')

/**
 * Counts all history rows of the user, whatever their port; tests therefore compare with a count
 * taken earlier, not with a fixed number.
 */
function historyCount(sim: Sim): number {
  const r = sim.ctx.db
    .prepare('SELECT COUNT(*) AS n FROM mk_history_ports WHERE user_id = ?')
    .get(DEMO_USERS.certified) as { n: number }
  return r.n
}

describe('start-city picker', () => {
  it('lists near cities once each, earlier picks as listed, provinces; a province tap shows its cities', async () => {
    const sim = createSim()
    // The same port goes in five times, on 1 to 5 January. Five equal tags are expected below, so
    // history is not reduced to one tag per city as the near list is.
    const port = portsOfCity(sim.ctx, '岳阳市')[0]
    for (let i = 0; i < 5; i++)
      addHistory(sim.ctx, DEMO_USERS.certified, port.port_code, `2026-01-0${i + 1} 08:00:00`)
    const hh = await openStart(sim)
    const near = names('[data-near]')
    expect(near[0]).toBe('武汉市')
    expect(new Set(near).size).toBe(near.length)
    expect(names('[data-history]').slice(0, 5)).toEqual(Array(5).fill('岳阳市'))
    expect(label()).toBe('全国')
    expect(names('[data-provinces]')).toContain('湖北省')

    // The gate must be in place before the tap; the label has to change and the loading toast to
    // show while the answer is still out.
    const gate = hh.hold(BY_PROVINCE)
    await tapTag(hh, '[data-provinces]', '湖北省')
    expect(label()).toBe('湖北省')
    expect([toastState.loading, toastState.text]).toEqual([true, '加载中'])
    gate.release()
    await hh.waitFor(() => tagsIn('[data-cities]').length, 'cities')
    expect(toastState.loading).toBe(false)
    // The expected list passes through `uniqueByCity` too, so both the order and the single tag
    // per city are compared.
    const cities = uniqueByCity(portsOfProvince(sim.ctx, '湖北省')).map((p) => p.city)
    expect(names('[data-cities]')).toEqual(cities)
    expect(JSON.parse(hh.requests(BY_PROVINCE)[0].body)).toEqual({
      curPage: 1,
      pageSize: 100,
      params: { queryData: [{ name: 'province', con: '=', val: '湖北省' }] },
    })

    ;(picker().querySelector('[data-back-provinces]') as HTMLElement).click()
    await hh.flush()
    expect(names('[data-provinces]')).toContain('湖北省')
    // Going back to the provinces does not reset the label to 全国; it keeps the province tapped
    // last.
    expect(label()).toBe('湖北省')
  })

  it('a pick stores a history entry, answers the form once and goes back once, also for a double tap', async () => {
    const sim = createSim()
    const hh = await openStart(sim)
    const before = historyCount(sim)
    await tapTag(hh, '[data-provinces]', '湖北省')
    await hh.waitFor(() => tagsIn('[data-cities]').length, 'cities')
    const tag = tagsIn('[data-cities]').find((t) => t.textContent?.trim() === '宜昌市') as HTMLElement
    // Both clicks run with no await between them, so the page has no chance to close before the
    // second one arrives.
    tag.click()
    tag.click()
    await hh.waitFor(() => hh.top() === FORM, 'back on the form')
    // A second step back would have taken the form itself off the stack.
    expect(hh.stack().at(-1)).toBe(FORM)
    expect(startValue()).toBe('宜昌市')
    // Being back on the form does not prove that the history request has gone out, so it is
    // awaited separately.
    await hh.waitFor(() => historySaves(hh).length, 'history entry')
    expect(historySaves(hh)).toHaveLength(1)
    const entry = JSON.parse(historySaves(hh)[0].body).user_history_port
    // A city tag stands for the first port row of its city, so `find` gives the port whose code
    // and name the entry must carry.
    const yichang = portsOfProvince(sim.ctx, '湖北省').find((p) => p.city === '宜昌市')
    expect(entry).toMatchObject({
      userid: DEMO_USERS.certified,
      port_code: yichang?.port_code,
      port_name: yichang?.port_name,
    })
    expect(entry.createtime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(historyCount(sim)).toBe(before + 1)

    // a pick from the history is one more entry
    ;(document.querySelector(`[data-route="${FORM}"] [data-start]`) as HTMLElement).click()
    await hh.waitFor(() => hh.top() === START && tagsIn('[data-history]').length, 'history')
    tagsIn('[data-history]')[0].click()
    await hh.waitFor(() => historyCount(sim) === before + 2, 'second entry')
  })

  it('only the last tapped province is shown, whatever order the answers come in', async () => {
    const sim = createSim()
    const hh = await openStart(sim)
    // The gate catches the 湖北省 request only: the 湖南省 answer passes, or the wait for cities could
    // not end. Releasing it afterwards makes the older answer arrive last, and it must not replace
    // the newer cities.
    const first = hh.hold(BY_PROVINCE)
    await tapTag(hh, '[data-provinces]', '湖北省')
    await tapTag(hh, '[data-provinces]', '湖南省')
    await hh.waitFor(() => tagsIn('[data-cities]').length, 'cities')
    first.release()
    await hh.flush()
    // Two requests show that the second tap was sent at once, not dropped or queued behind the
    // first.
    expect(hh.requests(BY_PROVINCE)).toHaveLength(2)
    expect(label()).toBe('湖南省')
    expect(names('[data-cities]')).toEqual(
      uniqueByCity(portsOfProvince(sim.ctx, '湖南省')).map((p) => p.city),
    )
    expect(toastState.loading).toBe(false)
  })

  it('going back while a province is loading ends its "加载中"', async () => {
    const hh = await openStart()
    const gate = hh.hold(BY_PROVINCE)
    await tapTag(hh, '[data-provinces]', '湖北省')
    expect(toastState.loading).toBe(true)
    pressBack()
    await hh.flush()
    expect(hh.top()).toBe(FORM)
    // The toast must end with the page, before any answer; the check after the release shows that
    // the late answer does not bring it back.
    expect(toastState.loading).toBe(false)
    gate.release()
    await hh.flush()
    expect(toastState.loading).toBe(false)
  })

  it('a refused position says so and the rest works; a failed province ends "加载中" and keeps the provinces', async () => {
    const sim = createSim()
    const hh = await openStart(sim, 'deny')
    expect(hh.toasts()).toContain('获取地址失败，将导致部分功能不可用')
    expect(names('[data-near]')).toEqual([])
    addFault(sim.ctx, { endpoint: BY_PROVINCE, mode: 'isOkFalse', times: 1 })
    await tapTag(hh, '[data-provinces]', '湖北省')
    expect(toastState.loading).toBe(false)
    // The label already moved at the tap and stays there although the read failed, while the list
    // still shows provinces.
    expect(label()).toBe('湖北省')
    expect(names('[data-provinces]')).toContain('湖北省')
  })
})

describe('destination picker', () => {
  it('starts from the chosen text, adds each city once, removes by position and answers in order', async () => {
    const sim = createSim()
    const { hh, answers } = await openGoal('武汉市,岳阳市', sim)
    expect(names('[data-chosen]')).toEqual(['武汉市', '岳阳市'])
    await tapTag(hh, '[data-provinces]', '湖北省')
    await hh.waitFor(() => tagsIn('[data-cities]').length, 'cities')
    await tapTag(hh, '[data-cities]', '武汉市')
    expect(names('[data-chosen]')).toEqual(['武汉市', '岳阳市'])
    ;(tagsIn('[data-chosen]')[0].querySelector('.van-tag__close') as HTMLElement).click()
    await hh.flush()
    expect(names('[data-chosen]')).toEqual(['岳阳市'])
    // 武汉市 was first and has been removed; picked again it goes to the end, giving 岳阳市, 武汉市.
    await tapTag(hh, '[data-cities]', '武汉市')
    await tapTag(hh, '[data-all]', '全湖北省')
    // The second tap on the whole province finds each of its cities chosen already and must add
    // nothing.
    await tapTag(hh, '[data-all]', '全湖北省')
    const hubei = uniqueByCity(portsOfProvince(sim.ctx, '湖北省')).map((p) => p.city)
    // Order of adding: 岳阳市 left from the address, 武汉市 picked again, then the province's other
    // cities in list order.
    const chosen = ['岳阳市', '武汉市', ...hubei.filter((c) => c !== '武汉市')]
    expect(names('[data-chosen]')).toEqual(chosen)
    const done = picker().querySelector('[data-done]') as HTMLElement
    done.click()
    done.click()
    await hh.flush()
    // One answer for two clicks, and its cities are an array although they came in as
    // comma-separated text.
    expect(answers).toEqual([{ city: chosen }])
    expect(hh.top()).not.toBe(GOAL)
  })

  it.each([[undefined], ['']])(
    'with city %j shows the hint, and "选好了" answers an empty list',
    async (city) => {
      const { hh, answers } = await openGoal(city)
      expect(picker().querySelector('[data-chosen]')?.textContent).toContain(
        '建议您将沿线愿意去的目的城市都选上',
      )
      ;(picker().querySelector('[data-done]') as HTMLElement).click()
      await hh.flush()
      // An empty choice is still an answer, unlike going back, which sends none.
      expect(answers).toEqual([{ city: [] }])
    },
  )

  it('shows placeholder rows until the provinces come, ends them when they fail; back answers nothing', async () => {
    const sim = createSim()
    setLocationProvider(WUHAN)
    h = await mountApp({ sim, storage: await storedLogin(sim), launch: false })
    // The constant keeps its non-null type inside the callbacks below, which the reassignable `h`
    // does not. `openGoal` is not used because the gate needs a mounted app and must be set before
    // the page opens.
    const hh = h
    addFault(sim.ctx, { endpoint: 'list_provincesInterfaceList', mode: 'isOkFalse', times: 1 })
    const gate = hh.hold('list_provincesInterfaceList')
    const answers: unknown[] = []
    openPage(pageUrl(GOAL, { city: '南京市' }), { events: { setECity: (d) => answers.push(d) } })
    await hh.flush()
    expect(picker().querySelector('[data-skeleton]')).not.toBeNull()
    gate.release()
    await hh.waitFor(() => !picker().querySelector('[data-skeleton]'), 'placeholder ended')
    expect(names('[data-provinces]')).toEqual([])
    // A position is available here, yet the destination picker must ask for no near ports.
    expect(hh.requests('getNearPort').length + hh.requests('list_accordingLonAndLat').length).toBe(0)
    pressBack()
    await hh.flush()
    expect(hh.top()).not.toBe(GOAL)
    // 南京市 was already chosen from the address, but leaving by back does not send it.
    expect(answers).toEqual([])
  })
})
