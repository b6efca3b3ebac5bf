/*
 * Drives the paged list through scripted steps, then compares the pages it asked for, the rows it
 * holds and the footer state it ends in. The table cases start loads and release their answers in
 * a chosen order, so late, failed, overlapping and empty answers are replayed without timers.
 * Calls are numbered in the order they reach `fetch`, across reloads, and a step releases a call
 * by that number. A separate test covers `onAnswer` and a direct `clear`.
 */
import { describe, it, expect } from 'vitest'
import { usePagedList, type PageAnswer, type PagedListOptions, type PagedStatus } from './usePagedList'

interface Row {
  id: string
}

/** `reload`/`more` start a load; `[n, answer]` releases the n-th call (0-based) with an answer or a failure. */
type Step = 'reload' | 'more' | [number, PageAnswer<Row> | null | 'throw']

/**
 * Ids follow the position, so overlapping ranges share rows: `rows(0, 10)` ends at r9 and `rows(8,
 * 10)` starts at r8.
 */
const rows = (from: number, n: number): Row[] => Array.from({ length: n }, (_, i) => ({ id: `r${from + i}` }))
/**
 * `count` is the server's total and independent of `n`, which lets a case promise more rows than
 * it delivers.
 */
const page = (from: number, n: number, count: number): PageAnswer<Row> => ({ list: rows(from, n), count })

/**
 * One scripted run and the state expected after its last step; loads may still be out at that
 * point.
 */
interface Case {
  name: string
  opts?: Partial<PagedListOptions<Row>>
  steps: Step[]
  /** pages asked for, in order */
  asked: number[]
  shown: number
  status: PagedStatus
  /** also checked when given */
  empty?: boolean
  firstLoad?: boolean
}

/**
 * Unless `opts` says otherwise, a case runs in tap style with 10 rows a page, ends by count and
 * has no key. In the repeated-rows case, page 2 brings r8 to r17; r8 and r9 are already held, so 8
 * rows are added and 18 are shown. As 40 is more than 18, the page number moves to 3 and the last
 * `more` asks for it, which leaves the status at "loading".
 */
const cases: Case[] = [
  {
    name: 'an answer of a superseded reload is dropped, whenever it arrives',
    steps: ['reload', 'reload', [1, page(0, 2, 2)], [0, page(100, 5, 5)]],
    asked: [1, 1],
    shown: 2,
    status: 'nomore',
  },
  {
    name: 'a further page that arrives after a reload is dropped',
    steps: ['reload', [0, page(0, 10, 30)], 'more', 'reload', [2, page(50, 3, 3)], [1, page(10, 10, 30)]],
    asked: [1, 2, 1],
    shown: 3,
    status: 'nomore',
  },
  {
    name: 'a second bottom event while a page is out sends nothing',
    steps: ['reload', [0, page(0, 10, 30)], 'more', 'more', [1, page(10, 10, 30)]],
    asked: [1, 2],
    shown: 20,
    status: 'loadmore',
  },
  {
    name: 'a bottom event during the first load sends nothing',
    steps: ['reload', 'more', [0, page(0, 10, 30)]],
    asked: [1],
    shown: 10,
    status: 'loadmore',
  },
  {
    name: 'a failed page goes back to "loadmore" and the same page is asked again',
    steps: ['reload', [0, page(0, 10, 30)], 'more', [1, null], 'more', [2, page(10, 10, 30)]],
    asked: [1, 2, 2],
    shown: 20,
    status: 'loadmore',
  },
  {
    name: 'a thrown fetch counts as a failure',
    steps: ['reload', [0, page(0, 10, 30)], 'more', [1, 'throw']],
    asked: [1, 2],
    shown: 10,
    status: 'loadmore',
  },
  {
    name: '"nomore" once the count is reached; the bottom then asks nothing',
    steps: [
      'reload',
      [0, page(0, 10, 25)],
      'more',
      [1, page(10, 10, 25)],
      'more',
      [2, page(20, 5, 25)],
      'more',
    ],
    asked: [1, 2, 3],
    shown: 25,
    status: 'nomore',
  },
  {
    name: 'rows already shown are dropped, and the next page is still asked for',
    opts: { key: (r) => r.id },
    steps: ['reload', [0, page(0, 10, 40)], 'more', [1, page(8, 10, 40)], 'more'],
    asked: [1, 2, 3],
    shown: 18,
    status: 'loading',
  },
  {
    name: 'without a key repeated rows stay',
    steps: ['reload', [0, page(0, 10, 40)], 'more', [1, page(8, 10, 40)]],
    asked: [1, 2],
    shown: 20,
    status: 'loadmore',
  },
  {
    name: 'a further page without rows ends the list',
    steps: ['reload', [0, page(0, 10, 300)], 'more', [1, page(0, 0, 300)], 'more'],
    asked: [1, 2],
    shown: 10,
    status: 'nomore',
  },
  {
    name: 'during the first load: the loading state, not the empty one',
    steps: ['reload'],
    asked: [1],
    shown: 0,
    status: 'loading',
    firstLoad: true,
    empty: false,
  },
  {
    name: 'a first load that ended without rows shows the empty state',
    steps: ['reload', [0, page(0, 0, 0)]],
    asked: [1],
    shown: 0,
    status: 'nomore',
    firstLoad: false,
    empty: true,
  },
  {
    name: 'a failed first load shows the empty state too',
    steps: ['reload', [0, null]],
    asked: [1],
    shown: 0,
    status: 'loadmore',
    firstLoad: false,
    empty: true,
  },
  {
    name: 'scroll: "loadmore" until the first rows, then "loading" while pages remain',
    opts: { style: 'scroll' },
    steps: ['reload', [0, page(0, 10, 25)]],
    asked: [1],
    shown: 10,
    status: 'loading',
  },
  {
    name: 'scroll: the bottom loads while "loading" and "nomore" at the count',
    opts: { style: 'scroll' },
    steps: [
      'reload',
      [0, page(0, 10, 25)],
      'more',
      [1, page(10, 10, 25)],
      'more',
      [2, page(20, 5, 25)],
      'more',
    ],
    asked: [1, 2, 3],
    shown: 25,
    status: 'nomore',
  },
  {
    name: 'scroll: a second bottom event while a page is out sends nothing',
    opts: { style: 'scroll' },
    steps: ['reload', [0, page(0, 10, 25)], 'more', 'more', [1, page(10, 10, 25)]],
    asked: [1, 2],
    shown: 20,
    status: 'loading',
  },
  {
    name: 'scroll: a failure leaves the state, so the next bottom event asks the same page again',
    opts: { style: 'scroll' },
    steps: ['reload', [0, page(0, 10, 25)], 'more', [1, null], 'more'],
    asked: [1, 2, 2],
    shown: 10,
    status: 'loading',
  },
  {
    name: 'scroll: an empty first page leaves "loadmore" and the empty state',
    opts: { style: 'scroll' },
    steps: ['reload', [0, page(0, 0, 0)], 'more'],
    asked: [1],
    shown: 0,
    status: 'loadmore',
    empty: true,
  },
  {
    name: 'short end rule: a full page goes on whatever the count, a short page ends',
    opts: { style: 'scroll', end: 'short' },
    steps: ['reload', [0, page(0, 10, 0)], 'more', [1, page(10, 4, 0)], 'more'],
    asked: [1, 2],
    shown: 14,
    status: 'nomore',
  },
]

describe('paged list states', () => {
  it.each(cases)('$name', async (c) => {
    // One entry for each call that reached `fetch`, with the means to settle it; an ignored bottom
    // event leaves no entry.
    const calls: { page: number; settle: (a: PageAnswer<Row> | null | 'throw') => void }[] = []
    // The case's options are spread last, so they override these defaults.
    const list = usePagedList<Row>({
      pageSize: 10,
      style: 'tap',
      // The call is recorded before `reload` or `loadMore` returns, because the list runs up to
      // its first await synchronously. A later step can therefore count on its index.
      fetch: (p) =>
        new Promise((resolve, reject) =>
          calls.push({ page: p, settle: (a) => (a === 'throw' ? reject(new Error('down')) : resolve(a)) }),
        ),
      ...c.opts,
    })
    const out: Promise<void>[] = []
    // The loads are not awaited here: some cases leave one out on purpose, and waiting for it
    // would hang.
    for (const step of c.steps) {
      if (step === 'reload') out.push(list.reload())
      else if (step === 'more') out.push(list.loadMore())
      else {
        calls[step[0]].settle(step[1])
        // Lets the list resume from its await and take the answer before the next step. Without
        // this, a following `more` would still find the list busy and be ignored.
        await Promise.resolve()
        await Promise.resolve()
      }
    }
    // Compares the length too, so an extra request fails the case as surely as a wrong page
    // number.
    expect(calls.map((x) => x.page)).toEqual(c.asked)
    expect(list.rows.value).toHaveLength(c.shown)
    expect(list.status.value).toBe(c.status)
    // Tested against undefined rather than for truth, because `false` is an expectation of its
    // own.
    if (c.empty !== undefined) expect(list.empty.value).toBe(c.empty)
    if (c.firstLoad !== undefined) expect(list.firstLoad.value).toBe(c.firstLoad)
  })

  it('tells each answer of the current list to the page, a superseded one never', async () => {
    const seen: (number | null)[] = []
    // Resolvers in call order: index 0 belongs to the superseded reload, index 1 to the current
    // one.
    const releases: ((a: PageAnswer<Row> | null) => void)[] = []
    const list = usePagedList<Row>({
      pageSize: 10,
      style: 'tap',
      fetch: () => new Promise((resolve) => releases.push(resolve)),
      onAnswer: (a) => seen.push(a ? a.count : null),
    })
    const old = list.reload()
    const current = list.reload()
    // The counts differ, 3 for the old answer and 1 for the current one, so `seen` tells which of
    // them was reported.
    releases[0](page(0, 3, 3))
    releases[1](page(0, 1, 1))
    // The superseded reload resolves as well; it just returns before reporting anything.
    await Promise.all([old, current])
    const more = list.loadMore()
    // One row of a count of 1 has ended the list, so `loadMore` resolves without a fetch. Had it
    // asked, nothing would release the call and this await would hang.
    await more
    expect(seen).toEqual([1])
    list.clear()
    // Clearing also forgets that a load has ended, so the list is back in its first-load state
    // instead of the empty one.
    expect([list.rows.value.length, list.firstLoad.value, list.empty.value]).toEqual([0, true, false])
  })
})
