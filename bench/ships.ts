/** The ship registry's cost: what its seed adds to every simulator, and one search by name. */
import { createSim } from '../sim/app'
import { DEMO_PASSWORD } from '../sim/account/seed'
import { simClient } from '../sim/platform/testing'
import { seedRegistry } from '../sim/ships/seed'
import { addMovers } from '../sim/ships/store'
import type { Bench } from './extra'

const ms = (n: number): string => `${n.toFixed(1)} ms`

/**
 * Mean time of one call in milliseconds, with an untimed call first. `f` has to be synchronous: a
 * returned promise would not be awaited, and only its start would be timed.
 */
function mean(runs: number, f: () => void): number {
  f() // warm-up
  const t = performance.now()
  for (let i = 0; i < runs; i++) f()
  return (performance.now() - t) / runs
}

export const shipRegistryBench: Bench = async () => {
  const whole = mean(10, () => createSim({ mode: 'test' }).ctx.db.close())
  const sim = createSim({ mode: 'test' })
  let seed = 0
  for (let i = 0; i < 11; i++) {
    // Empties what the registry seed fills, so each round starts from the same state. The filter
    // on `users` leaves other accounts in place, among them the one that logs in further down.
    sim.ctx.db.exec(
      "DELETE FROM ship_collection; DELETE FROM ship_movements; DELETE FROM ships; DELETE FROM users WHERE password_hash = '!'",
    )
    const t = performance.now()
    // `transaction()` only wraps the function; the trailing call runs it, with all inserts in one
    // commit.
    sim.ctx.db.transaction(() => seedRegistry(sim.ctx.db))()
    // Round 0 is the warm-up. The other ten each add a tenth of their time, so `seed` ends as
    // their mean: ten rounds of 30 ms add up to 30.
    if (i > 0) seed += (performance.now() - t) / 10
  }
  console.log('Ship registry')
  console.log(`  createSim() with the registry seed:    ${ms(whole)}`)
  console.log(`  createSim() without it:                ${ms(whole - seed)}`)
  const c = simClient(sim)
  const token = await c.login('13800000001', DEMO_PASSWORD)
  const body = {
    curPage: 1,
    pageSize: 10,
    params: JSON.stringify({
      queryData: [{ name: 'ship_basic_info.ship_name_cn', con: 'like', val: '皖江' }],
    }),
  }
  const find = (): Promise<unknown> =>
    c.post('/agile-bpm-platform/form/formCustSql/view/list_shipBindingBasicInfoInterface', {
      token,
      json: body,
    })
  // One untimed search, then the mean of twenty run one after another.
  const timeFind = async (): Promise<number> => {
    await find()
    const t = performance.now()
    for (let i = 0; i < 20; i++) await find()
    return (performance.now() - t) / 20
  }
  console.log(`  findOneUnbindedShip "like", registry:  ${ms(await timeFind())}`)
  const t0 = performance.now()
  addMovers(sim.ctx, 20000)
  console.log(`  20,000 movers added:                   ${ms(performance.now() - t0)}`)
  console.log(`  findOneUnbindedShip "like", 20,000:    ${ms(await timeFind())}`)
}
