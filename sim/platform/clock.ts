/**
 * The simulator's wall clock for stored business times (task, waybill and notice times). Demo seeds
 * run their steps at chosen moments, so the data they leave reads like days of real work.
 */
import dayjs, { type Dayjs } from 'dayjs'

let fixed: Dayjs | null = null

export function simNow(): Dayjs {
  return fixed ?? dayjs()
}

/** Runs `fn` (synchronous, as the seeds are) with the clock standing at `at`. */
export function atTime<T>(at: Dayjs, fn: () => T): T {
  const before = fixed
  fixed = at
  try {
    return fn()
  } finally {
    fixed = before
  }
}
