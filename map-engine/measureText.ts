/** Lengths and angles of the measuring line (pure; map points in EPSG:3857). */
import { getDistance } from 'ol/sphere'
import { toLonLat } from 'ol/proj'
import type { Coordinate } from 'ol/coordinate'

function round2(n: number): number {
  // half up on the decimal text, so 987.655 does not fall to 987.65 through binary noise
  return Number(`${Math.round(Number(`${n}e2`))}e-2`)
}

export function lengthText(metres: number): string {
  return metres > 1000 ? `${round2(metres / 1000)} km` : `${round2(metres)} m`
}

export function distance(a: Coordinate, b: Coordinate): number {
  return getDistance(toLonLat(a), toLonLat(b))
}

/** Plane angle of a → b, counted from east, counter-clockwise positive. */
export function calcD(a: Coordinate, b: Coordinate): string {
  const deg = (Math.atan2(b[1] - a[1], b[0] - a[0]) * 180) / Math.PI
  return `${deg.toFixed(2)}°`
}

export interface LineFigures {
  /** Segments of the line, the live one included. */
  segments: number
  total: string
  /** Text of the last segment between two tapped points (what the live label shows). */
  last: string
  /** Angle of that segment; null below two segments. */
  rotation: string | null
}

export function lineFigures(points: Coordinate[]): LineFigures {
  const k = Math.max(0, points.length - 1)
  let total = 0
  for (let i = 1; i < points.length; i++) total += distance(points[i - 1], points[i])
  if (k >= 2) {
    const a = points[k - 2]
    const b = points[k - 1]
    return { segments: k, total: lengthText(total), last: lengthText(distance(a, b)), rotation: calcD(a, b) }
  }
  return { segments: k, total: lengthText(total), last: lengthText(0), rotation: null }
}
