/**
 * The river lines as the map draws them: the hand-written vertices smoothed into curves, with
 * distances along each line, so ships and shore places can be put on the drawn water.
 */
import { LAKES, RIVERS, type RiverLine } from './data/rivers'

export interface DrawnRiver {
  name: string
  widthM: number
  traffic: number
  /** Smoothed centre line, longitude and latitude pairs. */
  points: [number, number][]
  /** Distance from the first point in metres, per point. */
  along: number[]
  lengthM: number
  /** [west, south, east, north] in degrees. */
  bbox: [number, number, number, number]
}

export interface RiverPlace {
  lon: number
  lat: number
  /** Direction of the river at the place, degrees clockwise from north (downstream). */
  heading: number
}

const R_M = 6371008.8
const STEPS = 8

function metres(a: [number, number], b: [number, number]): number {
  const rad = Math.PI / 180
  const dLat = (b[1] - a[1]) * rad
  const dLon = (b[0] - a[0]) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a[1] * rad) * Math.cos(b[1] * rad) * Math.sin(dLon / 2) ** 2
  return 2 * R_M * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** Catmull-Rom through the vertices: the drawn river bends instead of breaking at each vertex. */
function smooth(points: [number, number][]): [number, number][] {
  if (points.length < 3) return points.map((p) => [p[0], p[1]])
  const out: [number, number][] = []
  for (let i = 0; i < points.length - 1; i++) {
    const p0 = points[Math.max(0, i - 1)]
    const p1 = points[i]
    const p2 = points[i + 1]
    const p3 = points[Math.min(points.length - 1, i + 2)]
    for (let s = 0; s < STEPS; s++) {
      const t = s / STEPS
      const t2 = t * t
      const t3 = t2 * t
      const f = (a: number, b: number, c: number, d: number) =>
        0.5 * (2 * b + (-a + c) * t + (2 * a - 5 * b + 4 * c - d) * t2 + (-a + 3 * b - 3 * c + d) * t3)
      out.push([f(p0[0], p1[0], p2[0], p3[0]), f(p0[1], p1[1], p2[1], p3[1])])
    }
  }
  out.push([...points[points.length - 1]])
  return out
}

function draw(line: RiverLine): DrawnRiver {
  const points = smooth(line.points)
  const along = [0]
  for (let i = 1; i < points.length; i++) along.push(along[i - 1] + metres(points[i - 1], points[i]))
  const lons = points.map((p) => p[0])
  const lats = points.map((p) => p[1])
  return {
    name: line.name,
    widthM: line.widthM,
    traffic: line.traffic,
    points,
    along,
    lengthM: along[along.length - 1],
    bbox: [Math.min(...lons), Math.min(...lats), Math.max(...lons), Math.max(...lats)],
  }
}

let drawn: DrawnRiver[] | null = null

export function drawnRivers(): DrawnRiver[] {
  drawn ??= RIVERS.map(draw)
  return drawn
}

export function riverByName(name: string): DrawnRiver | undefined {
  return drawnRivers().find((r) => r.name === name)
}

export { LAKES }

/**
 * The place `distM` metres along a river, moved `sideM` metres to its right bank (negative: left).
 */
export function placeOnRiver(river: DrawnRiver, distM: number, sideM = 0): RiverPlace {
  const d = Math.max(0, Math.min(river.lengthM, distM))
  let i = 1
  while (i < river.along.length - 1 && river.along[i] < d) i++
  const a = river.points[i - 1]
  const b = river.points[i]
  const seg = river.along[i] - river.along[i - 1] || 1
  const t = (d - river.along[i - 1]) / seg
  const lon = a[0] + (b[0] - a[0]) * t
  const lat = a[1] + (b[1] - a[1]) * t
  const cos = Math.cos((lat * Math.PI) / 180)
  // east and north components in metres, for the heading and the side offset
  const dx = (b[0] - a[0]) * cos
  const dy = b[1] - a[1]
  const heading = ((Math.atan2(dx, dy) * 180) / Math.PI + 360) % 360
  const len = Math.hypot(dx, dy) || 1
  const rightX = dy / len
  const rightY = -dx / len
  const degPerM = 180 / (Math.PI * R_M)
  return {
    lon: lon + (rightX * sideM * degPerM) / cos,
    lat: lat + rightY * sideM * degPerM,
    heading,
  }
}

export interface NearestOnRiver {
  river: DrawnRiver
  distM: number
  /** Distance of the point from the centre line, metres. */
  offM: number
}

/**
 * The nearest point of any drawn river (or of the ones given) to a position (plane approximation,
 * fine at river scale).
 */
export function nearestOnRiver(
  lon: number,
  lat: number,
  rivers: readonly DrawnRiver[] = drawnRivers(),
): NearestOnRiver | null {
  let best: NearestOnRiver | null = null
  const cos = Math.cos((lat * Math.PI) / 180)
  for (const river of rivers) {
    const [w, s, e, n] = river.bbox
    if (lon < w - 1 || lon > e + 1 || lat < s - 1 || lat > n + 1) continue
    for (let i = 1; i < river.points.length; i++) {
      const a = river.points[i - 1]
      const b = river.points[i]
      const ax = (a[0] - lon) * cos
      const ay = a[1] - lat
      const bx = (b[0] - lon) * cos
      const by = b[1] - lat
      const vx = bx - ax
      const vy = by - ay
      const t = Math.max(0, Math.min(1, -(ax * vx + ay * vy) / (vx * vx + vy * vy || 1)))
      const px = ax + vx * t
      const py = ay + vy * t
      const offM = (Math.hypot(px, py) * Math.PI * R_M) / 180
      if (!best || offM < best.offM) {
        best = { river, distM: river.along[i - 1] + (river.along[i] - river.along[i - 1]) * t, offM }
      }
    }
  }
  return best
}
