/*
 * Runs the waybill list page inside the mounted app against a simulated server, and judges it by
 * the DOM and by the `list_cdOrders` requests that went out. Each case seeds its own waybills
 * through `start`, which returns only after the first load has settled, so the card helpers can
 * read the page at once. Taps and typing are DOM events on the page's elements, while pull-down
 * and reaching the bottom are fired on the current page object. The cases go from the card lines
 * and tap targets to paging, search, and empty or refused answers.
 */
import { describe, it, expect, afterEach } from 'vitest'
import type { Harness } from '../../../../test/harness'
import { mountOwnerApp } from '../../../../test/ownerApp'
import type { Sim } from '~sim/app'
import type { RecordPatch } from '~sim/workflow/graph'
import { setPhoneCaller } from '@/platform/phone'
import { currentPage, goBack } from '@/platform/navigation'
import { simHook } from '../../../../test/simHooks'

const LIST = '/pages/index/order/Qianyue'

async function start(waybills: RecordPatch[] = []): Promise<{ h: Harness; sim: Sim; ids: string[] }> {
  const { h, sim, ids } = await mountOwnerApp({ account: 'list-owner', waybills })
  await h.open(LIST)
  // Both halves are needed: before the first request goes out the loading marker may not be there
  // yet, so its absence alone could end the wait too early.
  await h.waitFor(
    () => h.requests('list_cdOrders').length > 0 && !h.pageEl().querySelector('[data-status="loading"]'),
  )
  return { h, sim, ids }
}

const cards = (h: Harness) => [...h.pageEl().querySelectorAll<HTMLElement>('[data-card]')]
/**
 * Finds the first card whose whole text contains the shipper, so a shipper must not occur in an
 * earlier card's text. The cast hides a miss, which comes back as undefined.
 */
const cardOf = (h: Harness, shipper: string) =>
  cards(h).find((c) => c.textContent?.includes(shipper)) as HTMLElement
/**
 * A missing element and an empty one both read as '', so an expected '' does not tell the two
 * apart.
 */
const part = (card: HTMLElement, sel: string) => card.querySelector(sel)?.textContent?.trim() ?? ''

function listBodies(h: Harness): { curPage: number; pageSize: number; params: { queryData: unknown[] } }[] {
  return h.requests('list_cdOrders').map((r) => JSON.parse(r.body))
}

// The phone caller is set outside the mounted app, so it would carry over into the next case if it
// were not put back to null.
afterEach(() => setPhoneCaller(null))

describe('waybill cards', () => {
  // each case is one waybill; the shipper names the card
  const cases: {
    shipper: string
    /**
     * Only the fields under test are given. The first case names no advance and still expects
     * '审批中', so it leans on the seeded record having an amount above 0 and no state.
     */
    patch: RecordPatch
    loading: string
    unloading: string
    /**
     * '' stands for no advance text: in the third case the state is unset but the amount is 0,
     * which is not above 0.
     */
    advance: string
  }[] = [
    {
      shipper: '实际优先',
      patch: {
        dhpdgzxys: {
          expect_loading_weight: 800,
          actual_loading_weight: 790,
          loading_completion_time: '2024-05-02 18:40:00',
        },
      },
      loading: '实装790吨(2024-05-02)',
      unloading: '待卸中...',
      advance: '审批中',
    },
    {
      shipper: '只有预计',
      patch: { advance_money_state: '1', advance_money: 5000, dhpdgzxys: { expect_loading_weight: '800' } },
      loading: '预计800吨',
      unloading: '待卸中...',
      advance: '已预付:5000元',
    },
    {
      shipper: '待装',
      patch: { advance_money: 0, advance_money_state: '', dhpdgzxys: { actual_loading_weight: 0 } },
      loading: '待装中...',
      unloading: '待卸中...',
      advance: '',
    },
    {
      shipper: '已卸',
      patch: {
        advance_money_state: 1,
        advance_money: '3000',
        dhpdgzxys: {
          actual_loading_weight: 798.5,
          actual_unloading_weight: 797.9,
          unloading_completion_time: '2024-05-06 17:30:00',
        },
      },
      loading: '实装798.5吨',
      unloading: '实卸797.9吨(2024-05-06)',
      advance: '已预付:3000元',
    },
  ]

  it('shows each line by its rules', async () => {
    // The shipper is spread in last so that it wins over the patch; `cardOf` needs it to find the
    // card again.
    const { h } = await start(cases.map((c) => ({ ...c.patch, shipper: c.shipper })))
    expect(cards(h)).toHaveLength(cases.length)
    for (const c of cases) {
      const card = cardOf(h, c.shipper)
      // The shipper sits in both objects only so that a failed comparison names its case.
      expect({
        shipper: c.shipper,
        loading: part(card, '[data-loading]'),
        unloading: part(card, '[data-unloading]'),
        advance: part(card, '[data-advance]'),
      }).toEqual({ shipper: c.shipper, loading: c.loading, unloading: c.unloading, advance: c.advance })
    }
  })

  it('shows the route, the goods with "0" for a missing weight, the freight and the contract date', async () => {
    const { h } = await start([
      {
        shipper: '甲公司',
        advance_freight: 38400,
        ship_name: '赣鄱1号',
        carriage_contract_time: '2024-04-30 09:12:00',
        dhpdgzxys: { goods_name: '黄沙', estimated_loading_weight: '' },
      },
    ])
    // Whitespace is stripped because line breaks between the elements would otherwise split the
    // expected strings.
    const text = cards(h)[0].textContent?.replace(/\s+/g, '') ?? ''
    expect(text).toContain('九江')
    // The estimated weight is seeded as '', which the card turns into "0" instead of leaving the
    // brackets without a number.
    expect(text).toContain('黄沙(0吨)')
    expect(text).toContain('南京')
    expect(text).toContain('合同费用:38400元')
    expect(text).toContain('赣鄱1号(2024-04-30)')
    expect(text).toContain('陈调度(13800001111)')
  })
})

describe('taps on a card', () => {
  it('opens the detail, the site photos, or dials the dispatcher without opening the detail', async () => {
    const dialled: string[] = []
    setPhoneCaller((url) => dialled.push(url))
    // The number carries a dash, a space and trailing characters on purpose: '138-0000 1111;x' has
    // to be dialled as 13800001111.
    const { h, ids } = await start([{ dispatch_tel: '138-0000 1111;x' }])
    const card = cards(h)[0]

    ;(card.querySelector('[data-call]') as HTMLElement).click()
    await h.flush()
    expect(dialled).toEqual(['tel:13800001111'])
    // Still being on the list shows that the tap on the call element did not also count as a tap
    // on the card around it.
    expect(h.top()).toBe(LIST)

    ;(card.querySelector('[data-photos]') as HTMLElement).click()
    await h.flush()
    expect(h.top()).toBe('/pages/process/photos/shipPhotos')
    // The same waybill id travels under two names: `trackId` for the photos page and `processId`
    // for the detail page below.
    expect(currentPage()?.query).toEqual({ trackId: ids[0] })
    // Going back waits until the photos page has drawn its own content, so the step back does not
    // cut into its opening.
    await h.waitFor(() => h.pageEl().querySelector('[data-save]'), 'the photos page')
    goBack()
    await h.flush()

    ;(cards(h)[0].querySelector('[data-card] .card__route') as HTMLElement).click()
    await h.flush()
    expect(h.top()).toBe('/pages/index/order/orderInfo')
    expect(currentPage()?.query).toEqual({ processId: ids[0] })
    await h.waitFor(() => h.pageEl().querySelector('[data-contract]'), 'the detail')
  })
})

describe('loading the list', () => {
  it('shows 100 of 150 matches, then appends the next page on reaching the bottom or a tap', async () => {
    // Each shipper is different, so the count of distinct card texts further down can show that no
    // row came twice.
    const { h } = await start(Array.from({ length: 150 }, (_, i) => ({ shipper: `托运方${i}` })))
    expect(cards(h)).toHaveLength(100)
    const more = () => h.pageEl().querySelector('[data-status]')?.getAttribute('data-status')
    expect(more()).toBe('loadmore')

    currentPage()?.fire('reachBottom')
    await h.waitFor(() => more() === 'nomore', 'the second page')
    expect(cards(h)).toHaveLength(150)
    expect(new Set(cards(h).map((c) => c.textContent)).size).toBe(150)
    // Pages count from 1 and the size stays 100, so the second request brings the remaining 50 of
    // the 150.
    expect(listBodies(h).map((b) => [b.curPage, b.pageSize])).toEqual([
      [1, 100],
      [2, 100],
    ])

    // nothing more to ask for
    ;(h.pageEl().querySelector('[data-status]') as HTMLElement).click()
    // Both ways of asking for more are tried after "nomore"; the request count staying at 2 shows
    // that neither sends a third.
    currentPage()?.fire('reachBottom')
    await h.flush()
    expect(listBodies(h)).toHaveLength(2)
  })

  it('says "nomore" at 100 matches or fewer', async () => {
    // Exactly 100 is the boundary: the first page is full, yet nothing follows, so a full page
    // alone must not offer more.
    const { h } = await start(Array.from({ length: 100 }, () => ({})))
    expect(cards(h)).toHaveLength(100)
    expect(h.pageEl().querySelector('[data-status]')?.getAttribute('data-status')).toBe('nomore')
  })

  it('searches with the keyword as typed; pull-down clears it and reloads without one', async () => {
    const { h } = await start([{ dispatch_name: '周调度' }, { shipper: '别家' }])
    const input = h.pageEl().querySelector('input') as HTMLInputElement
    // The leading space has to reach the request as it is; the page must not trim it.
    input.value = ' 周'
    input.dispatchEvent(new Event('input'))
    input.dispatchEvent(new FocusEvent('focus'))
    await h.flush()
    await h.click('[data-search]')
    await h.waitFor(() => cards(h).length === 1, 'the search')
    // The first body belongs to the opening load, which already sends the filter with an empty
    // value; the second is the search.
    expect(listBodies(h).map((b) => b.params.queryData)).toEqual([
      [{ name: 'dispatchName', con: '=', val: '' }],
      [{ name: 'dispatchName', con: '=', val: ' 周' }],
    ])

    currentPage()?.fire('pullDownRefresh')
    await h.waitFor(() => cards(h).length === 2, 'the reload')
    expect(input.value).toBe('')
    expect(listBodies(h).at(-1)?.params.queryData).toEqual([{ name: 'dispatchName', con: '=', val: '' }])
  })

  it('shows the loading state while a reload is out, "无数据" once it has ended empty', async () => {
    const { h } = await start([])
    expect(h.text()).toContain('无数据')
    // Holding the answer back keeps the reload unfinished, so the state in between can be looked
    // at before `release` lets it end.
    const reload = h.hold('list_cdOrders')
    currentPage()?.fire('pullDownRefresh')
    await h.flush()
    expect(h.pageEl().querySelector('[data-status]')?.textContent?.trim()).toBe('正在加载...')
    expect(h.text()).not.toContain('无数据')
    reload.release()
    await h.waitFor(() => h.text().includes('无数据'), 'the empty state')
    // With no rows the status line goes away altogether and "无数据" stands alone.
    expect(h.pageEl().querySelector('[data-status]')).toBeNull()
  })

  it('shows "无数据" when the call is refused, and does not reload on coming back', async () => {
    const { h } = await start([{}])
    expect(cards(h)).toHaveLength(1)
    await simHook(h.sim, '/__sim/faults', { endpoint: 'list_cdOrders', mode: 'isOkFalse', msg: '查询失败' })
    currentPage()?.fire('pullDownRefresh')
    // The opening load is the first request and the refused reload the second; the flush after it
    // lets the refusal reach the page.
    await h.waitFor(() => listBodies(h).length === 2)
    await h.flush()
    // The card from the earlier good load must not outlive the refused reload.
    expect(cards(h)).toHaveLength(0)
    expect(h.text()).toContain('无数据')

    await h.open('/pages/index/order/orderInfo?processId=1')
    goBack()
    await h.flush()
    expect(h.top()).toBe(LIST)
    // Still two requests after the round trip through the detail: coming back to the list does not
    // fetch again.
    expect(listBodies(h)).toHaveLength(2)
  })
})
