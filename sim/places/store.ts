/** Reading the place tables: what other modules use instead of keeping places of their own. */
import type { HasDb } from '../platform/users'
import { km } from './geo'
import type { GaugingStation } from './data/stations'

/**
 * A row of `pl_cities` as stored; `port_city` is 1 or 0, not a boolean.
 */
export interface City {
  city: string
  province: string
  district: string
  latitude: number
  longitude: number
  port_city: number
}

export interface Port {
  port_code: string
  port_name: string
  province: string
  city: string
  latitude: number
  longitude: number
  seq: number
  on_river: number
}

/**
 * Leaves out `seq` and `pontoon`, which the queries here do not select. Callers must handle a null
 * position.
 */
export interface Wharf {
  real_wharf_id: string
  wharf_code: string
  wharf_name: string
  port_code: string
  port_name: string
  latitude: number | null
  longitude: number | null
}

/**
 * Plain column names separated by commas, nothing else: `wharvesOfCity` puts a table prefix before
 * every word, which would spoil an alias or a function call.
 */
const WHARF_COLUMNS = 'real_wharf_id, wharf_code, wharf_name, port_code, port_name, latitude, longitude'

/**
 * Rowid order is the order in which the seed inserted the cities.
 */
export function listCities(ctx: HasDb): City[] {
  return ctx.db.prepare('SELECT * FROM pl_cities ORDER BY rowid').all() as City[]
}

/** Ports in the port data's order; `province` in the port data's spelling ("上海市"). */
export function listPorts(ctx: HasDb, province?: string): Port[] {
  // Undefined alone means all ports; an empty string is still used as a filter.
  if (province === undefined) return ctx.db.prepare('SELECT * FROM pl_ports ORDER BY seq').all() as Port[]
  return ctx.db.prepare('SELECT * FROM pl_ports WHERE province = ? ORDER BY seq').all(province) as Port[]
}

export function portsOfCity(ctx: HasDb, city: string): Port[] {
  return ctx.db.prepare('SELECT * FROM pl_ports WHERE city = ? ORDER BY seq').all(city) as Port[]
}

/**
 * A lookup without a match gives undefined, turned into null here so that callers test for one
 * value.
 */
export function portByCode(ctx: HasDb, code: string): Port | null {
  return (ctx.db.prepare('SELECT * FROM pl_ports WHERE port_code = ?').get(code) as Port | undefined) ?? null
}

export function portByName(ctx: HasDb, name: string): Port | null {
  return (ctx.db.prepare('SELECT * FROM pl_ports WHERE port_name = ?').get(name) as Port | undefined) ?? null
}

/** Ports within `radiusKm` of a point, nearest first. */
export function portsNear(ctx: HasDb, latitude: number, longitude: number, radiusKm: number): Port[] {
  // Distances are worked out in code for the full port list, not in SQL. The radius is inclusive,
  // and ports at equal distance keep their `seq` order because the sort is stable.
  return listPorts(ctx)
    .map((p) => ({ p, d: km(latitude, longitude, p.latitude, p.longitude) }))
    .filter((x) => x.d <= radiusKm)
    .sort((a, b) => a.d - b.d)
    .map((x) => x.p)
}

/**
 * Includes wharves without a position, at the end, where the seed put them.
 */
export function listWharves(ctx: HasDb): Wharf[] {
  return ctx.db.prepare(`SELECT ${WHARF_COLUMNS} FROM pl_wharves ORDER BY seq`).all() as Wharf[]
}

/**
 * Takes the `real_wharf_id`, not the wharf code. For generated wharves the two differ by a leading
 * "w".
 */
export function wharfById(ctx: HasDb, id: string): Wharf | null {
  return (
    (ctx.db.prepare(`SELECT ${WHARF_COLUMNS} FROM pl_wharves WHERE real_wharf_id = ?`).get(id) as
      Wharf | undefined) ?? null
  )
}

/**
 * Also returns the port's unplaced wharves, unlike `wharvesOfCity`.
 */
export function wharvesOfPort(ctx: HasDb, portCode: string): Wharf[] {
  return ctx.db
    .prepare(`SELECT ${WHARF_COLUMNS} FROM pl_wharves WHERE port_code = ? ORDER BY seq`)
    .all(portCode) as Wharf[]
}

/** Wharves of the ports of a city, with a position. */
export function wharvesOfCity(ctx: HasDb, city: string): Wharf[] {
  // The prefix is needed because both joined tables have `port_code`, `port_name`, `latitude` and
  // `longitude`, and bare names would be ambiguous. "wharf_code, wharf_name" becomes
  // "w.wharf_code, w.wharf_name".
  return ctx.db
    .prepare(
      `SELECT ${WHARF_COLUMNS.replace(/(\w+)/g, 'w.$1')} FROM pl_wharves w JOIN pl_ports p ON p.port_code = w.port_code
       WHERE p.city = ? AND w.latitude IS NOT NULL AND w.longitude IS NOT NULL ORDER BY w.seq`,
    )
    .all(city) as Wharf[]
}

/** A city of the weather forecast, with its province and centre from `pl_cities`. */
export interface WeatherCity {
  city: string
  province: string
  latitude: number
  longitude: number
}

/**
 * An inner join: a weather city without a row in `pl_cities` would drop out of the list silently.
 */
export function listWeatherCities(ctx: HasDb): WeatherCity[] {
  return ctx.db
    .prepare(
      `SELECT c.city, c.province, c.latitude, c.longitude FROM pl_weather_cities w
       JOIN pl_cities c ON c.city = w.city ORDER BY w.seq`,
    )
    .all() as WeatherCity[]
}

/**
 * Passed on so that callers can take the type from here along with the query.
 */
export type { GaugingStation }

/**
 * Columns are named one by one to keep `seq` out of the result; a field added to the station type
 * must be added here too.
 */
export function listGaugingStations(ctx: HasDb): GaugingStation[] {
  return ctx.db
    .prepare(
      `SELECT station_name, river_name, river_basin, administrative_region, warning_water_level,
         low, high, flow_low, flow_high FROM pl_gauging_stations ORDER BY seq`,
    )
    .all() as GaugingStation[]
}
