/** Every feature module of the simulator, registered in this order. */
import type { Hono } from 'hono'
import type { SimContext } from './context'

export interface SimModule {
  name: string
  register(app: Hono, ctx: SimContext): void
  /** Forget in-memory state on /__sim/reset (the database is rebuilt by the caller). */
  reset?(ctx: SimContext): void
}
