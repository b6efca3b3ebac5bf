/** Test hooks of the empty-ship records: many records for one user, and removing them again. */
import type { Hono } from 'hono'
import dayjs from 'dayjs'
import type { SimContext } from '../context'
import { readBody, refuse, text } from '../platform/respond'
import { findUser } from '../platform/users'
import { shipsOfUser } from '../ships/store'
import { storeEmptyShip } from './empty'

/**
 * `marketModule` reaches this call in non-production modes only, as it returns earlier in
 * production.
 */
export function registerEmptyShipHooks(app: Hono, ctx: SimContext): void {
  app.post('/__sim/market/emptyShips', async (c) => {
    const body = await readBody(c)
    const user = findUser(ctx, text(body.userId))
    const count = Number(body.count)
    if (!user || !Number.isInteger(count) || count < 1 || count > 1000)
      return refuse('需要 {userId, count}', '400')
    // All the records use the user's first ship; a user without ships still gets records, with a
    // placeholder name and empty details.
    const ship = shipsOfUser(ctx, user.id)[0]
    const now = Date.now()
    const ids: string[] = []
    // Writes through `storeEmptyShip` directly, past the checks of a normal save. Each record is
    // created one millisecond after the one before, so a count of 3 lists 第3条 first.
    for (let i = 0; i < count; i++) {
      ids.push(
        storeEmptyShip(
          ctx,
          user.userId,
          {
            port_name: '武汉市',
            create_time: dayjs(now).format('YYYY-MM-DD'),
            ship_ton: '500',
            ship_name: ship?.ship_name_cn ?? '测试船',
            ship_id: ship?.ship_reg_no ?? '',
            contact_name: ship?.contact ?? '',
            contact_tel: ship?.operator_telephone ?? '',
            memo: `第${i + 1}条`,
            state: '0',
            district: '',
            currentDateAdd: '2',
            goods_id: '',
          },
          '',
          now + i,
        ),
      )
    }
    return c.json({ ok: true, ids })
  })
  app.delete('/__sim/market/emptyShips', async (c) => {
    const body = await readBody(c)
    // Removes every record of that user, seeded and hand-made ones included; an id without records
    // answers 0.
    const removed = ctx.db
      .prepare('DELETE FROM mk_empty_ships WHERE contact_id = ?')
      .run(text(body.userId)).changes
    return c.json({ ok: true, removed })
  })
}
