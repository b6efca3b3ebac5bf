/*
 * After each test, restores real timers, then resets the platform.
 */
import { afterEach, vi } from 'vitest'
import { resetPlatform } from './reset'

afterEach(() => {
  vi.useRealTimers()
  resetPlatform()
})
