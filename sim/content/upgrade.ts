/** The upgrade service stand-in: no newer package unless a test or demo offers one. */
import type { Hono } from 'hono'
import type { SimContext } from '../context'
import { readBody, text } from '../platform/respond'

export interface Offer {
  versionName: string
  versionCode: number
  note: string
}

const offers = new WeakMap<SimContext, Offer>()

export function clearOffer(ctx: SimContext): void {
  offers.delete(ctx)
}

export function registerUpgrade(app: Hono, ctx: SimContext): void {
  if (ctx.mode === 'production') return

  app.get('/__sim/upgrade/check', (c) => {
    const have = Number(c.req.query('versionCode') ?? 0)
    const offer = offers.get(ctx)
    return c.json({ offer: offer && offer.versionCode > have ? offer : null })
  })

  /** Body {versionName, versionCode, note}; an empty body withdraws the offer. */
  app.post('/__sim/upgrade/offer', async (c) => {
    const body = await readBody(c)
    const versionCode = Number(body.versionCode)
    if (!text(body.versionName) || !Number.isInteger(versionCode)) {
      clearOffer(ctx)
      return c.json({ offer: null })
    }
    const offer = { versionName: text(body.versionName), versionCode, note: text(body.note) }
    offers.set(ctx, offer)
    return c.json({ offer })
  })
}
