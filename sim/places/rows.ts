/** The rows the place tables are seeded with, built once from the data files. */
import { CITY_CENTRES, type CityCentre } from './data/cities'
import { FIXED_WHARVES, UNPLACED_WHARVES } from './data/wharves'
import portSeeds from './data/ports.json'
import type { PortSeed } from './portNames'
import { hashOf, offsetPoint, round4 } from './geo'
import { shoreAnchorages, shorePort, shoreStations, shoreWharves, type ShorePort } from './shore'

/**
 * A port as seeded: the data entry plus its 1-based place in the port data. For a river port,
 * latitude and longitude are replaced by the shore point.
 */
export interface PortRow extends PortSeed {
  seq: number
  /** 1 for the ports on the drawn rivers (set by the map's river data). */
  on_river: number
}

/**
 * Field names match the named parameters of the wharf insert in the seed, so a rename has to be
 * made in both. Position is null for a wharf nobody has placed.
 */
export interface WharfRow {
  real_wharf_id: string
  wharf_code: string
  wharf_name: string
  port_code: string
  port_name: string
  latitude: number | null
  longitude: number | null
  seq: number
  /** 1 for a pontoon wharf (the map draws fixed and pontoon wharves apart). */
  pontoon: number
}

/**
 * The outline is kept as text because it goes into a TEXT column; `movePlace` parses it, shifts it
 * and writes it back.
 */
export interface AnchorageRow {
  region_id: string
  region_name: string
  port_code: string
  port_name: string
  latitude: number
  longitude: number
  /** JSON text of the outline, [longitude, latitude] pairs. */
  outline: string
  seq: number
}

export interface GasStationRow {
  wharf_code: string
  wharf_name: string
  port_code: string
  port_name: string
  latitude: number
  longitude: number
  seq: number
}

/**
 * Indexed by `k` in `buildWharves`, whose loop runs at most three times; the two limits must stay
 * equal.
 */
const KINDS = ['综合码头', '散货码头', '件杂货码头']

export const CITY_ROWS: CityCentre[] = CITY_CENTRES

/**
 * A port whose city is not listed gets undefined here, and `shorePort` then skips its 30 km check
 * against the city.
 */
const cityOf = new Map(CITY_CENTRES.map((c) => [c.city, c]))

/** Ports of the drawn rivers, by code, with their place on the shore. */
export const SHORES = new Map<string, ShorePort>()

/**
 * Building these rows also fills `SHORES`. The wharf, anchorage and station rows below read that
 * map while the module loads, so they have to stay after this statement.
 */
export const PORT_ROWS: PortRow[] = (portSeeds as PortSeed[]).map((p, i) => {
  const shore = shorePort(p.port_name, p.latitude, p.longitude, cityOf.get(p.city))
  // Not a river port: it keeps the position from the data and gets no `SHORES` entry, hence no
  // anchorages or fuel stations.
  if (!shore) return { ...p, seq: i + 1, on_river: 0 }
  SHORES.set(p.port_code, shore)
  // a river port stands on its river's shore, where the map draws the water
  return { ...p, latitude: shore.latitude, longitude: shore.longitude, seq: i + 1, on_river: 1 }
})

/**
 * Rows come in three runs: fixed wharves, generated ones in port order, then those without a
 * position. `seq` is the length of `out` plus one before the push, so it runs from 1 without gaps.
 */
function buildWharves(): WharfRow[] {
  const out: WharfRow[] = []
  const portOf = new Map(PORT_ROWS.map((p) => [p.port_name, p]))
  for (const f of FIXED_WHARVES) {
    const port = portOf.get(f.port_name)
    // Stops the module from loading when the wharf data names a port that the port data lacks.
    if (!port) throw new Error(`wharf ${f.wharf_name}: no port ${f.port_name}`)
    out.push({ ...f, port_code: port.port_code, seq: out.length + 1, pontoon: 0 })
  }
  // Fixed wharves count towards a river port's total: `shoreWharves` starts at this number. With 3
  // fixed and a total of 8 it makes five, named from 4 to 8.
  const fixedPer = new Map<string, number>()
  for (const f of FIXED_WHARVES) fixedPer.set(f.port_name, (fixedPer.get(f.port_name) ?? 0) + 1)
  for (const p of PORT_ROWS) {
    const shore = SHORES.get(p.port_code)
    if (shore) {
      shoreWharves(p.port_name, shore, fixedPer.get(p.port_name) ?? 0).forEach((w) => {
        // Counts the port's rows so far, fixed ones included, and `out` grows between calls: after
        // two fixed wharves the codes run W3, W4 and so on.
        const wharf_code = `${p.port_code}W${out.filter((o) => o.port_code === p.port_code).length + 1}`
        out.push({
          real_wharf_id: 'w' + wharf_code,
          wharf_code,
          wharf_name: w.name,
          port_code: p.port_code,
          port_name: p.port_name,
          latitude: w.latitude,
          longitude: w.longitude,
          seq: out.length + 1,
          pontoon: w.pontoon,
        })
      })
      continue
    }
    // Away from the drawn rivers, one fixed wharf is enough to stop any being generated.
    if (fixedPer.has(p.port_name)) continue
    const h = hashOf(p.port_name)
    // One to three kinds, taken from the start of `KINDS`. A hash of 7 gives 1 + 1 = 2, so the
    // first two.
    const n = 1 + (h % 3)
    for (let k = 0; k < n; k++) {
      const name = p.port_name + KINDS[k]
      const hk = hashOf(name)
      // Hashing the full wharf name, not the port's, spreads the kinds of one port. A hash of 1234
      // gives 0.5 + 34 / 100 = 0.84 and 154.
      const [latitude, longitude] = offsetPoint(p.latitude, p.longitude, 0.5 + (hk % 400) / 100, hk % 360)
      const wharf_code = `${p.port_code}W${k + 1}`
      out.push({
        real_wharf_id: 'w' + wharf_code,
        wharf_code,
        wharf_name: name,
        port_code: p.port_code,
        port_name: p.port_name,
        latitude: round4(latitude),
        longitude: round4(longitude),
        seq: out.length + 1,
        pontoon: 0,
      })
    }
  }
  // last, so the seed order and codes of the placed wharves stay as they were
  for (const u of UNPLACED_WHARVES) {
    const port = portOf.get(u.port_name)
    if (!port) throw new Error(`wharf ${u.wharf_name}: no port ${u.port_name}`)
    // Null rather than the port's own position: `placesIn` and `wharvesOfCity` then leave the
    // wharf out, while `listWharves` still returns it.
    out.push({
      ...u,
      port_code: port.port_code,
      latitude: null,
      longitude: null,
      seq: out.length + 1,
      pontoon: 0,
    })
  }
  return out
}

export const WHARF_ROWS: WharfRow[] = buildWharves()

/**
 * `k` restarts at each port and numbers the code, while `i` runs over the flattened list and gives
 * `seq`. Ports without a shore contribute an empty list and vanish.
 */
export const ANCHORAGE_ROWS: AnchorageRow[] = PORT_ROWS.flatMap((p) => {
  const shore = SHORES.get(p.port_code)
  return shore ? shoreAnchorages(p.port_name, shore).map((a, k) => ({ a, k, p })) : []
}).map(({ a, k, p }, i) => ({
  region_id: `${p.port_code}M${k + 1}`,
  region_name: a.name,
  port_code: p.port_code,
  port_name: p.port_name,
  latitude: a.latitude,
  longitude: a.longitude,
  outline: JSON.stringify(a.outline),
  seq: i + 1,
}))

/**
 * Numbered like the anchorages. The J codes are keys of `pl_gas_stations`, a table apart from
 * `pl_wharves` although the column name is the same.
 */
export const GAS_STATION_ROWS: GasStationRow[] = PORT_ROWS.flatMap((p) => {
  const shore = SHORES.get(p.port_code)
  return shore ? shoreStations(p.port_name, shore).map((g, k) => ({ g, k, p })) : []
}).map(({ g, k, p }, i) => ({
  wharf_code: `${p.port_code}J${k + 1}`,
  wharf_name: g.name,
  port_code: p.port_code,
  port_name: p.port_name,
  latitude: g.latitude,
  longitude: g.longitude,
  seq: i + 1,
}))
