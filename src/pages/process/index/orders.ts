/**
 * The orders tab: pending and finished workflow tasks by task type, the tab-1 badge, and the
 * dispatch of a task to its page by the task's name.
 */
import { ref, shallowRef } from 'vue'
import { api } from '@/common/request/api'
import { parseWeight } from '@/common/process/weight'
import type { ListData, ResponseBody } from '@/common/request/types'
import { openPage, pageUrl } from '@/platform/navigation'
import { PAGES } from '@/config/routes'
import { openTaskPage } from '@/common/navigate'
import { removeTabBarBadge, setTabBarBadge } from '@/platform/tabbar'
import { hideLoading, showLoading } from '@/platform/ui'

export interface TaskListRow {
  task_name_?: string
  task_id_?: string | number
  inst_id_?: string | number
  bid?: string | number
  ship_name_cn?: string
  create_time?: string
  loading_port_name?: string
  goods_name?: string
  estimated_loading_weight?: unknown
  unloading_port_name?: string
  [member: string]: unknown
}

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

export type LoadStatus = 'loadmore' | 'loading' | 'nomore'

/** Tenths of ten thousand tonnes, half up by the exact value (weights come with ≤ 3 decimals). */
function wanTenths(w: number): number {
  const milli = Math.round(w * 1000)
  return Math.floor((milli + 500000) / 1000000)
}

/** The weight text after the goods name. */
export function formatData(v: unknown): string {
  // the number 0 is "not counted yet"; the text "0" is a weight of 0
  const w = v === 0 ? null : parseWeight(v)
  if (w === null) return '(统计中)'
  if (w >= 1000) return '(' + (wanTenths(w) / 10).toFixed(1) + '万吨)'
  return '(' + String(w) + '吨)'
}

export function filterFor(typeIndex: number): Record<string, unknown> {
  const value = TASK_TYPES[typeIndex]?.value ?? ''
  return value ? { queryData: [{ name: 'task_name_', con: '=', val: value }] } : {}
}

export function toProcessExec(row: TaskListRow): boolean {
  return openTaskPage(String(row.task_name_ ?? ''), String(row.task_id_ ?? ''))
}

export function toOrderInfo(row: TaskListRow): boolean {
  return openPage(pageUrl(PAGES.taskInfo, { orderId: String(row.inst_id_ ?? '') })).ok
}

export function toShipInfo(row: TaskListRow): boolean {
  return openPage(pageUrl(PAGES.taskShipDetail, { item: String(row.bid ?? '') })).ok
}

export function updateBadge(count: unknown): void {
  const n = Number(count)
  if (Number.isFinite(n) && n > 0) setTabBarBadge(ORDERS_TAB_INDEX, String(n))
  else removeTabBarBadge(ORDERS_TAB_INDEX)
}

/** The list state; each load carries a generation, and answers of a superseded load are dropped. */
export function useOrders() {
  const tabCurrent = ref(0)
  const defaultIndex = ref(0)
  const historyList = shallowRef<TaskListRow[]>([])
  const page = ref(1)
  const status = ref<LoadStatus>('loadmore')
  let generation = 0
  let inFlight = false

  async function load(): Promise<void> {
    const gen = ++generation
    const pending = tabCurrent.value === 0
    inFlight = true
    showLoading({ title: '加载中' })
    let answer: ResponseBody
    try {
      const query = { curPage: page.value, pageSize: PAGE_SIZE, params: filterFor(defaultIndex.value) }
      answer = await (pending ? api.processPendingList(query) : api.processHistoryItemList(query))
    } catch {
      if (gen === generation) {
        hideLoading()
        inFlight = false
        // a failed load leaves the control tappable again
        if (status.value === 'loading') status.value = 'loadmore'
      }
      return
    }
    if (gen !== generation) return
    inFlight = false
    hideLoading()
    const data = answer?.data as ListData<TaskListRow> | null | undefined
    if (pending) updateBadge(data?.count)
    const rows = Array.isArray(data?.list) ? data.list : []
    if (!rows.length) return
    historyList.value = [...historyList.value, ...rows]
    if (Number(data?.count) > historyList.value.length) {
      page.value += 1
      status.value = 'loadmore'
    } else status.value = 'nomore'
  }

  function initData(): Promise<void> {
    status.value = 'loading'
    historyList.value = []
    page.value = 1
    return load()
  }

  function shown(): Promise<void> {
    tabCurrent.value = 0
    historyList.value = []
    page.value = 1
    return load()
  }

  function tabChange(index: number): Promise<void> | void {
    if (index === tabCurrent.value) return
    tabCurrent.value = index
    return initData()
  }

  function confirmType(index: number): Promise<void> {
    defaultIndex.value = index
    return initData()
  }

  function loadmoreData(): Promise<void> | void {
    if (status.value !== 'loadmore') return
    status.value = 'loading'
    return load()
  }

  /** Reaching the bottom loads more only while rows remain and no load is out. */
  function reachBottom(): Promise<void> | void {
    if (inFlight) return
    return loadmoreData()
  }

  function goDetail(row: TaskListRow): void {
    if (tabCurrent.value === 0) toProcessExec(row)
    else toOrderInfo(row)
  }

  return {
    tabCurrent,
    defaultIndex,
    historyList,
    page,
    status,
    load,
    initData,
    shown,
    tabChange,
    confirmType,
    loadmoreData,
    reachBottom,
    goDetail,
  }
}
