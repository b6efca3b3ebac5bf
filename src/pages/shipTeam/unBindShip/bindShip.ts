/** The binding page: search open ships, choose one, prove it by four characters, bind it. */
import { ref, shallowRef } from 'vue'
import { usePagedList } from '@/common/list/usePagedList'
import { isCertified } from '@/common/process/gates'
import { storedUserInfo } from '@/common/session'
import { PAGES } from '@/config/routes'
import type { PageInstance } from '@/platform/pageInstance'
import { replacePage } from '@/platform/navigation'
import { hideToast, showModal, showToast } from '@/platform/ui'
import { bindingCheck, telStart } from '@/common/ship/binding'
import { bindShip, findOpenShips, rowsOf } from '@/common/ship/operations'
import { bindRecord, type ShipRecord } from '@/common/ship/record'
import { shownValue } from '@/common/process/values'

export const PAGE_SIZE = 10
export const DONE_MS = 1000
export const NOT_CERTIFIED = '当前用户未进行实名认证,请认证后绑定船舶。'

/**
 * Holds the state of the binding page: `initData` searches, `selectShip` opens the pop-up for one
 * ship, and `saveData` checks the typed characters and binds that ship.
 */
export function createBinding(page: PageInstance) {
  const searchText = ref('')
  const list = usePagedList<ShipRecord>({
    pageSize: PAGE_SIZE,
    style: 'scroll',
    async fetch(p) {
      try {
        return rowsOf<ShipRecord>(await findOpenShips(searchText.value, p, PAGE_SIZE))
      } catch {
        // Null reports a failed read, as distinct from an empty page.
        return null
      }
    },
  })
  const shipInfo = shallowRef<ShipRecord | null>(null)
  const telstart = ref('')
  const telend = ref('')
  const showShip = ref(false)
  const saving = ref(false)

  /** A new search: an answer without rows leaves the footer at "nomore". */
  function initData(): Promise<void> {
    list.status.value = 'nomore'
    return list.reload()
  }

  // Leaves `telend` untouched, so characters typed for one ship are still there when the next is
  // chosen.
  function selectShip(ship: ShipRecord): void {
    showShip.value = true
    shipInfo.value = ship
    telstart.value = telStart(ship.ship_id)
  }

  async function saveData(): Promise<void> {
    // Runs before the certification check, so a wrong entry gets its toast even for an uncertified
    // user.
    const failed = bindingCheck(shipInfo.value, telend.value)
    if (failed) return showToast(failed)
    if (!isCertified()) {
      await showModal({ title: '', content: NOT_CERTIFIED, showCancel: false, confirmText: '确定' })
      return
    }
    // Ignores a second tap while a save runs; the null test also narrows the type for the call
    // below.
    if (saving.value || !shipInfo.value) return
    saving.value = true
    try {
      // The owner's details come from the stored session at the moment of saving, not from when
      // the page was opened.
      const answer = await bindShip(bindRecord(shipInfo.value, storedUserInfo()))
      // A missing answer is treated like a refusal, and the return leaves the pop-up open.
      if (!answer?.isOk) return showToast(answer?.msg || '操作失败')
      showToast({ title: '操作成功', icon: 'none', duration: DONE_MS })
      // Waits as long as the toast lasts, then replaces this page so that it does not remain in
      // the stack.
      page.setTimeout(() => {
        hideToast()
        replacePage(PAGES.myShips)
      }, DONE_MS)
    } catch {
      // reported by the request client; the pop-up stays open
    } finally {
      // Also runs after a refusal, so another attempt is possible.
      saving.value = false
    }
  }

  const tel = (): string => shownValue(shipInfo.value?.ship_id)

  return {
    searchText,
    list,
    shipInfo,
    telstart,
    telend,
    showShip,
    saving,
    initData,
    selectShip,
    saveData,
    tel,
  }
}
