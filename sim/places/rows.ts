/** The rows the place tables are seeded with, built once from the data files. */
import { CITY_CENTRES, type CityCentre } from './data/cities'
import { FIXED_WHARVES } from './data/wharves'
import portSeeds from './data/ports.json'
import type { PortSeed } from './portNames'
import { hashOf, offsetPoint, round4 } from './geo'

export interface PortRow extends PortSeed {
  seq: number
  /** 1 for the ports on the drawn rivers (set by the map's river data). */
  on_river: number
}

export interface WharfRow {
  real_wharf_id: string
  wharf_code: string
  wharf_name: string
  port_code: string
  port_name: string
  latitude: number | null
  longitude: number | null
  seq: number
}

const KINDS = ['综合码头', '散货码头', '件杂货码头']

export const CITY_ROWS: CityCentre[] = CITY_CENTRES

export const PORT_ROWS: PortRow[] = (portSeeds as PortSeed[]).map((p, i) => ({
  ...p,
  seq: i + 1,
  on_river: 0,
}))

function buildWharves(): WharfRow[] {
  const out: WharfRow[] = []
  const portOf = new Map(PORT_ROWS.map((p) => [p.port_name, p]))
  for (const f of FIXED_WHARVES) {
    const port = portOf.get(f.port_name)
    if (!port) throw new Error(`wharf ${f.wharf_name}: no port ${f.port_name}`)
    out.push({ ...f, port_code: port.port_code, seq: out.length + 1 })
  }
  const withFixed = new Set(FIXED_WHARVES.map((f) => f.port_name))
  for (const p of PORT_ROWS) {
    if (withFixed.has(p.port_name)) continue
    const h = hashOf(p.port_name)
    const n = 1 + (h % 3)
    for (let k = 0; k < n; k++) {
      const name = p.port_name + KINDS[k]
      const hk = hashOf(name)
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
      })
    }
  }
  return out
}

export const WHARF_ROWS: WharfRow[] = buildWharves()
