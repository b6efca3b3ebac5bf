import { afterEach } from 'vitest'
import { resetPlatform } from './reset'

afterEach(() => {
  resetPlatform()
})
