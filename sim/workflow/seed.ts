/** Demo data: cost names, and waybills waiting for the demo shipowners. */
import { DEMO_USERS } from '../account/seed'
import { defineSeed } from '../db'
import { findUser } from '../platform/users'
import { advanceTo } from './engine'
import { costNames } from './fixtures'
import { setUpWaybill } from './scenario'

defineSeed('workflow.costNames', (db) => {
  const add = db.prepare('INSERT INTO wf_cost_names (seq, cost_name) VALUES (?, ?)')
  costNames().forEach((n, i) => add.run(i + 1, n))
})

defineSeed('workflow.demoWaybills', (db) => {
  const ctx = { db }
  const certified = findUser(ctx, DEMO_USERS.certified)
  if (certified) {
    setUpWaybill(ctx, { shipownerId: certified.userId })
    const costs = setUpWaybill(ctx, {
      shipownerId: certified.userId,
      record: { dhpdgzxys: { loading_port_name: '芜湖', unloading_port_name: '上海', goods_name: '水泥' } },
    })
    advanceTo(ctx, costs.waybill.instId, '代垫费用')
  }
  for (const id of [DEMO_USERS.uncertified, DEMO_USERS.enterprise]) {
    if (findUser(ctx, id)) setUpWaybill(ctx, { shipownerId: id })
  }
})
