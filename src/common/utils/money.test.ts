/*
 * Pins how amounts are read into cents, summed and written back, and which of them count as
 * positive.
 */
import { describe, it, expect } from 'vitest'
import { toCents, sumCents, formatCents, isPositiveAmount } from './money'

describe('money in cents', () => {
  it.each([
    ['12.8', 1280],
    ['7', 700],
    [7, 700],
    [0.1, 10],
    ['0.05', 5],
    [' 3.50 ', 350],
    ['-2.5', -250],
    ['1.234', null],
    ['abc', null],
    ['', null],
    ['1e3', null],
    [Number.NaN, null],
    [null, null],
  ])('reads %j as %j cents', (v, cents) => {
    expect(toCents(v)).toBe(cents)
  })

  it('sums exactly, blank rows counting 0', () => {
    expect(formatCents(sumCents(['12.8', 7]))).toBe('19.8')
    // 10 and 20 cents make 30, printed as "0.3"; adding the floats themselves would give
    // 0.30000000000000004.
    expect(formatCents(sumCents([0.1, 0.2]))).toBe('0.3')
    expect(formatCents(sumCents(['', null, undefined, 0, '5']))).toBe('5')
    expect(formatCents(sumCents([]))).toBe('0')
    // The sign is split off first, so 105 gives 1 whole and "05"; flooring -1.05 directly would
    // give -2.
    expect(formatCents(-105)).toBe('-1.05')
  })

  it.each([
    ['0.5', true],
    ['19.99', true],
    ['0', false],
    [0, false],
    ['', false],
    ['-1', false],
    ['1.234', false],
    ['12元', false],
  ])('accepts %j as a positive amount: %s', (v, ok) => {
    expect(isPositiveAmount(v)).toBe(ok)
  })
})
