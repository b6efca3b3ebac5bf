/*
 * Checks that the configured zone reached the test process.
 */
import { describe, it, expect } from 'vitest'
import dayjs from 'dayjs'
import { TEST_TIME_ZONE } from './timeZone'

describe('the tests run in the fixed time zone', () => {
  it('reads local time as UTC+8, in Date, Intl and dayjs', () => {
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(TEST_TIME_ZONE)
    // The offset is UTC minus local time in minutes: -8 × 60 = -480.
    expect(new Date(0).getTimezoneOffset()).toBe(-480)
    expect(dayjs(0).format('YYYY-MM-DD HH:mm')).toBe('1970-01-01 08:00')
  })
})
