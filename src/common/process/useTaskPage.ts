/**
 * State every task page shares: its task data (placeholder until loaded), whether it may act,
 * and a guard so a second tap while an action is out does nothing.
 */
import { computed, ref, type Ref } from 'vue'
import { usePage } from '@/platform/page'
import { switchTab } from '@/platform/navigation'
import { ORDERS_TAB } from '@/config/routes'
import { getOrderInfo, hasTask, placeholder, type InstanceData } from './taskData'
import type { WaybillRecord } from './waybillRecord'

export interface TaskPage {
  instanceData: Ref<InstanceData>
  record: Readonly<Ref<WaybillRecord>>
  nested: Readonly<Ref<Record<string, unknown>>>
  /** Task data with the task's ids has arrived and no action has succeeded yet. */
  canAct: Readonly<Ref<boolean>>
  busy: Ref<boolean>
  load(orderId: string): Promise<InstanceData | null>
  /** Runs an action unless one is out or the page cannot act; returns whether it ran. */
  act(run: () => Promise<void>): Promise<boolean>
  /** After a successful action: no further taps, then the orders tab (now or after `delayMs`). */
  finish(delayMs?: number): void
}

export function useTaskPage(opts: { costs?: boolean } = {}): TaskPage {
  const page = usePage()
  // deep: the cost and rating pages edit the record in place
  const instanceData = ref<InstanceData>(placeholder(opts.costs)) as Ref<InstanceData>
  const loaded = ref(false)
  const busy = ref(false)
  const done = ref(false)

  async function load(orderId: string): Promise<InstanceData | null> {
    const data = await getOrderInfo(orderId)
    if (data && !page.unloaded) {
      instanceData.value = data
      loaded.value = hasTask(data)
    }
    return data
  }

  async function act(run: () => Promise<void>): Promise<boolean> {
    if (busy.value || done.value || !loaded.value) return false
    busy.value = true
    try {
      await run()
    } catch {
      // the action helpers have said what went wrong; the page stays as it was
    } finally {
      busy.value = false
    }
    return true
  }

  function finish(delayMs = 0): void {
    done.value = true
    if (delayMs > 0) page.setTimeout(() => switchTab(ORDERS_TAB), delayMs)
    else switchTab(ORDERS_TAB)
  }

  return {
    instanceData,
    record: computed(() => instanceData.value.data.dhpdgzxys),
    nested: computed(() => instanceData.value.data.dhpdgzxys.dhpdgzxys ?? {}),
    canAct: computed(() => loaded.value && !done.value),
    busy,
    load,
    act,
    finish,
  }
}
