/** /__sim/map/ hooks (dev and test only): dense ships for the bench, pinned tracks, the marks. */
import type { Hono } from 'hono'
import type { SimContext } from '../context'
import { readBody } from '../platform/respond'
import { addShip, getMovement, saveMovement } from '../ships/store'
import { ensureMovers } from './ships'
import { pinTrack, type TrackPoint } from './tracks'
import { listMarks } from './marks'

/**
 * A point is recognised by being an object with a text `lonStr`; its other fields are not looked
 * at.
 */
function isTrackPoint(v: unknown): v is TrackPoint {
  return !!v && typeof v === 'object' && typeof (v as TrackPoint).lonStr === 'string'
}

export function registerMapHooks(app: Hono, ctx: SimContext): void {
  // synthetic ships in a circle: {lon, lat, radiusM, count}
  app.post('/__sim/map/ships/dense', async (c) => {
    const b = await readBody(c)
    const [lon, lat, radiusM, count] = [Number(b.lon), Number(b.lat), Number(b.radiusM), Number(b.count)]
    // A field left out becomes NaN and fails the finite test, so nothing is added on a partial
    // body.
    if (![lon, lat, radiusM, count].every(Number.isFinite) || count < 1 || count > 50000)
      return c.json({ ok: false, error: 'lon, lat, radiusM and count (1-50000) are required' }, 400)
    ensureMovers(ctx)
    const now = Date.now()
    // One transaction around the loop saves a commit for each write, which counts with up to 50000
    // ships.
    ctx.db.transaction(() => {
      for (let i = 0; i < count; i++) {
        const ship = addShip(ctx, { ship_name_cn: `测货${String(i).padStart(5, '0')}` })
        const m = getMovement(ctx, ship.ship_reg_no)
        if (!m) continue
        // an even spread over the disc, from a fixed sequence
        const r = radiusM * Math.sqrt((i + 0.5) / count)
        // The root above gives every ship an equal share of the area: 4 ships within 1000 m lie at
        // about 354, 612, 791 and 935 m. This fixed turn in radians spreads them around the
        // centre.
        const a = i * 2.399963
        // Metres become degrees at 111320 m each. A degree of longitude shrinks with the cosine of
        // the latitude, so the next line divides by it; at 60° the same distance takes twice the
        // degrees.
        m.latitude = lat + (r * Math.cos(a)) / 111320
        m.longitude = lon + (r * Math.sin(a)) / (111320 * Math.cos((lat * Math.PI) / 180))
        // Derived from the index, so a repeated call gives the same mix: ship 10 gets heading 10
        // and state 5. Headings stay within 0-359, states within 1-6.
        m.heading = (i * 37) % 360
        m.state = 1 + (i % 6)
        m.updated_at = now
        saveMovement(ctx, m)
      }
    })()
    return c.json({ ok: true, added: count })
  })

  app.post('/__sim/map/track', async (c) => {
    const b = await readBody(c)
    // Unfit entries are dropped without an error, and the answer counts those kept. Without a
    // list, the ship is pinned to an empty track.
    const points = Array.isArray(b.points) ? b.points.filter(isTrackPoint) : []
    if (typeof b.shipId !== 'string' || !b.shipId)
      return c.json({ ok: false, error: 'shipId is required' }, 400)
    pinTrack(ctx, b.shipId, points)
    return c.json({ ok: true, points: points.length })
  })

  app.get('/__sim/map/marks', (c) => c.json(listMarks(ctx)))
}
