/**
 * Wharf-position corrections: an owner reports that a wharf lies where the phone stands. Saved
 * under the waybill form `cbzzxxtx` as member `wharf_error_obj`, kept pending until a reviewer
 * approves it (a hook here); the approval moves the wharf.
 */
import type { Hono } from 'hono'
import type { SimContext } from '../context'
import { defineSchema } from '../db'
import { defineFormMember } from '../platform/forms'
import { newId } from '../platform/ids'
import { refuse, text, type Fields } from '../platform/respond'
import type { SimUser } from '../platform/users'
import { wharfById } from '../places/store'
import { movePlace } from '../places/water'
import { coordinate } from './marks'

// Runs when the module is imported, so the import must come before the database is opened. A
// schema is applied once per database under its name; editing this SQL does not alter a file that
// already has the table. The old position is TEXT to keep what was sent, the new one REAL because
// it is later written to the registry.
defineSchema(
  'map.corrections',
  `CREATE TABLE map_wharf_corrections (
    id TEXT PRIMARY KEY,
    seq INTEGER NOT NULL,
    wharf_id TEXT NOT NULL,
    wharf_code TEXT NOT NULL,
    wharf_name TEXT NOT NULL,
    old_wharf_latitude TEXT NOT NULL,
    old_wharf_longitude TEXT NOT NULL,
    wharf_latitude REAL NOT NULL,
    wharf_longitude REAL NOT NULL,
    create_by TEXT NOT NULL,
    create_by_name TEXT NOT NULL,
    create_time TEXT NOT NULL,
    update_by TEXT NOT NULL,
    update_time TEXT NOT NULL,
    state TEXT NOT NULL,
    received_at INTEGER NOT NULL
  );`,
)

/**
 * Has the table's columns except `seq`, which serves only to order the list.
 */
export interface CorrectionRow {
  id: string
  wharf_id: string
  wharf_code: string
  wharf_name: string
  old_wharf_latitude: string
  old_wharf_longitude: string
  wharf_latitude: number
  wharf_longitude: number
  create_by: string
  create_by_name: string
  create_time: string
  update_by: string
  update_time: string
  /** "0" pending, "1" approved. */
  state: string
  /**
   * The server's clock in epoch milliseconds, whereas `create_time` and `update_time` are text
   * taken from the sender.
   */
  received_at: number
}

/** Checks a sent correction against the token's user and the registry; throws the first refusal. */
function checked(ctx: SimContext, user: SimUser, sent: Fields): CorrectionRow {
  // the sender is the token's user; the body may only repeat it
  if (text(sent.create_by) !== user.id || text(sent.update_by) !== user.id)
    refuse('只能以当前用户的名义提交', '403')
  // The id finds the wharf and the code must belong to that same wharf, so a mismatched pair is
  // refused like an unknown one. The stored id, code and name are then taken from the registry,
  // not from the body.
  const wharf = wharfById(ctx, text(sent.wharf_id))
  if (!wharf || wharf.wharf_code !== text(sent.wharf_code)) refuse('码头不存在', '400')
  // The second argument is the largest absolute value allowed. Numeric text such as "32.2" becomes
  // 32.2, while an empty text, 91 or "118.9abc" ends in the refusal below.
  const latitude = coordinate(sent.wharf_latitude, 90)
  const longitude = coordinate(sent.wharf_longitude, 180)
  if (latitude === null || longitude === null) refuse('位置无效', '400')
  // only a reviewer approves
  if (text(sent.state) !== '0') refuse('状态无效', '400')
  // Nothing has been written up to here, so a refused correction leaves no trace in the table.
  return {
    id: newId(),
    wharf_id: wharf.real_wharf_id,
    wharf_code: wharf.wharf_code,
    wharf_name: wharf.wharf_name,
    old_wharf_latitude: text(sent.old_wharf_latitude),
    old_wharf_longitude: text(sent.old_wharf_longitude),
    wharf_latitude: latitude,
    wharf_longitude: longitude,
    create_by: user.id,
    create_by_name: text(sent.create_by_name),
    create_time: text(sent.create_time),
    update_by: user.id,
    update_time: text(sent.update_time),
    state: '0',
    received_at: Date.now(),
  }
}

/**
 * One list feeds the insert columns, their placeholders and the select, which keeps the three in
 * step. The type check rejects a name that is no row field but does not notice a field left out,
 * so a new column must be added here by hand.
 */
const COLUMNS = [
  'id',
  'wharf_id',
  'wharf_code',
  'wharf_name',
  'old_wharf_latitude',
  'old_wharf_longitude',
  'wharf_latitude',
  'wharf_longitude',
  'create_by',
  'create_by_name',
  'create_time',
  'update_by',
  'update_time',
  'state',
  'received_at',
] as const satisfies readonly (keyof CorrectionRow)[]

// Called by the form module when a save carries this member; the returned `data` is the id that
// the approval hook takes.
defineFormMember('cbzzxxtx', 'wharf_error_obj', (ctx, user, sent, q) => {
  if (q.sql !== 'ship') refuse(`数据源不存在：${q.sql}`, '400')
  const row = checked(ctx, user, sent)
  // `seq` is one more than the number of rows, so the first correction gets 1. This keeps rising
  // only as long as rows are never deleted. The `@` names bind to the row's properties.
  ctx.db
    .prepare(
      `INSERT INTO map_wharf_corrections (seq, ${COLUMNS.join(', ')})
       VALUES ((SELECT COUNT(*) + 1 FROM map_wharf_corrections), ${COLUMNS.map((k) => '@' + k).join(', ')})`,
    )
    .run(row)
  return { data: row.id, msg: '提交成功' }
})

/**
 * Returns approved corrections as well as pending ones, in order of arrival.
 */
export function listCorrections(ctx: SimContext): CorrectionRow[] {
  return ctx.db
    .prepare(`SELECT ${COLUMNS.join(', ')} FROM map_wharf_corrections ORDER BY seq`)
    .all() as CorrectionRow[]
}

/** `moved` runs after an approval (drawn place layers are out of date). */
export function registerCorrectionHooks(app: Hono, ctx: SimContext, moved: () => void = () => {}): void {
  app.get('/__sim/map/corrections', (c) => c.json(listCorrections(ctx)))

  app.post('/__sim/map/corrections/:id/approve', (c) => {
    const row = listCorrections(ctx).find((r) => r.id === c.req.param('id'))
    if (!row) return c.json({ ok: false, error: 'no such correction' }, 404)
    // Stops a repeated approval from moving the wharf back to this position after a later
    // correction has moved it elsewhere.
    if (row.state !== '0') return c.json({ ok: false, error: 'already approved' }, 409)
    // The move and the new state belong together: if either throws, both are undone and the
    // correction stays pending. `movePlace` takes the wharf's code, not its id, and longitude
    // before latitude.
    ctx.db.transaction(() => {
      movePlace(ctx, 'wharf', row.wharf_code, row.wharf_longitude, row.wharf_latitude)
      ctx.db.prepare(`UPDATE map_wharf_corrections SET state = '1' WHERE id = ?`).run(row.id)
    })()
    // Runs after the commit, so whatever is redrawn reads the new position.
    moved()
    return c.json({ ok: true })
  })
}
