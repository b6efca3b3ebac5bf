/*
 * Pins the text in which weight changes and goods-line weights come out. Each table feeds raw
 * values, numbers or text, through one exported function of weight.ts and compares the string,
 * with null expected where a value is no weight.
 */
import { describe, it, expect } from 'vitest'
import { changedWeightDifference, contractWeightChange, formatData } from './weight'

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

describe('weight text', () => {
  // Rounding works on the exact value: 2500 gives floor((2500000 + 500000) / 1000000) = 3 and so
  // 0.3, while 1499.9 gives 1 and reads 0.1.
  it.each([
    [undefined, '(统计中)'],
    ['', '(统计中)'],
    [0, '(统计中)'],
    ['0', '(0吨)'],
    [999, '(999吨)'],
    [12.5, '(12.5吨)'],
    [1000, '(0.1万吨)'],
    [12345, '(1.2万吨)'],
    [2500, '(0.3万吨)'],
    ['2500', '(0.3万吨)'],
    [1250, '(0.1万吨)'],
    [1499.9, '(0.1万吨)'],
    [95000, '(9.5万吨)'],
    ['abc', '(统计中)'],
  ])('%j reads %s', (v, text) => {
    expect(formatData(v)).toBe(text)
  })
})
