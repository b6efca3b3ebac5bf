/** My ships: the paged cards, unbinding on a fresh lookup, and the certification gate. */
import { usePagedList } from '@/common/list/usePagedList'
import { isCertified } from '@/common/process/gates'
import { modelShow } from '@/common/utils/common'
import { goRoute } from '@/common/navigate'
import { PAGES } from '@/config/routes'
import type { PageInstance } from '@/platform/pageInstance'
import { replacePage } from '@/platform/navigation'
import { hideLoading, hideToast, showLoading, showToast } from '@/platform/ui'
import { lookupShip, myBoundShips, rowsOf, unbindShip } from '@/common/ship/operations'
import { unbindRecord, type BoundShipRow } from '@/common/ship/record'

export const PAGE_SIZE = 10
export const GATE_MS = 2000

/**
 * Holds the state of the my-ships page. `load` starts the list and the gate together, and the page
 * has to call `cancelGate` when it is hidden or left, because nothing in here does so.
 */
export function createMyShips(page: PageInstance) {
  const list = usePagedList<BoundShipRow>({
    pageSize: PAGE_SIZE,
    style: 'scroll',
    // Null marks a failed read and is kept apart from an empty array, which means that there are
    // no ships.
    async fetch(p) {
      showLoading({ title: '加载中' })
      try {
        return rowsOf<BoundShipRow>(await myBoundShips(p, PAGE_SIZE))
      } catch {
        // reported by the request client; the list stays as it is
        return null
      } finally {
        hideLoading()
      }
    },
  })
  let timer: ReturnType<typeof setTimeout> | null = null
  let unbinding = false

  /** An uncertified user is sent on after 2 s, unless the page is left or covered before. */
  function getIsAuth(): void {
    if (isCertified()) return
    showToast({ title: '用户未认证,2秒后将跳转认证页', icon: 'none', duration: GATE_MS })
    // The handle is kept so that `cancelGate` can stop the move, and cleared on firing so that it
    // does not point to a spent timer.
    timer = page.setTimeout(() => {
      timer = null
      hideToast()
      replacePage(PAGES.certification)
    }, GATE_MS)
  }

  function cancelGate(): void {
    page.clearTimeout(timer)
    timer = null
  }

  function load(): void {
    // Not awaited: the gate's two seconds run while the list is still loading.
    void list.reload()
    getIsAuth()
  }

  async function unBindShip(row: BoundShipRow): Promise<void> {
    if (unbinding) return
    const ok = await modelShow('提示', '确认解除绑定当前船舶吗?', undefined, true, '取消', '确定')
    // The flag is set only after the dialog, so two quick taps can both get this far; the second
    // check lets just one go on.
    if (!ok || unbinding) return
    unbinding = true
    showLoading({ title: '加载中' })
    try {
      // The record to save is built from this lookup and not from the card's row, which may be out
      // of date.
      const ship = await lookupShip(String(row.ship_reg_no ?? ''))
      if (!ship) return showToast('未找到该船舶')
      const answer = await unbindShip(unbindRecord(ship))
      // Compared as text, so 200 and '200' both pass; a missing answer becomes 'undefined' and
      // counts as a failure.
      if (String(answer?.code) !== '200') return showToast(answer?.msg || '解绑失败')
      hideLoading()
      void list.reload()
    } catch {
      // reported by the request client; the list stays
    } finally {
      hideLoading()
      unbinding = false
    }
  }

  const bind = (): boolean => goRoute(PAGES.shipBinding)
  const complete = (row: BoundShipRow): boolean =>
    goRoute(PAGES.shipFullInfo, { ship_reg_no: row.ship_reg_no ?? '', shipName: row.ship_name_cn ?? '' })

  return { list, load, cancelGate, unBindShip, bind, complete }
}
