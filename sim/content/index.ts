/**
 * Content of the platform: news and adverts of the home tab, the located city with its wharves,
 * article texts and the hosted agreement documents; beside it the stand-ins of the carrier's
 * one-tap login, the "oauth" cloud function and the upgrade service.
 */
import type { SimModule } from '../modules'
import { defineListView } from '../platform/lists'
import { withUser } from '../platform/auth'
import { fail, ok } from '../platform/respond'
import { ADVERTS, NEWS } from './feed'
import { locate } from './places'
import { ARTICLES, DOCUMENTS } from './texts'
import { pictureOf } from './pictures'
import { registerCarrier } from './carrier'
import { clearOffer, registerUpgrade } from './upgrade'

defineListView('newsInformation', {
  columns: { content: { key: 'content', ops: ['like'] } },
  defaultPageSize: 3,
  rows: (ctx) => NEWS.map((n) => ({ ...n, picture: pictureOf(ctx, n.id_) })),
})

defineListView('advertising', {
  columns: {},
  defaultPageSize: 5,
  rows: (ctx) => ADVERTS.map((a) => ({ ...a, picture: pictureOf(ctx, a.id_) })),
})

function coordinate(v: string | undefined, limit: number): number | null {
  if (v === undefined || !/^\s*-?\d+(\.\d+)?\s*$/.test(v)) return null
  const n = Number(v)
  return Math.abs(n) <= limit ? n : null
}

export const contentModule: SimModule = {
  name: 'content',
  register(app, ctx) {
    app.post(
      '/agile-bpm-platform/find/city/getDate',
      withUser(ctx, (c) => {
        const latitude = coordinate(c.req.query('latitude'), 90)
        const longitude = coordinate(c.req.query('longitude'), 180)
        if (latitude === null || longitude === null) return fail(c, '经纬度格式错误', '400')
        return ok(c, locate(latitude, longitude))
      }),
    )

    app.get('/agile-bpm-platform/app/message/terminal', (c) => {
      const body = ARTICLES[c.req.query('type') ?? '']
      return ok(c, body ? [{ contentBody: body }] : [])
    })

    app.get('/__docs/:name', (c) => {
      const doc = DOCUMENTS[c.req.param('name')]
      if (!doc) return c.text('Not found', 404)
      return c.html(doc, 200, { 'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'" })
    })

    registerCarrier(app, ctx)
    registerUpgrade(app, ctx)
  },
  reset(ctx) {
    clearOffer(ctx)
  },
}
