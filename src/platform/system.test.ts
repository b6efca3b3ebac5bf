/*
 * Checks that system information is cached as one shared object until a resize or an override
 * discards it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { getSystemInfo, setSystemInfoOverride } from './system'

afterEach(() => setSystemInfoOverride({}))

describe('system information', () => {
  it('is measured once for every reader, and again after a resize or a new override', () => {
    setSystemInfoOverride({})
    const first = getSystemInfo()
    for (let i = 0; i < 5; i++) expect(getSystemInfo()).toBe(first)

    setSystemInfoOverride({ osName: 'android' })
    expect(getSystemInfo().osName).toBe('android')
    const kept = getSystemInfo()
    window.dispatchEvent(new Event('resize'))
    // A new object with equal values proves it was measured again, not merely changed.
    expect(getSystemInfo()).not.toBe(kept)
    expect(getSystemInfo()).toEqual(kept)
  })
})
