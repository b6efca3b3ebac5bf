/** The location service: the nearest city of a position, with the wharves of its ports around it. */
import type { HasDb } from '../platform/users'
import { km } from './geo'
import { listCities, wharvesOfCity } from './store'

/** Wharves further than this from the position are not listed. */
const WHARF_RADIUS_KM = 80

export interface LocatedWharf {
  wharf_name: string
  port_name: string
  latitude: number
  wharf_longitude: number
  wharf_code: string
  real_wharf_id: string
}

export interface Located {
  city: string
  district: string
  wharfList: LocatedWharf[]
}

export function locate(ctx: HasDb, latitude: number, longitude: number): Located {
  const cities = listCities(ctx)
  let nearest = cities[0]
  let best = Infinity
  for (const c of cities) {
    const d = km(latitude, longitude, c.latitude, c.longitude)
    if (d < best) [nearest, best] = [c, d]
  }
  const wharfList = wharvesOfCity(ctx, nearest.city)
    .map((w) => ({ w, d: km(latitude, longitude, w.latitude as number, w.longitude as number) }))
    .filter((x) => x.d <= WHARF_RADIUS_KM)
    .sort((a, b) => a.d - b.d)
    .map(({ w }) => ({
      wharf_name: w.wharf_name,
      port_name: w.port_name,
      latitude: w.latitude as number,
      wharf_longitude: w.longitude as number,
      wharf_code: w.wharf_code,
      real_wharf_id: w.real_wharf_id,
    }))
  return { city: nearest.city, district: nearest.district, wharfList }
}
