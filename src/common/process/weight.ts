/**
 * Weight changes sent to the transport order: signed decimals without float noise, and no call
 * at all when a weight is not a number (no "-undefined", no "NaN", no double sign).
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
