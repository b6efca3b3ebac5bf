/** My empty ships' calls: a page of the user's records, deleting one. */
import { api } from '@/common/request/api'
import type { ListAnswer } from '@/common/request/types'
import { storedUserId } from '@/common/session'
import { hideLoading, showLoading, showToast } from '@/platform/ui'

export const EMPTY_PAGE_SIZE = 10

export interface EmptyShipRow {
  id_?: unknown
  ship_name?: unknown
  port_name?: unknown
  goal_port_name?: unknown
  create_time?: unknown
  ship_ton?: unknown
  goods_name?: unknown
  memo?: unknown
  [k: string]: unknown
}

/** One page; null when it could not be read (its message toasted), so the page is asked again. */
export async function fetchEmptyShips(page: number): Promise<{ list: EmptyShipRow[]; count: number } | null> {
  showLoading({ title: '加载中' })
  let r: ListAnswer
  try {
    r = await api.getEmptyList({
      curPage: page,
      pageSize: EMPTY_PAGE_SIZE,
      params: { queryData: [{ name: 'c.contact_id', con: '=', val: storedUserId() }] },
    })
  } catch {
    hideLoading()
    return null
  }
  hideLoading()
  if (r?.isOk === false || !Array.isArray(r?.data?.list)) {
    showToast({ title: r?.msg || '加载失败', icon: 'none' })
    return null
  }
  const list: EmptyShipRow[] = r.data.list
  return { list, count: Number(r.data.count) || 0 }
}

/** Deletes a record; true when the platform took it ("删除成功" shown), else its message shown. */
export async function deleteEmptyShip(id: unknown): Promise<boolean> {
  try {
    const r = await api.deleteOneEmpShip({}, id)
    if (r?.isOk === true) {
      showToast({ title: '删除成功', icon: 'none', duration: 1000 })
      return true
    }
    showToast({ title: r?.msg || '删除失败', icon: 'none' })
  } catch {
    // the request client has told the user
  }
  return false
}
