/** Goods offers: the seeded market, the scenario's road, and the rows tests add. */
import dayjs from 'dayjs'
import { DEMO_USERS } from '../account/seed'
import { newId } from '../platform/ids'
import { refuse } from '../platform/respond'
import type { HasDb } from '../platform/users'
import { listPorts, listWharves, type Port } from '../places/store'
import { seeded } from '../ships/generate'
import { GOODS_KINDS, LONG_REMARK, MARKET_DISPATCHERS, REMARKS, SHIPPERS, type Dispatcher } from './data'

/**
 * Some rows hold numbers as text such as '1500' or '800.50', so code that compares or adds these
 * must convert them first.
 */
export type Value = string | number

/**
 * Member names are also the column names of mk_goods_offers. The time is "YYYY-MM-DD HH:mm:ss"
 * text, which SQL compares as text, so another format would break ranges and ordering. An absent
 * ship limit is '', and an absent dock, phone or memo can be the four-letter text 'null'.
 */
export interface Offer {
  id_: string
  state: 'open' | 'closed'
  published_at: string
  goods_name: string
  goods_code: string
  type_name: string
  loading_weight: Value
  time: string
  min_weight: Value
  max_weight: Value
  min_width: Value
  max_width: Value
  whether_cover: Value
  loading_port_name: string
  loading_dock_name: string
  unloading_port_name: string
  unloading_dock_name: string
  loading_city: string
  unloading_city: string
  dispatcher_name: string
  dispatcher_id: string
  dispatcher_tel: string
  memo: string
  owner_name: string
}

/**
 * Gives insertOffers both its column list and the order of its values, and completeOffers the
 * names it accepts. The satisfies clause checks that each name is a member of Offer, not that
 * every member is listed, so a new member has to be added here and in the table by hand. The names
 * go straight into SQL text and must stay constants.
 */
export const OFFER_FIELDS = [
  'id_',
  'state',
  'published_at',
  'goods_name',
  'goods_code',
  'type_name',
  'loading_weight',
  'time',
  'min_weight',
  'max_weight',
  'min_width',
  'max_width',
  'whether_cover',
  'loading_port_name',
  'loading_dock_name',
  'unloading_port_name',
  'unloading_dock_name',
  'loading_city',
  'unloading_city',
  'dispatcher_name',
  'dispatcher_id',
  'dispatcher_tel',
  'memo',
  'owner_name',
] as const satisfies readonly (keyof Offer)[]

/** How many open offers the seed makes, and below how many a start tops them up. */
export const SEED_OFFERS = 3000
/**
 * Kept well below SEED_OFFERS: a database with 1,000 or more open offers is left as it is, and one
 * with fewer is filled back up to 3,000.
 */
export const TOP_UP_BELOW = 1000
/** The big river ports carry most offers. */
const BIG_PORTS = ['武汉', '南京', '芜湖', '九江', '宜昌', '重庆', '岳阳', '安庆', '镇江', '南通']
/**
 * A target, not a cap: the big ports and the first port of each city are taken even if they alone
 * exceed it.
 */
const CARRYING_PORTS = 120

/**
 * Lookup tables built from the database once for each batch of offers. weights runs parallel to
 * ports, docks is keyed by port code, and byName covers every port with a city, not just those in
 * ports, so a caller can name a smaller one.
 */
interface Market {
  kinds: Kind[]
  goods: Map<string, string[]>
  ports: Port[]
  byName: Map<string, Port>
  weights: number[]
  docks: Map<string, string[]>
  dispatchers: Dispatcher[]
}

const GOODS_OF = new Map(GOODS_KINDS)

function market(ctx: HasDb): Market {
  const kinds = goodsKinds(ctx)
  const withCity = listPorts(ctx).filter((p) => p.city !== '')
  // A big port missing from the database is dropped here instead of leaving an undefined entry.
  const big = BIG_PORTS.map((n) => withCity.find((p) => p.port_name === n)).filter((p): p is Port => !!p)
  // every port city carries offers at its first port, then further ports up to the number wanted
  const firstOfCity = new Map<string, Port>()
  for (const p of withCity) if (!firstOfCity.has(p.city)) firstOfCity.set(p.city, p)
  // A Set keeps insertion order and ignores repeats, so the same places give the same port list,
  // which the seeded draws need in order to repeat.
  const chosen = new Set<Port>([...big, ...firstOfCity.values()])
  for (const p of withCity) if (chosen.size < CARRYING_PORTS) chosen.add(p)
  const ports = [...chosen]
  // With ten big ports among 120, they weigh 400 against 330 for the rest, so a weighted draw
  // lands on one of them about 55 times in 100.
  const weights = ports.map((p) => (big.includes(p) ? 40 : 3))
  const docks = new Map<string, string[]>()
  for (const w of listWharves(ctx)) docks.set(w.port_code, [...(docks.get(w.port_code) ?? []), w.wharf_name])
  return {
    kinds,
    goods: new Map(kinds.map((k) => [k.type_code, GOODS_OF.get(k.type_name) ?? [k.type_name]])),
    ports,
    byName: new Map(withCity.map((p) => [p.port_name, p])),
    weights,
    docks,
    dispatchers: [
      { userId: DEMO_USERS.dispatcher, fullname: '周明', mobile: '13800000005' },
      ...MARKET_DISPATCHERS,
    ],
  }
}

/**
 * Expects rnd to stay below 1 and the list to have an entry; an empty list yields undefined in
 * spite of the return type.
 */
function pick<T>(rnd: () => number, list: readonly T[]): T {
  return list[Math.floor(rnd() * list.length)]
}

/**
 * Draws a point on the summed weights and walks along until it is used up. With weights 40 and 3,
 * a draw of 0.95 gives 40.85; taking off 40 leaves 0.85, taking off 3 goes below zero, so the
 * second entry is returned.
 */
function weighted<T>(rnd: () => number, list: readonly T[], weights: readonly number[]): T {
  let r = rnd() * weights.reduce((a, b) => a + b, 0)
  for (let i = 0; i < list.length; i++) {
    r -= weights[i]
    if (r < 0) return list[i]
  }
  // Reached only if rounding leaves r at zero or just above after the last weight.
  return list[list.length - 1]
}

/**
 * maxDays is inclusive, hence the + 1. Times run from 06:00 to 19:50 in steps of ten minutes,
 * which is why the road's 05:30 offer comes before everything else today.
 */
function loadingTime(rnd: () => number, today: dayjs.Dayjs, maxDays: number): string {
  const day = today.add(Math.floor(rnd() * (maxDays + 1)), 'day')
  return day
    .hour(6 + Math.floor(rnd() * 14))
    .minute(Math.floor(rnd() * 6) * 10)
    .second(0)
    .format('YYYY-MM-DD HH:mm:ss')
}

/**
 * One draw picks the class: 1% weigh 0, the next 5% weigh 10,000 to 30,000, and the rest 200 to
 * 9,999. About a tenth of the nonzero ones then become text, half of those with '.50' added.
 */
function tonnage(rnd: () => number): Value {
  const r = rnd()
  if (r < 0.01) return 0
  const t =
    r < 0.06
      ? 10000 + Math.floor(rnd() * 20001)
      : 200 + Math.floor(rnd() * 98) * 100 + Math.floor(rnd() * 100)
  // some platforms' rows carry numbers as text
  if (rnd() < 0.1) return rnd() < 0.5 ? String(t) : `${t}.50`
  return t
}

/**
 * rnd carries state: each call moves it on, so adding, removing or reordering a draw changes every
 * later value of the batch.
 */
interface Options {
  rnd: () => number
  today: dayjs.Dayjs
  maxDays: number
  idOf: (i: number) => string
}

/**
 * Builds one full row from random draws, then lays over on top. Named ports are looked up first,
 * so that their city and docks fit the name; any other override replaces its own field and nothing
 * else.
 */
function offer(m: Market, o: Options, i: number, over: Partial<Offer> = {}): Offer {
  const { rnd } = o
  const named = (name: string | undefined) => (name === undefined ? undefined : m.byName.get(name))
  const from = named(over.loading_port_name) ?? weighted(rnd, m.ports, m.weights)
  let to = weighted(rnd, m.ports, m.weights)
  // Redraws until the cities differ, so the market needs ports in at least two cities for this to
  // end. A named unloading port takes precedence over the result.
  while (to.city === from.city) to = pick(rnd, m.ports)
  const toPort = named(over.unloading_port_name) ?? to
  // The first ten kinds take 70% of the offers, plus their share of the remaining draws over all
  // kinds.
  const kind = rnd() < 0.7 ? pick(rnd, m.kinds.slice(0, 10)) : pick(rnd, m.kinds)
  const dispatcher = pick(rnd, m.dispatchers)
  const shipMin = 300 + Math.floor(rnd() * 40) * 100
  const widthMin = 8 + Math.floor(rnd() * 8)
  const dock = (p: Port) => (rnd() < 0.1 ? 'null' : pick(rnd, m.docks.get(p.port_code) ?? ['null']))
  // One roll is tested twice below: under 0.3 gives 'null', from there to 0.33 the long remark,
  // and the rest a random remark.
  const memoRoll = rnd()
  const row: Offer = {
    id_: o.idOf(i),
    state: 'open',
    published_at: o.today.subtract(Math.floor(rnd() * 3), 'day').format('YYYY-MM-DD HH:mm:ss'),
    goods_name: rnd() < 0.05 ? '' : pick(rnd, m.goods.get(kind.type_code) ?? [kind.type_name]),
    goods_code: kind.type_code,
    type_name: kind.type_name,
    loading_weight: tonnage(rnd),
    time: loadingTime(rnd, o.today, o.maxDays),
    min_weight: '',
    max_weight: '',
    min_width: '',
    max_width: '',
    whether_cover: rnd() < 0.2 ? (rnd() < 0.5 ? 1 : '1') : 0,
    loading_port_name: from.port_name,
    loading_dock_name: dock(from),
    unloading_port_name: toPort.port_name,
    unloading_dock_name: dock(toPort),
    loading_city: from.city,
    unloading_city: toPort.city,
    dispatcher_name: dispatcher.fullname,
    dispatcher_id: dispatcher.userId,
    dispatcher_tel: rnd() < 0.05 ? 'null' : dispatcher.mobile,
    memo: memoRoll < 0.3 ? 'null' : memoRoll < 0.33 ? LONG_REMARK : pick(rnd, REMARKS),
    owner_name: pick(rnd, SHIPPERS),
  }
  // Both tonnage limits are set or neither, with the upper one 500 to 2,400 above the lower, so a
  // range is never reversed. The widths below work the same way, 2 to 6 apart.
  if (rnd() < 0.6) {
    row.min_weight = shipMin
    row.max_weight = shipMin + 500 + Math.floor(rnd() * 20) * 100
  }
  if (rnd() < 0.3) {
    row.min_width = widthMin
    row.max_width = widthMin + 2 + Math.floor(rnd() * 5)
  }
  return { ...row, ...over }
}

const SEED = 20240605

/**
 * Holds one day's rows and hands out the same array each time, so callers must treat the rows as
 * read-only.
 */
let cached: { day: string; rows: Offer[] } | null = null

/**
 * The seeded market of a fresh database: about 3,000 open offers and the scenario's road. The
 * places are the same in every database, so one day's rows are made once per process.
 */
export function seedOffers(ctx: HasDb, now: number): Offer[] {
  const day = dayjs(now).format('YYYY-MM-DD')
  if (cached?.day !== day) cached = { day, rows: makeSeedOffers(ctx, now) }
  return cached.rows
}

function makeSeedOffers(ctx: HasDb, now: number): Offer[] {
  const m = market(ctx)
  const today = dayjs(now).startOf('day')
  const o: Options = {
    rnd: seeded(SEED),
    today,
    maxDays: 20,
    // Fixed width makes text order equal creation order: index 0 gives '6', sixteen zeros and '1'.
    idOf: (i) => '6' + String(i + 1).padStart(17, '0'),
  }
  const rows = Array.from({ length: SEED_OFFERS }, (_, i) => offer(m, o, i))
  // goodsKinds sorts by seq, so this is the first kind listed; reordering the kinds changes what
  // the road carries.
  const coal = m.kinds[0]
  // Copies o and so shares its generator. The ids go on at 3001, clear of the 3,000 rows before.
  const road: Options = { ...o, maxDays: 3, idOf: (i) => '6' + String(SEED_OFFERS + i + 1).padStart(17, '0') }
  for (let i = 0; i < 15; i++) {
    // the first of them loads before anything else today: a big one, with every tag
    const first: Partial<Offer> =
      i === 0
        ? {
            time: today.hour(5).minute(30).format('YYYY-MM-DD HH:mm:ss'),
            loading_weight: 12000,
            min_weight: 1000,
            max_weight: 3000,
            min_width: 10,
            max_width: 16,
            whether_cover: 1,
            loading_dock_name: '汉口北货运码头',
            unloading_dock_name: '下关煤炭码头',
            dispatcher_id: DEMO_USERS.dispatcher,
            dispatcher_name: '周明',
            dispatcher_tel: '13800000005',
          }
        : {}
    // The weight is 800 to 12,000 in steps of 100. first is spread last so that the opening
    // offer's own values win.
    rows.push(
      offer(m, road, i, {
        loading_port_name: '武汉',
        unloading_port_name: '南京',
        loading_city: '武汉市',
        unloading_city: '南京市',
        goods_code: coal.type_code,
        type_name: coal.type_name,
        goods_name: pick(o.rnd, m.goods.get(coal.type_code) ?? [coal.type_name]),
        loading_weight: 800 + Math.floor(o.rnd() * 113) * 100,
        ...first,
      }),
    )
  }
  return rows
}

/** New offers loading from today, for an old database whose offers have mostly passed. */
export function topUpOffers(ctx: HasDb, now: number): number {
  // Counting from midnight keeps today's earlier offers in the total, the same cut the new rows
  // start from.
  const today = dayjs(now).startOf('day')
  const open = countOpen(ctx, today.format('YYYY-MM-DD HH:mm:ss'))
  if (open >= TOP_UP_BELOW) return 0
  const m = market(ctx)
  const o: Options = {
    rnd: seeded(SEED ^ Number(today.format('YYYYMMDD'))),
    today,
    maxDays: 20,
    // Rows of the seed or of earlier top-ups may still be stored, so counter-based ids could clash
    // with them.
    idOf: () => newId(),
  }
  // With 300 offers open this makes 2,700. Past offers stay in the table.
  const rows = Array.from({ length: SEED_OFFERS - open }, (_, i) => offer(m, o, i))
  insertOffers(ctx, rows)
  return rows.length
}

/**
 * from must have the full "YYYY-MM-DD HH:mm:ss" form because the comparison is on text; an offer
 * at exactly that moment counts.
 */
export function countOpen(ctx: HasDb, from: string): number {
  return (
    ctx.db
      .prepare("SELECT COUNT(*) AS n FROM mk_goods_offers WHERE state = 'open' AND time >= ?")
      .get(from) as {
      n: number
    }
  ).n
}

const VALUE_FIELDS = new Set<string>(OFFER_FIELDS)

/** Offers a test names partly; the rest filled in like the seed's. Unknown members are refused. */
export function completeOffers(ctx: HasDb, partial: unknown[], now: number): Offer[] {
  const m = market(ctx)
  // ids in the order given, so offers of the same moment list as they were added
  const stamp = String(now).padStart(13, '0')
  // Seeding with the list's length makes the filled-in values repeatable for the same list on the
  // same places.
  const o: Options = {
    rnd: seeded(partial.length),
    today: dayjs(now).startOf('day'),
    maxDays: 20,
    // The prefix keeps these apart from seeded ids. Four digits of index hold the order for up to
    // 10,000 offers in one call.
    idOf: (i) => '7' + stamp + String(i).padStart(4, '0'),
  }
  return partial.map((p, i) => {
    if (!p || typeof p !== 'object' || Array.isArray(p)) return refuse('offers 须为对象列表', '400')
    for (const [k, v] of Object.entries(p)) {
      if (!VALUE_FIELDS.has(k)) return refuse(`未知字段：${k}`, '400')
      if (typeof v !== 'string' && typeof v !== 'number') return refuse(`字段 ${k} 须为文本或数字`, '400')
    }
    return offer(m, o, i, p as Partial<Offer>)
  })
}

export function insertOffers(ctx: HasDb, rows: Offer[]): void {
  const stmt = ctx.db.prepare(
    `INSERT INTO mk_goods_offers (${OFFER_FIELDS.join(', ')}) VALUES (${OFFER_FIELDS.map(() => '?').join(', ')})`,
  )
  // One transaction stores all rows or none, so a duplicate id_ leaves no half-filled market, and
  // it spares SQLite a commit for each row. The wrapped function still has to be called, hence the
  // final ().
  ctx.db.transaction(() => {
    for (const r of rows) stmt.run(OFFER_FIELDS.map((f) => r[f]))
  })()
}

export interface Kind {
  type_code: string
  type_name: string
}

/**
 * The order matters beyond display: the seed takes the first kind for the road, and offer favours
 * the first ten.
 */
export function goodsKinds(ctx: HasDb): Kind[] {
  return ctx.db.prepare('SELECT type_code, type_name FROM mk_goods_kinds ORDER BY seq').all() as Kind[]
}

/** Open offers loading in a city between two moments ("yyyy-mm-dd hh:MM:ss"), soonest first. */
export function openOffers(ctx: HasDb, f: { loadingCity: string; from: string; to: string }): Offer[] {
  // Both bounds are inclusive and compared as text, so to needs a time of day: '2024-01-02
  // 08:00:00' sorts after a bare '2024-01-02'. id_ settles equal times.
  return ctx.db
    .prepare(
      `SELECT * FROM mk_goods_offers WHERE state = 'open' AND loading_city = ? AND time >= ? AND time <= ?
       ORDER BY time, id_`,
    )
    .all(f.loadingCity, f.from, f.to) as Offer[]
}
