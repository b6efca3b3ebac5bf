/** The map's view of the ship registry: ships by area, and the movers added at the first map request. */
import type { HasDb } from '../platform/users'
import { addMovers } from '../ships/store'
import { mapStatus, timeText } from '../ships/generate'
import type { Extent } from './mercator'

/** Ships the map holds: the registry and the movers, rows of one table. */
export const MAP_SHIPS = 20000

const grown = new WeakSet<object>()

/** After a reset the table holds the registry alone again. */
export function forgetMovers(ctx: HasDb): void {
  grown.delete(ctx.db)
}

/** A test's simulator stays small until something asks the map. */
export function ensureMovers(ctx: HasDb): void {
  if (grown.has(ctx.db)) return
  addMovers(ctx, MAP_SHIPS)
  grown.add(ctx.db)
}

interface Row {
  ship_reg_no: string
  bid: string
  ship_name_cn: string
  ship_name_en: string | null
  mmsi: string | null
  dwt: unknown
  length: unknown
  telephone: string | null
  state: number
  latitude: number
  longitude: number
  heading: number
  empty_ship: number
  updated_at: number
}

const IN_BOX = `SELECT s.ship_reg_no, s.bid, s.ship_name_cn,
    json_extract(s.record, '$.ship_name_en') AS ship_name_en,
    json_extract(s.record, '$.mmsi') AS mmsi,
    json_extract(s.record, '$.ship_dwt') AS dwt,
    json_extract(s.record, '$.ship_length') AS length,
    json_extract(s.record, '$.operator_telephone') AS telephone,
    m.state, m.latitude, m.longitude, m.heading, m.empty_ship, m.updated_at
  FROM ship_movements m JOIN ships s ON s.ship_reg_no = m.ship_reg_no
  WHERE m.longitude BETWEEN ? AND ? AND m.latitude BETWEEN ? AND ?`

function rowsIn(ctx: HasDb, box: Extent): Row[] {
  ensureMovers(ctx)
  return ctx.db.prepare(IN_BOX).all(box[0], box[2], box[1], box[3]) as Row[]
}

/** `shipPointRow`s of every ship whose point lies in the box. */
export function shipPointsIn(
  ctx: HasDb,
  box: Extent,
  myShips: Set<string> = new Set(),
): Record<string, unknown>[] {
  return rowsIn(ctx, box).map((r) => ({
    id: r.bid,
    shipNameCn: r.ship_name_cn,
    shipNameEn: r.ship_name_en ?? '',
    mmsi: r.mmsi ?? '',
    lastUpdateTime: timeText(r.updated_at),
    heading: r.heading,
    status: mapStatus(r.state),
    lon: r.longitude,
    lat: r.latitude,
    shipRegNo: r.ship_reg_no,
    dwt: r.dwt ?? '',
    length: r.length ?? '',
    emptyShip: r.empty_ship ? 1 : 0,
    telephone: r.telephone ?? '',
    isMyTeam: myShips.has(r.ship_reg_no) ? 1 : 0,
  }))
}

export function shipDotsIn(ctx: HasDb, box: Extent): { lon: number; lat: number; status: number }[] {
  return rowsIn(ctx, box).map((r) => ({ lon: r.longitude, lat: r.latitude, status: mapStatus(r.state) }))
}
