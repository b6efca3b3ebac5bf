/**
 * The demo registry: about 420 ships from a fixed seed, in one transaction. The demo owners' ships
 * and a few open ships are fixed, so tests and the demo can name them.
 */
import { DEMO_USERS } from '../account/seed'
import { defineSeed, type Db } from '../db'
import { storeFile } from '../platform/files'
import { findUser, type HasDb } from '../platform/users'
import {
  REQUIRED_CERTIFICATES,
  digitsOf,
  int,
  movementAt,
  pick,
  placeAt,
  randomPlacement,
  randomState,
  randomVoyage,
  seeded,
  setOwner,
  shipName,
  shipRecord,
  type Movement,
  type Owner,
  type Rand,
  type ShipRecord,
  type Voyage,
} from './generate'
import { int18, insertShips, nextBid } from './store'
import { waterways } from './ports'
import { seedFleets } from './fleets'

/**
 * Names, numbers and places of the generated ships follow from this seed, so changing it replaces
 * them. The fixed ships keep their names and registration numbers.
 */
export const REGISTRY_SEED = 20240301
/**
 * The total includes the fixed ships: with 11 of them, 409 are generated.
 */
export const REGISTRY_SIZE = 420

// a 1×1 PNG: enough for a certificate picture in the demo
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

const SURNAMES = '王李张刘陈杨黄赵吴周徐孙胡朱高林何郭马罗梁宋郑谢韩唐冯于董萧程曹袁邓许傅沈曾彭吕'
const GIVEN = [
  '建国',
  '志强',
  '海波',
  '长青',
  '德明',
  '永军',
  '春华',
  '立新',
  '国庆',
  '红梅',
  '晓东',
  '伟',
  '敏',
  '军',
  '平',
  '勇',
  '涛',
  '静',
  '磊',
  '洋',
]
/**
 * The position in this list becomes part of the group id, so reordering it moves companies to
 * other ids.
 */
const COMPANIES = [
  '鄱阳湖航运有限公司',
  '安庆江海运输有限公司',
  '宿迁通达船务有限公司',
  '岳阳洞庭航运有限公司',
  '芜湖长江物流有限公司',
]

/** Owners of the generated bound ships: accounts nobody can log into (no known password). */
function generatedOwners(db: Db, r: Rand, n: number): Owner[] {
  const ins = db.prepare(
    `INSERT INTO users (user_id, id, account, username, fullname, mobile, group_id, group_name, authorities,
      auth_state, password_hash, kind, status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1, '!', 'shipowner', 1, ?)`,
  )
  const owners: Owner[] = []
  const mobiles = new Set<string>()
  for (let i = 0; i < n; i++) {
    const id = int18(r)
    let mobile = ''
    // The mobile number doubles as account and username, so it is drawn again until no earlier
    // owner in this run has it.
    do mobile = pick(r, ['135', '137', '139', '151', '158', '182', '187']) + digitsOf(r, 8)
    while (mobiles.has(mobile))
    mobiles.add(mobile)
    const fullname = SURNAMES[int(r, 0, SURNAMES.length - 1)] + pick(r, GIVEN)
    // The company is drawn only for the roughly 30% who get one, so the number of random draws
    // differs from owner to owner.
    const company = r() < 0.3 ? pick(r, COMPANIES) : ''
    // 18 digits: an 8, then the company's index padded to 17. Index 1 gives an 8, sixteen zeros
    // and a 1. Owners without a company get an empty id.
    const groupId = company ? '8' + String(COMPANIES.indexOf(company)).padStart(17, '0') : ''
    const authorities = JSON.stringify([{ authority: 'cd' }, { authority: company ? 'qycd' : 'grcd' }])
    ins.run(id, id, mobile, mobile, fullname, mobile, groupId, company, authorities, Date.now())
    owners.push({ id, fullname, mobile, groupId, groupName: company })
  }
  return owners
}

function demoOwner(ctx: HasDb, userId: string): Owner | null {
  const u = findUser(ctx, userId)
  return u
    ? { id: u.id, fullname: u.fullname, mobile: u.mobile, groupId: u.groupId, groupName: u.groupName }
    : null
}

/**
 * Whatever is left out gets a default: no owner leaves the ship open to binding, while a missing
 * state or port is drawn at random.
 */
interface Fixed {
  name: string
  regNo: string
  owner?: Owner | null
  fields?: Record<string, unknown>
  state?: number
  port?: string
  river?: string
  /** Moving downstream from `port`, this far towards the next port. */
  underway?: number
  voyage?: Voyage | null
  /** Certificates to leave empty although the ship is bound. */
  without?: string[]
}

const voyage = (from: string, to: string, goods: string, weight: string): Voyage => ({
  loading_port_name: from,
  unloading_port_name: to,
  goods_name: goods,
  estimated_loading_weight: weight,
})

/**
 * Owners, fixed ships and generated ships all draw from the one source `r`, in that order. An
 * added or removed draw shifts everything after it.
 */
export function seedRegistry(db: Db, now = Date.now()): void {
  const ctx = { db }
  const r = seeded(REGISTRY_SEED)
  const w = waterways(db)
  const pictures = Object.fromEntries(
    REQUIRED_CERTIFICATES.map((c, i) => {
      // File names are matched to `REQUIRED_CERTIFICATES` by position, so both lists must keep the
      // same order and length. Each picture is stored once and its id is shared by all ships that
      // carry it.
      const name = ['安全证', '检验证', '船员证', '营运证'][i] + '.png'
      return [c, JSON.stringify([{ name, id: storeFile(ctx, name, PIXEL, 'image/png') }])]
    }),
  )
  const owners = generatedOwners(db, r, 40)
  const certified = demoOwner(ctx, DEMO_USERS.certified)
  const enterprise = demoOwner(ctx, DEMO_USERS.enterprise)
  const fixed: Fixed[] = [
    { name: '赣鄱货1688', regNo: '01012015168801', fields: { ship_id: 'CN20151234567', ship_dwt: 2800 } },
    { name: '赣鄱货8842', regNo: '01012016884201', fields: { ship_id: '8842' } },
    { name: '皖江运3316', regNo: '01022012331601', fields: { ship_id: '' } },
    { name: '湘岳阳货0921', regNo: '01042010092101', fields: { ship_dwt: 0 } },
    { name: '皖江运2135', regNo: '01022013213501', owner: owners[0] },
  ]
  // If the demo user does not exist, these ships are left out and the loop below fills their
  // places with generated ones.
  if (certified) {
    fixed.push(
      {
        name: '赣鄱货2201',
        regNo: '01012018220101',
        owner: certified,
        fields: { ship_dwt: 14800, ship_length: 98.5, ship_breadth: 16.2, ship_depth: 6.8 },
        state: 7,
        port: '九江',
        voyage: voyage('九江', '南京', '煤炭', '12345'),
      },
      {
        name: '赣鄱货2202',
        regNo: '01012018220201',
        owner: certified,
        fields: { ship_dwt: '' },
        state: 8,
        port: '南昌',
        river: '赣江',
        voyage: null,
      },
      {
        name: '浔阳货3301',
        regNo: '01012019330101',
        owner: certified,
        fields: { ship_dwt: 12000 },
        state: 2,
        port: '武汉',
        voyage: voyage('武汉', '上海', '黄沙', '9999'),
      },
      {
        name: '长风货5566',
        regNo: '01032017556601',
        owner: certified,
        fields: { ship_dwt: 3200, ship_length: 62, ship_breadth: 10.8, ship_depth: 4.2 },
        state: 3,
        port: '南京',
        voyage: null,
        without: ['operation_certificate'],
      },
    )
  }
  if (enterprise) {
    fixed.push(
      {
        name: '苏宿货3078',
        regNo: '01052016307801',
        owner: enterprise,
        state: 1,
        port: '南京',
        underway: 0.4,
      },
      { name: '鄂荆州货116', regNo: '01062014011601', owner: enterprise, state: 5, port: '武汉' },
    )
  }

  const rows: Parameters<typeof insertShips>[1] = []
  const taken = new Set(fixed.map((f) => f.regNo))
  const names = new Set(fixed.map((f) => f.name))
  // Read once and counted up in memory, because the rows are not inserted until the end.
  let bid = Number(nextBid(ctx))
  // bound ships get binding times a few hours apart, the fixed ones newest
  let boundAt = now - 3600_000
  // Each bound ship is dated one hour before the previous one: the first gets `now` minus two
  // hours, the second minus three. Open ships get 0. The fixed ships must be added first to be the
  // newest.
  const add = (record: ShipRecord, movement: Movement): void => {
    const bound = record.contact_id ? (boundAt -= 3600_000) : 0
    rows.push({ record, bid: String(bid++), boundAt: bound, movement })
  }

  for (const f of fixed) {
    const record = shipRecord(r, f.regNo, { cn: f.name, en: shipName(r).en }, int18(r))
    // Applied after `shipRecord` so that the fixed values win, including deliberate blanks such as
    // a `ship_dwt` of 0 or an empty string.
    Object.assign(record, f.fields)
    if (f.owner) {
      setOwner(record, f.owner)
      Object.assign(record, pictures)
      // Has to come after the pictures are assigned, which would otherwise fill the emptied
      // certificate again.
      for (const c of f.without ?? []) record[c] = '[]'
    }
    const state = f.state ?? randomState(r)
    const where = f.port ? placeAt(w, f.port, f.river) : randomPlacement(r, w, state)
    // The whole part of `pos` is the index of a stop and the fraction is the way to the next one
    // downstream: 0.4 added to stop 5 gives 5.4, two fifths of the way to stop 6.
    if (f.underway) where.pos += f.underway
    const v = f.voyage === undefined ? null : f.voyage
    add(record, movementAt(r, w, f.regNo, state, where, v, now))
  }

  while (rows.length < REGISTRY_SIZE) {
    let regNo = ''
    // A zero and 13 digits make 14 characters, the length of the fixed numbers. Repeats are drawn
    // again, since the number is the primary key.
    do regNo = '0' + digitsOf(r, 13)
    while (taken.has(regNo))
    taken.add(regNo)
    let name = shipName(r)
    while (names.has(name.cn)) name = shipName(r)
    names.add(name.cn)
    const record = shipRecord(r, regNo, name, int18(r))
    // About 36% of the generated ships are bound, each to one of the 40 owners, so an owner
    // usually has several.
    const kind = r()
    if (kind < 0.36) {
      setOwner(record, pick(r, owners))
      Object.assign(record, pictures)
    } else {
      // open to binding: about half still carry a former owner's phone
      if (r() < 0.5) record.operator_telephone = pick(r, owners).mobile
      if (r() < 0.3) Object.assign(record, pictures)
    }
    const state = randomState(r)
    const where = randomPlacement(r, w, state)
    // Only bound ships can have a voyage, about 40% of them. For open ships the `&&` stops early
    // and uses no random draw.
    const v = record.contact_id && r() < 0.4 ? randomVoyage(r, w, where.river, Number(record.ship_dwt)) : null
    add(record, movementAt(r, w, regNo, state, where, v, now))
  }
  // The ships go in before `seedFleets` runs, so they are already in the registry when the fleets
  // are made.
  insertShips(ctx, rows, 'registry')
  seedFleets(ctx)
}

defineSeed('ships.registry', (db) => seedRegistry(db))
