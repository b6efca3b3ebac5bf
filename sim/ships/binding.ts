/**
 * The binding form `ship_binding` (alias `czbdcb`): bind, rewrite the contact, or unbind, told apart
 * by the stored and the sent owner. The caller's rights are checked here, whatever the body says.
 */
import type { SimContext } from '../context'
import { defineForm } from '../platform/forms'
import { refuse, text, type Fields } from '../platform/respond'
import type { SimUser } from '../platform/users'
import { changedKeys } from '../workflow/writes'
import type { ShipRecord } from './generate'
import { joinDefaultFleet, removeShipFromFleetsOf } from './fleets'
import { getShip, saveShip } from './store'

export const OWNER_FIELDS = ['contact_id', 'contact', 'operator_telephone', 'company', 'company_id'] as const
/** The service's own members: never compared. */
export const SERVICE_FIELDS = ['rev_', 'id', 'id_'] as const

const MAX_NAME = 50
const MAX_PHONE = 20

function bounded(v: unknown, max: number, what: string): string {
  const t = text(v).trim()
  if (t.length > max) return refuse(`${what}过长`, '400')
  return t
}

/** The sent record's members (owner and service fields aside) that differ from the store. */
export function illegalChanges(stored: ShipRecord, sent: Fields, allowed: readonly string[]): string[] {
  const keys = Object.keys(sent)
  const before = Object.fromEntries(keys.map((k) => [k, stored[k]]))
  return changedKeys(before, sent, [...allowed, ...SERVICE_FIELDS])
}

/** The stored ship the body names by registration number and record id. */
export function namedShip(ctx: SimContext, sent: Fields): ShipRecord {
  const regNo = text(sent.ship_reg_no)
  const ship = regNo ? getShip(ctx, regNo) : null
  const id = text(sent.id ?? sent.id_)
  if (!ship || id !== text(ship.id)) return refuse('船舶不存在', '404')
  return ship
}

export function saveBinding(ctx: SimContext, user: SimUser, sent: Fields): string {
  const ship = namedShip(ctx, sent)
  if (text(sent.ship_id) !== text(ship.ship_id)) return refuse('船舶识别号验证失败!', '400')
  if (ctx.strict) {
    const illegal = illegalChanges(ship, sent, OWNER_FIELDS)
    if (illegal.length) return refuse('非法修改字段: ' + illegal.join(', '), '400')
  }
  const stored = text(ship.contact_id)
  const wanted = text(sent.contact_id)
  const next: ShipRecord = { ...ship }
  if (stored === '') {
    if (wanted === '') return refuse('绑定信息不完整', '400')
    if (wanted !== user.id) return refuse('不能为其他用户绑定船舶', '403')
    if (user.authState !== 1) return refuse('用户未认证，请先完成实名认证', '403')
    next.contact_id = user.id
    next.contact = bounded(sent.contact, MAX_NAME, '联系人')
    next.operator_telephone = bounded(sent.operator_telephone, MAX_PHONE, '联系电话')
    next.company = user.groupName
    next.company_id = user.groupId
    saveShip(ctx, next)
    joinDefaultFleet(ctx, user.id, ship.ship_reg_no)
  } else if (stored !== user.id) {
    return refuse('该船舶已被其他用户绑定', '403')
  } else if (wanted === user.id) {
    next.contact = bounded(sent.contact, MAX_NAME, '联系人')
    next.operator_telephone = bounded(sent.operator_telephone, MAX_PHONE, '联系电话')
    saveShip(ctx, next)
  } else if (wanted === '') {
    // the former owner's phone stays on the record, as the platform keeps it
    next.contact_id = ''
    next.contact = ''
    next.company = ''
    next.company_id = ''
    saveShip(ctx, next)
    removeShipFromFleetsOf(ctx, user.id, ship.ship_reg_no)
  } else {
    return refuse('不能将船舶转给其他用户', '403')
  }
  return ship.ship_reg_no
}

defineForm('ship_binding', {
  alias: 'czbdcb',
  sql: ['shipOwnersBasicInfoInterface'],
  save: (ctx, user, record) => {
    return saveBinding(ctx, user, record)
  },
})
