/**
 * Ship movements and the fleet reminders they trigger: every fleet holding the ship that ticks the
 * new state tells its user by the ticked ways (in-app push, SMS, e-mail to the outbox).
 */
import type { SimContext } from '../context'
import { pushToUser } from '../messaging/push'
import { findUser, type HasDb } from '../platform/users'
import { STATES, arrivalOrLeave, seeded, speedFor, type Movement } from './generate'
import { fleetsHolding } from './fleets'
import { getMovement, getShip, saveMovement } from './store'

/**
 * Way 1 is the in-app push, 2 is SMS and 3 is e-mail. `address` is the mobile number or the e-mail
 * address, and is empty for a push.
 */
export interface Reminder {
  way: 1 | 2 | 3
  userId: string
  address: string
  title: string
  content: string
}

export const REMINDER_TITLE = '船舶状态提醒'

/**
 * `state` is a key of `STATES`. Fields left out keep the value of the ship's previous movement.
 */
export interface MoveInput {
  state: number
  port_name?: string
  pre_port_name?: string
  next_port_name?: string
  latitude?: number
  longitude?: number
}

const PORT_FIELDS = ['port_name', 'pre_port_name', 'next_port_name'] as const

/** Applies a movement and sends the reminders; answers the movement and what was sent. */
export function moveShip(
  ctx: SimContext,
  regNo: string,
  input: MoveInput,
  now = Date.now(),
): { movement: Movement; reminders: Reminder[] } | null {
  const ship = getShip(ctx, regNo)
  const old = getMovement(ctx, regNo)
  // All checks come before the first write, so a null answer means that nothing was saved or sent.
  if (!ship || !old || !STATES[input.state]) return null
  const m: Movement = {
    ...old,
    state: input.state,
    arrival_or_leave: arrivalOrLeave(input.state),
    sog: speedFor(seeded(now), input.state),
    updated_at: now,
  }
  // An empty string counts as given and clears the port name; only a missing field keeps the old
  // one.
  for (const f of PORT_FIELDS) if (typeof input[f] === 'string') m[f] = input[f]
  // The position changes only as a pair. A lone latitude is ignored, since joined to the old
  // longitude it would name a point the ship never had.
  if (typeof input.latitude === 'number' && typeof input.longitude === 'number') {
    m.latitude = input.latitude
    m.longitude = input.longitude
  }
  saveMovement(ctx, m)
  // Built from `m`, not `old`, so the text carries the new state and the port name just applied.
  const content = `${String(ship.ship_name_cn)}：${STATES[m.state]}（${m.port_name}）`
  const reminders: Reminder[] = []
  for (const fleet of fleetsHolding(ctx, regNo)) {
    if (!fleet.states.includes(m.state)) continue
    const user = findUser(ctx, fleet.userId)
    if (!user) continue
    // One reminder per ticked way. SMS without a mobile number, or e-mail without an address, is
    // skipped silently and is also absent from the returned list.
    for (const way of fleet.ways) {
      if (way === 1) {
        pushToUser(ctx, user.userId, { title: REMINDER_TITLE, content, payload: { type: 'shipStatus' } })
        reminders.push({ way, userId: user.userId, address: '', title: REMINDER_TITLE, content })
      } else if (way === 2 && user.mobile) {
        reminders.push(
          outbox(
            ctx,
            { way, userId: user.userId, address: user.mobile, title: REMINDER_TITLE, content },
            now,
          ),
        )
      } else if (way === 3 && user.email) {
        reminders.push(
          outbox(ctx, { way, userId: user.userId, address: user.email, title: REMINDER_TITLE, content }, now),
        )
      }
    }
  }
  return { movement: m, reminders }
}

/**
 * Stores way 2 as `sms` and anything else as `email`, so pushes must not come through here.
 * Returns the reminder it was given, which lets the caller store and collect it in one expression.
 */
function outbox(ctx: HasDb, r: Reminder, now: number): Reminder {
  ctx.db
    .prepare(
      'INSERT INTO reminder_outbox (way, user_id, address, title, content, at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(r.way === 2 ? 'sms' : 'email', r.userId, r.address, r.title, r.content, now)
  return r
}

/**
 * Oldest first: `seq` grows with each insert.
 */
export function outboxEntries(ctx: HasDb): Record<string, unknown>[] {
  return ctx.db.prepare('SELECT * FROM reminder_outbox ORDER BY seq').all() as Record<string, unknown>[]
}
