/**
 * Fleets: named groups of a user's ships with reminder settings, kept in `ship_collection` (fleets
 * have `parent_id` "", their ships are entries whose `parent_id` is the fleet's id).
 */
import { DEMO_USERS } from '../account/seed'
import { defineForm } from '../platform/forms'
import { newId } from '../platform/ids'
import { defineListView, definePicker } from '../platform/lists'
import { refuse, text, type Fields } from '../platform/respond'
import { findUser, type HasDb, type SimUser } from '../platform/users'
import { timeText } from './generate'
import { bidOf, boundShipRow, getMovement, getShip } from './store'

/**
 * `joinDefaultFleet` finds the fleet by this exact name, so a user who renames it no longer has
 * newly bound ships added.
 */
export const DEFAULT_FLEET = '默认船队'
export const MAX_FLEET_NAME = 50

export interface Fleet {
  id: string
  userId: string
  name: string
  /** Ticked state codes (1-9). */
  states: number[]
  /** Ticked ways: 1 in-app push, 2 SMS, 3 e-mail. */
  ways: number[]
  /**
   * The stored JSON record with `id` set from the row, which is what the edit form's `load`
   * returns.
   */
  record: Fields
}

interface FleetRow {
  id: string
  user_id: string
  fleet_name: string
  record: string
}

function isObject(v: unknown): v is Fields {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** The nested reminder object; the app sends an object, some callers its JSON text. */
function member(v: unknown, key: string): string {
  // Both forms end up as one object before the key is read. Absent, null or empty settings count
  // as nothing ticked; an array, a number or text that does not start with a brace is refused.
  let o = v
  if (typeof v === 'string' && v.trim().startsWith('{')) {
    try {
      o = JSON.parse(v)
    } catch {
      return refuse('提醒设置格式错误', '400')
    }
  }
  if (o === undefined || o === null || o === '') return ''
  if (!isObject(o)) return refuse('提醒设置格式错误', '400')
  return text(o[key])
}

/** "1,3,9" → [1, 3, 9]; codes outside 1…max or repeated are refused. */
function codes(value: string, max: number, what: string): number[] {
  // Without this early return, splitting an empty string would give one empty part and the pattern
  // below would refuse it.
  if (value === '') return []
  const parts = value.split(',')
  const out = parts.map(Number)
  // The pattern looks at the raw text, since `Number` would let a blank through as 0. With max 9,
  // `1,3,9` passes, `0,1` fails the range, `1,1` fails the set size, and `10` or `1,,3` fails the
  // pattern.
  if (
    parts.some((p) => !/^\d$/.test(p)) ||
    out.some((n) => n < 1 || n > max) ||
    new Set(out).size !== out.length
  )
    return refuse(`${what}格式错误`, '400')
  return out
}

/**
 * Unreadable or non-object JSON yields a fleet with no reminders instead of failing the whole
 * list. Id, owner and name come from the columns, not from the record.
 */
function toFleet(r: FleetRow): Fleet {
  let record: Fields = {}
  try {
    const v: unknown = JSON.parse(r.record)
    if (isObject(v)) record = v
  } catch {
    record = {}
  }
  const states = text((record.fleet_remind_content as Fields | undefined)?.status)
  const ways = text((record.fleet_remind_way as Fields | undefined)?.remind_way)
  // The emptiness tests matter: splitting an empty string and converting it would tick a state 0.
  // `1,7,8` becomes [1, 7, 8].
  return {
    id: r.id,
    userId: r.user_id,
    name: r.fleet_name,
    states: states ? states.split(',').map(Number) : [],
    ways: ways ? ways.split(',').map(Number) : [],
    record: { ...record, id: r.id },
  }
}

/**
 * Fleets and their ship entries share one sequence. On an empty table MAX gives null and numbering
 * starts at 1.
 */
const nextSeq = (ctx: HasDb): number =>
  ((ctx.db.prepare('SELECT MAX(seq) AS m FROM ship_collection').get() as { m: number | null }).m ?? 0) + 1

export function fleetsOfUser(ctx: HasDb, userId: string): Fleet[] {
  const rows = ctx.db
    .prepare("SELECT * FROM ship_collection WHERE user_id = ? AND parent_id = '' ORDER BY seq")
    .all(userId) as FleetRow[]
  return rows.map(toFleet)
}

export function getFleet(ctx: HasDb, id: string): Fleet | null {
  // The `parent_id` condition keeps the id of a ship entry from being opened as a fleet.
  const r = ctx.db.prepare("SELECT * FROM ship_collection WHERE id = ? AND parent_id = ''").get(id) as
    FleetRow | undefined
  return r ? toFleet(r) : null
}

/** The ships of a fleet, by registration number, in the order they joined. */
export function shipsOfFleet(ctx: HasDb, fleetId: string): string[] {
  const rows = ctx.db
    .prepare('SELECT ship_reg_no FROM ship_collection WHERE parent_id = ? ORDER BY seq')
    .all(fleetId) as { ship_reg_no: string }[]
  return rows.map((r) => r.ship_reg_no)
}

/** Every fleet holding the ship, whoever's. */
export function fleetsHolding(ctx: HasDb, regNo: string): Fleet[] {
  // `e` is the ship's entry and `f` the fleet above it, so a ship in two fleets gives two rows, in
  // the order the fleets were created.
  const rows = ctx.db
    .prepare(
      `SELECT f.* FROM ship_collection e JOIN ship_collection f ON f.id = e.parent_id
       WHERE e.ship_reg_no = ? ORDER BY f.seq`,
    )
    .all(regNo) as FleetRow[]
  return rows.map(toFleet)
}

export function addShipToFleet(ctx: HasDb, fleet: Fleet, regNo: string): void {
  // Adding a ship twice leaves the first entry and its position untouched.
  if (shipsOfFleet(ctx, fleet.id).includes(regNo)) return
  ctx.db
    .prepare('INSERT INTO ship_collection (id, parent_id, user_id, ship_reg_no, seq) VALUES (?, ?, ?, ?, ?)')
    .run(newId(), fleet.id, fleet.userId, regNo, nextSeq(ctx))
}

/** An unbound ship leaves every fleet of its former owner. */
export function removeShipFromFleetsOf(ctx: HasDb, userId: string, regNo: string): void {
  // Entries carry the `user_id` of their fleet, which is why no join is needed here.
  ctx.db
    .prepare("DELETE FROM ship_collection WHERE user_id = ? AND ship_reg_no = ? AND parent_id <> ''")
    .run(userId, regNo)
}

/** A newly bound ship joins the user's default fleet, when the user has one. */
export function joinDefaultFleet(ctx: HasDb, userId: string, regNo: string): void {
  const fleet = fleetsOfUser(ctx, userId).find((f) => f.name === DEFAULT_FLEET)
  if (fleet) addShipToFleet(ctx, fleet, regNo)
}

function insertFleet(ctx: HasDb, userId: string, record: Fields): string {
  const id = newId()
  ctx.db
    .prepare(
      "INSERT INTO ship_collection (id, parent_id, user_id, fleet_name, record, seq) VALUES (?, '', ?, ?, ?, ?)",
    )
    .run(id, userId, text(record.fleet_name), JSON.stringify({ ...record, id }), nextSeq(ctx))
  return id
}

/** The checks every fleet save passes; answers the record as stored. */
function checkFleet(ctx: HasDb, user: SimUser, rec: Fields, selfId: string): Fields {
  if (text(rec.user_id) !== user.id) return refuse('无权操作他人的船队', '403')
  const name = text(rec.fleet_name).trim()
  if (!name) return refuse('请输入船队名称', '400')
  if (name.length > MAX_FLEET_NAME) return refuse(`船队名称不能超过${MAX_FLEET_NAME}个字`, '400')
  // `selfId` lets a fleet keep its own name when edited; a new fleet passes an empty string, so
  // any match counts as taken. Names are compared after trimming and only within the user's own
  // fleets.
  if (fleetsOfUser(ctx, user.id).some((f) => f.name === name && f.id !== selfId))
    return refuse('已有此船队名称,请重新输入', '400')
  const status = member(rec.fleet_remind_content, 'status')
  const way = member(rec.fleet_remind_way, 'remind_way')
  // These two calls serve only to refuse bad codes; their arrays are dropped because the record
  // keeps the comma-separated text.
  codes(status, 9, '提醒状态')
  codes(way, 3, '提醒方式')
  return {
    ...rec,
    fleet_name: name,
    ship_name_cn: name,
    fleet_remind_content: { status },
    fleet_remind_way: { remind_way: way },
    user_id: user.id,
  }
}

function ownFleet(ctx: HasDb, user: SimUser, id: string): Fleet {
  const fleet = id ? getFleet(ctx, id) : null
  if (!fleet) return refuse('船队不存在', '404')
  if (fleet.userId !== user.id) return refuse('无权操作他人的船队', '403')
  return fleet
}

export const FLEET_DELETE_REFUSED = '删除失败,此船队下有未解绑的船舶!'

defineForm('new_fleet', {
  alias: 'ship_collection',
  sql: ['shipCollection'],
  save(ctx, user, record) {
    // The sent id is discarded, so creating can never address an existing fleet.
    const { id: _id, ...rest } = record
    return insertFleet(ctx, user.id, checkFleet(ctx, user, rest, ''))
  },
})

defineForm('revamp_fleet', {
  alias: 'ship_collection',
  sql: ['shipCollection'],
  load(ctx, user, id) {
    const fleet = id ? getFleet(ctx, id) : null
    // Someone else's fleet gets the same null as a missing one.
    return fleet && fleet.userId === user.id ? fleet.record : null
  },
  save(ctx, user, record) {
    // Ownership of the stored fleet is settled first; `checkFleet` then tests the `user_id` in the
    // body.
    const fleet = ownFleet(ctx, user, text(record.id))
    const next: Fields = { ...checkFleet(ctx, user, record, fleet.id), id: fleet.id }
    // The name lives in both the column and the JSON, and both must change together: lists and the
    // duplicate check read the column.
    ctx.db
      .prepare('UPDATE ship_collection SET fleet_name = ?, record = ? WHERE id = ?')
      .run(text(next.fleet_name), JSON.stringify(next), fleet.id)
    return fleet.id
  },
})

defineForm('delete_fleet', {
  alias: 'ship_collection',
  sql: ['shipCollection'],
  save(ctx, user, record) {
    const fleet = ownFleet(ctx, user, text(record?.id))
    // Only the fleet's own row is deleted below, so letting a fleet with ships through would leave
    // entries pointing at no parent.
    if (shipsOfFleet(ctx, fleet.id).length) return refuse(FLEET_DELETE_REFUSED, '400')
    ctx.db.prepare('DELETE FROM ship_collection WHERE id = ?').run(fleet.id)
    return fleet.id
  },
})

defineListView('MyFleet', {
  columns: { fleet_name: { key: 'fleet_name', ops: ['=', 'like'] } },
  rows: (ctx, user) =>
    fleetsOfUser(ctx, user.id).map((f) => ({ ship_collection_id: f.id, fleet_name: f.name })),
  defaultPageSize: 100,
  allowGuest: false,
})

definePicker('cxcdsfcz', {
  columns: { fleet_name: 'c.fleet_name' },
  sql: {
    select: 'c.id AS id_, c.fleet_name AS fleet_name',
    from: 'ship_collection c',
    where: "c.parent_id = ''",
    orderBy: 'c.seq',
  },
  // Restricts the name lookup to the caller's fleets, in line with the duplicate check on saving.
  scope: (user) => ({ where: 'c.user_id = ?', params: [user.id] }),
  allowGuest: false,
})

defineListView('shipCollectionProcessTrack', {
  columns: { parent_id: { key: 'parent_id', ops: ['='] } },
  rows: (ctx, user) => {
    const rows = ctx.db
      .prepare(
        "SELECT parent_id, ship_reg_no FROM ship_collection WHERE user_id = ? AND parent_id <> '' ORDER BY seq",
      )
      .all(user.id) as { parent_id: string; ship_reg_no: string }[]
    // One row per entry, so a ship in two fleets appears twice with different `parent_id` values.
    // Entries whose ship record is gone are skipped.
    return rows.flatMap((e) => {
      const ship = getShip(ctx, e.ship_reg_no)
      if (!ship) return []
      return [
        {
          ...boundShipRow(ship, bidOf(ctx, e.ship_reg_no), getMovement(ctx, e.ship_reg_no)),
          parent_id: e.parent_id,
        },
      ]
    })
  },
  allowGuest: false,
})

/** A fleet record as the app builds it. */
export function fleetRecordFor(
  name: string,
  userId: string,
  status: string,
  way: string,
  now: number,
): Fields {
  return {
    fleet_name: name,
    ship_name_cn: name,
    fleet_remind_content: { status },
    fleet_remind_way: { remind_way: way },
    user_id: userId,
    collect_time: timeText(now),
    whether_collect: '1',
    style: '1',
    contextmenu: '1',
    contextmenu_expand: '{"edit":"btn","delete":"xx:sccd"}',
  }
}

/** Creates a fleet for a user (seeds and hooks); answers it. */
export function createFleet(
  ctx: HasDb,
  userId: string,
  name: string,
  status: string,
  way: string,
  ships: string[] = [],
): Fleet {
  const user = findUser(ctx, userId)
  // This path goes straight to `insertFleet` without `checkFleet`, so callers must pass codes that
  // are already valid and a name the user has not taken.
  const id = insertFleet(
    ctx,
    user?.id ?? userId,
    fleetRecordFor(name, user?.id ?? userId, status, way, Date.now()),
  )
  const fleet = getFleet(ctx, id) as Fleet
  for (const s of ships) addShipToFleet(ctx, fleet, s)
  return fleet
}

/**
 * The creation order fixes the order of the lists. Each block runs only if its user exists, and a
 * second run would add the fleets again.
 */
export function seedFleets(ctx: HasDb): void {
  if (findUser(ctx, DEMO_USERS.certified)) {
    createFleet(ctx, DEMO_USERS.certified, '长江干线船队', '1,7,8', '1', ['01012018220101', '01012019330101'])
    createFleet(ctx, DEMO_USERS.certified, '赣江支线船队', '1,2,3,4,5,6,7,8,9', '1,2')
  }
  if (findUser(ctx, DEMO_USERS.enterprise)) {
    createFleet(ctx, DEMO_USERS.enterprise, DEFAULT_FLEET, '1,2,3,4,5,6,7,8,9', '1,2,3', [
      '01052016307801',
      '01062014011601',
    ])
  }
}
