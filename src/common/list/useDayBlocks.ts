/**
 * Tables that get a whole day's rows in one answer and show them 20 at a time. Every run asks
 * again and takes the next block from the new answer. A run that starts over supersedes any run
 * out (its answer is dropped); a further block asked while a run is out is ignored, so blocks
 * never mix or repeat.
 */
import { onScopeDispose, ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { hideLoading, showLoading, showToast } from '@/platform/ui'

export const DAY_BLOCK_SIZE = 20
export const DAY_BLOCKS_END_TEXT = '数据见底啦'
export const DAY_QUERY_LOADING_TEXT = '正在查询中...'

export interface DayBlocksOptions {
  /** An empty answer ends the table at the first block too (otherwise only from the second on). */
  endAtFirstBlock: boolean
}

/** The whole day's rows, or null when there is nothing to take (failure or no list). */
export type DayFetch<R> = () => Promise<R[] | null>

export interface DayBlocks<R> {
  rows: ShallowRef<R[]>
  /** The number of the next block to show, from 1. */
  numberVal: Ref<number>
  /** A run of the current generation is out. */
  busy: Ref<boolean>
  /**
   * One run: start over (empties the table) or show the next block. `fetch` is called after the
   * loading notice is up.
   */
  run(startOver: boolean, fetch: DayFetch<R>): Promise<void>
}

export function useDayBlocks<R>(opts: DayBlocksOptions): DayBlocks<R> {
  const rows = shallowRef<R[]>([])
  const numberVal = ref(1)
  const busy = ref(false)
  let generation = 0

  function take(list: R[]): void {
    const n = numberVal.value
    const start = DAY_BLOCK_SIZE * (n - 1)
    if (start >= list.length && (n > 1 || opts.endAtFirstBlock)) {
      showToast({ title: DAY_BLOCKS_END_TEXT, icon: 'none' })
      return
    }
    rows.value = [...rows.value, ...list.slice(start, start + DAY_BLOCK_SIZE)]
    numberVal.value = n + 1
  }

  async function run(startOver: boolean, fetch: DayFetch<R>): Promise<void> {
    if (startOver) {
      generation++
      numberVal.value = 1
      rows.value = []
    } else if (busy.value) return
    const mine = generation
    busy.value = true
    showLoading({ title: DAY_QUERY_LOADING_TEXT })
    let list: R[] | null = null
    try {
      list = await fetch()
    } catch {
      list = null
    }
    if (mine !== generation) return
    busy.value = false
    hideLoading()
    if (list) take(list)
  }

  // leaving the page while a run is out: its answer must not land, nor its notice stay up
  onScopeDispose(() => {
    generation++
    if (busy.value) hideLoading()
    busy.value = false
  })

  return { rows, numberVal, busy, run }
}
