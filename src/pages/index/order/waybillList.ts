/**
 * The waybill list's loading: one query per keyword, page by page. Every load carries a
 * generation number, so an answer of a superseded load (an older search or pull-down) is dropped.
 */
import { ref, shallowRef } from 'vue'
import type { WaybillListRow } from './card'

export const PAGE_SIZE = 100

/** "loading" only while a further page is on its way. */
export type LoadStatus = 'loadmore' | 'loading' | 'nomore'

export interface ListQuery {
  curPage: number
  pageSize: number
  params: { queryData: { name: string; con: '='; val: string }[] }
}

export interface ListAnswer {
  list: WaybillListRow[]
  count: number
}

/** Resolves with null when the call was refused or got no answer. */
export type FetchPage = (query: ListQuery) => Promise<ListAnswer | null>

export function cdOrdersQuery(keyword: string, curPage: number): ListQuery {
  return {
    curPage,
    pageSize: PAGE_SIZE,
    // the keyword goes as typed; the server matches it on dispatcher, shipper and goods
    params: { queryData: [{ name: 'dispatchName', con: '=', val: keyword }] },
  }
}

function keyOf(row: WaybillListRow): string {
  const id = row.processId
  return typeof id === 'string' || typeof id === 'number' ? String(id) : ''
}

export function createWaybillList(fetchPage: FetchPage) {
  const tracklist = shallowRef<WaybillListRow[]>([])
  const status = ref<LoadStatus>('loadmore')
  const searchKeyword = ref('')
  let generation = 0
  let curPage = 1
  let activeKeyword = ''

  async function reload(keyword: string): Promise<void> {
    const gen = ++generation
    curPage = 1
    activeKeyword = keyword
    tracklist.value = []
    if (status.value === 'loading') status.value = 'loadmore'
    const answer = await fetchPage(cdOrdersQuery(keyword, 1))
    if (gen !== generation || !answer || answer.list.length === 0) return
    tracklist.value = answer.list
    status.value = answer.count > answer.list.length ? 'loadmore' : 'nomore'
  }

  /** The next page, appended; a failure leaves "loadmore" so the user can try again. */
  async function loadMore(): Promise<void> {
    if (status.value !== 'loadmore' || tracklist.value.length === 0) return
    const gen = generation
    const next = curPage + 1
    status.value = 'loading'
    const answer = await fetchPage(cdOrdersQuery(activeKeyword, next))
    if (gen !== generation) return
    if (!answer) {
      status.value = 'loadmore'
      return
    }
    const held = new Set(tracklist.value.map(keyOf))
    // rows can shift between pages while waybills are added; never show one twice
    const fresh = answer.list.filter((r) => !keyOf(r) || !held.has(keyOf(r)))
    curPage = next
    const rows = [...tracklist.value, ...fresh]
    tracklist.value = rows
    status.value = answer.list.length > 0 && answer.count > rows.length ? 'loadmore' : 'nomore'
  }

  return {
    tracklist,
    status,
    searchKeyword,
    /** Page load and search: the current keyword. */
    search: () => reload(searchKeyword.value),
    /** Pull-down: the keyword is cleared first. */
    refresh: () => {
      searchKeyword.value = ''
      return reload('')
    },
    loadMore,
  }
}

export type WaybillList = ReturnType<typeof createWaybillList>
