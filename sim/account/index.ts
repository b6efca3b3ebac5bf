import type { SimModule } from '../modules'

export const accountModule: SimModule = {
  name: 'account',
  register() {},
}
