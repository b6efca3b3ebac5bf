/** The places the map draws, read by area, and moved by a mark. */
import type { HasDb } from '../platform/users'

export type Box = [number, number, number, number]

export interface WaterPlace {
  code: string
  name: string
  latitude: number
  longitude: number
}

export type WaterKind = 'port' | 'wharf' | 'anchorage' | 'gasStation'

const TABLES: Record<WaterKind, { table: string; code: string; name: string; extra?: string }> = {
  port: { table: 'pl_ports', code: 'port_code', name: 'port_name' },
  wharf: { table: 'pl_wharves', code: 'wharf_code', name: 'wharf_name', extra: 'pontoon' },
  anchorage: { table: 'pl_anchorages', code: 'region_id', name: 'region_name', extra: 'outline' },
  gasStation: { table: 'pl_gas_stations', code: 'wharf_code', name: 'wharf_name' },
}

export interface PlaceRow extends WaterPlace {
  pontoon?: number
  outline?: string
}

/** Every place of a kind whose point lies in [w, s, e, n], in seed order. */
export function placesIn(ctx: HasDb, kind: WaterKind, box: Box): PlaceRow[] {
  const t = TABLES[kind]
  const extra = t.extra ? `, ${t.extra}` : ''
  return ctx.db
    .prepare(
      `SELECT ${t.code} AS code, ${t.name} AS name, latitude, longitude${extra} FROM ${t.table}
       WHERE longitude BETWEEN ? AND ? AND latitude BETWEEN ? AND ? ORDER BY seq`,
    )
    .all(box[0], box[2], box[1], box[3]) as PlaceRow[]
}

export function placeByCode(ctx: HasDb, kind: WaterKind, code: string): PlaceRow | null {
  const t = TABLES[kind]
  const extra = t.extra ? `, ${t.extra}` : ''
  return (
    (ctx.db
      .prepare(
        `SELECT ${t.code} AS code, ${t.name} AS name, latitude, longitude${extra} FROM ${t.table} WHERE ${t.code} = ?`,
      )
      .get(code) as PlaceRow | undefined) ?? null
  )
}

/** Moves a place to a new point; an anchorage's outline moves with it. */
export function movePlace(
  ctx: HasDb,
  kind: WaterKind,
  code: string,
  longitude: number,
  latitude: number,
): void {
  const t = TABLES[kind]
  const old = placeByCode(ctx, kind, code)
  if (!old) return
  if (kind === 'anchorage' && old.outline) {
    const dLon = longitude - old.longitude
    const dLat = latitude - old.latitude
    const outline = (JSON.parse(old.outline) as [number, number][]).map(([x, y]) => [x + dLon, y + dLat])
    ctx.db
      .prepare(`UPDATE pl_anchorages SET latitude = ?, longitude = ?, outline = ? WHERE region_id = ?`)
      .run(latitude, longitude, JSON.stringify(outline), code)
    return
  }
  ctx.db
    .prepare(`UPDATE ${t.table} SET latitude = ?, longitude = ? WHERE ${t.code} = ?`)
    .run(latitude, longitude, code)
}

/**
 * Places of a kind whose name contains `key`, names starting with it first, then in seed order;
 * at most `limit`. A place without a position is left out: the map could not show it.
 */
export function placesNamed(ctx: HasDb, kind: WaterKind, key: string, limit: number): PlaceRow[] {
  const t = TABLES[kind]
  return ctx.db
    .prepare(
      `SELECT ${t.code} AS code, ${t.name} AS name, latitude, longitude FROM ${t.table}
       WHERE instr(${t.name}, ?) > 0 AND latitude IS NOT NULL AND longitude IS NOT NULL
       ORDER BY instr(${t.name}, ?) != 1, seq LIMIT ?`,
    )
    .all(key, key, limit) as PlaceRow[]
}
