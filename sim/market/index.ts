/**
 * The goods market: goods kinds and goods offers over the places of sim/places, the goods view
 * of the goods search tab and the goods-kind picker.
 */
import dayjs from 'dayjs'
import type { SimModule } from '../modules'
import { defineListView, definePicker } from '../platform/lists'
import { readBody, refuse } from '../platform/respond'
import './schema'
import './empty'
import './portViews'
import './emptySeed'
import { OFFER_FIELDS, completeOffers, insertOffers, topUpOffers } from './offers'
import { registerEmptyShipHooks } from './emptyHooks'

const today = () => dayjs().format('YYYY-MM-DD') + ' 00:00:00'
const exact = { ops: ['='] as '='[] }

defineListView('goods-copy', {
  columns: {
    time: { sql: 'o.time', ops: ['>=', '<='], type: 'date', invalid: '日期格式错误' },
    goods_code: { sql: 'o.goods_code', ...exact },
    loading_city: { sql: 'o.loading_city', ...exact },
    unloading_city: { sql: 'o.unloading_city', ...exact },
    loading_port_name: { sql: 'o.loading_port_name', ...exact },
    unloading_port_name: { sql: 'o.unloading_port_name', ...exact },
    loading_weight: {
      sql: 'CAST(o.loading_weight AS REAL)',
      ops: ['>=', '<='],
      type: 'number',
      invalid: '吨位格式错误',
    },
  },
  sql: {
    select: OFFER_FIELDS.filter((f) => f !== 'state' && f !== 'published_at')
      .map((f) => 'o.' + f)
      .join(', '),
    from: 'mk_goods_offers o',
    where: "o.state = 'open'",
    orderBy: 'o.time, o.id_',
  },
  // offers whose loading day has passed are no longer offered
  scope: () => ({ where: 'o.time >= ?', params: [today()] }),
  defaultPageSize: 10,
})

definePicker('hwlmst', {
  columns: { type_name: 'k.type_name', type_code: 'k.type_code' },
  // the app sends an empty port filter with this picker; goods kinds have no port
  emptyOnly: ['port_name'],
  sql: { select: 'k.type_code, k.type_name', from: 'mk_goods_kinds k', orderBy: 'k.seq' },
})

export const marketModule: SimModule = {
  name: 'market',
  register(app, ctx) {
    topUpOffers(ctx, Date.now())
    if (ctx.mode === 'production') return
    app.post('/__sim/market/offers', async (c) => {
      const body = await readBody(c)
      if (!Array.isArray(body.offers)) return refuse('需要 offers 列表', '400')
      const rows = completeOffers(ctx, body.offers, Date.now())
      insertOffers(ctx, rows)
      return c.json({ ok: true, ids: rows.map((r) => r.id_) })
    })
    app.delete('/__sim/market/offers', (c) => {
      ctx.db.prepare('DELETE FROM mk_goods_offers').run()
      return c.json({ ok: true })
    })
    registerEmptyShipHooks(app, ctx)
  },
}
