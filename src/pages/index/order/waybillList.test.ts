/*
 * Checks how the waybill list behaves when answers come late, fail, overlap or run dry. Each test
 * hands createWaybillList a scripted fetch that records the query and leaves the promise open,
 * then releases answers by their index in calls. That index is the order of asking, so releasing a
 * higher index first plays an answer that overtakes an older one. Each load is awaited after its
 * answer is released, because rows and status settle only then.
 */
import { describe, it, expect } from 'vitest'
import { createWaybillList, type ListAnswer, type ListQuery } from './waybillList'

/** A fetch whose answers the test releases one by one, in any order. */
function scripted() {
  // Keeps the resolve function of each promise beside its query, so a test decides when a page
  // arrives and can still inspect what was asked.
  const calls: { query: ListQuery; answer: (a: ListAnswer | null) => void }[] = []
  const fetchPage = (query: ListQuery) =>
    new Promise<ListAnswer | null>((resolve) => calls.push({ query, answer: resolve }))
  return { calls, fetchPage }
}

/**
 * The from offset makes ids that continue or overlap an earlier page: rows('a', 2, 98) gives a98
 * and a99.
 */
const rows = (prefix: string, n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({ processId: `${prefix}${from + i}` }))
const ids = (l: { tracklist: { value: Record<string, unknown>[] } }) =>
  l.tracklist.value.map((r) => r.processId)
const tick = () => new Promise((r) => setTimeout(r, 0))

describe('waybill list loading', () => {
  it('drops the answer of a superseded search, whenever it arrives', async () => {
    const { calls, fetchPage } = scripted()
    const list = createWaybillList(fetchPage)
    list.searchKeyword.value = '旧'
    const first = list.search()
    list.searchKeyword.value = '新'
    const second = list.search()
    // The newer search is answered first, so the old five rows arrive when the list is already
    // settled.
    calls[1].answer({ list: rows('new', 2), count: 2 })
    await second
    calls[0].answer({ list: rows('old', 5), count: 5 })
    await first
    expect(ids(list)).toEqual(['new0', 'new1'])
    expect(list.status.value).toBe('nomore')
  })

  it('drops a further page that arrives after a pull-down', async () => {
    const { calls, fetchPage } = scripted()
    const list = createWaybillList(fetchPage)
    const load = list.search()
    calls[0].answer({ list: rows('a', 100), count: 150 })
    await load
    const more = list.loadMore()
    const refresh = list.refresh()
    // Index 2 is the refresh and index 1 the further page asked before it; the page is released
    // last and must not be appended to the b rows.
    calls[2].answer({ list: rows('b', 3), count: 3 })
    await refresh
    calls[1].answer({ list: rows('a', 50, 100), count: 150 })
    await more
    expect(ids(list)).toEqual(['b0', 'b1', 'b2'])
  })

  it('asks for the same page again after a failed one, with the keyword of the list shown', async () => {
    const { calls, fetchPage } = scripted()
    const list = createWaybillList(fetchPage)
    list.searchKeyword.value = '钢'
    const load = list.search()
    calls[0].answer({ list: rows('a', 100), count: 150 })
    await load
    // Typed but not searched, so the further pages must still carry the earlier keyword.
    list.searchKeyword.value = '改了没搜'
    const failed = list.loadMore()
    expect(list.status.value).toBe('loading')
    // A second tap while page 2 is out must send nothing, hence still two calls.
    void list.loadMore()
    expect(calls).toHaveLength(2)
    calls[1].answer(null)
    await failed
    expect(list.status.value).toBe('loadmore')
    expect(ids(list)).toHaveLength(100)
    void list.loadMore()
    await tick()
    expect(calls.map((c) => [c.query.curPage, c.query.params.queryData[0].val])).toEqual([
      [1, '钢'],
      [2, '钢'],
      [2, '钢'],
    ])
  })

  it('ends at "nomore" when a further page comes back empty, and skips rows it already shows', async () => {
    const { calls, fetchPage } = scripted()
    const list = createWaybillList(fetchPage)
    const load = list.search()
    calls[0].answer({ list: rows('a', 100), count: 300 })
    await load
    const more = list.loadMore()
    // a98 and a99 are already shown and a100 and a101 are new, so 100 rows grow to 102.
    calls[1].answer({ list: [...rows('a', 2, 98), ...rows('a', 2, 100)], count: 300 })
    await more
    expect(ids(list)).toHaveLength(102)
    const last = list.loadMore()
    // Only 102 of the announced 300 rows are shown, so it is the empty page and not the count that
    // ends the list.
    calls[2].answer({ list: [], count: 300 })
    await last
    expect(list.status.value).toBe('nomore')
  })
})
