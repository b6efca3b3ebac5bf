/** The unbound-ship search: suggestions while typing, a find on the search key, a one-tap bind. */
import { ref, shallowRef } from 'vue'
import { storedUserInfo } from '@/common/session'
import { showToast } from '@/platform/ui'
import { mergeSuggestions, searchBindRecord, suggestionsFor, type Suggestion } from '@/common/ship/binding'
import { bindShip, findOpenShips, openShipNames, rowsOf } from '@/common/ship/operations'
import type { ShipRecord } from '@/common/ship/record'
import { shownValue } from '@/common/process/values'

/**
 * Holds the state of one search page. Typing fills dataSource, list is the part of it that fits
 * the keyword, and a find prepares the record that a bind later sends.
 */
export function createShipSearch() {
  const keyword = ref('')
  const dataSource = shallowRef<Suggestion[]>([])
  const list = shallowRef<Suggestion[]>([])
  const ship = ref<{ id: string; name: string }>({ id: '', name: '' })
  const showBox = ref(false)
  let offset = 0
  // Set by findOneShip from the found row and the stored user; until then bindTheShip does
  // nothing.
  let czbdcb: ShipRecord | null = null
  let binding = false

  // Merges the new rows into those already fetched, then filters by the current keyword. A failed
  // request leaves both lists as they were.
  async function loadData(): Promise<void> {
    let rows: unknown
    try {
      rows = (await openShipNames(keyword.value, offset))?.rows
    } catch {
      return
    }
    dataSource.value = mergeSuggestions(dataSource.value, rows)
    list.value = suggestionsFor(dataSource.value, keyword.value)
  }

  function search(): Promise<void> {
    offset = 0
    return loadData()
  }

  function loadmore(): Promise<void> {
    offset += 1
    return loadData()
  }

  function select(s: Suggestion): void {
    keyword.value = s.name
    list.value = []
  }

  // Searches for the first suggestion, or for the typed text when there is none: with "皖江运" typed
  // and suggestions shown, the first full name is sent. The name is read before the list is
  // emptied, and an answer without rows changes nothing further.
  async function findOneShip(): Promise<void> {
    const name = list.value[0]?.name ?? keyword.value
    list.value = []
    let answer
    try {
      answer = await findOpenShips(name, 1, 100)
    } catch {
      return
    }
    const found = rowsOf<ShipRecord>(answer)?.list[0]
    if (!found) return
    ship.value = { id: shownValue(found.id), name: shownValue(found.ship_name_cn) }
    czbdcb = searchBindRecord(found, storedUserInfo())
    if (answer.isOk) showBox.value = true
  }

  async function bindTheShip(): Promise<void> {
    // The binding flag drops a second tap while the first request is still out; the finally block
    // clears it, so a failed bind can be tried again.
    if (!czbdcb || binding) return
    binding = true
    try {
      const answer = await bindShip(czbdcb)
      showToast(answer?.isOk ? '操作成功' : answer?.msg || '操作失败')
    } catch {
      // reported by the request client
    } finally {
      binding = false
    }
  }

  return { keyword, list, ship, showBox, search, loadmore, select, findOneShip, bindTheShip }
}
