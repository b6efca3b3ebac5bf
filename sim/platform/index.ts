import type { SimModule } from '../modules'

export const platformModule: SimModule = {
  name: 'platform',
  register() {},
}
