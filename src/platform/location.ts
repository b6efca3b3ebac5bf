/** Device location in WGS-84, without reverse geocoding. */
export interface Position {
  latitude: number
  longitude: number
}

export interface LocationError {
  errMsg: string
}

export type LocationProvider = () => Promise<Position>

const TIMEOUT_MS = 15000

function browserPosition(): Promise<Position> {
  return new Promise((resolve, reject) => {
    const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined
    if (!geo) {
      reject({ errMsg: 'getLocation:fail not supported' } satisfies LocationError)
      return
    }
    geo.getCurrentPosition(
      (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
      (err) =>
        reject({
          errMsg: err.code === err.PERMISSION_DENIED ? 'getLocation:fail auth deny' : 'getLocation:fail',
        } satisfies LocationError),
      { enableHighAccuracy: false, timeout: TIMEOUT_MS, maximumAge: 60000 },
    )
  })
}

let provider: LocationProvider = browserPosition

/**
 * Test and demo switch: a fixed point, a refusal (`'deny'`), a function of your own, or null for
 * the browser's geolocation again.
 */
export function setLocationProvider(p: Position | 'deny' | LocationProvider | null): void {
  if (p === null) provider = browserPosition
  else if (p === 'deny') provider = () => Promise.reject({ errMsg: 'getLocation:fail auth deny' })
  else if (typeof p === 'function') provider = p
  else {
    const point = { latitude: p.latitude, longitude: p.longitude }
    provider = () => Promise.resolve({ ...point })
  }
}

/** Rejects with `{errMsg}` when the position cannot be had (refused, unavailable, timed out). */
export function getLocation(): Promise<Position> {
  return provider()
}
