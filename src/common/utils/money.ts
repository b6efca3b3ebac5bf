/**
 * Money in integer cents, so sums of yuan amounts never pick up float noise (12.8 + 7 is 19.8).
 */

const AMOUNT = /^\s*([+-])?(\d+)(?:\.(\d{0,2}))?\s*$/

/** Cents of an amount with at most two decimals; null for anything else (3 decimals, letters). */
export function toCents(value: unknown): number | null {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null
    return toCents(String(value))
  }
  if (typeof value !== 'string') return null
  const m = AMOUNT.exec(value)
  if (!m) return null
  const whole = Number(m[2])
  const frac = Number((m[3] ?? '').padEnd(2, '0') || '0')
  const cents = whole * 100 + frac
  if (!Number.isSafeInteger(cents)) return null
  return m[1] === '-' ? -cents : cents
}

/** True when the amount is empty text, null or absent: such a row counts 0 in a total. */
export function isBlankAmount(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'string' && value.trim() === '')
}

/** Sum in cents; blank and malformed amounts count 0 (the submit check refuses malformed ones). */
export function sumCents(values: readonly unknown[]): number {
  let total = 0
  for (const v of values) total += isBlankAmount(v) ? 0 : (toCents(v) ?? 0)
  return total
}

/** Yuan as the shortest decimal: 1980 → "19.8", 1900 → "19", 5 → "0.05". */
export function formatCents(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(cents)
  const whole = Math.floor(abs / 100)
  const frac = String(abs % 100)
    .padStart(2, '0')
    .replace(/0+$/, '')
  return sign + String(whole) + (frac ? '.' + frac : '')
}

/** A positive amount with at most two decimals. */
export function isPositiveAmount(value: unknown): boolean {
  const c = toCents(value)
  return c !== null && c > 0
}
