/**
 * A long list that came in one answer, put on screen a chunk at a time: the first chunk at once,
 * one more each time the user reaches the bottom. Every row is reached by scrolling.
 */
import { computed, ref, watch, type ComputedRef, type Ref } from 'vue'

export interface Chunks<R> {
  visible: ComputedRef<R[]>
  /** Rows remain below the visible ones. */
  hasMore: ComputedRef<boolean>
  /** Shows the next chunk; false when every row is shown already. */
  more(): boolean
}

export function useChunks<R>(rows: Ref<readonly R[]>, size: number): Chunks<R> {
  const limit = ref(size)
  // a new list starts again at its first chunk, before it is drawn
  watch(rows, () => (limit.value = size), { flush: 'sync' })
  const visible = computed(() => rows.value.slice(0, limit.value))
  const hasMore = computed(() => rows.value.length > limit.value)
  function more(): boolean {
    if (!hasMore.value) return false
    limit.value += size
    return true
  }
  return { visible, hasMore, more }
}
