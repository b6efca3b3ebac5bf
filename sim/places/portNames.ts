/**
 * Builds the port data (553 names in 12 provinces) from the city data and the public table of
 * administrative divisions. Run by hand through generate.ts; the output is committed, and a test
 * checks that this still reproduces it.
 */
import { CITY_CENTRES, PROVINCE_SEATS } from './data/cities'
import { FIXED_WHARVES } from './data/wharves'
import { offsetPoint, round4, hashOf } from './geo'

export interface AreaList {
  province_list: Record<string, string>
  city_list: Record<string, string>
  county_list: Record<string, string>
}

export interface CityEntry {
  province: string
  city: string[]
}

export interface PortEntry {
  province: string
  post_name: string[]
}

export interface PortSeed {
  port_code: string
  port_name: string
  province: string
  /** A city of the city data; empty for catch-alls and province names. */
  city: string
  latitude: number
  longitude: number
}

interface ProvincePlan {
  province: string
  count: number
  /** The city data's spelling of the province. */
  cities: string
  /** Shown first (main ports and names of their own form). */
  head?: string[]
  /** Shown last: the province's own name, then catch-alls. */
  tail?: string[]
  /** Names that stand twice: the copy follows the generated one. */
  twice?: string[]
}

const PLAN: ProvincePlan[] = [
  { province: '上海市', count: 15, cities: '上海', tail: ['上海市', '上海市其他沿海港口'] },
  { province: '四川省', count: 16, cities: '四川省' },
  {
    province: '安徽省',
    count: 85,
    cities: '安徽省',
    tail: ['安徽省', '浙江省其他内河港口'],
    twice: ['芜湖', '界首'],
  },
  { province: '山东省', count: 10, cities: '山东省' },
  {
    province: '江苏省',
    count: 204,
    cities: '江苏省',
    head: ['南京', '淮安港（淮安港区）', '苏州内河港吴江港区', '徐州港邳州港区'],
    tail: ['江苏省', '江苏省其他内河港口', '山东省其他内河港口'],
  },
  { province: '江西省', count: 26, cities: '江西省', head: ['九江'] },
  { province: '河南省', count: 2, cities: '河南省' },
  { province: '浙江省', count: 42, cities: '浙江省' },
  { province: '湖北省', count: 102, cities: '湖北省', head: ['武汉', '公安（湖北）'], tail: ['湖北省'] },
  { province: '湖南省', count: 23, cities: '湖南省', twice: ['怀化'] },
  { province: '贵州省', count: 1, cities: '贵州省' },
  { province: '重庆市', count: 27, cities: '重庆', tail: ['重庆市'] },
]

/** Cities of names in head entries that are not plain city or county names. */
const HEAD_CITIES: Record<string, string> = {
  南京: '南京市',
  武汉: '武汉市',
  九江: '九江市',
  '淮安港（淮安港区）': '淮安市',
  苏州内河港吴江港区: '苏州市',
  徐州港邳州港区: '徐州市',
  '公安（湖北）': '荆州市',
}

function bareCity(name: string): string {
  if (name.endsWith('自治州')) return name.slice(0, 2)
  return name.replace(/市$/, '')
}

/** County-level names without their suffix; autonomous counties by their place name. */
function bareCounty(name: string): string {
  if (name.includes('自治')) return name.slice(0, 2)
  const bare = name.replace(/新区$|[县市区]$/, '')
  return bare.length < 2 ? name : bare
}

function isCountyCode(code: string): boolean {
  const tail = Number(code.slice(4))
  return tail < 70 || (tail >= 81 && tail <= 89)
}

interface County {
  name: string
  bare: string
  city: string
}

/**
 * County-level entries of a city. Development zones are left out: they carry codes ending 70-79
 * and 90-99, while 81-89 are the county-level cities ("邳州", "江阴").
 */
function countiesOf(area: AreaList, city: string): County[] {
  const codes = Object.entries(area.city_list)
    .filter(([, n]) => n === city)
    .map(([c]) => c.slice(0, 4))
  if (codes.length !== 1) throw new Error(`city ${city}: ${codes.length} entries in the division table`)
  // The municipality's counties stand under a second pseudo-city ("县") of the same province.
  const prefixes = city === '重庆市' ? ['5001', '5002'] : codes
  return Object.entries(area.county_list)
    .filter(([c]) => prefixes.includes(c.slice(0, 4)) && isCountyCode(c))
    .map(([, name]) => ({ name, bare: bareCounty(name), city }))
}

/** Candidate names of one province in the order they are taken, each with its city. */
function candidates(area: AreaList, cities: string[]): [string, string][] {
  const counties = cities.flatMap((c) => countiesOf(area, c))
  const out: [string, string][] = []
  for (const c of cities) out.push([bareCity(c), c])
  for (const k of counties) if (/[县市]$/.test(k.name)) out.push([k.bare, k.city])
  const areas = counties.filter((k) => k.bare !== bareCity(k.city))
  for (const k of areas) out.push([`${bareCity(k.city)}港${k.bare}港区`, k.city])
  for (const k of areas) out.push([`${bareCity(k.city)}内河港${k.bare}港区`, k.city])
  for (const c of cities) out.push([`${bareCity(c)}港`, c])
  for (const k of counties) if (/[县市]$/.test(k.name)) out.push([`${k.bare}港`, k.city])
  return out
}

export function buildPortData(
  provCity: CityEntry[],
  area: AreaList,
): { records: PortEntry[]; ports: PortSeed[] } {
  const citiesOf = new Map(provCity.map((e) => [e.province, e.city]))
  const used = new Set<string>()
  for (const p of PLAN)
    for (const n of [...(p.head ?? []), ...(p.tail ?? [])]) {
      used.add(n)
      // "公安（湖北）" stands for 公安 itself: no second, bare entry
      if (n.includes('（')) used.add(n.slice(0, n.indexOf('（')))
    }
  const cityOfName = new Map<string, string>(Object.entries(HEAD_CITIES))
  const records: PortEntry[] = []

  for (const p of PLAN) {
    const cities = citiesOf.get(p.cities)
    if (!cities) throw new Error(`no cities for ${p.cities}`)
    const head = p.head ?? []
    const tail = [...(p.tail ?? [])]
    const room = () => p.count - head.length - tail.length - body.length - (p.twice?.length ?? 0)
    const body: string[] = []
    for (const [name, city] of candidates(area, cities)) {
      if (room() <= 0) break
      if (used.has(name)) continue
      used.add(name)
      cityOfName.set(name, city)
      body.push(name)
    }
    // A province whose cities run out gets its catch-alls of both kinds.
    for (const kind of ['其他内河港口', '其他沿海港口']) {
      const name = p.province + kind
      if (room() > 0 && !used.has(name)) {
        used.add(name)
        tail.push(name)
      }
    }
    for (const t of p.twice ?? []) {
      const at = body.indexOf(t)
      if (at < 0) throw new Error(`${t} is not among the names of ${p.province}`)
      body.splice(at + 1, 0, t)
    }
    const names = [...head, ...body, ...tail]
    if (names.length !== p.count) throw new Error(`${p.province}: ${names.length} names, ${p.count} wanted`)
    records.push({ province: p.province, post_name: names })
  }
  return { records, ports: portSeeds(records, cityOfName) }
}

function portSeeds(records: PortEntry[], cityOfName: Map<string, string>): PortSeed[] {
  const centres = new Map(CITY_CENTRES.map((c) => [c.city, c]))
  const seeds: PortSeed[] = []
  const seen = new Set<string>()
  for (const r of records) {
    for (const name of r.post_name) {
      if (seen.has(name)) continue
      seen.add(name)
      const city = cityOfName.get(name) ?? ''
      const centre = centres.get(city || PROVINCE_SEATS[r.province])
      if (!centre) throw new Error(`no centre for ${name}`)
      const fixed = FIXED_WHARVES.filter((w) => w.port_name === name)
      let latitude: number
      let longitude: number
      if (fixed.length) {
        // A port with the long-standing wharves sits among them.
        latitude = fixed.reduce((s, w) => s + w.latitude, 0) / fixed.length
        longitude = fixed.reduce((s, w) => s + w.longitude, 0) / fixed.length
      } else {
        const h = hashOf(name)
        ;[latitude, longitude] = offsetPoint(centre.latitude, centre.longitude, 3 + (h % 2200) / 100, h % 360)
      }
      seeds.push({
        port_code: 'GK' + String(seeds.length + 1).padStart(4, '0'),
        port_name: name,
        province: r.province,
        city,
        latitude: round4(latitude),
        longitude: round4(longitude),
      })
    }
  }
  return seeds
}
