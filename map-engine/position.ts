/** Positions the engine reads from records: a value that is no usable coordinate counts as missing. */

function asNumber(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v)
    return Number.isFinite(n) ? n : null
  }
  return null
}

/** [longitude, latitude] when both read as numbers in range, else null. */
export function readPosition(lon: unknown, lat: unknown): [number, number] | null {
  const x = asNumber(lon)
  const y = asNumber(lat)
  if (x === null || y === null || x < -180 || x > 180 || y < -90 || y > 90) return null
  return [x, y]
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v)
}

/** A selectable id: non-empty text or a finite number. */
export function readId(v: unknown): string | number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null
  return typeof v === 'string' && v !== '' ? v : null
}
