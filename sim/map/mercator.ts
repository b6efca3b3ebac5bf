/** Web Mercator arithmetic for the drawn map images. */

export const EARTH_R = 6378137
const HALF = Math.PI * EARTH_R

export type Extent = [number, number, number, number]

export function toMercator(lon: number, lat: number): [number, number] {
  const y = Math.log(Math.tan(((90 + Math.max(-85.06, Math.min(85.06, lat))) * Math.PI) / 360)) * EARTH_R
  return [(lon * Math.PI * EARTH_R) / 180, y]
}

export function toLonLat(x: number, y: number): [number, number] {
  return [(x / HALF) * 180, (Math.atan(Math.exp(y / EARTH_R)) * 360) / Math.PI - 90]
}

/** The extent of tile (x, y) at zoom z, rows from the north. */
export function tileExtent(x: number, y: number, z: number): Extent {
  const size = (2 * HALF) / 2 ** z
  const minX = -HALF + x * size
  const maxY = HALF - y * size
  return [minX, maxY - size, minX + size, maxY]
}

/** The zoom whose 256-px tiles have this resolution (map units per pixel). */
export function zoomOf(resolution: number): number {
  return Math.log2((2 * HALF) / 256 / resolution)
}

/** Maps mercator coordinates onto a canvas showing `extent` at `width` × `height`. */
export function projector(extent: Extent, width: number, height: number) {
  const sx = width / (extent[2] - extent[0])
  const sy = height / (extent[3] - extent[1])
  return {
    resolution: 1 / sx,
    px(lon: number, lat: number): [number, number] {
      const [x, y] = toMercator(lon, lat)
      return [(x - extent[0]) * sx, (extent[3] - y) * sy]
    },
  }
}

/** [west, south, east, north] in degrees of a mercator extent. */
export function extentDegrees(extent: Extent): Extent {
  const [w, s] = toLonLat(extent[0], extent[1])
  const [e, n] = toLonLat(extent[2], extent[3])
  return [w, s, e, n]
}

export function overlaps(a: Extent, b: Extent): boolean {
  return a[0] <= b[2] && b[0] <= a[2] && a[1] <= b[3] && b[1] <= a[3]
}
