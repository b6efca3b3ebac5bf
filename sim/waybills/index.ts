import type { SimModule } from '../modules'

export const waybillsModule: SimModule = {
  name: 'waybills',
  register() {},
}
