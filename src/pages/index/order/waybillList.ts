/**
 * The waybill list's loading: one query per keyword, page by page. The keyword of the list shown
 * goes with every further page, whatever the search bar holds by then.
 */
import { ref } from 'vue'
import { usePagedList, type PageAnswer } from '@/common/list/usePagedList'
import type { WaybillListRow } from './card'

export const PAGE_SIZE = 100

export interface ListQuery {
  curPage: number
  pageSize: number
  params: { queryData: { name: string; con: '='; val: string }[] }
}

export type ListAnswer = PageAnswer<WaybillListRow>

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
  const searchKeyword = ref('')
  let activeKeyword = ''
  const list = usePagedList<WaybillListRow>({
    fetch: (page) => fetchPage(cdOrdersQuery(activeKeyword, page)),
    pageSize: PAGE_SIZE,
    style: 'tap',
    // rows can shift between pages while waybills are added; never show one twice
    key: keyOf,
  })

  function reload(keyword: string): Promise<void> {
    activeKeyword = keyword
    return list.reload()
  }

  return {
    tracklist: list.rows,
    status: list.status,
    firstLoad: list.firstLoad,
    searchKeyword,
    /** Page load and search: the current keyword. */
    search: () => reload(searchKeyword.value),
    /** Pull-down: the keyword is cleared first. */
    refresh: () => {
      searchKeyword.value = ''
      return reload('')
    },
    /** The next page, appended; a failure leaves "loadmore" so the user can try again. */
    loadMore: list.loadMore,
  }
}

export type WaybillList = ReturnType<typeof createWaybillList>
