/** Demo data: cost names, and waybills waiting for the demo shipowners. */
import { DEMO_USERS } from '../account/seed'
import { defineSeed } from '../db'
import { findUser } from '../platform/users'
import { demoWaybill, driveTo } from './demo'
import { costNames } from './fixtures'

defineSeed('workflow.costNames', (db) => {
  const add = db.prepare('INSERT INTO wf_cost_names (seq, cost_name) VALUES (?, ?)')
  // The array index plus one becomes seq, the primary key, so the names keep the order of
  // costNames() and numbering starts at 1.
  costNames().forEach((n, i) => add.run(i + 1, n))
})

defineSeed('workflow.demoWaybills', (db) => {
  const ctx = { db }
  const certified = findUser(ctx, DEMO_USERS.certified)
  // drafted this morning and yesterday: the contracts wait for the shipowners' confirmation
  if (certified) {
    demoWaybill(ctx, { shipownerId: certified.userId }, 0, '08:05', 3)
    const costs = demoWaybill(
      ctx,
      {
        shipownerId: certified.userId,
        record: {
          dhpdgzxys: {
            loading_port_name: '芜湖',
            unloading_port_name: '上海',
            goods_name: '水泥',
            estimated_loading_weight: 1050,
            unit_price: 52,
          },
        },
      },
      -5,
      '11:20',
      3,
    )
    // Only the second waybill is moved on from where demoWaybill leaves it; driveTo takes the
    // instance id, not the record id.
    driveTo(ctx, costs.waybill.instId, '代垫费用')
  }
  const others: [string, string][] = [
    [DEMO_USERS.uncertified, '07:45'],
    [DEMO_USERS.enterprise, '09:30'],
  ]
  // The index doubles as the day offset: the uncertified user gets 0 and the enterprise user -1. A
  // user that does not exist is skipped.
  others.forEach(([id, time], i) => {
    if (findUser(ctx, id)) demoWaybill(ctx, { shipownerId: id }, -i, time, 3)
  })
})
