/**
 * The ship registry: one row per ship (the whole record as JSON beside the columns lookups use)
 * and one latest movement per ship. Every other module reads and writes ships through here.
 */
import './schema'
import { randomInt } from 'node:crypto'
import { newId } from '../platform/ids'
import { findUser, type HasDb } from '../platform/users'
import { waterways } from './ports'
import {
  CERTIFICATE_FIELDS,
  STATES,
  digitsOf,
  mapStatus,
  movementAt,
  randomPlacement,
  randomState,
  seeded,
  setOwner,
  shipName,
  MOVER_PREFIXES,
  shipRecord,
  type Movement,
  type Owner,
  type Rand,
  type ShipRecord,
} from './generate'

export type { Movement, ShipRecord }

/** Where a row came from: the seeded registry, the map's movers, or a test or workflow fixture. */
export type ShipOrigin = 'registry' | 'mover' | 'fixture'

function parse(json: string): ShipRecord | null {
  try {
    const v: unknown = JSON.parse(json)
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as ShipRecord) : null
  } catch {
    return null
  }
}

interface ShipRow {
  ship_reg_no: string
  bid: string
  contact_id: string
  bound_at: number
  rev_: number
  record: string
}

function toRecord(r: ShipRow): ShipRecord | null {
  const rec = parse(r.record)
  if (!rec) return null
  // the columns are what the service keeps; the JSON carries every other field
  rec.rev_ = r.rev_
  return rec
}

export function getShip(ctx: HasDb, regNo: string): ShipRecord | null {
  const r = ctx.db.prepare('SELECT * FROM ships WHERE ship_reg_no = ?').get(regNo) as ShipRow | undefined
  return r ? toRecord(r) : null
}

export function bidOf(ctx: HasDb, regNo: string): string {
  const r = ctx.db.prepare('SELECT bid FROM ships WHERE ship_reg_no = ?').get(regNo) as
    { bid: string } | undefined
  return r?.bid ?? ''
}

export function shipByBid(ctx: HasDb, bid: string): ShipRecord | null {
  const r = ctx.db.prepare('SELECT * FROM ships WHERE bid = ?').get(bid) as ShipRow | undefined
  return r ? toRecord(r) : null
}

/** The user's bound ships, newest binding first. */
export function shipsOfUser(ctx: HasDb, userId: string): ShipRecord[] {
  if (!userId) return []
  const rows = ctx.db
    .prepare('SELECT * FROM ships WHERE contact_id = ? ORDER BY bound_at DESC, rowid DESC')
    .all(userId) as ShipRow[]
  return rows.map(toRecord).filter((s): s is ShipRecord => !!s)
}

export function nextBid(ctx: HasDb): string {
  const r = ctx.db.prepare('SELECT MAX(CAST(bid AS INTEGER)) AS m FROM ships').get() as { m: number | null }
  return String(Math.max(r.m ?? 0, 100000000) + 1)
}

const INSERT_SHIP = `INSERT INTO ships (ship_reg_no, id, bid, ship_name_cn, contact_id, bound_at, rev_, origin, record)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`

/**
 * Stores the whole record. A new ship gets its ids and a movement; an existing one keeps its ids,
 * counts its revision up, and its binding time follows the owner field.
 */
export function saveShip(
  ctx: HasDb,
  ship: ShipRecord,
  origin: ShipOrigin = 'fixture',
  now = Date.now(),
): void {
  const old = ctx.db.prepare('SELECT * FROM ships WHERE ship_reg_no = ?').get(ship.ship_reg_no) as
    ShipRow | undefined
  const contact = String(ship.contact_id ?? '')
  if (!old) {
    const id = String(ship.id || newId())
    const record = { ...ship, id, id_: id, rev_: 1 }
    ctx.db
      .prepare(INSERT_SHIP)
      .run(
        ship.ship_reg_no,
        id,
        nextBid(ctx),
        String(ship.ship_name_cn ?? ''),
        contact,
        contact ? now : 0,
        1,
        origin,
        JSON.stringify(record),
      )
    if (!getMovement(ctx, ship.ship_reg_no)) {
      const r = seeded(randomInt(2 ** 31))
      const w = waterways(ctx.db)
      const state = randomState(r)
      saveMovement(ctx, movementAt(r, w, ship.ship_reg_no, state, randomPlacement(r, w, state), null, now))
    }
    return
  }
  const rev = old.rev_ + 1
  const boundAt = !contact ? 0 : contact === old.contact_id ? old.bound_at : now
  const prev = parse(old.record)
  const id = prev?.id ?? ship.id
  const record = { ...ship, id, id_: id, rev_: rev }
  ctx.db
    .prepare(
      'UPDATE ships SET ship_name_cn = ?, contact_id = ?, bound_at = ?, rev_ = ?, record = ? WHERE ship_reg_no = ?',
    )
    .run(String(ship.ship_name_cn ?? ''), contact, boundAt, rev, JSON.stringify(record), ship.ship_reg_no)
}

/** Seeds insert many ships at once with their movements. */
export function insertShips(
  ctx: HasDb,
  ships: { record: ShipRecord; bid: string; boundAt: number; movement: Movement }[],
  origin: ShipOrigin,
): void {
  const ins = ctx.db.prepare(INSERT_SHIP)
  const mov = ctx.db.prepare(INSERT_MOVEMENT)
  for (const s of ships) {
    ins.run(
      s.record.ship_reg_no,
      String(s.record.id),
      s.bid,
      String(s.record.ship_name_cn),
      String(s.record.contact_id ?? ''),
      s.boundAt,
      1,
      origin,
      JSON.stringify(s.record),
    )
    mov.run(...movementValues(s.movement))
  }
}

export function shipCount(ctx: HasDb, origin?: ShipOrigin): number {
  const r = (
    origin
      ? ctx.db.prepare('SELECT COUNT(*) AS n FROM ships WHERE origin = ?').get(origin)
      : ctx.db.prepare('SELECT COUNT(*) AS n FROM ships').get()
  ) as { n: number }
  return r.n
}

// movements

const MOVEMENT_COLUMNS = [
  'ship_reg_no',
  'state',
  'arrival_or_leave',
  'pre_port_name',
  'port_name',
  'next_port_name',
  'province',
  'city',
  'district',
  'latitude',
  'longitude',
  'sog',
  'empty_ship',
  'expect_tiem',
  'nearest_port',
  'distance',
  'loading_port_name',
  'unloading_port_name',
  'goods_name',
  'estimated_loading_weight',
  'river',
  'river_pos',
  'heading',
  'updated_at',
] as const

const INSERT_MOVEMENT = `INSERT OR REPLACE INTO ship_movements (${MOVEMENT_COLUMNS.join(', ')})
  VALUES (${MOVEMENT_COLUMNS.map(() => '?').join(', ')})`

function movementValues(m: Movement): unknown[] {
  return MOVEMENT_COLUMNS.map((c) => m[c])
}

export function getMovement(ctx: HasDb, regNo: string): Movement | null {
  return (
    (ctx.db.prepare('SELECT * FROM ship_movements WHERE ship_reg_no = ?').get(regNo) as
      Movement | undefined) ?? null
  )
}

export function saveMovement(ctx: HasDb, m: Movement): void {
  ctx.db.prepare(INSERT_MOVEMENT).run(...movementValues(m))
}

// rows the views answer

/** A row of the user's bound ships with its movement and voyage. */
export function boundShipRow(ship: ShipRecord, bid: string, m: Movement | null): Record<string, unknown> {
  return {
    ship_name_cn: ship.ship_name_cn,
    ship_reg_no: ship.ship_reg_no,
    bid,
    arrival_or_leave: m?.arrival_or_leave ?? '',
    pre_port_name: m?.pre_port_name ?? '',
    port_name: m?.port_name ?? '',
    next_port_name: m?.next_port_name ?? '',
    province: m?.province ?? '',
    city: m?.city ?? '',
    district: m?.district ?? '',
    loading_port_name: m?.loading_port_name ?? '',
    unloading_port_name: m?.unloading_port_name ?? '',
    goods_name: m?.goods_name ?? '',
    estimated_loading_weight: m?.estimated_loading_weight ?? '',
  }
}

function ageOf(construction: unknown, now: number): string {
  const year = Number(String(construction ?? '').slice(0, 4))
  if (!year) return ''
  return String(new Date(now).getUTCFullYear() - year)
}

/** The archive: the shown ship fields and the ship's state, values as the service keeps them. */
export function archiveRow(ship: ShipRecord, m: Movement | null, now = Date.now()): Record<string, unknown> {
  return {
    ship_reg_no: ship.ship_reg_no,
    ship_name_cn: ship.ship_name_cn,
    ship_dwt: ship.ship_dwt,
    ship_length: ship.ship_length,
    ship_breadth: ship.ship_breadth,
    ship_depth: ship.ship_depth,
    has_tent: ship.has_tent,
    contact: ship.contact,
    operator_telephone: ship.operator_telephone,
    age: ageOf(ship.construction_date, now),
    port_name: m?.port_name ?? '',
    expect_tiem: m?.expect_tiem ?? '',
    empty_ship: m ? (m.empty_ship ? '是' : '否') : '',
    sog: m?.sog ?? '',
    status: m ? (STATES[m.state] ?? '') : '',
    nearest_port: m?.nearest_port ?? '',
    distance: m ? m.distance.toFixed(1) : '',
    province: m?.province ?? '',
    city: m?.city ?? '',
    district: m?.district ?? '',
    latitude: m?.latitude ?? '',
    longitude: m?.longitude ?? '',
  }
}

/** `shipDynamicRow`: the ship with its movement nested. */
export function dynamicRow(ship: ShipRecord, bid: string, m: Movement | null): Record<string, unknown> {
  return {
    ship_reg_no: ship.ship_reg_no,
    bid,
    ship_name: ship.ship_name_cn,
    ship_name_cn: ship.ship_name_cn,
    ship_name_en: ship.ship_name_en,
    mmsi: ship.mmsi,
    ship_dwt: ship.ship_dwt,
    latitude: m?.latitude ?? '',
    longitude: m?.longitude ?? '',
    ship_dynamic_info: {
      province: m?.province ?? '',
      city: m?.city ?? '',
      district: m?.district ?? '',
      pre_port_name: m?.pre_port_name ?? '',
      port_name: m?.port_name ?? '',
      next_port_name: m?.next_port_name ?? '',
      status: m ? (STATES[m.state] ?? '') : '',
    },
  }
}

/** The ships service's record of one ship, by its service id. */
export function shipDetailRecord(ctx: HasDb, bid: string): Record<string, unknown> | null {
  const ship = shipByBid(ctx, bid)
  if (!ship) return null
  const m = getMovement(ctx, ship.ship_reg_no)
  const lat = m?.latitude ?? null
  const lon = m?.longitude ?? null
  return {
    id: bid,
    shipRegNo: ship.ship_reg_no,
    shipNameCn: ship.ship_name_cn,
    shipNameEn: ship.ship_name_en,
    mmsi: ship.mmsi,
    shipDwt: ship.ship_dwt,
    district: m?.district ?? '',
    shipTypeCodeCn: ship.ship_type_code_cn,
    arrivalOrLeaveCn: m ? (m.arrival_or_leave === '0' ? '进港' : '出港') : '',
    shipLength: ship.ship_length,
    shipBreadth: ship.ship_breadth,
    shipDepth: ship.ship_depth,
    latitude: lat,
    longitude: lon,
    latitudeStr: lat === null ? '' : lat.toFixed(6),
    longitudeStr: lon === null ? '' : lon.toFixed(6),
    emptyShip: m ? (m.empty_ship ? 1 : 0) : 0,
    portName: m?.port_name ?? '',
    nearestPort: m?.nearest_port ?? '',
    nextPortName: m?.next_port_name ?? '',
    operatorTelephone: ship.operator_telephone,
    status: m ? mapStatus(m.state) : '',
  }
}

// ships for fixtures and the map

export interface NewShip {
  ship_reg_no?: string
  ship_name_cn?: string
  ownerId?: string
  /** Certificate fields to set; the others stay "[]". */
  certificates?: Partial<Record<(typeof CERTIFICATE_FIELDS)[number], string>>
  fields?: Record<string, unknown>
}

function ownerOf(ctx: HasDb, userId: string): Owner | null {
  const u = findUser(ctx, userId)
  return u
    ? { id: u.id, fullname: u.fullname, mobile: u.mobile, groupId: u.groupId, groupName: u.groupName }
    : null
}

/** A ship with every registry field, bound to the owner when one is named. */
export function addShip(ctx: HasDb, s: NewShip = {}): ShipRecord {
  const r: Rand = seeded(randomInt(2 ** 31))
  const regNo = s.ship_reg_no ?? '0101' + digitsOf(r, 10)
  const generated = shipName(r)
  const record = shipRecord(
    r,
    regNo,
    s.ship_name_cn ? { cn: s.ship_name_cn, en: generated.en } : generated,
    newId(),
  )
  if (s.ownerId)
    setOwner(
      record,
      ownerOf(ctx, s.ownerId) ?? { id: s.ownerId, fullname: '', mobile: '', groupId: '', groupName: '' },
    )
  Object.assign(record, s.certificates, s.fields)
  // a waybill's ship has been the owner's for a while: listed after ships bound today
  saveShip(ctx, record, 'fixture', Date.now() - 2 * 86400_000)
  return getShip(ctx, regNo) as ShipRecord
}

export const MOVER_SEED = 20240917

/**
 * Grows the table to `total` ships with unbound movers (the map's traffic). The movers come from
 * their own seed, so every simulator grows the same ones; returns how many were added.
 */
export function addMovers(ctx: HasDb, total: number, now = Date.now()): number {
  const have = shipCount(ctx)
  if (have >= total) return 0
  const done = shipCount(ctx, 'mover')
  const r = seeded(MOVER_SEED + done)
  const taken = new Set(
    (ctx.db.prepare('SELECT ship_reg_no FROM ships').all() as { ship_reg_no: string }[]).map(
      (x) => x.ship_reg_no,
    ),
  )
  let bid = Number(nextBid(ctx))
  const w = waterways(ctx.db)
  const batch: Parameters<typeof insertShips>[1] = []
  while (have + batch.length < total) {
    let regNo = ''
    do regNo = '0' + digitsOf(r, 13)
    while (taken.has(regNo))
    taken.add(regNo)
    const record = shipRecord(r, regNo, shipName(r, MOVER_PREFIXES), String(int18(r)))
    const state = randomState(r)
    const movement = movementAt(r, w, regNo, state, randomPlacement(r, w, state), null, now)
    batch.push({ record, bid: String(bid++), boundAt: 0, movement })
  }
  ctx.db.transaction(() => insertShips(ctx, batch, 'mover'))()
  return batch.length
}

/** An 18-digit id from the generator (seeded rows keep the same ids run after run). */
export function int18(r: Rand): string {
  return String(1 + Math.floor(r() * 9)) + digitsOf(r, 17)
}
