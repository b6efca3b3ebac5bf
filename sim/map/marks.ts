/** Marking: the four name pickers and the move of a marked object (`updateData`). */
import type { Hono } from 'hono'
import type { SimContext } from '../context'
import { defineSchema } from '../db'
import { withUser } from '../platform/auth'
import { definePicker } from '../platform/pickers'
import { fail, ok, readBody, text } from '../platform/respond'
import { movePlace, placeByCode, type WaterKind } from '../places/water'

// One row per accepted mark, numbered by `seq` in the order of marking. The old position may be
// null, the new one may not.
defineSchema(
  'map.marks',
  `CREATE TABLE map_marks (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id TEXT NOT NULL,
    type INTEGER NOT NULL,
    code TEXT NOT NULL,
    old_longitude REAL,
    old_latitude REAL,
    longitude REAL NOT NULL,
    latitude REAL NOT NULL,
    at INTEGER NOT NULL
  );`,
)

// The keys of `columns` are the names a request filters by, as in `port_name$VLK`, and the values
// are the SQL columns behind them. Their prefix must match the alias given in `from`.
definePicker('qygk', {
  columns: { port_name: 'p.port_name', port_code: 'p.port_code' },
  sql: { select: 'p.port_code, p.port_name', from: 'pl_ports p', orderBy: 'p.seq' },
})
definePicker('realWharfSelector', {
  columns: { wharf_name: 'w.wharf_name', wharf_code: 'w.wharf_code' },
  sql: { select: 'w.wharf_code, w.wharf_name, w.port_name', from: 'pl_wharves w', orderBy: 'w.seq' },
})
definePicker('parkRegionSelector', {
  columns: { region_name: 'a.region_name', region_id: 'a.region_id' },
  sql: { select: 'a.region_id, a.region_name, a.port_name', from: 'pl_anchorages a', orderBy: 'a.seq' },
})
definePicker('gasStationSelector', {
  columns: { wharf_name: 'g.wharf_name', wharf_code: 'g.wharf_code' },
  sql: { select: 'g.wharf_code, g.wharf_name, g.port_name', from: 'pl_gas_stations g', orderBy: 'g.seq' },
})

/**
 * The `type` numbers a mark request may send. Any other number finds nothing here, and the request
 * is refused.
 */
const KIND_OF_TYPE: Record<number, WaterKind> = { 1: 'port', 2: 'wharf', 3: 'anchorage', 4: 'gasStation' }

/** A number, or numeric text, within ±limit; else null. */
export function coordinate(v: unknown, limit: number): number | null {
  // Blank text is ruled out first because Number('  ') is 0, which would pass as a real
  // coordinate. With a limit of 180, '118.5' gives 118.5, while 190, 'abc', null and true all give
  // null.
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null
}

/**
 * Mirrors the columns of `map_marks`, so the two must change together; `at` is in milliseconds
 * since 1970.
 */
export interface MarkRow {
  user_id: string
  type: number
  code: string
  old_longitude: number | null
  old_latitude: number | null
  longitude: number
  latitude: number
  at: number
}

/**
 * Oldest first, so the last element is the latest mark.
 */
export function listMarks(ctx: SimContext): MarkRow[] {
  return ctx.db.prepare('SELECT * FROM map_marks ORDER BY seq').all() as MarkRow[]
}

/** `moved` runs after each accepted mark (drawn place layers are out of date). */
export function registerMarks(app: Hono, ctx: SimContext, moved: () => void = () => {}): void {
  app.post(
    '/agile-bpm-platform/ship/port/updateData',
    withUser(
      ctx,
      async (c, user) => {
        const body = await readBody(c)
        const type = Number(body.type)
        // Numeric text such as '3' is accepted; a missing type becomes NaN and a fraction fails
        // the integer test, so both end as an invalid type.
        const kind = Number.isInteger(type) ? KIND_OF_TYPE[type] : undefined
        if (!kind) return fail(c, '标记类型无效', '400')
        const code = text(body.code)
        // Read before the move, because the record below needs the old position. The lookup is by
        // kind and code together, so a port's code sent with the wharf type finds nothing.
        const place = code ? placeByCode(ctx, kind, code) : null
        if (!place) return fail(c, '对象不存在', '400')
        const longitude = coordinate(body.longitude, 180)
        const latitude = coordinate(body.latitude, 90)
        if (longitude === null || latitude === null) return fail(c, '坐标无效', '400')
        // The move and its record are written together: if the insert fails, the place goes back
        // to where it was.
        ctx.db.transaction(() => {
          movePlace(ctx, kind, code, longitude, latitude)
          ctx.db
            .prepare(
              `INSERT INTO map_marks (user_id, type, code, old_longitude, old_latitude, longitude, latitude, at)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(user.id, type, code, place.longitude, place.latitude, longitude, latitude, Date.now())
        })()
        // Runs after the transaction has committed, so pictures drawn from then on read the new
        // position.
        moved()
        return ok(c, null, '标记成功')
      },
      { allowGuest: false },
    ),
  )
}
