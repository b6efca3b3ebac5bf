/*
 * Checks the list of the signed-in user's empty ships against a simulator: paging by ten,
 * deleting, a failed page, the empty state and the goods drawer. `open` gives the owner an exact
 * number of records before the app is mounted, and `bottom` fires the page event that scrolling to
 * the end would cause. `cards` reads what is rendered while `pages` reads which page numbers were
 * requested, so a test can tell a request that was not made from an answer that changed nothing.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createSim, type Sim } from '~sim/app'
import { addFault } from '~sim/platform/faults'
import { simClient } from '~sim/platform/testing'
import { DEMO_USERS } from '~sim/account/seed'
import { mountApp, type Harness } from '../../../../test/harness'
import { storedLogin } from '../../../../test/accounts'
import { currentPage, openPage } from '@/platform/navigation'
import { answerModal } from '@/platform/ui'

const PAGE = '/pages/member/info/empty_list'
const VIEW = 'list_cleanShipInfo'

let h: Harness | null = null
afterEach(() => {
  h?.unmount()
  h = null
})

/** The owner with exactly `n` records (the demo ones removed). */
async function open(n: number): Promise<{ hh: Harness; sim: Sim }> {
  const sim = createSim()
  const c = simClient(sim)
  await c.call('DELETE', '/__sim/market/emptyShips', { json: { userId: DEMO_USERS.certified } })
  // For `n` of 0 the deletion alone already gives the wanted state, so no records are created.
  if (n) await c.post('/__sim/market/emptyShips', { json: { userId: DEMO_USERS.certified, count: n } })
  h = await mountApp({ sim, storage: await storedLogin(sim), launch: false })
  openPage(PAGE)
  await h.waitFor(() => h?.requests(VIEW).length, 'first page', 10000)
  await h.flush()
  return { hh: h, sim }
}

/**
 * Limited to this page's container, since the document can hold other pages of the stack too.
 */
const cards = () => [...document.querySelectorAll<HTMLElement>(`[data-route="${PAGE}"] [data-empty-ship]`)]
const pages = (hh: Harness) =>
  hh.requests(VIEW).map((r) => (JSON.parse(r.body) as { curPage: number }).curPage)

async function bottom(hh: Harness): Promise<void> {
  currentPage()?.fire('reachBottom')
  await hh.flush()
}

describe('my empty ships', () => {
  it('pages 23 records as 10, 10 and 3, ends with "没有更多啦~~", and a pull-down starts again', async () => {
    const { hh } = await open(23)
    expect(cards()).toHaveLength(10)
    await bottom(hh)
    await bottom(hh)
    expect(cards()).toHaveLength(23)
    expect(hh.text()).toContain('没有更多啦~~')
    // All 23 rows are loaded after page 3, so one more scroll to the end must not ask for a page
    // 4.
    await bottom(hh)
    expect(pages(hh)).toEqual([1, 2, 3])
    currentPage()?.fire('pullDownRefresh')
    await hh.flush()
    expect(cards()).toHaveLength(10)
    expect(hh.text()).not.toContain('没有更多啦~~')
    const body = JSON.parse(hh.requests(VIEW)[0].body)
    expect(body).toEqual({
      curPage: 1,
      pageSize: 10,
      params: { queryData: [{ name: 'c.contact_id', con: '=', val: DEMO_USERS.certified }] },
    })
  })

  it('deleting on page 3 reloads from page 1; a refused delete keeps the rows with its message', async () => {
    const { hh, sim } = await open(23)
    await bottom(hh)
    await bottom(hh)
    // This has to match the order of the list, so that `ids[22]` is the record behind
    // `cards()[22]`, the last row of page 3. The rowid settles the order of records created at the
    // same moment.
    const ids = sim.ctx.db
      .prepare('SELECT id_ FROM mk_empty_ships WHERE contact_id = ? ORDER BY created_at DESC, rowid DESC')
      .all(DEMO_USERS.certified) as { id_: string }[]
    // With `times: 1` the first deletion uses up the refusal, and the second click on the same row
    // goes through.
    addFault(sim.ctx, {
      endpoint: `clean_ship_info/${ids[22].id_}`,
      mode: 'isOkFalse',
      msg: '删除失败了',
      times: 1,
    })
    ;(cards()[22].querySelector('[data-delete]') as HTMLElement).click()
    await hh.flush()
    answerModal(true)
    await hh.flush()
    expect(hh.toasts()).toContain('删除失败了')
    expect(cards()).toHaveLength(23)
    ;(cards()[22].querySelector('[data-delete]') as HTMLElement).click()
    await hh.flush()
    answerModal(true)
    await hh.waitFor(() => hh.toasts().includes('删除成功'), 'deleted')
    await hh.flush()
    // Of the 22 records left, just the first ten are shown, because the list starts over after a
    // deletion.
    expect(cards()).toHaveLength(10)
    expect(pages(hh).at(-1)).toBe(1)
  })

  it('a page that cannot be read keeps the rows, tells so, and is asked again', async () => {
    const { hh, sim } = await open(15)
    addFault(sim.ctx, { endpoint: VIEW, mode: 'isOkFalse', msg: '', times: 1 })
    await bottom(hh)
    expect(hh.toasts()).toContain('加载失败')
    expect(cards()).toHaveLength(10)
    await bottom(hh)
    expect(cards()).toHaveLength(15)
    // Page 2 appears twice because a failed page must not advance the counter; otherwise records
    // 11 to 15 would be skipped.
    expect(pages(hh)).toEqual([1, 2, 2])
  })

  it('shows "无数据" without records, and the drawer for two kinds', async () => {
    const { hh } = await open(0)
    expect(hh.text()).toContain('无数据')
    // The first app has to go before the second is mounted, as `cards` searches the whole
    // document. Clearing `h` keeps `afterEach` from unmounting it again if the second mount fails.
    hh.unmount()
    h = null
    const sim = createSim()
    h = await mountApp({ sim, storage: await storedLogin(sim), launch: false })
    openPage(PAGE)
    await h.waitFor(() => cards().length, 'demo records', 10000)
    // A comma in the goods text marks a record with several kinds. Searching for one avoids
    // relying on the order of the demo records.
    const withTwo = cards().find((c) => (c.querySelector('[data-goods]')?.textContent ?? '').includes(','))
    expect(withTwo).toBeDefined()
    ;(withTwo?.querySelector('[data-goods]') as HTMLElement).click()
    await h.flush()
    const drawer = document.querySelector('[data-drawer]') as HTMLElement
    expect(drawer.textContent).toContain('期望货品')
    expect(drawer.querySelectorAll('.drawer__line').length).toBeGreaterThanOrEqual(2)

    // the drawer is teleported out of the page: a page on top must close it
    const popup = drawer.closest<HTMLElement>('.van-popup--right')
    // Confirms that the drawer is open first, so that the `none` expected at the end shows a real
    // change.
    expect(popup?.style.display).not.toBe('none')
    openPage('/pages/index/emptyShip/index')
    await h.flush()
    expect(currentPage()?.path).toBe('/pages/index/emptyShip/index')
    expect(popup?.style.display).toBe('none')
  })
})
