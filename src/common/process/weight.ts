/**
 * Weights: the changes sent to the transport order (signed decimals without float noise, and no
 * call at all when a weight is not a number) and the weight text of the goods lines.
 */

/** A weight as a number: a finite number or numeric text; anything else is no weight. */
export function parseWeight(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null
  if (typeof v !== 'string' || v.trim() === '') return null
  const n = Number(v)
  return Number.isFinite(n) ? n : null
}

/** Rounded to 3 decimals, trailing zeros dropped; "0" for zero of either sign. */
export function formatWeight(n: number): string {
  const t = (Math.round(n * 1000) / 1000).toFixed(3).replace(/\.?0+$/, '')
  return t === '-0' ? '0' : t
}

/** A confirmed contract lowers the waiting weight by the estimated loading weight. */
export function contractWeightChange(estimated: unknown): string | null {
  const w = parseWeight(estimated)
  return w === null ? null : formatWeight(-w)
}

/** A confirmed change reports the weight as loaded minus the weight at the agree. */
export function changedWeightDifference(before: unknown, now: unknown): string | null {
  const w0 = parseWeight(before)
  const w1 = parseWeight(now)
  return w0 === null || w1 === null ? null : formatWeight(w0 - w1)
}

/** Tenths of ten thousand tonnes, half up by the exact value (weights come with ≤ 3 decimals). */
function wanTenths(w: number): number {
  const milli = Math.round(w * 1000)
  return Math.floor((milli + 500000) / 1000000)
}

/**
 * The weight text after a goods name on the orders tab and on the empty ships with goods: from
 * 1000 t on in ten-thousands with one decimal, rounded.
 */
export function formatData(v: unknown): string {
  // the number 0 is "not counted yet"; the text "0" is a weight of 0
  const w = v === 0 ? null : parseWeight(v)
  if (w === null) return '(统计中)'
  if (w >= 1000) return '(' + (wanTenths(w) / 10).toFixed(1) + '万吨)'
  return '(' + String(w) + '吨)'
}
