/** Demo waybills that read like days of real work: each step done at its moment, relative to today. */
import dayjs from 'dayjs'
import { atTime, simNow } from '../platform/clock'
import type { HasDb } from '../platform/users'
import { complete } from './engine'
import { nodeById, type RecordPatch } from './graph'
import { setUpWaybill, type ScenarioResult, type WaybillScenario } from './scenario'
import { openTasksOfInstance, waybillOfInstance } from './store'
import { stepMoment } from './timeline'

export function merge(a: RecordPatch | undefined, b: RecordPatch | undefined): RecordPatch {
  return { ...a, ...b, dhpdgzxys: { ...a?.dhpdgzxys, ...b?.dhpdgzxys } }
}

/**
 * Completes open tasks until one named `target` is open, or to the end when none is given; each
 * step is done at its moment of the waybill's own timeline.
 */
export function driveTo(
  ctx: HasDb,
  instId: string,
  target: string | null,
  patches: Record<string, RecordPatch> = {},
): void {
  const w = waybillOfInstance(ctx, instId)
  // steps never go back before the one done last
  let last = dayjs(w?.createdAt ?? simNow().valueOf())
  for (let i = 0; i < 100; i++) {
    const open = openTasksOfInstance(ctx, instId)
    if (!open.length || open.some((t) => t.name === target)) return
    const t = open[0]
    const record = waybillOfInstance(ctx, instId)?.record ?? {}
    const patch = merge(nodeById(t.nodeId)?.defaults?.(record), patches[t.name])
    // a step planned after the one before is done then, else a little later; nothing after now
    const planned = stepMoment(t.name, record)
    const next = planned && planned.isAfter(last) ? planned : last.add(7, 'minute')
    last = !next.isAfter(simNow()) ? next : last.isAfter(simNow()) ? last : simNow()
    atTime(last, () => complete(ctx, t, { action: 'agree', patch }))
  }
}

export const dayText = (days: number): string => simNow().add(days, 'day').format('YYYY-MM-DD')

/**
 * A demo waybill whose contract was signed `contractDay` days from today (negative: past) at
 * `time`, planned to load `loadAfter` days later.
 */
export function demoWaybill(
  ctx: HasDb,
  s: WaybillScenario,
  contractDay: number,
  time: string,
  loadAfter = 2,
): ScenarioResult {
  const [h, m] = time.split(':').map(Number)
  const planned = simNow().add(contractDay, 'day').hour(h).minute(m).second(0)
  // early in the morning "today at 08:05" is still ahead: then it was yesterday's
  const at = planned.isAfter(simNow()) ? planned.subtract(1, 'day') : planned
  const record: RecordPatch = {
    ...s.record,
    dhpdgzxys: { load_time: at.add(loadAfter, 'day').format('YYYY-MM-DD'), ...s.record?.dhpdgzxys },
  }
  return atTime(at, () => setUpWaybill(ctx, { ...s, record }))
}
