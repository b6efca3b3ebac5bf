/**
 * The platform's own reading of coded waybill values. Kept apart from the app's on purpose: the
 * simulator stands for the platform, so a wrong reading in the app must not be mirrored here.
 */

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
