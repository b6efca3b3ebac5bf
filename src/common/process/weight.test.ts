import { describe, it, expect } from 'vitest'
import { changedWeightDifference, contractWeightChange } from './weight'

describe('weight changes', () => {
  it.each([
    [800, '-800'],
    ['12.5', '-12.5'],
    [0.1 + 0.2, '-0.3'],
    ['-5', '5'],
    [0, '0'],
    ['', null],
    [undefined, null],
    ['abc', null],
    [Number.NaN, null],
  ])('a confirmed contract with estimated weight %j sends %j', (w, sent) => {
    expect(contractWeightChange(w)).toBe(sent)
  })

  it.each([
    [800, 800, '0'],
    [800, '900', '-100'],
    ['900.5', 800.25, '100.25'],
    [1.1, 1.3, '-0.2'],
    [800, undefined, null],
  ])('a changed contract from %j to %j sends %j', (before, now, sent) => {
    expect(changedWeightDifference(before, now)).toBe(sent)
  })
})
