/** The loose value tests of the waybill record, the same reading the app uses. */

function looseNumber(v: unknown): number | null {
  if (v === undefined || v === null) return null
  if (typeof v === 'boolean') return v ? 1 : 0
  if (typeof v === 'number') return v
  if (typeof v === 'string') return v.trim() === '' ? 0 : Number(v)
  return null
}

export function readsAsZero(v: unknown): boolean {
  return looseNumber(v) === 0
}

export function readsAsOne(v: unknown): boolean {
  return looseNumber(v) === 1
}
