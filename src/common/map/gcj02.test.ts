/*
 * Checks the datum conversion in both directions on six points, two of them outside China to show
 * that the offset is applied there too. The forward results are compared with fixed values, and
 * the way back is measured against the starting point.
 */
import { describe, expect, it } from 'vitest'
import { gcj02ToWgs84, wgs84ToGcj02 } from './gcj02'

// worked out from the published offset formula separately, to ten decimals
const POINTS: [string, [number, number], [number, number]][] = [
  ['南京 新街口', [32.0603, 118.7969], [32.0582242983, 118.8020835574]],
  ['南京 龙潭', [32.1489, 118.9012], [32.1466617505, 118.9062308152]],
  ['武汉 汉口', [30.5928, 114.3055], [30.5903905643, 114.3109448884]],
  ['武汉 汉阳', [30.55, 114.27], [30.5475291038, 114.2754103919]],
  ['Paris (no bounds test)', [48.8566, 2.3522], [48.8550784225, 2.3688191795]],
  ['Sydney (no bounds test)', [-33.8688, 151.2093], [-33.865924617, 151.2076450749]],
]

describe('WGS-84 → GCJ-02', () => {
  it.each(POINTS)('%s', (_name, [lat, lon], [gLat, gLon]) => {
    const g = wgs84ToGcj02(lat, lon)
    expect(g.latitude).toBeCloseTo(gLat, 9)
    expect(g.longitude).toBeCloseTo(gLon, 9)
  })

  // The inverse need not be exact: 1e-7° of latitude is about one centimetre on the ground.
  it.each(POINTS)('%s: back again lands within 1e-7°', (_name, [lat, lon]) => {
    const g = wgs84ToGcj02(lat, lon)
    const w = gcj02ToWgs84(g.latitude, g.longitude)
    expect(Math.abs(w.latitude - lat)).toBeLessThan(1e-7)
    expect(Math.abs(w.longitude - lon)).toBeLessThan(1e-7)
  })
})
