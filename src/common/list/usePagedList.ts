/**
 * The one paging machine of footer-paged lists. The page hands in how to fetch a page; the list
 * keeps the rows, the next page number and the footer's state. Each reload starts a new
 * generation, so an answer of a superseded load never lands; while a page is out, further
 * bottom events and taps are ignored.
 */
import { computed, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'

export type PagedStatus = 'loadmore' | 'loading' | 'nomore'

export interface PageAnswer<R> {
  list: R[]
  /** All matching rows on the server. */
  count: number
}

/** Resolves with null when the call failed or was refused; the page has reported it. */
export type PageFetch<R> = (page: number) => Promise<PageAnswer<R> | null>

/**
 * - `tap`: "loadmore" = more rows remain, a tap or the bottom loads them; "loading" while a page
 *   is out; a failure goes back to "loadmore"; a further page without rows ends the list.
 * - `scroll`: "loadmore" until the first page with rows, then "loading" while more pages exist
 *   (only then does the bottom load); a failure or an empty answer leaves the state as it was.
 */
export type PagedStyle = 'tap' | 'scroll'

export interface PagedListOptions<R> {
  fetch: PageFetch<R>
  pageSize: number
  style: PagedStyle
  /** `count`: the list ends once it holds `count` rows; `short`: at a page of fewer than `pageSize` rows. */
  end?: 'count' | 'short'
  /** Rows of the same non-empty key are shown once (rows shift between pages while data changes). */
  key?: (row: R) => string
  /** Called with every answer of the current generation (null for a failure), before its rows are taken. */
  onAnswer?: (answer: PageAnswer<R> | null) => void
}

export interface PagedList<R> {
  rows: ShallowRef<R[]>
  status: Ref<PagedStatus>
  /** The next page to ask for, from 1. */
  page: Ref<number>
  /** A page of the current generation is out. */
  busy: Readonly<Ref<boolean>>
  /** No rows yet and no load of this generation has ended: show the loading state, not the empty one. */
  firstLoad: ComputedRef<boolean>
  /** A load has ended and left no rows: the list's empty state. */
  empty: ComputedRef<boolean>
  /** Empties the list and asks for page 1 (show, search, pull-down); supersedes any load out. */
  reload(): Promise<void>
  /** The next page, when the state allows it and nothing is out (reach-bottom and tap-to-load). */
  loadMore(): Promise<void>
  /** Empties the list at once and drops whatever is out, asking nothing. */
  clear(): void
}

export function usePagedList<R>(opts: PagedListOptions<R>): PagedList<R> {
  const rows = shallowRef<R[]>([])
  const status = ref<PagedStatus>('loadmore')
  const page = ref(1)
  const busy = ref(false)
  const ended = ref(false)
  let generation = 0

  function isEnd(answer: PageAnswer<R>, shown: number): boolean {
    if (opts.end === 'short') return answer.list.length < opts.pageSize
    return answer.list.length === 0 || !(answer.count > shown)
  }

  function take(answer: PageAnswer<R>): void {
    const held = new Set(opts.key ? rows.value.map(opts.key) : [])
    const fresh: R[] = []
    for (const row of answer.list) {
      const k = opts.key?.(row) ?? ''
      if (k && held.has(k)) continue
      if (k) held.add(k)
      fresh.push(row)
    }
    const next = fresh.length ? [...rows.value, ...fresh] : rows.value
    rows.value = next
    const done = isEnd(answer, next.length)
    if (!done) page.value += 1
    status.value = done ? 'nomore' : opts.style === 'tap' ? 'loadmore' : 'loading'
  }

  async function run(gen: number): Promise<void> {
    busy.value = true
    if (opts.style === 'tap') status.value = 'loading'
    let answer: PageAnswer<R> | null
    try {
      answer = await opts.fetch(page.value)
    } catch {
      answer = null
    }
    if (gen !== generation) return
    busy.value = false
    ended.value = true
    opts.onAnswer?.(answer)
    if (!answer) {
      if (opts.style === 'tap') status.value = 'loadmore'
      return
    }
    // the scroll style keeps its state through an answer without rows
    if (opts.style === 'scroll' && answer.list.length === 0) return
    take(answer)
  }

  function clear(): void {
    generation += 1
    rows.value = []
    page.value = 1
    busy.value = false
    ended.value = false
  }

  function reload(): Promise<void> {
    clear()
    return run(generation)
  }

  function loadMore(): Promise<void> {
    const wanted = opts.style === 'tap' ? 'loadmore' : 'loading'
    if (busy.value || status.value !== wanted || rows.value.length === 0) return Promise.resolve()
    return run(generation)
  }

  return {
    rows,
    status,
    page,
    busy,
    firstLoad: computed(() => rows.value.length === 0 && !ended.value),
    empty: computed(() => rows.value.length === 0 && ended.value),
    reload,
    loadMore,
    clear,
  }
}
