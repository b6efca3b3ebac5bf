/** The fleet form: read a fleet to edit, check the name, save, and open the fleet list anew. */
import { ref } from 'vue'
import { storedUserInfo } from '@/common/session'
import { goRoute } from '@/common/navigate'
import { PAGES } from '@/config/routes'
import { hideLoading, hideToast, showLoading, showToast } from '@/platform/ui'
import { fleetRecord, fleetTicks } from '@/common/fleet/record'
import { createFleet, fleetsNamed, readFleet, refusal, updateFleet } from '@/common/fleet/operations'

/**
 * `id` decides between the two uses of the form: empty creates a fleet, filled updates that one.
 * When editing, `grougInfo` therefore has to run before `addShipGroup`.
 */
export function createFleetForm() {
  const id = ref('')
  const name = ref('')
  const status = ref<string[]>([])
  const ways = ref<string[]>([])
  const saving = ref(false)

  // The id is kept before the read starts, so the form stays tied to this fleet even when no
  // record comes back.
  async function grougInfo(fleetId: string): Promise<void> {
    id.value = fleetId
    if (!fleetId) return
    showLoading({ title: '加载中' })
    try {
      const rec = await readFleet(fleetId)
      if (!rec) return
      const ticks = fleetTicks(rec)
      status.value = ticks.status
      ways.value = ticks.ways
      name.value = typeof rec.fleet_name === 'string' ? rec.fleet_name : ''
    } catch {
      // reported by the request client; the form stays empty
    } finally {
      hideLoading()
    }
  }

  async function addShipGroup(): Promise<void> {
    if (saving.value) return
    if (name.value === '') return showToast('请输入船队名称')
    // Set before the first await, so a second tap during the name check or the save returns at
    // once; `finally` releases it on the early returns too.
    saving.value = true
    showLoading({ title: '加载中' })
    try {
      const named = await fleetsNamed(name.value)
      // `named` holds ids of fleets with this name. Editing fleet 7, a result of 7 is its own name
      // and passes, while 9 is refused; a new fleet is refused by any result.
      if (named.length && (!id.value || named[0] !== id.value)) {
        hideLoading()
        return showToast('已有此船队名称,请重新输入')
      }
      const record = fleetRecord(
        { name: name.value, status: status.value, ways: ways.value, id: id.value || undefined },
        storedUserInfo(),
      )
      const answer = await (id.value ? updateFleet(record) : createFleet(record))
      hideLoading()
      if (!answer?.isOk) return showToast(refusal(answer))
      showToast({ title: '操作成功', icon: 'none' })
      hideToast()
      goRoute(PAGES.fleets)
    } catch {
      hideLoading()
    } finally {
      saving.value = false
    }
  }

  return { id, name, status, ways, saving, grougInfo, addShipGroup }
}
