import type { SimModule } from '../modules'

export const workflowModule: SimModule = {
  name: 'workflow',
  register() {},
}
