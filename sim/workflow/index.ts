/** The simulated waybill workflow: records, tasks, groups and notices, e-signing, weights. */
import type { SimModule } from '../modules'
import './schema'
import './seed'
import { registerEndpoints } from './endpoints'
import { registerEsign } from './esign'
import { registerHooks } from './hooks'

export const workflowModule: SimModule = {
  name: 'workflow',
  register(app, ctx) {
    registerEndpoints(app, ctx)
    registerEsign(app, ctx)
    if (ctx.mode !== 'production') registerHooks(app, ctx)
  },
}
