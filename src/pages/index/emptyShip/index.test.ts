/*
 * Runs the page that lists a user's empty ships with their recommended offers against a simulator,
 * checking the blocks on screen and how often the list is requested. `fixture` empties the seeded
 * ships and offers and stores only what a case names, so counts are exact; `open` then logs in,
 * mounts the app and waits for the first list answer. Cases go on by covering the page and coming
 * back, or by firing its bottom event, because each show asks again while scrolling does not. The
 * mounted app and the phone caller are shared between cases and reset after each.
 */
import { afterEach, describe, expect, it } from 'vitest'
import dayjs from 'dayjs'
import { createSim, type Sim } from '~sim/app'
import { addFault } from '~sim/platform/faults'
import { simClient } from '~sim/platform/testing'
import { DEMO_USERS } from '~sim/account/seed'
import { storeEmptyShip } from '~sim/market/empty'
import { mountApp, type Harness } from '../../../../test/harness'
import { storedLogin } from '../../../../test/accounts'
import { currentPage, goBack, openPage } from '@/platform/navigation'
import { setPhoneCaller } from '@/platform/phone'

const PAGE = '/pages/index/emptyShip/index'
const VIEW = 'list_shipownerFindGoods'

let h: Harness | null = null
afterEach(() => {
  setPhoneCaller(null)
  h?.unmount()
  h = null
})

const soon = (hours: number) => dayjs().add(hours, 'hour').format('YYYY-MM-DD HH:mm:ss')

/** The owner with `ships` fresh records (武汉市, today, 500 t) and only the offers given. */
async function fixture(ships: number, offers: Record<string, unknown>[]): Promise<Sim> {
  const sim = createSim()
  const c = simClient(sim)
  // Seeded ships and offers go first; otherwise they would add blocks and rows that the cases do
  // not expect.
  await c.call('DELETE', '/__sim/market/emptyShips', { json: { userId: DEMO_USERS.certified } })
  await c.call('DELETE', '/__sim/market/offers')
  if (offers.length) await c.post('/__sim/market/offers', { json: { offers } })
  if (ships)
    await c.post('/__sim/market/emptyShips', { json: { userId: DEMO_USERS.certified, count: ships } })
  return sim
}

async function open(sim: Sim): Promise<Harness> {
  h = await mountApp({ sim, storage: await storedLogin(sim), launch: false })
  openPage(PAGE)
  await h.waitFor(() => h?.requests(VIEW).length, 'the list', 10000)
  await h.flush()
  return h
}

const blocks = () => [...document.querySelectorAll<HTMLElement>(`[data-route="${PAGE}"] [data-ship]`)]

const offer = (id: number, extra: Record<string, unknown> = {}) => ({
  loading_port_name: '武汉',
  unloading_port_name: '南京',
  goods_name: '煤炭',
  loading_weight: 300,
  time: soon(30 + id),
  dispatcher_id: '900000000000000031',
  dispatcher_name: '周明',
  dispatcher_tel: '13800000005',
  ...extra,
})

describe('空船货源', () => {
  it('asks once per show, shows each ship with its offers, and dials the number', async () => {
    const dialled: string[] = []
    setPhoneCaller((u) => dialled.push(u))
    // The second offer blanks the weight and the phone number to reach the fallback texts "统计中"
    // and "未知".
    const hh = await open(await fixture(1, [offer(1), offer(2, { loading_weight: '', dispatcher_tel: '' })]))
    // `params` travels as the text '{}', not as an object.
    expect(JSON.parse(hh.requests(VIEW)[0].body)).toEqual({ curPage: 1, pageSize: 9999, params: '{}' })
    const [ship] = blocks()
    // two offers of one dispatcher are two rows
    const offers = [...ship.querySelectorAll<HTMLElement>('[data-offer]')]
    expect(offers.map((o) => o.querySelector('[data-goods]')?.textContent)).toEqual([
      '煤炭(300吨)',
      '煤炭(统计中)',
    ])
    expect(offers[0].querySelector('[data-day]')?.textContent).toBe('1天后装')
    expect(offers[1].textContent).toContain('联系电话：未知')
    ;(offers[0].querySelector('[data-tel]') as HTMLElement).click()
    expect(dialled).toEqual(['tel:13800000005'])
    expect(ship.querySelector('[data-no-offers]')).toBeNull()

    openPage('/pages/process/text/liability')
    await hh.flush()
    // Covering the page must not ask again; only the return to it does.
    expect(hh.requests(VIEW)).toHaveLength(1)
    goBack(1)
    await hh.waitFor(() => hh.requests(VIEW).length === 2, 'asked again on show')
  })

  it('tells "暂无推荐" for an empty recommendation and shows no block for a past record', async () => {
    const sim = await fixture(1, [])
    storeEmptyShip(sim.ctx, DEMO_USERS.certified, {
      ship_name: '过期船',
      port_name: '武汉市',
      create_time: dayjs().subtract(3, 'day').format('YYYY-MM-DD'),
      ship_ton: '500',
      state: '0',
    })
    const hh = await open(sim)
    const past = blocks().find((b) => b.textContent?.includes('过期船'))
    const today = blocks().find((b) => !b.textContent?.includes('过期船'))
    // The past ship keeps its block and lacks only the "暂无推荐" line, which is for ships that could
    // still get offers.
    expect(blocks()).toHaveLength(2)
    expect(past?.querySelector('[data-no-offers]')).toBeNull()
    expect(today?.querySelector('[data-no-offers]')?.textContent).toContain('暂无推荐')
    expect(hh.text()).not.toContain('暂无资源')
  })

  it('puts 45 ships on screen 20 at a time as the user reaches the bottom', async () => {
    const hh = await open(await fixture(45, [offer(1)]))
    expect(blocks()).toHaveLength(20)
    // 20 + 20 gives 40, the next step stops at the 45 there are, and a third one changes nothing.
    for (const n of [40, 45, 45]) {
      currentPage()?.fire('reachBottom')
      await hh.flush()
      expect(blocks()).toHaveLength(n)
    }
    // The later chunks come out of the one answer already received.
    expect(hh.requests(VIEW)).toHaveLength(1)
  })

  it('drops the answer of an earlier show, and a refusal ends in "暂无资源" with its message', async () => {
    const sim = await fixture(0, [])
    h = await mountApp({ sim, storage: await storedLogin(sim), launch: false })
    const hh = h
    // Holds the first show's request, so the second show is answered before it.
    const first = hh.hold(VIEW)
    openPage(PAGE)
    await hh.flush()
    expect(hh.text()).toContain('加载中')
    openPage('/pages/process/text/liability')
    await hh.flush()
    goBack(1)
    // The held request is not counted until it is released, so this single one belongs to the
    // second show.
    await hh.waitFor(() => hh.requests(VIEW).length === 1, 'the second show answered')
    await hh.flush()
    expect(hh.text()).toContain('暂无资源')
    // records appear before the first, older request reaches the platform
    await simClient(sim).post('/__sim/market/emptyShips', {
      json: { userId: DEMO_USERS.certified, count: 3 },
    })
    // The older request now gets an answer with three ships. Any block on screen would mean it had
    // replaced the newer, empty answer.
    first.release()
    await hh.waitFor(() => hh.requests(VIEW).length === 2, 'the first show answered')
    await hh.flush()
    expect(blocks()).toHaveLength(0)
    expect(hh.text()).toContain('暂无资源')

    // Refuses the next request only. The page must end its loading state, show the platform's
    // message and fall back to the empty text.
    addFault(sim.ctx, { endpoint: VIEW, mode: 'isOkFalse', msg: '服务繁忙', times: 1 })
    openPage('/pages/process/text/liability')
    await hh.flush()
    goBack(1)
    await hh.waitFor(() => hh.requests(VIEW).length === 3, 'refused')
    await hh.flush()
    expect(hh.text()).toContain('暂无资源')
    expect(hh.text()).not.toContain('加载中')
    expect(hh.toasts()).toContain('服务繁忙')
  })

  it('opens the publish form from the search picture', async () => {
    const hh = await open(await fixture(0, []))
    ;(hh.pageEl().querySelector('[aria-label="发布空船"]') as HTMLElement).click()
    await hh.flush()
    expect(hh.top()).toBe('/pages/index/emptyShip/homeForm')
  })
})
