/** `ships/v1/detail`: the ships service's record of one ship, by its service id (`bid`). */
import type { Hono } from 'hono'
import type { SimContext } from '../context'
import { withUser } from '../platform/auth'
import { fail, ok, text } from '../platform/respond'
import { shipDetailRecord } from '../ships/store'

export function registerShipDetail(app: Hono, ctx: SimContext): void {
  app.get(
    '/agile-bpm-platform/ships/v1/detail',
    withUser(
      ctx,
      (c) => {
        const id = text(c.req.query('id')).trim()
        const record = id ? shipDetailRecord(ctx, id) : null
        return record ? ok(c, record) : fail(c, '船舶不存在')
      },
      { allowGuest: true },
    ),
  )
}
