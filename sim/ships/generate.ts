/**
 * Believable ship records and movements from a seeded generator, so every simulator built from
 * the same seed holds the same registry.
 */
import { hashOf, km } from '../places/geo'
import { nearestPort, positionOn, type Waterways } from './ports'

export type Rand = () => number

/** mulberry32: small, fast, good enough for demo data. */
export function seeded(seed: number): Rand {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

export const int = (r: Rand, lo: number, hi: number): number => lo + Math.floor(r() * (hi - lo + 1))
export const pick = <T>(r: Rand, list: readonly T[]): T => list[Math.floor(r() * list.length)]
export const digitsOf = (r: Rand, n: number): string =>
  Array.from({ length: n }, () => String(int(r, 0, 9))).join('')
const round = (v: number, places: number): number => Math.round(v * 10 ** places) / 10 ** places

/** Weighted choice: [weight, value] pairs. */
export function weighted<T>(r: Rand, table: readonly (readonly [number, T])[]): T {
  const total = table.reduce((s, [w]) => s + w, 0)
  let x = r() * total
  for (const [w, v] of table) {
    if ((x -= w) < 0) return v
  }
  return table[table.length - 1][1]
}

const PREFIXES: readonly (readonly [string, string])[] = [
  ['赣鄱', 'GANPO'],
  ['皖江', 'WANJIANG'],
  ['苏宿', 'SUSU'],
  ['鄂荆州', 'EJINGZHOU'],
  ['湘岳阳', 'XIANGYUEYANG'],
  ['渝江', 'YUJIANG'],
  ['浙湖州', 'ZHEHUZHOU'],
  ['浔阳', 'XUNYANG'],
  ['长风', 'CHANGFENG'],
  ['汉江', 'HANJIANG'],
  ['苏盐', 'SUYAN'],
  ['皖芜湖', 'WANWUHU'],
]
/** The map's movers also carry port-city names, so a search for a port finds ships too. */
export const MOVER_PREFIXES: readonly (readonly [string, string])[] = [
  ...PREFIXES,
  ['南京', 'NANJING'],
  ['武汉', 'WUHAN'],
  ['九江', 'JIUJIANG'],
]
const KINDS: readonly (readonly [string, string])[] = [
  ['货', 'HUO'],
  ['运', 'YUN'],
  ['航', 'HANG'],
]

export function shipName(r: Rand, prefixes = PREFIXES): { cn: string; en: string } {
  const [pc, pe] = pick(r, prefixes)
  const [kc, ke] = pick(r, KINDS)
  const n = String(int(r, 1, 9999)).padStart(int(r, 3, 4), '0')
  return { cn: pc + kc + n, en: pe + ke + n }
}

export const SHIP_TYPES: readonly (readonly [number, string, string])[] = [
  [70, '0101', '散货船'],
  [10, '0102', '多用途船'],
  [6, '0103', '集装箱船'],
  [10, '0104', '砂石船'],
  [4, '0105', '油船'],
]

const TYPE_TABLE = SHIP_TYPES.map((t) => [t[0], t] as const)

export const REGION_TYPES: readonly (readonly [string, string])[] = [
  ['A', 'A级航区'],
  ['B', 'B级航区'],
  ['C', 'C级航区'],
  ['J1', 'J1级航段'],
  ['J2', 'J2级航段'],
]

export const CERTIFICATE_FIELDS = [
  'security_certificate',
  'inspection_certificate',
  'boater_certificate',
  'operation_certificate',
  'water_gauge',
  'operate_certificate',
  'agreement',
  'nationality_certificate',
  'ownership_certificate',
] as const

export const REQUIRED_CERTIFICATES = CERTIFICATE_FIELDS.slice(0, 4)

export type ShipRecord = Record<string, unknown> & { ship_reg_no: string }

export interface Owner {
  id: string
  fullname: string
  mobile: string
  groupId: string
  groupName: string
}

/** A whole ship record with every registry field; owner and certificates are set by the caller. */
export function shipRecord(r: Rand, regNo: string, name: { cn: string; en: string }, id: string): ShipRecord {
  const [, typeCode, typeCn] = weighted(r, TYPE_TABLE)
  const [regionCode, regionCn] = pick(r, REGION_TYPES)
  const band = r()
  const dwt = band < 0.15 ? int(r, 300, 999) : band < 0.85 ? int(r, 1000, 6000) : int(r, 6001, 15000)
  // dimensions grow with the tonnage, with some spread
  const f = Math.sqrt((dwt - 300) / 14700)
  const length = round(Math.min(110, 38 + f * 72 + (r() - 0.5) * 6), 2)
  const breadth = round(Math.min(19, Math.max(7, 7 + f * 12 + (r() - 0.5) * 1.5)), 2)
  const depth = round(Math.min(7.5, Math.max(2.5, 2.5 + f * 5 + (r() - 0.5) * 0.6)), 2)
  const built = int(r, 1998, 2023)
  const year = int(r, 1995, 2022)
  const mmsiKind = r()
  const mmsi = mmsiKind < 0.05 ? '0' : mmsiKind < 0.1 ? '' : String(int(r, 412, 414)) + digitsOf(r, 6)
  const record: ShipRecord = {
    id,
    id_: id,
    rev_: 1,
    ship_name_cn: name.cn,
    ship_name_en: name.en,
    trimmed_ship_name: name.cn,
    ship_name_en_myship: name.en,
    ship_id_myship: '',
    ship_reg_no: regNo,
    ship_id: 'CN' + year + digitsOf(r, 7),
    ship_inspect_no: String(built) + digitsOf(r, 8),
    mmsi,
    is_mmsi_ok: mmsi && mmsi !== '0' ? '1' : '0',
    ship_region_type: regionCode,
    ship_region_type_cn: regionCn,
    ship_type_code: typeCode,
    ship_type_code_cn: typeCn,
    area_code: pick(r, ['320000', '340000', '360000', '420000', '430000', '500000']),
    line_code: pick(r, ['CJ01', 'CJ02', 'GJ01', 'XJ01', 'HJ01', 'JH01']),
    concern: '0',
    ship_dwt: dwt,
    ship_length: length,
    ship_breadth: breadth,
    ship_depth: depth,
    construction_date: `${built}-${String(int(r, 1, 12)).padStart(2, '0')}-${String(int(r, 1, 28)).padStart(2, '0')} 00:00:00`,
    has_tent: pick(r, ['1', '2', '3']),
    contact_id: '',
    contact: '',
    operator_telephone: '',
    company: '',
    company_id: '',
  }
  for (const c of CERTIFICATE_FIELDS) record[c] = '[]'
  return record
}

export function setOwner(record: ShipRecord, owner: Owner | null, keepPhone = false): void {
  record.contact_id = owner?.id ?? ''
  record.contact = owner?.fullname ?? ''
  record.company = owner?.groupName ?? ''
  record.company_id = owner?.groupId ?? ''
  if (owner) record.operator_telephone = owner.mobile
  else if (!keepPhone) record.operator_telephone = ''
}

// movements

/** State codes of a movement, as fleets tick them for reminders. */
export const STATES: Record<number, string> = {
  1: '航行状态',
  2: '锚地待装',
  3: '码头装货',
  4: '锚地待卸',
  5: '码头卸货',
  6: '锚地待航行',
  7: '进港口',
  8: '出港口',
  9: '三峡过坝状态',
}

/** The map draws three kinds: under way, at anchor, at a berth. */
export function mapStatus(state: number): 1 | 2 | 3 {
  if ([2, 4, 6].includes(state)) return 2
  if ([3, 5].includes(state)) return 3
  return 1
}

/** 0 in port and at anchor, 1 under way. */
export function arrivalOrLeave(state: number): '0' | '1' {
  return [1, 8, 9].includes(state) ? '1' : '0'
}

export function speedFor(r: Rand, state: number): number {
  if (state === 1) return round(6 + r() * 8, 1)
  if (state === 7 || state === 8) return round(3 + r() * 3, 1)
  if (state === 9) return round(r() * 2, 1)
  return 0
}

export interface Voyage {
  loading_port_name: string
  unloading_port_name: string
  goods_name: string
  estimated_loading_weight: string
}

export interface Movement extends Voyage {
  ship_reg_no: string
  state: number
  arrival_or_leave: string
  pre_port_name: string
  port_name: string
  next_port_name: string
  province: string
  city: string
  district: string
  latitude: number | null
  longitude: number | null
  sog: number
  empty_ship: number
  expect_tiem: string
  nearest_port: string
  distance: number
  river: string
  river_pos: number | null
  /** Degrees clockwise from north: along the drawn river under way. */
  heading: number
  updated_at: number
}

export const GOODS = ['煤炭', '铁矿石', '黄沙', '石子', '水泥', '粮食', '化肥', '钢材']

const NO_VOYAGE: Voyage = {
  loading_port_name: '',
  unloading_port_name: '',
  goods_name: '',
  estimated_loading_weight: '',
}

export function timeText(ms: number): string {
  const d = new Date(ms + 8 * 3600_000)
  const two = (n: number): string => String(n).padStart(2, '0')
  return (
    `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ` +
    `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`
  )
}

/** Where a movement stands: at one stop of a river, or a fraction of the way to the next one. */
export interface Placement {
  river: string
  /** Index of the stop in the river's list (upstream first), plus the fraction travelled. */
  pos: number
  /** Sailing downstream (towards higher indices). */
  down: boolean
}

const stopNames = (w: Waterways, river: string): string[] =>
  (w.rivers.get(river)?.stops ?? []).map((s) => s.name)

export function placeAt(w: Waterways, portName: string, river?: string): Placement {
  const name = river ?? [...w.rivers.keys()].find((k) => stopNames(w, k).includes(portName)) ?? '长江'
  return { river: name, pos: Math.max(0, stopNames(w, name).indexOf(portName)), down: true }
}

const RIVER_SHARE = [
  [62, '长江'],
  [10, '赣江'],
  [8, '湘江'],
  [8, '汉江'],
  [12, '京杭运河'],
] as const

/** Busy ports hold more ships at rest (a zoom-14 view there shows some 400-600 ships). */
const BUSY_PORTS: Record<string, number> = { 南京: 4, 镇江: 4, 武汉: 4 }

export function randomPlacement(r: Rand, w: Waterways, state: number): Placement {
  if (state === 9) {
    // the Three Gorges lie between 重庆 and 宜昌
    const gorge = Math.max(1, stopNames(w, '长江').indexOf('宜昌'))
    return { river: '长江', pos: r() * (gorge - 0.01), down: r() < 0.5 }
  }
  const river = weighted(r, RIVER_SHARE)
  const n = stopNames(w, river).length
  const underway = arrivalOrLeave(state) === '1' && state !== 8
  if (underway) {
    const at = int(r, 0, Math.max(0, n - 2))
    return { river, pos: at + 0.15 + r() * 0.7, down: r() < 0.5 }
  }
  const stops = stopNames(w, river)
  const at = stops.length
    ? weighted(
        r,
        stops.map((name, i) => [BUSY_PORTS[name] ?? 1, i] as const),
      )
    : 0
  return { river, pos: at, down: r() < 0.5 }
}

export function movementAt(
  r: Rand,
  w: Waterways,
  regNo: string,
  state: number,
  where: Placement,
  voyage: Voyage | null,
  now: number,
): Movement {
  const ports = stopNames(w, where.river)
  const i = Math.floor(where.pos)
  const frac = where.pos - i
  // off the quay or out at the anchorage, not on the centre line
  const side = (r() < 0.5 ? -1 : 1) * (frac > 0 ? r() * 150 : 200 + r() * 300)
  // ships in port spread a few kilometres along the water, not in one heap at the port's point
  const h = hashOf(regNo)
  const spread = frac > 0 ? 0 : ((h % 1000) / 1000 - 0.5) * 6000
  const across = frac > 0 ? side : Math.sign(side) * (100 + ((h >>> 10) % 500))
  const {
    latitude: lat,
    longitude: lon,
    heading: downstream,
  } = positionOn(w, where.river, where.pos, across, spread)
  // under way along the river, either way; at rest any heading
  const heading = frac > 0 ? (where.down ? downstream : (downstream + 180) % 360) : (h >>> 20) % 360
  const at = (k: number): string => ports[k] ?? ''
  const [pre, cur, next] =
    frac > 0
      ? where.down
        ? [at(i), at(i), at(i + 1)]
        : [at(i + 1), at(i + 1), at(i)]
      : where.down
        ? [at(i - 1), at(i), at(i + 1)]
        : [at(i + 1), at(i), at(i - 1)]
  const near = nearestPort(w, lat, lon)
  const here = w.rivers.get(where.river)?.stops[Math.min(i, ports.length - 1)]
  const place = frac > 0 || !here ? near.port : here
  const v = voyage ?? NO_VOYAGE
  return {
    ship_reg_no: regNo,
    state,
    arrival_or_leave: arrivalOrLeave(state),
    pre_port_name: pre,
    port_name: cur,
    next_port_name: next,
    province: place.province,
    city: place.city,
    district: place.district,
    latitude: round(lat, 6),
    longitude: round(lon, 6),
    sog: speedFor(r, state),
    empty_ship: voyage ? 0 : 1,
    expect_tiem: timeText(now + int(r, -36, 48) * 3600_000),
    nearest_port: near.port.name,
    distance: round(km(lat, lon, near.port.latitude, near.port.longitude), 1),
    river: where.river,
    river_pos: round(where.pos, 4),
    heading: Math.round(heading),
    updated_at: now,
    ...v,
  }
}

export function randomState(r: Rand): number {
  return weighted(r, [
    [35, 1],
    [10, 2],
    [10, 3],
    [10, 4],
    [10, 5],
    [5, 6],
    [8, 7],
    [8, 8],
    [4, 9],
  ] as const)
}

/** A voyage along the ship's river, the weight within its tonnage. */
export function randomVoyage(r: Rand, w: Waterways, river: string, dwt: number): Voyage {
  const ports = stopNames(w, river)
  const a = int(r, 0, ports.length - 2)
  const b = int(r, a + 1, ports.length - 1)
  const [from, to] = r() < 0.5 ? [ports[a], ports[b]] : [ports[b], ports[a]]
  const weight = Math.max(100, Math.floor(dwt * (0.6 + r() * 0.38)))
  return {
    loading_port_name: from,
    unloading_port_name: to,
    goods_name: pick(r, GOODS),
    estimated_loading_weight: String(weight),
  }
}
