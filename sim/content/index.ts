import type { SimModule } from '../modules'

export const contentModule: SimModule = {
  name: 'content',
  register() {},
}
