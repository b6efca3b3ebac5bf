/** The simulated map services: images, objects by area, tracks, pickers and marks. */
import type { SimModule } from '../modules'
import { registerImages } from './images'
import type { ImageCache } from './cache'
import type { WmsSource } from './wms'

let caches: ImageCache[] = []

const noData: WmsSource = { ships: () => [], wharves: () => [], anchorages: () => [] }

export const mapModule: SimModule = {
  name: 'map',
  register(app, ctx) {
    caches.push(registerImages(app, ctx, () => noData))
  },
  reset() {
    for (const c of caches) c.clear()
    caches = caches.slice(-1)
  },
}
