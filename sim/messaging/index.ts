import type { SimModule } from '../modules'

export const messagingModule: SimModule = {
  name: 'messaging',
  register() {},
}
