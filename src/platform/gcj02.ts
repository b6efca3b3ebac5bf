/**
 * WGS-84 ↔ GCJ-02, the offset datum of Chinese map views. The forward formula is the published
 * one; it has no bounds test, so points outside China are shifted too, as the map view expects.
 */
export interface LatLon {
  latitude: number
  longitude: number
}

const A = 6378245
const EE = 0.006693421622965943
const PI = 3.141592653589793

function offsetLat(x: number, y: number): number {
  return (
    -100 +
    2 * x +
    3 * y +
    0.2 * y * y +
    0.1 * x * y +
    0.2 * Math.sqrt(Math.abs(x)) +
    ((20 * Math.sin(6 * PI * x) + 20 * Math.sin(2 * PI * x)) * 2) / 3 +
    ((20 * Math.sin(PI * y) + 40 * Math.sin((PI * y) / 3)) * 2) / 3 +
    ((160 * Math.sin((PI * y) / 12) + 320 * Math.sin((PI * y) / 30)) * 2) / 3
  )
}

function offsetLon(x: number, y: number): number {
  return (
    300 +
    x +
    2 * y +
    0.1 * x * x +
    0.1 * x * y +
    0.1 * Math.sqrt(Math.abs(x)) +
    ((20 * Math.sin(6 * PI * x) + 20 * Math.sin(2 * PI * x)) * 2) / 3 +
    ((20 * Math.sin(PI * x) + 40 * Math.sin((PI * x) / 3)) * 2) / 3 +
    ((150 * Math.sin((PI * x) / 12) + 300 * Math.sin((PI * x) / 30)) * 2) / 3
  )
}

export function wgs84ToGcj02(latitude: number, longitude: number): LatLon {
  const x = longitude - 105
  const y = latitude - 35
  const phi = (latitude * PI) / 180
  const m = 1 - EE * Math.sin(phi) ** 2
  const s = Math.sqrt(m)
  const dLat = (offsetLat(x, y) * 180) / (((A * (1 - EE)) / (m * s)) * PI)
  const dLon = (offsetLon(x, y) * 180) / ((A / s) * Math.cos(phi) * PI)
  return { latitude: latitude + dLat, longitude: longitude + dLon }
}

/** The inverse has no closed form: the forward formula iterated until it lands within 1e-7°. */
export function gcj02ToWgs84(latitude: number, longitude: number): LatLon {
  let lat = latitude
  let lon = longitude
  for (let i = 0; i < 30; i++) {
    const f = wgs84ToGcj02(lat, lon)
    const dLat = latitude - f.latitude
    const dLon = longitude - f.longitude
    if (Math.abs(dLat) < 1e-7 && Math.abs(dLon) < 1e-7) break
    lat += dLat
    lon += dLon
  }
  return { latitude: lat, longitude: lon }
}
