/**
 * The ports ships sail between, per river. Names (`RIVER_PORTS`), positions and places come from
 * `sim/places/`; each port is put at its distance along the drawn river, so ships lie on the water
 * the map draws.
 */
import type { Db } from '../db'
import { km } from '../places/geo'
import { nearestOnRiver, placeOnRiver, riverByName, type DrawnRiver } from '../places/rivers'
import { listCities, portByName } from '../places/store'
import { RIVER_PORTS } from '../places/riverPorts'

export interface RiverPort {
  name: string
  port_code: string
  province: string
  city: string
  district: string
  latitude: number
  longitude: number
}

export interface RiverStop extends RiverPort {
  /** Metres from the upper end of the drawn river. */
  alongM: number
}

export interface Waterways {
  /** Each river's ports, upstream first. */
  rivers: Map<string, { line: DrawnRiver | null; stops: RiverStop[] }>
  ports: RiverPort[]
}

const cache = new WeakMap<Db, Waterways>()

/** The waterways of a database's place tables (read once per database). */
export function waterways(db: Db): Waterways {
  const hit = cache.get(db)
  if (hit) return hit
  const ctx = { db }
  const districts = new Map(listCities(ctx).map((c) => [c.city, c.district]))
  const byName = new Map<string, RiverPort>()
  const port = (name: string): RiverPort | null => {
    if (byName.has(name)) return byName.get(name) ?? null
    const p = portByName(ctx, name)
    if (!p) return null
    const rp: RiverPort = {
      name,
      port_code: p.port_code,
      province: p.province,
      city: p.city,
      district: districts.get(p.city) ?? '',
      latitude: p.latitude,
      longitude: p.longitude,
    }
    byName.set(name, rp)
    return rp
  }
  const rivers: Waterways['rivers'] = new Map()
  for (const [river, names] of Object.entries(RIVER_PORTS)) {
    const line = riverByName(river) ?? null
    const stops = names
      .map(port)
      .filter((p): p is RiverPort => !!p)
      .map((p, i) => ({
        ...p,
        alongM: line ? (nearestOnRiver(p.longitude, p.latitude, [line])?.distM ?? 0) : i,
      }))
      .sort((a, b) => a.alongM - b.alongM)
    rivers.set(river, { line, stops })
  }
  const w = { rivers, ports: [...byName.values()] }
  cache.set(db, w)
  return w
}

/** A position on a river between two of its stops, moved off the centre line by `sideM`. */
export function positionOn(
  w: Waterways,
  river: string,
  pos: number,
  sideM: number,
  alongOffsetM = 0,
): { latitude: number; longitude: number; heading: number } {
  const r = w.rivers.get(river)
  if (!r || !r.stops.length) return { latitude: 0, longitude: 0, heading: 0 }
  const i = Math.min(Math.floor(pos), r.stops.length - 1)
  const a = r.stops[i]
  const b = r.stops[i + 1] ?? a
  const frac = pos - Math.floor(pos)
  if (!r.line) {
    const east = (b.longitude - a.longitude) * Math.cos((a.latitude * Math.PI) / 180)
    return {
      latitude: a.latitude + (b.latitude - a.latitude) * frac,
      longitude: a.longitude + (b.longitude - a.longitude) * frac,
      heading: ((Math.atan2(east, b.latitude - a.latitude) * 180) / Math.PI + 360) % 360,
    }
  }
  // never beside the drawn water, also on the narrow canal
  const half = r.line.widthM * 0.45
  const across = Math.max(-half, Math.min(half, sideM))
  const place = placeOnRiver(r.line, a.alongM + (b.alongM - a.alongM) * frac + alongOffsetM, across)
  // `heading` is downstream, the way the stops run
  return { latitude: place.lat, longitude: place.lon, heading: place.heading }
}

export function nearestPort(w: Waterways, lat: number, lon: number): { port: RiverPort; km: number } {
  let best = w.ports[0]
  let d = Infinity
  for (const x of w.ports) {
    const k = km(lat, lon, x.latitude, x.longitude)
    if (k < d) [best, d] = [x, k]
  }
  return { port: best, km: d }
}
