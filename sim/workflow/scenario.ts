/** One call that sets up a waybill with its ship, transport order and parties. */
import { findUser, type HasDb } from '../platform/users'
import { createWaybill, WorkflowError, type Created } from './engine'
import { makeShip, makeTransportOrder, type ShipKind } from './fixtures'
import type { RecordPatch } from './graph'
import { defaultParties } from './parties'
import type { InstanceFlags } from './store'

export interface WaybillScenario {
  shipownerId: string
  ship?: ShipKind
  /** Waiting weight of the transport order. */
  wait?: number
  record?: RecordPatch
  flags?: InstanceFlags
  /** Leave the dispatcher's 起草合同 open instead of completing it. */
  undrafted?: boolean
}

export interface ScenarioResult extends Created {
  shipRegNo: string
  transportOrder: string
}

/**
 * The owner is looked up first, so an unknown id throws before a ship, an order or a waybill is
 * made. Without options the ship is 'complete' and the order is made with a waiting weight of
 * 5000.
 */
export function setUpWaybill(ctx: HasDb, s: WaybillScenario): ScenarioResult {
  const owner = findUser(ctx, s.shipownerId)
  if (!owner) throw new WorkflowError('船东不存在')
  const ship = makeShip(ctx, owner.userId, s.ship ?? 'complete')
  const transportOrder = makeTransportOrder(ctx, s.wait ?? 5000)
  const parties = defaultParties(ctx)
  // Members of s.record replace the defaults listed before it. The nested object is rebuilt after
  // that spread, because s.record.dhpdgzxys would otherwise replace it whole and drop business_id;
  // a business_id given by the caller still wins.
  const record: RecordPatch = {
    ship_id: ship.regNo,
    ship_name: ship.name,
    contact_name: owner.fullname,
    contact_tel: owner.mobile,
    transport_order_number: transportOrder,
    ...s.record,
    dhpdgzxys: { business_id: parties.business, ...s.record?.dhpdgzxys },
  }
  const created = createWaybill(ctx, {
    shipownerId: owner.userId,
    parties,
    record,
    flags: s.flags,
    drafted: !s.undrafted,
  })
  return { ...created, shipRegNo: ship.regNo, transportOrder }
}
