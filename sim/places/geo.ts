/** Distances and fixed offsets on the sphere, enough for places tens of kilometres apart. */

const R_KM = 6371

export function km(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLon = (lon2 - lon1) * rad
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2
  return R_KM * 2 * Math.asin(Math.min(1, Math.sqrt(a)))
}

/** The point `distKm` away from (lat, lon) at `bearingDeg` (0 = north, clockwise). */
export function offsetPoint(lat: number, lon: number, distKm: number, bearingDeg: number): [number, number] {
  const b = (bearingDeg * Math.PI) / 180
  const dLat = ((distKm * Math.cos(b)) / R_KM) * (180 / Math.PI)
  const dLon = ((distKm * Math.sin(b)) / (R_KM * Math.cos((lat * Math.PI) / 180))) * (180 / Math.PI)
  return [lat + dLat, lon + dLon]
}

export function round4(v: number): number {
  return Math.round(v * 10000) / 10000
}

/** FNV-1a of a text: a fixed, well-spread number for generated offsets. */
export function hashOf(text: string): number {
  let h = 0x811c9dc5
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i)
    h = Math.imul(h, 0x01000193) >>> 0
  }
  return h
}
