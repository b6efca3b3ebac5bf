/**
 * The orders tab: pending and finished workflow tasks by task type, the tab-1 badge, and the
 * dispatch of a task to its page by the task's name.
 */
import { ref } from 'vue'
import { api } from '@/common/request/api'
import type { TaskListRow } from '@/common/request/api/views'
import { usePagedList, type PageAnswer } from '@/common/list/usePagedList'
import { openPage, pageUrl } from '@/platform/navigation'
import { PAGES } from '@/config/routes'
import { openTaskPage } from '@/common/navigate'
import { removeTabBarBadge, setTabBarBadge } from '@/platform/tabbar'
import { hideLoading, showLoading } from '@/platform/ui'

export type { TaskListRow } from '@/common/request/api/views'

export const ORDERS_TAB_INDEX = 1
export const PAGE_SIZE = 10

export const TASK_TYPES = [
  { label: '全部', value: '' },
  { label: '确认合同', value: '确认合同' },
  { label: '变更合同', value: '确认变更合同' },
  { label: '代垫费用', value: '代垫费用' },
  { label: '卸货指令', value: '接收卸货指令' },
  { label: '评价', value: '评价' },
] as const

/**
 * The label shown and the task name sent can differ: index 2 reads 变更合同 but filters on 确认变更合同. An
 * index outside the list yields no condition instead of an error.
 */
export function filterFor(typeIndex: number): Record<string, unknown> {
  const value = TASK_TYPES[typeIndex]?.value ?? ''
  return value ? { queryData: [{ name: 'task_name_', con: '=', val: value }] } : {}
}

/**
 * Returns false when the task name has no page to open, in which case the current page stays.
 */
export function toProcessExec(row: TaskListRow): boolean {
  return openTaskPage(String(row.task_name_ ?? ''), String(row.task_id_ ?? ''))
}

export function toOrderInfo(row: TaskListRow): boolean {
  return openPage(pageUrl(PAGES.taskInfo, { orderId: String(row.inst_id_ ?? '') })).ok
}

export function toShipInfo(row: TaskListRow): boolean {
  return openPage(pageUrl(PAGES.taskShipDetail, { item: String(row.bid ?? '') })).ok
}

/**
 * Takes the count as it comes: "3" and 3 both show "3", while 0, a negative number or something
 * that is no number removes the badge.
 */
export function updateBadge(count: unknown): void {
  const n = Number(count)
  if (Number.isFinite(n) && n > 0) setTabBarBadge(ORDERS_TAB_INDEX, String(n))
  else removeTabBarBadge(ORDERS_TAB_INDEX)
}

/** Both tabs' list: pending on tab 0, finished on tab 1, filtered by the chosen task type. */
export function useOrders() {
  const tabCurrent = ref(0)
  const defaultIndex = ref(0)
  let pendingAsked = true

  async function fetchPage(curPage: number): Promise<PageAnswer<TaskListRow> | null> {
    // Noted before the await, together with the choice of endpoint, so that onAnswer can tell
    // which list was asked for and keep the finished count off the badge.
    pendingAsked = tabCurrent.value === 0
    showLoading({ title: '加载中' })
    const query = { curPage, pageSize: PAGE_SIZE, params: filterFor(defaultIndex.value) }
    const answer = await (pendingAsked ? api.processPendingList(query) : api.processHistoryItemList(query))
    const data = answer?.data
    const count = Number(data?.count)
    // An answer without a usable list or count becomes an empty page with count 0, so the paging
    // code gets a well-formed page.
    return { list: Array.isArray(data?.list) ? data.list : [], count: Number.isFinite(count) ? count : 0 }
  }

  const list = usePagedList<TaskListRow>({
    fetch: fetchPage,
    pageSize: PAGE_SIZE,
    style: 'tap',
    onAnswer(answer) {
      // Runs before the answer is looked at, so the busy indicator also goes away when there is
      // none.
      hideLoading()
      // a tab or type change starts a new generation, so this answer is of the tab shown
      if (answer && pendingAsked) updateBadge(answer.count)
    },
  })

  // Each showing starts on the pending list again, while the chosen type in defaultIndex is kept.
  function shown(): Promise<void> {
    tabCurrent.value = 0
    return list.reload()
  }

  function tabChange(index: number): Promise<void> | void {
    // Tapping the tab already shown sends no request.
    if (index === tabCurrent.value) return
    tabCurrent.value = index
    return list.reload()
  }

  function confirmType(index: number): Promise<void> {
    // Set before the reload, because fetchPage reads the type when it builds the query.
    defaultIndex.value = index
    return list.reload()
  }

  function goDetail(row: TaskListRow): void {
    if (tabCurrent.value === 0) toProcessExec(row)
    else toOrderInfo(row)
  }

  return {
    tabCurrent,
    defaultIndex,
    list,
    historyList: list.rows,
    status: list.status,
    shown,
    tabChange,
    confirmType,
    goDetail,
  }
}
