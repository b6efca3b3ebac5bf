/** Reading server values for display: they arrive as numbers or text, or not at all. */

export { isSet } from '@/common/process/values'

/** A value as text, unconverted; anything that is not a number, text or flag shows as nothing. */
export function shown(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' || typeof v === 'boolean') return String(v)
  return ''
}

/** The date part of "yyyy-mm-dd hh:MM:ss": the text before the first blank. */
export function datePart(v: unknown): string {
  const t = shown(v)
  const i = t.indexOf(' ')
  return i < 0 ? t : t.slice(0, i)
}
