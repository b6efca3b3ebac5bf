/** The other roles of a waybill: the demo dispatcher and business user, plus site and platform staff. */
import { DEMO_USERS } from '../account/seed'
import { secret } from '../platform/ids'
import {
  createUser,
  findUser,
  findUserByAccount,
  listUsers,
  type HasDb,
  type UserKind,
} from '../platform/users'
import { getWaybill, type Parties, type Waybill } from './store'

const STAFF: Record<'site' | 'platform', { account: string; fullname: string; authority: string }> = {
  site: { account: 'sim_site', fullname: '王现场', authority: 'xc' },
  platform: { account: 'sim_platform', fullname: '平台运营', authority: 'pt' },
}

function roleUser(ctx: HasDb, kind: UserKind, preferred?: string): string {
  if (preferred && findUser(ctx, preferred)) return preferred
  const existing = listUsers(ctx, kind)[0]
  if (existing) return existing.userId
  const staff = kind === 'site' || kind === 'platform' ? STAFF[kind] : null
  const account = staff?.account ?? `sim_${kind}`
  const found = findUserByAccount(ctx, account)
  if (found) return found.userId
  // nobody logs in as these: they act through the simulator's driver hooks
  return createUser(ctx, {
    account,
    password: secret(16),
    fullname: staff?.fullname ?? account,
    authorities: staff ? [staff.authority] : [],
    kind,
  }).userId
}

export function defaultParties(ctx: HasDb): Omit<Parties, 'shipowner'> {
  return {
    dispatcher: roleUser(ctx, 'dispatcher', DEMO_USERS.dispatcher),
    business: roleUser(ctx, 'business', DEMO_USERS.business),
    site: roleUser(ctx, 'site'),
    platform: roleUser(ctx, 'platform'),
  }
}

/** Who may sign, read the signed documents and move the waiting weight of a waybill. */
export function mayActOnWaybill(user: { userId: string }, w: Waybill): boolean {
  return [w.shipownerId, w.parties.dispatcher, w.parties.business].some((id) => !!id && id === user.userId)
}

/** The waybills carried under a transport order. */
export function waybillsOfTransportOrder(ctx: HasDb, number: string): Waybill[] {
  if (!number) return []
  const ids = ctx.db
    .prepare("SELECT id FROM wf_waybills WHERE json_extract(record, '$.transport_order_number') = ?")
    .all(number) as { id: string }[]
  return ids.map((r) => getWaybill(ctx, r.id)).filter((w): w is Waybill => !!w)
}
