/** Track point labels and arrow placement (pure). */

/** The position time as the device's local date and time, seconds replaced by one blank. */
export function getLocalTime(posTime: unknown, locale?: string, timeZone?: string): string {
  const digits = /^\d+/.exec(String(posTime ?? '').trim())
  if (!digits) return ''
  const date = new Date(Number(digits[0]) * 1000)
  const text = date.toLocaleString(locale, timeZone ? { timeZone } : undefined)
  return text.replace(/:\d{1,2}$/, ' ')
}

export interface ArrowPlace {
  /** Fraction of the segment. */
  at: number
  /** Clockwise radians; the arrow image points east. */
  rotation: number
}

/** Arrows every 80 px of the drawing resolution, none on a segment shorter than one step. */
export function arrowPlaces(dx: number, dy: number, resolution: number): ArrowPlace[] {
  const length = Math.hypot(dx, dy)
  const step = 80 * resolution
  if (!(step > 0)) return []
  const k = Math.ceil(length / step)
  const rotation = Math.atan2(dx, dy) - Math.PI / 2
  const out: ArrowPlace[] = []
  for (let j = 1; j < k; j++) out.push({ at: j / k, rotation })
  return out
}
