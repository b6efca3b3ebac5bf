/**
 * Track history generated from (ship, day): the same query always answers the same. A day runs
 * between two ports of the ship's river: a stay at berth, the passage, a stay at anchor.
 */
import type { HasDb } from '../platform/users'
import { getMovement, shipByBid } from '../ships/store'
import { positionOn, waterways, type Waterways } from '../ships/ports'
import { seeded } from '../ships/generate'

export interface TrackPoint {
  lonStr: string
  latStr: string
  posTime: number | string
  heading: number
  cog: number
  sog: number
}

/** Demo ships with a quirk of their own (registration numbers of the ships module's fixed list). */
export const TRANSPONDER_OFF = new Set(['01032017556601'])
export const TIME_AS_TEXT = '01012018220201'
export const WITH_GAPS = '01012019330101'

const DAY_S = 86400
const UNDER_WAY_STEP_S = 180
const AT_REST_STEP_S = 1800

function dayHash(text: string): number {
  let h = 0x811c9dc5
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i)
    h = Math.imul(h, 0x01000193) >>> 0
  }
  return h
}

/** Seconds of midnight (China time) of an eight-digit day, or null when it is no real day. */
export function dayStart(day: string): number | null {
  if (!/^\d{8}$/.test(day)) return null
  const [y, m, d] = [Number(day.slice(0, 4)), Number(day.slice(4, 6)), Number(day.slice(6, 8))]
  const t = Date.UTC(y, m - 1, d)
  const back = new Date(t)
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== m - 1 || back.getUTCDate() !== d) return null
  return t / 1000 - 8 * 3600
}

function dayPoints(w: Waterways, regNo: string, river: string, startS: number): TrackPoint[] {
  const stops = w.rivers.get(river)?.stops ?? []
  if (stops.length < 2) return []
  const r = seeded(dayHash(regNo + ':' + startS))
  const i = Math.floor(r() * (stops.length - 1))
  const down = r() < 0.5
  const side = (r() - 0.5) * 200
  const berthS = 3600 * (1 + Math.floor(r() * 4))
  const passageS = 3600 * (10 + Math.floor(r() * 6))
  const sog = 8 + Math.round(r() * 60) / 10
  const out: TrackPoint[] = []
  // frac 0 at the port of departure, 1 at the port of arrival
  const at = (frac: number, t: number, speed: number) => {
    const p = positionOn(w, river, down ? i + frac : i + 1 - frac, side)
    const heading = Math.round(down ? p.heading : (p.heading + 180) % 360)
    out.push({
      lonStr: p.longitude.toFixed(6),
      latStr: p.latitude.toFixed(6),
      posTime: t,
      heading,
      cog: heading,
      sog: speed,
    })
  }
  for (let t = 0; t < berthS; t += AT_REST_STEP_S) at(0, startS + t, 0)
  for (let t = 0; t < passageS; t += UNDER_WAY_STEP_S) at(t / passageS, startS + berthS + t, sog)
  for (let t = berthS + passageS; t < DAY_S; t += AT_REST_STEP_S) at(0.9999, startS + t, 0)
  return out
}

export type TrackAnswer = { ok: true; data: TrackPoint[] } | { ok: false; msg: string }

const pinned = new WeakMap<object, Map<string, TrackPoint[]>>()

export function pinTrack(ctx: HasDb, shipId: string, points: TrackPoint[]): void {
  let m = pinned.get(ctx.db)
  if (!m) pinned.set(ctx.db, (m = new Map()))
  m.set(shipId, points)
}

export function forgetPinnedTracks(ctx: HasDb): void {
  pinned.delete(ctx.db)
}

export function trackOf(
  ctx: HasDb,
  shipId: string,
  startDate: string,
  endDate: string,
  now = Date.now(),
): TrackAnswer {
  const start = dayStart(startDate)
  const end = dayStart(endDate)
  if (start === null || end === null || start > end) return { ok: false, msg: '查询日期无效' }
  if ((end - start) / DAY_S + 1 > 31) return { ok: false, msg: '查询时间跨度不能超过31天' }
  const pin = pinned.get(ctx.db)?.get(shipId)
  if (pin) return { ok: true, data: pin }
  const ship = shipByBid(ctx, shipId)
  if (!ship || TRANSPONDER_OFF.has(ship.ship_reg_no)) return { ok: true, data: [] }
  const river = getMovement(ctx, ship.ship_reg_no)?.river || '长江'
  const w = waterways(ctx.db)
  const data: TrackPoint[] = []
  // positions are reported, not foretold
  const nowS = Math.floor(now / 1000)
  for (let day = start; day <= end; day += DAY_S) {
    for (const p of dayPoints(w, ship.ship_reg_no, river, day)) if (Number(p.posTime) <= nowS) data.push(p)
  }
  if (ship.ship_reg_no === TIME_AS_TEXT) for (const p of data) p.posTime = String(p.posTime)
  if (ship.ship_reg_no === WITH_GAPS) {
    data.forEach((p, k) => {
      if (k % 17 === 5) Object.assign(p, { lonStr: '', latStr: '' })
    })
  }
  return { ok: true, data }
}
