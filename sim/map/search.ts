/** The map search `queryByKey`: ships of the registry and places of the registry by name. */
import type { HasDb } from '../platform/users'
import { placesNamed, type WaterKind } from '../places/water'
import { ensureMovers } from './ships'

/** At most this many rows per kind. */
export const SEARCH_CAP = 20

type Row = Record<string, unknown>

export interface SearchAnswer {
  ship: Row[]
  port: Row[]
  park: Row[]
  wharf: Row[]
  gasStation: Row[]
}

// a contains-match on four fields; a row with any of them starting with the key comes first.
// instr, not LIKE: "%" and "_" in the key are plain characters.
const SHIPS = `SELECT s.bid, s.ship_reg_no, s.ship_name_cn, s.name_en, s.mmsi, m.latitude, m.longitude
  FROM (SELECT bid, ship_reg_no, ship_name_cn, rowid AS seq,
          COALESCE(json_extract(record, '$.ship_name_en'), '') AS name_en,
          COALESCE(CAST(json_extract(record, '$.mmsi') AS TEXT), '') AS mmsi
        FROM ships) s
  LEFT JOIN ship_movements m ON m.ship_reg_no = s.ship_reg_no
  WHERE instr(s.ship_name_cn, :key) > 0 OR instr(lower(s.name_en), lower(:key)) > 0
     OR instr(s.ship_reg_no, :key) > 0 OR instr(s.mmsi, :key) > 0
  ORDER BY NOT (instr(s.ship_name_cn, :key) = 1 OR instr(lower(s.name_en), lower(:key)) = 1
     OR instr(s.ship_reg_no, :key) = 1 OR instr(s.mmsi, :key) = 1), s.seq
  LIMIT :cap`

interface ShipHit {
  bid: string
  ship_reg_no: string
  ship_name_cn: string
  name_en: string
  mmsi: string
  latitude: number | null
  longitude: number | null
}

function ships(ctx: HasDb, key: string): Row[] {
  ensureMovers(ctx)
  const hits = ctx.db.prepare(SHIPS).all({ key, cap: SEARCH_CAP }) as ShipHit[]
  return hits.map((r) => ({
    id: r.bid,
    lon: r.longitude,
    lat: r.latitude,
    shipRegNo: r.ship_reg_no,
    shipNameCn: r.ship_name_cn,
    shipNameEn: r.name_en,
    mmsi: r.mmsi,
  }))
}

function places(ctx: HasDb, kind: WaterKind, key: string, name: string, code?: string): Row[] {
  return placesNamed(ctx, kind, key, SEARCH_CAP).map((p) => ({
    id: p.code,
    lon: p.longitude,
    lat: p.latitude,
    [name]: p.name,
    ...(code ? { [code]: p.code } : {}),
  }))
}

/** Five lists; an empty key (after trimming) finds nothing. */
export function queryByKey(ctx: HasDb, rawKey: string): SearchAnswer {
  const key = rawKey.trim()
  if (!key) return { ship: [], port: [], park: [], wharf: [], gasStation: [] }
  return {
    ship: ships(ctx, key),
    port: places(ctx, 'port', key, 'portName', 'portCode'),
    park: places(ctx, 'anchorage', key, 'regionName'),
    wharf: places(ctx, 'wharf', key, 'wharfName', 'wharfCode'),
    gasStation: places(ctx, 'gasStation', key, 'wharfName'),
  }
}
