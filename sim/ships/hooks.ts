/** /__sim/ hooks of the ship registry and fleets (dev and test only). */
import type { Context, Hono } from 'hono'
import type { SimContext } from '../context'
import { readBody, text } from '../platform/respond'
import { findUser, findUserByAccount } from '../platform/users'
import { setOwner } from './generate'
import { addShipToFleet, fleetsOfUser, getFleet, joinDefaultFleet, shipsOfFleet } from './fleets'
import { moveShip, outboxEntries } from './reminders'
import { signedRow } from '../waybills/signed'
import { bidOf, getMovement, getShip, saveShip, shipDetailRecord } from './store'

/**
 * Every refusal in these hooks has the same body, `{ ok: false, error }`; the status is 400 unless
 * the caller passes 404.
 */
function bad(c: Context, error: string, status: 400 | 404 = 400): Response {
  return c.json({ ok: false, error }, status)
}

/**
 * Accepts either a user id or an account name. `findUser` is tried first, so a value that fits
 * both resolves by `findUser`. An empty value gives null without any lookup, and callers refuse on
 * that.
 */
function userNamed(ctx: SimContext, v: unknown) {
  const t = text(v)
  return t ? (findUser(ctx, t) ?? findUserByAccount(ctx, t)) : null
}

export function registerShipHooks(app: Hono, ctx: SimContext): void {
  // This route and `signed-row` must stay registered before `/__sim/ships/:regNo`. Hono runs
  // handlers in the order they were added, so the parameter route would otherwise take `outbox` as
  // a registration number and answer 404.
  app.get('/__sim/ships/outbox', (c) => c.json(outboxEntries(ctx)))

  // the signed-fleet edit page's `item` for a waybill (record or instance id)
  app.get('/__sim/ships/signed-row', (c) => {
    const row = signedRow(ctx, c.req.query('waybill') ?? '')
    return row ? c.json(row) : bad(c, 'no such waybill', 404)
  })

  app.get('/__sim/ships/:regNo', (c) => {
    const regNo = c.req.param('regNo')
    const record = getShip(ctx, regNo)
    if (!record) return bad(c, 'no such ship', 404)
    return c.json({
      record,
      movement: getMovement(ctx, regNo),
      detail: shipDetailRecord(ctx, bidOf(ctx, regNo)),
    })
  })

  app.post('/__sim/ships/:regNo/move', async (c) => {
    const body = await readBody(c)
    // A missing state becomes NaN here, which matches no entry of `STATES`, so `moveShip` answers
    // null before it writes. Fields of the wrong type turn into undefined and leave the old value
    // standing.
    const done = moveShip(ctx, c.req.param('regNo'), {
      state: Number(body.state),
      port_name: typeof body.port_name === 'string' ? body.port_name : undefined,
      pre_port_name: typeof body.pre_port_name === 'string' ? body.pre_port_name : undefined,
      next_port_name: typeof body.next_port_name === 'string' ? body.next_port_name : undefined,
      latitude: typeof body.latitude === 'number' ? body.latitude : undefined,
      longitude: typeof body.longitude === 'number' ? body.longitude : undefined,
    })
    // The null from `moveShip` does not say whether the ship, its movement or the state was
    // missing, hence one message and a plain 400.
    if (!done) return bad(c, 'no such ship or state')
    return c.json({ ok: true, ...done })
  })

  // binds whatever the rules say: for setting up a scene
  app.post('/__sim/ships/:regNo/bind', async (c) => {
    const body = await readBody(c)
    const ship = getShip(ctx, c.req.param('regNo'))
    if (!ship) return bad(c, 'no such ship', 404)
    const user = userNamed(ctx, body.userId)
    if (!user) return bad(c, 'no such user')
    // `setOwner` works on the record in memory, so `saveShip` has to follow it. The answer then
    // reads the ship again and shows what was stored.
    setOwner(ship, {
      id: user.id,
      fullname: user.fullname,
      mobile: user.mobile,
      groupId: user.groupId,
      groupName: user.groupName,
    })
    saveShip(ctx, ship)
    joinDefaultFleet(ctx, user.id, ship.ship_reg_no)
    return c.json({ ok: true, record: getShip(ctx, ship.ship_reg_no) })
  })

  app.post('/__sim/fleets/:id/ships', async (c) => {
    const body = await readBody(c)
    const fleet = getFleet(ctx, c.req.param('id'))
    if (!fleet) return bad(c, 'no such fleet', 404)
    const ship = getShip(ctx, text(body.ship_reg_no))
    // A ship can join the fleet only if its `contact_id` equals the fleet's `userId`. A scene
    // therefore binds the ship first and adds it here afterwards.
    if (!ship || text(ship.contact_id) !== fleet.userId)
      return bad(c, "the ship is not bound to the fleet's user")
    addShipToFleet(ctx, fleet, ship.ship_reg_no)
    return c.json({ ok: true, ships: shipsOfFleet(ctx, fleet.id) })
  })

  app.get('/__sim/fleets', (c) => {
    const user = userNamed(ctx, c.req.query('userId'))
    if (!user) return bad(c, 'no such user')
    return c.json(fleetsOfUser(ctx, user.id).map((f) => ({ ...f, ships: shipsOfFleet(ctx, f.id) })))
  })
}
