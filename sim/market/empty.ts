/**
 * Empty-ship records: a shipowner announces that one of its bound ships is empty at a city from
 * a date. `state` "0" means published. Only the publisher reads, changes or removes a record.
 */
import dayjs from 'dayjs'
import customParseFormat from 'dayjs/plugin/customParseFormat'
import { defineSchema } from '../db'
import { defineForm } from '../platform/forms'
import { newId } from '../platform/ids'
import { defineListView } from '../platform/lists'
import { refuse, text, type Fields } from '../platform/respond'
import type { HasDb, SimUser } from '../platform/users'
import { isGuest } from '../platform/users'
import { listPorts } from '../places/store'
import { getShip } from '../ships/store'
import { goodsKinds, type Offer } from './offers'

// Parsing by a given format, and the strict flag with it, need this plugin; the date checks below
// depend on both.
dayjs.extend(customParseFormat)

/**
 * This order drives the table's columns and the values of both the insert and the update. The
 * names go straight into SQL text, so they must remain plain constants.
 */
export const EMPTY_FIELDS = [
  'ship_id',
  'ship_name',
  'contact_name',
  'contact_tel',
  'port_name',
  'goal_port_name',
  'create_time',
  'ship_ton',
  'goods_name',
  'goods_id',
  'memo',
  'state',
  'district',
  'currentDateAdd',
] as const

// The field columns hold text copies, while `record` holds the JSON that reads are built from; a
// write has to set both. The index serves the listing of one publisher's records by creation time.
defineSchema(
  'market.emptyShips',
  `CREATE TABLE mk_empty_ships (
    id_ TEXT PRIMARY KEY,
    contact_id TEXT NOT NULL,
    ${EMPTY_FIELDS.map((f) => `${f} TEXT`).join(',\n    ')},
    record TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX mk_empty_ships_owner ON mk_empty_ships (contact_id, created_at);`,
)

interface Row {
  id_: string
  contact_id: string
  record: string
  created_at: number
}

function isRecord(v: unknown): v is Fields {
  // Arrays are ruled out explicitly, since their typeof is "object" as well.
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** The stored record as it was sent, with its identity and publisher. */
function recordOf(r: Row): Fields {
  let rec: Fields = {}
  try {
    const v: unknown = JSON.parse(r.record)
    if (isRecord(v)) rec = v
  } catch {
    // Unreadable JSON does not fail the read; the row then comes back with just its id and
    // publisher.
    rec = {}
  }
  // The columns are spread last, so an id or publisher inside the JSON cannot displace the real
  // ones.
  return { ...rec, id_: r.id_, contact_id: r.contact_id }
}

/**
 * Checks no ownership: a caller acting for a user has to compare `contact_id` itself.
 */
export function getEmptyShip(ctx: HasDb, id: string): Fields | null {
  const r = ctx.db.prepare('SELECT * FROM mk_empty_ships WHERE id_ = ?').get(id) as Row | undefined
  return r ? recordOf(r) : null
}

/**
 * Newest first; the rowid decides between records created in the same millisecond.
 */
export function emptyShipsOf(ctx: HasDb, userId: string): Fields[] {
  return (
    ctx.db
      .prepare('SELECT * FROM mk_empty_ships WHERE contact_id = ? ORDER BY created_at DESC, rowid DESC')
      .all(userId) as Row[]
  ).map(recordOf)
}

/** Stores a record whole; an update keeps `id_`, `contact_id` and `created_at`. */
export function storeEmptyShip(ctx: HasDb, userId: string, rec: Fields, id = '', now = Date.now()): string {
  // An empty `id` means a new record. For an update the caller must have checked that the row
  // exists, because an unknown id would change nothing and still be returned.
  const id_ = id || newId()
  // Identity members are kept out of the JSON, as their place is in the columns.
  const { id_: _i, id: _d, contact_id: _c, ...rest } = rec
  const values = EMPTY_FIELDS.map((f) => (rest[f] === undefined || rest[f] === null ? null : text(rest[f])))
  if (id) {
    ctx.db
      .prepare(
        `UPDATE mk_empty_ships SET ${EMPTY_FIELDS.map((f) => `${f} = ?`).join(', ')}, record = ?, updated_at = ?
         WHERE id_ = ?`,
      )
      .run(...values, JSON.stringify(rest), now, id_)
  } else {
    ctx.db
      .prepare(
        `INSERT INTO mk_empty_ships (id_, contact_id, ${EMPTY_FIELDS.join(', ')}, record, created_at, updated_at)
         VALUES (?, ?, ${EMPTY_FIELDS.map(() => '?').join(', ')}, ?, ?, ?)`,
      )
      .run(id_, userId, ...values, JSON.stringify(rest), now, now)
  }
  return id_
}

/**
 * Ports without a city are dropped, which also makes an empty start city fail the lookup in
 * `checkStrict`.
 */
const portCities = (ctx: HasDb) =>
  new Set(
    listPorts(ctx)
      .map((p) => p.city)
      .filter((c) => c !== ''),
  )

const parts = (v: unknown) => {
  const t = text(v)
  // Splitting an empty text would give one empty member, and "no destinations" would then look
  // like one unknown destination.
  return t === '' ? [] : t.split(',')
}

/** The checks a careful platform makes in strict mode; each refuses with its text. */
function checkStrict(ctx: HasDb, rec: Fields, dwt: unknown): void {
  const cities = portCities(ctx)
  if (!cities.has(text(rec.port_name))) refuse('空船城市不存在', '400')
  const goals = parts(rec.goal_port_name)
  if (goals.some((g) => !cities.has(g))) refuse('目的城市不存在', '400')
  // For 南京市,南京市 the set has one member against two in the list.
  if (new Set(goals).size !== goals.length) refuse('目的城市重复', '400')
  // A time after the day is ignored; the day itself must be in the exact layout, so a single-digit
  // month without its zero is refused.
  const date = text(rec.create_time).split(' ')[0]
  if (!dayjs(date, 'YYYY-MM-DD', true).isValid()) refuse('空船时间格式错误', '400')
  const ton = Number(text(rec.ship_ton))
  if (text(rec.ship_ton).trim() === '' || !Number.isFinite(ton) || ton <= 0) refuse('吨位格式错误', '400')
  const limit = Number(text(dwt))
  // A ship with a missing, non-numeric or zero deadweight sets no upper limit.
  if (text(dwt) !== '' && Number.isFinite(limit) && limit > 0 && ton > limit) refuse('吨位超过上限', '400')
  const codes = parts(rec.goods_id)
  const known = new Set(goodsKinds(ctx).map((k) => k.type_code))
  if (codes.some((c) => !known.has(c))) refuse('货品不存在', '400')
  // Codes and names are parallel lists, so two codes need two names; names without any code pass.
  if (codes.length && codes.length !== parts(rec.goods_name).length) refuse('货品名称与编码不符', '400')
  // Counts code points, so an emoji outside the basic plane that takes two UTF-16 units counts
  // once.
  if (Array.from(text(rec.memo)).length > 150) refuse('备注不能超过150字', '400')
}

function saveEmptyShip(ctx: HasDb & { strict: boolean }, user: SimUser, rec: Fields, id: string): string {
  // Two ids of the user are in play: a record's `contact_id` holds `userId`, while a ship's
  // `contact_id` holds `id`. Mixing them up would refuse rightful owners.
  if (text(rec.contact_id) !== user.userId) return refuse('无权限', '403')
  const ship = getShip(ctx, text(rec.ship_id))
  if (!ship || text(ship.contact_id) !== user.id) return refuse('请选择已绑定的船舶', '400')
  // The publisher named in the request proves nothing about the stored row, so an update also
  // checks who owns the existing record.
  if (id) {
    const old = getEmptyShip(ctx, id)
    if (!old) return refuse('数据不存在', '404')
    if (old.contact_id !== user.userId) return refuse('无权限', '403')
  }
  // Strict mode adds the content checks only; publisher, ship and ownership are checked in either
  // mode.
  if (ctx.strict) checkStrict(ctx, rec, ship.ship_dwt)
  return storeEmptyShip(ctx, user.userId, rec, id)
}

defineForm('clean_ship_info', {
  alias: 'kcxx',
  sql: ['cleanShipInfo', '0'],
  save: (ctx, user, rec, q) => saveEmptyShip(ctx, user, rec, q.id),
  load(ctx, user, id) {
    const rec = getEmptyShip(ctx, id)
    if (rec && rec.contact_id !== user.userId) return refuse('无权限', '403')
    return rec
  },
  remove(ctx, user, id) {
    const rec = getEmptyShip(ctx, id)
    if (!rec) return refuse('数据不存在', '404')
    if (rec.contact_id !== user.userId) return refuse('无权限', '403')
    ctx.db.prepare('DELETE FROM mk_empty_ships WHERE id_ = ?').run(id)
  },
})

const LIST_FIELDS = [
  'id_',
  'ship_name',
  'port_name',
  'goal_port_name',
  'create_time',
  'ship_ton',
  'goods_name',
  'memo',
]

/** The platform's views answer a missing text member as the text "null". */
function listRow(rec: Fields): Fields {
  // Works on a copy. An empty text counts as missing too, so an emptied `goods_id` is listed as
  // "null".
  const row: Fields = { ...rec }
  for (const f of [...LIST_FIELDS, ...EMPTY_FIELDS])
    if (row[f] === undefined || row[f] === null || row[f] === '') row[f] = 'null'
  return row
}

defineListView('cleanShipInfo', {
  // the member tab and my empty ships name the caller; anyone else is refused, not obeyed
  columns: { 'c.contact_id': { key: 'contact_id', ops: ['='] } },
  rows(ctx, user, input) {
    // Without a condition the caller simply gets its own records, since the query below uses the
    // caller's id and not the filter's.
    for (const c of input.conds) if (String(c.val) !== user.userId) refuse('无权限', '403')
    return isGuest(user) ? [] : emptyShipsOf(ctx, user.userId).map(listRow)
  },
})

/** Offers for one record: the recommendation rule of the README. */
export function recommend(ctx: HasDb, rec: Fields, limit = 5): Offer[] {
  const from = text(rec.create_time).split(' ')[0]
  const start = dayjs(from, 'YYYY-MM-DD', true)
  // Outside strict mode a record can be stored with an unusable date; it gets no offers.
  if (!start.isValid()) return []
  const ton = Number(text(rec.ship_ton))
  const goals = parts(rec.goal_port_name)
  const codes = parts(rec.goods_id)
  // the rule's members first, whole rows only for the chosen few: a list asks once per record
  const candidates = ctx.db
    .prepare(
      `SELECT id_, loading_weight, unloading_city, goods_code FROM mk_goods_offers INDEXED BY mk_goods_offers_city
       WHERE state = 'open' AND loading_city = ? AND time >= ? AND time <= ? ORDER BY time, id_`,
    )
    .all(
      text(rec.port_name),
      from + ' 00:00:00',
      start.add(7, 'day').format('YYYY-MM-DD') + ' 23:59:59',
    ) as Pick<Offer, 'id_' | 'loading_weight' | 'unloading_city' | 'goods_code'>[]
  const ids = candidates
    .filter((o) => {
      // A weight or tonnage that is not a number rules the offer out. Without goals or goods codes
      // in the record, any destination or goods will do.
      const w = Number(o.loading_weight)
      if (!Number.isFinite(ton) || !Number.isFinite(w) || w > ton) return false
      if (goals.length && !goals.includes(o.unloading_city)) return false
      if (codes.length && !codes.includes(o.goods_code)) return false
      return true
    })
    .slice(0, limit)
    .map((o) => o.id_)
  if (!ids.length) return []
  const rows = ctx.db
    .prepare(`SELECT * FROM mk_goods_offers WHERE id_ IN (${ids.map(() => '?').join(', ')})`)
    .all(...ids) as Offer[]
  // An IN query promises no order, so the rows are put back into the order of `ids`, earliest
  // loading time first.
  const byId = new Map(rows.map((o) => [o.id_, o]))
  return ids.map((id) => byId.get(id)).filter((o): o is Offer => o !== undefined)
}

defineListView('shipownerFindGoods', {
  columns: {},
  rows(ctx, user) {
    if (isGuest(user)) return []
    // Year-first text sorts like the days it stands for, so plain string comparison is enough
    // below.
    const today = dayjs().format('YYYY-MM-DD')
    return emptyShipsOf(ctx, user.userId)
      .filter((r) => text(r.state) === '0')
      .map((r) => {
        const row: Fields = {
          clean_ship_info_id: r.id_,
          ship_name: r.ship_name,
          port_name: r.port_name,
          goal_port_name: r.goal_port_name,
          create_time: r.create_time,
          ship_ton: r.ship_ton,
        }
        // a record whose day has passed gets no recommendation member at all
        if (text(r.create_time).split(' ')[0] >= today) row.goods_list = recommend(ctx, r)
        return row
      })
  },
})
