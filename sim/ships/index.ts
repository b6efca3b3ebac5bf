/** The ship registry: ships, movements, binding, certificates, fleets and their reminders. */
import type { SimModule } from '../modules'
import './schema'
import './seed'
import './binding'
import './certificates'
import './fleets'
import { registerShipHooks } from './hooks'
import { declareShipViews } from './views'

export const shipsModule: SimModule = {
  name: 'ships',
  register(app, ctx) {
    declareShipViews()
    if (ctx.mode !== 'production') registerShipHooks(app, ctx)
  },
}
