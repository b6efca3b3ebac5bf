/**
 * The loose value tests of the waybill record. Values arrive as numbers or text, so the coded
 * rows convert them the way the platform's own form does.
 */

function looseNumber(v: unknown): number | null {
  if (v === undefined || v === null) return null
  if (typeof v === 'boolean') return v ? 1 : 0
  if (typeof v === 'number') return v
  // empty text and blanks convert to zero, as a numeric conversion of text does
  if (typeof v === 'string') return v.trim() === '' ? 0 : Number(v)
  return null
}

/** 0, false, "0", "0.0", "", "  " — but not a missing field. */
export function readsAsZero(v: unknown): boolean {
  return looseNumber(v) === 0
}

/** 1, true, "1", "1.0" — but not a missing field. */
export function readsAsOne(v: unknown): boolean {
  return looseNumber(v) === 1
}

/** A number other than 0, or non-empty text. */
export function isSet(v: unknown): boolean {
  if (typeof v === 'number') return v !== 0
  if (typeof v === 'string') return v !== ''
  return v === true
}

/** A value as text, unconverted; anything that is not a number, text or flag shows as nothing. */
export function shownValue(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' || typeof v === 'boolean') return String(v)
  return ''
}

/** `shownValue`, with the platform's "null" text shown as nothing. */
export function shownText(v: unknown): string {
  const t = shownValue(v)
  return t === 'null' ? '' : t
}

/** "否" for a value that reads as 0, else "是". */
export function yesNo(v: unknown): string {
  return readsAsZero(v) ? '否' : '是'
}

/** The date part of "yyyy-mm-dd hh:MM:ss": the text before the first blank. */
export function datePart(v: unknown): string {
  const t = shownValue(v)
  const i = t.indexOf(' ')
  return i < 0 ? t : t.slice(0, i)
}
