/**
 * Waybills as the shipowner follows them: the list view `list_cdOrders`, the record read
 * (`cbzzxxtx`) and the site-photo save (`qcht`) over the workflow's stored records, the signed
 * ship's loading details (`cbzzxxtx` with sql `ship`, pickers `owner_role_select` and `hwmc`, in
 * `signed.ts`), the picker of anomaly kinds, and demo waybills in several states.
 */
import type { SimModule } from '../modules'
import './rows'
import './forms'
import './anomalyTypes'
import './seed'
import './signed'

export const waybillsModule: SimModule = {
  name: 'waybills',
  register() {},
}
