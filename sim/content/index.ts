/**
 * Content of the platform: news and adverts of the home tab, article texts and the hosted
 * agreement documents; beside it the stand-ins of the carrier's one-tap login, the "oauth" cloud
 * function and the upgrade service.
 */
import type { SimModule } from '../modules'
import { defineListView } from '../platform/lists'
import { ok, ownEntry } from '../platform/respond'
import { ADVERTS, news } from './feed'
import { ARTICLES, DOCUMENTS } from './texts'
import { pictureOf } from './pictures'
import { registerCarrier } from './carrier'
import { clearOffer, registerUpgrade } from './upgrade'

defineListView('newsInformation', {
  columns: { content: { key: 'content', ops: ['like'] } },
  defaultPageSize: 3,
  rows: (ctx) => news().map((n) => ({ ...n, picture: pictureOf(ctx, n.id_) })),
})

defineListView('advertising', {
  columns: {},
  defaultPageSize: 5,
  rows: (ctx) => ADVERTS.map((a) => ({ ...a, picture: pictureOf(ctx, a.id_) })),
})

export const contentModule: SimModule = {
  name: 'content',
  register(app, ctx) {
    app.get('/agile-bpm-platform/app/message/terminal', (c) => {
      const body = ownEntry(ARTICLES, c.req.query('type') ?? '')
      return ok(c, body ? [{ contentBody: body }] : [])
    })

    app.get('/__docs/:name', (c) => {
      const doc = ownEntry(DOCUMENTS, c.req.param('name'))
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
