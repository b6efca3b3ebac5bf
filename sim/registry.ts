/** Every feature module of the simulator, in registration order. */
import type { SimModule } from './modules'
import { platformModule } from './platform/index'
import { accountModule } from './account/index'
import { contentModule } from './content/index'
import { placesModule } from './places/index'
import { shipsModule } from './ships/index'
import { marketModule } from './market/index'
import { workflowModule } from './workflow/index'
import { waybillsModule } from './waybills/index'
import { messagingModule } from './messaging/index'
import { mapModule } from './map/index'
import { memberModule } from './member/index'

/**
 * A module's position in this array is its place in that order, so moving or inserting an entry
 * shifts the ones after it. An import alone adds nothing: a module reaches readers of this list
 * only by being an element of it.
 */
export const simModules: SimModule[] = [
  platformModule,
  accountModule,
  contentModule,
  placesModule,
  shipsModule,
  marketModule,
  workflowModule,
  waybillsModule,
  messagingModule,
  mapModule,
  memberModule,
]
