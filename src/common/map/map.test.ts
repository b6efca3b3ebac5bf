/*
 * Covers the map's pure helpers with fixed inputs: coordinate text, request paths and the
 * calendar's first day.
 */
import { describe, expect, it } from 'vitest'
import { toDegrees } from './degrees'
import { isRegionUrl, markPickerPath, trackPath } from './paths'
import { minDateText, minDateValue } from './minDate'

// 118.999999 exercises the carry: 59 minutes and 59.996 seconds round to 60.00, which raises the
// minutes to 60 and then the degrees to 119.
describe('toDegrees', () => {
  it.each([
    [118.5, `118°30'0"`],
    [118.51, `118°30'36.00"`],
    [118, `118°0'0"`],
    [0, '-'],
    ['', '-'],
    [undefined, '-'],
    [-118.51, `-118°30'36.00"`],
    [118.999999, `119°0'0.00"`],
    ['32.0600', `32°3'36.00"`],
  ])('%s → %s', (v, text) => {
    expect(toDegrees(v)).toBe(text)
  })
})

// 1e999 has the shape of a number but converts to Infinity, so the finite check rejects it.
// Exponents such as -1.5e-7 must pass, because JavaScript prints very small numbers that way.
describe('region urls', () => {
  const base = '/agile-bpm-platform/ships/v1/queryByRegion?region='
  it.each([
    [base + '118.1,32,118.9,32.5', true],
    [base + '-1.5e-7,32,118.9,32.5', true],
    [base + '118.1,32,118.9', false],
    [base + '118.1,32,118.9,32.5,1', false],
    [base + '118.1,32,118.9,NaN', false],
    [base + '118.1,32,118.9,Infinity', false],
    [base + '118.1,32,118.9,1e999', false],
    [base + '118.1,32,118.9,32.5&x=1', false],
    [base + '118.1, 32,118.9,32.5', false],
    ['/agile-bpm-platform/ships/v1/port/queryByRegion?region=1,2,3,4', false],
    ['https://evil.test' + base + '1,2,3,4', false],
  ])('%s → %s', (url, ok) => {
    expect(isRegionUrl('ship', url)).toBe(ok)
  })
})

it('track and picker paths encode their values', () => {
  expect(trackPath('a&b=1', '2024-03-05', '2024-03-05')).toBe(
    '/agile-bpm-platform/ships/v1/history?shipId=a%26b%3D1&startDate=20240305&endDate=20240305',
  )
  expect(markPickerPath(2, '南京&x')).toBe(
    '/agile-bpm-platform/form/formCustDialog/listData_realWharfSelector?noPage=true&wharf_name$VLK=%E5%8D%97%E4%BA%AC%26x',
  )
})

// Months count from 0, so 2 is March. For 29 February 2024 the text keeps day 29, while the date
// is held to the 28th instead of rolling into March.
describe('minDate', () => {
  it.each([
    [new Date(2024, 2, 5), '2022-03-5', new Date(2022, 2, 5)],
    [new Date(2024, 1, 29), '2022-02-29', new Date(2022, 1, 28)],
    [new Date(2024, 11, 31), '2022-12-31', new Date(2022, 11, 31)],
  ])('%s → %s', (now, text, value) => {
    expect(minDateText(now)).toBe(text)
    expect(minDateValue(now)).toEqual(value)
  })
})
