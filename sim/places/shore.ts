/**
 * The places of the drawn rivers: which ports lie on them (moved onto the shore), and the wharves,
 * anchorages and gas stations each such port has beside it. Fixed by the names, run after run.
 */
import { hashOf, km } from './geo'
import { nearestOnRiver, placeOnRiver, type DrawnRiver } from './rivers'
import { ON_RIVER_PORTS } from './riverPorts'

// the port areas of 南京 and 镇江 lie on the water too
const PORT_AREAS = /^(南京港|镇江港)/

/** A port further than this from a drawn river is not on it. */
const MAX_OFF_RIVER_KM = 40

export interface ShorePort {
  river: DrawnRiver
  /** Distance along the river, metres. */
  along: number
  /** 1: the right bank (downstream), -1: the left. */
  side: 1 | -1
  latitude: number
  longitude: number
}

const round6 = (v: number): number => Math.round(v * 1e6) / 1e6

/** The shore point of a port on a drawn river, or null when it is not one of them. */
export function shorePort(
  name: string,
  latitude: number,
  longitude: number,
  city?: { latitude: number; longitude: number },
): ShorePort | null {
  if (!ON_RIVER_PORTS.has(name) && !PORT_AREAS.test(name)) return null
  const near = nearestOnRiver(longitude, latitude)
  if (!near || near.offM / 1000 > MAX_OFF_RIVER_KM) return null
  const centre = placeOnRiver(near.river, near.distM)
  const right = placeOnRiver(near.river, near.distM, 100)
  const toPort = [longitude - centre.lon, latitude - centre.lat]
  const toRight = [right.lon - centre.lon, right.lat - centre.lat]
  const side: 1 | -1 = toPort[0] * toRight[0] + toPort[1] * toRight[1] >= 0 ? 1 : -1
  const spot = placeOnRiver(near.river, near.distM, side * (near.river.widthM / 2 + 80))
  // the port keeps within reach of its city
  if (city && km(city.latitude, city.longitude, spot.lat, spot.lon) > 30) return null
  return {
    river: near.river,
    along: near.distM,
    side,
    latitude: round6(spot.lat),
    longitude: round6(spot.lon),
  }
}

export interface ShoreWharf {
  name: string
  /** 1 for a pontoon wharf. */
  pontoon: number
  latitude: number
  longitude: number
}

/** 5-20 wharves along the shore, 400 m apart around the port; every third one a pontoon. */
export function shoreWharves(portName: string, shore: ShorePort, have: number): ShoreWharf[] {
  const count = 5 + (hashOf(portName + '码头') % 16)
  const out: ShoreWharf[] = []
  for (let k = have; k < count; k++) {
    const step = (k % 2 === 0 ? 1 : -1) * Math.ceil(k / 2) * 400
    const pontoon = k % 3 === 2 ? 1 : 0
    // a pontoon lies a little out in the water
    const p = placeOnRiver(
      shore.river,
      shore.along + step,
      shore.side * (shore.river.widthM / 2 + (pontoon ? -40 : 60)),
    )
    out.push({
      name: `${portName}${k + 1}号${pontoon ? '浮' : ''}码头`,
      pontoon,
      latitude: round6(p.lat),
      longitude: round6(p.lon),
    })
  }
  return out
}

export interface ShoreAnchorage {
  name: string
  outline: [number, number][]
  latitude: number
  longitude: number
}

function portStem(portName: string): string {
  return portName.endsWith('港') || portName.includes('港') ? portName : portName + '港'
}

/** One or two anchorages in the water beside the port, 1.6 km long, off its bank. */
export function shoreAnchorages(portName: string, shore: ShorePort): ShoreAnchorage[] {
  const n = 1 + (hashOf(portName + '锚地') % 2)
  const out: ShoreAnchorage[] = []
  for (let k = 0; k < n; k++) {
    const mid = shore.along + (k === 0 ? 1500 : -1500)
    const w = shore.river.widthM
    const near = shore.side * w * 0.12
    const far = shore.side * w * 0.42
    const corners = [
      placeOnRiver(shore.river, mid - 800, near),
      placeOnRiver(shore.river, mid + 800, near),
      placeOnRiver(shore.river, mid + 800, far),
      placeOnRiver(shore.river, mid - 800, far),
    ]
    const centre = placeOnRiver(shore.river, mid, (near + far) / 2)
    out.push({
      name: `${portStem(portName)}${k + 1}#锚地`,
      outline: corners.map((c) => [round6(c.lon), round6(c.lat)]),
      latitude: round6(centre.lat),
      longitude: round6(centre.lon),
    })
  }
  return out
}

export interface ShoreStation {
  name: string
  latitude: number
  longitude: number
}

/** One to three water-borne fuel stations near the port. */
export function shoreStations(portName: string, shore: ShorePort): ShoreStation[] {
  const n = 1 + (hashOf(portName + '加油站') % 3)
  const base = portName.replace(/港.*$/, '') || portName
  const out: ShoreStation[] = []
  for (let k = 0; k < n; k++) {
    const p = placeOnRiver(
      shore.river,
      shore.along + 700 + k * 2300,
      shore.side * (shore.river.widthM / 2 - 30),
    )
    const area = portName === base ? '' : portName.slice(base.length).replace(/^港/, '')
    out.push({
      name: `${base}${area}${shore.river.name}水上加油站${n > 1 ? `${k + 1}号` : ''}`,
      latitude: round6(p.lat),
      longitude: round6(p.lon),
    })
  }
  return out
}
