/** The fleet list: load, delete a fleet without ships, create the default fleet, open a fleet. */
import { shallowRef } from 'vue'
import { storedUserInfo } from '@/common/session'
import { modelShow } from '@/common/utils/common'
import { goRoute } from '@/common/navigate'
import { PAGES } from '@/config/routes'
import { hideLoading, showLoading, showToast } from '@/platform/ui'
import { defaultFleet, DEFAULT_FLEET_NAME } from '@/common/fleet/record'
import { rowsOf } from '@/common/ship/operations'
import {
  createFleet,
  deleteFleet,
  fleetShips,
  listFleets,
  refusal,
  type FleetRow,
} from '@/common/fleet/operations'

export const DELETE_REFUSED = '删除失败,此船队下有未解绑的船舶!'

/**
 * `remove` and `saveDefGroup` share `acting`, so while one is talking to the server the other
 * returns without doing anything.
 */
export function createFleetList() {
  // A shallow ref notices only a new array, so rows must be replaced as a whole and not changed in
  // place.
  const list = shallowRef<FleetRow[]>([])
  // one delete or default-fleet save at a time
  let acting = false

  // Emptied first, so a failed load shows no rows from before.
  async function loadshipGroup(): Promise<void> {
    list.value = []
    showLoading({ title: '加载中' })
    try {
      const rows = await listFleets()
      if (rows) list.value = rows
    } catch {
      // the request client has said what went wrong; the list stays empty
    } finally {
      hideLoading()
    }
  }

  async function remove(row: FleetRow): Promise<void> {
    if (acting) return
    const id = row.ship_collection_id ?? ''
    const confirmed = await modelShow('提示', '确认删除当前船队吗?', undefined, true, '取消', '确定')
    // Checked again because another action may have started while the dialog was open. The flag is
    // set only after this, so a cancelled dialog locks nothing.
    if (!confirmed || acting) return
    acting = true
    try {
      const check = await fleetShips(id)
      // only an accepted answer without ships lets the fleet go
      if (!check?.isOk) return showToast(refusal(check, '删除失败'))
      if (rowsOf(check)?.list.length) return showToast(DELETE_REFUSED)
      showLoading({ title: '加载中' })
      const answer = await deleteFleet(id)
      hideLoading()
      if (!answer?.isOk) return showToast(refusal(answer, '删除失败'))
      // Awaited, so `acting` stays set until the new rows are in; `finally` also clears it after
      // each early return.
      await loadshipGroup()
    } catch {
      hideLoading()
    } finally {
      acting = false
    }
  }

  // The accepted answer's `data` is handed to the binding page as the new fleet's id, so ships can
  // be bound to it straight away.
  async function saveDefGroup(): Promise<void> {
    if (acting) return
    acting = true
    try {
      const answer = await createFleet(defaultFleet(storedUserInfo()))
      if (!answer?.isOk) return showToast(refusal(answer))
      goRoute(PAGES.shipBinding, {
        ship_collection_id: String(answer.data ?? ''),
        fleet_name: DEFAULT_FLEET_NAME,
      })
    } catch {
      // reported by the request client
    } finally {
      acting = false
    }
  }

  const openShips = (row: FleetRow): boolean =>
    goRoute(PAGES.myShips, {
      ship_collection_id: row.ship_collection_id ?? '',
      fleet_name: row.fleet_name ?? '',
    })
  // Opens the same form page as `add`; the id in the query is what makes it an edit.
  const edit = (row: FleetRow): boolean =>
    goRoute(PAGES.fleetForm, { ship_collection_id: row.ship_collection_id ?? '' })
  const add = (): boolean => goRoute(PAGES.fleetForm)

  return { list, loadshipGroup, remove, saveDefGroup, openShips, edit, add }
}
