/** The certificates page's rules: the dimension check and the picture lists of the nine fields. */
import { shownValue } from '@/common/process/values'

export const DIMENSION_RULES = [
  ['ship_dwt', '船舶吨位最精细只允许为小数点后两位'],
  ['ship_length', '总长最精细只允许为小数点后两位'],
  ['ship_breadth', '型宽最精细只允许为小数点后两位'],
  ['ship_depth', '型深最精细只允许为小数点后两位'],
] as const

export type DimensionField = (typeof DIMENSION_RULES)[number][0]

const DIMENSION = /^(0|[1-9]\d*)(\.\d{1,2})?$/

/** A whole number without leading zeros and at most two decimals, above 0; read on its text form. */
export function dimensionPasses(v: unknown): boolean {
  const t = shownValue(v)
  return DIMENSION.test(t) && Number(t) > 0
}

export function dimensionMessage(field: DimensionField, v: unknown): string {
  return dimensionPasses(v) ? '' : (DIMENSION_RULES.find(([f]) => f === field)?.[1] ?? '')
}

/** The message of the first failing dimension, in the page's order, or ''. */
export function firstDimensionFailure(record: Record<string, unknown>): string {
  for (const [f, msg] of DIMENSION_RULES) if (!dimensionPasses(record[f])) return msg
  return ''
}

export const MAX_PICTURES = 5
