/** The simulated map services: images, objects by area, tracks, pickers and marks. */
import type { SimModule } from '../modules'
import type { SimContext } from '../context'
import { registerImages } from './images'
import type { ImageCache } from './cache'
import type { WmsSource } from './wms'
import { registerMapEndpoints } from './endpoints'
import { registerMarks } from './marks'
import { registerMapHooks } from './hooks'
import { registerCorrectionHooks } from './corrections'
import { forgetMovers, shipDotsIn } from './ships'
import { anchorageOutlinesIn, wharfDotsIn } from './places'
import { forgetPinnedTracks } from './tracks'
import './riverTables'

/**
 * One image cache per simulator context. Weak keys let a cache go together with its context.
 */
const caches = new WeakMap<SimContext, ImageCache>()

/**
 * Each function reads through `ctx` when called, so a drawing shows the ships and places as they
 * are then.
 */
function wmsSource(ctx: SimContext): WmsSource {
  return {
    ships: (box) => shipDotsIn(ctx, box),
    wharves: (box, pontoon) => wharfDotsIn(ctx, box, pontoon),
    anchorages: (box) => anchorageOutlinesIn(ctx, box),
  }
}

export const mapModule: SimModule = {
  name: 'map',
  register(app, ctx) {
    caches.set(
      ctx,
      registerImages(app, ctx, () => wmsSource(ctx)),
    )
    registerMapEndpoints(app, ctx)
    // The callback looks the cache up when a mark is accepted, so a moved place does not stay at
    // its old spot in stored pictures.
    registerMarks(app, ctx, () => caches.get(ctx)?.clear())
    // These hooks are registered in every mode except production.
    if (ctx.mode !== 'production') {
      registerMapHooks(app, ctx)
      registerCorrectionHooks(app, ctx, () => caches.get(ctx)?.clear())
    }
  },
  reset(ctx) {
    // drawn WMS images show places and ships that the reset puts back
    caches.get(ctx)?.clear()
    forgetPinnedTracks(ctx)
    forgetMovers(ctx)
  },
}
