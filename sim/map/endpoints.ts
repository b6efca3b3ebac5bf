/** The ships service's map endpoints: objects by area, one ship's record and track history (any valid token). */
import type { Hono } from 'hono'
import type { SimContext } from '../context'
import { withUser } from '../platform/auth'
import { fail, ok, text } from '../platform/respond'
import { shipDetailRecord, shipsOfUser } from '../ships/store'
import { shipPointsIn } from './ships'
import { placePointsIn, type PlaceKind } from './places'
import { trackOf } from './tracks'
import { queryByKey } from './search'
import type { Extent } from './mercator'

/**
 * Shared by the routes below, so the ship and place endpoints stay under one prefix.
 */
const BASE = '/agile-bpm-platform/ships/v1'

/**
 * Maps the path segment to the kind the place store knows, and the two can differ: "park" asks for
 * anchorages. Each entry becomes one endpoint in the loop below.
 */
const PLACE_ROUTES: Record<string, PlaceKind> = {
  port: 'port',
  wharf: 'wharf',
  park: 'anchorage',
  'gas-station': 'gasStation',
}

/** "w,s,e,n" with W < E and S < N, else null. */
export function readRegion(v: unknown): Extent | null {
  // Blank parts are refused first because `Number('')` is 0, so "118,,119,33" would otherwise read
  // as a south edge of 0.
  const parts = text(v).split(',')
  if (parts.length !== 4 || parts.some((p) => p.trim() === '')) return null
  const n = parts.map(Number)
  // "118,32,119,33" passes. Swapped or equal edges are refused, and so is a box across the 180°
  // meridian, where west is greater than east.
  if (!n.every(Number.isFinite) || n[0] >= n[2] || n[1] >= n[3]) return null
  return n as Extent
}

export function registerMapEndpoints(app: Hono, ctx: SimContext): void {
  const guestToo = { allowGuest: true }

  app.get(
    `${BASE}/queryByRegion`,
    withUser(
      ctx,
      (c, user) => {
        const box = readRegion(c.req.query('region'))
        if (!box) return fail(c, '区域参数错误', '400')
        // Built anew for each request, so a change in the user's ships shows at once. It
        // accompanies the box and does not limit the answer to those ships by itself.
        const mine = new Set(shipsOfUser(ctx, user.id).map((s) => s.ship_reg_no))
        return ok(c, shipPointsIn(ctx, box, mine))
      },
      guestToo,
    ),
  )

  // `kind` is a fresh constant in each round, so every handler keeps its own.
  for (const [route, kind] of Object.entries(PLACE_ROUTES)) {
    app.get(
      `${BASE}/${route}/queryByRegion`,
      withUser(
        ctx,
        (c) => {
          const box = readRegion(c.req.query('region'))
          if (!box) return fail(c, '区域参数错误', '400')
          return ok(c, placePointsIn(ctx, kind, box))
        },
        guestToo,
      ),
    )
  }

  app.get(
    `${BASE}/queryByKey`,
    withUser(ctx, (c) => ok(c, queryByKey(ctx, text(c.req.query('key')))), guestToo),
  )

  // the ships service's record of one ship, by its service id (`bid`)
  app.get(
    `${BASE}/detail`,
    withUser(
      ctx,
      (c) => {
        // A blank id skips the lookup and ends in the same refusal as an unknown one.
        const id = text(c.req.query('id')).trim()
        const record = id ? shipDetailRecord(ctx, id) : null
        return record ? ok(c, record) : fail(c, '船舶不存在')
      },
      guestToo,
    ),
  )

  app.get(
    `${BASE}/history`,
    withUser(
      ctx,
      (c) => {
        const q = c.req.query()
        // Checking the ship and dates is left to `trackOf`; its message is passed on unchanged.
        const answer = trackOf(ctx, text(q.shipId), text(q.startDate), text(q.endDate))
        return answer.ok ? ok(c, answer.data) : fail(c, answer.msg, '400')
      },
      guestToo,
    ),
  )
}
