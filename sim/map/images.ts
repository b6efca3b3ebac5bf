/** The map image services: tiles, the river chart, WMS layers and the icon pictures (no token). */
import type { Context, Hono } from 'hono'
import type { SimContext } from '../context'
import { ImageCache } from './cache'
import { baseTile, annotationTile } from './tiles'
import { chartImage } from './chart'
import { readGetMap, renderGetMap, serviceException, WmsError, type WmsSource } from './wms'
import { icon } from './icons'
import type { Extent } from './mercator'

/**
 * Both lifetimes are in seconds, as max-age wants them; the image cache is given milliseconds,
 * hence the `* 1000` at its calls.
 */
const HOUR = 3600
const SHIP_VIEW_S = 60

/**
 * Copies a buffer into a new Uint8Array, so the response does not share memory with the cached
 * picture.
 */
function image(c: Context, body: Buffer | string, type: string, maxAge = HOUR): Response {
  return c.body(typeof body === 'string' ? body : new Uint8Array(body), 200, {
    'Content-Type': type,
    'Cache-Control': `public, max-age=${maxAge}`,
    'X-Content-Type-Options': 'nosniff',
  })
}

/**
 * Accepts one to seven plain digits, so a sign, a fraction, an exponent or a missing value gives
 * null. Seven digits are enough: the largest column at zoom 18 is 262143.
 */
function integer(v: string | undefined): number | null {
  return v !== undefined && /^\d{1,7}$/.test(v) ? Number(v) : null
}

/**
 * `source` is a function, called when a WMS picture has to be drawn, so the drawing uses the data
 * of that moment. The cache is returned so that the caller can clear it when places or ships
 * change.
 */
export function registerImages(app: Hono, ctx: SimContext, source: () => WmsSource): ImageCache {
  const cache = new ImageCache()

  app.get('/__tiles/:host/DataServer', (c) => {
    if (!/^t[1-4]$/.test(c.req.param('host'))) return c.text('no such host', 404)
    const q = c.req.query()
    // Without a configured key every tile is refused; comparing alone could let a request with no
    // `tk` match an unset key.
    if (!ctx.config.mapTileKey || q.tk !== ctx.config.mapTileKey) return c.text('invalid key', 403)
    const [x, y, l] = [integer(q.x), integer(q.y), integer(q.l)]
    // Zoom l has 2 ** l columns and rows counted from 0, so at l = 8 the last valid x or y is 255.
    if (x === null || y === null || l === null || l > 18 || x >= 2 ** l || y >= 2 ** l)
      return c.text('tile outside the grid', 400)
    if (q.T !== 'vec_w' && q.T !== 'cva_w') return c.text('unknown layer', 400)
    const key = `${q.T}/${l}/${x}/${y}`
    const hit = cache.get(key)
    if (q.T === 'vec_w') {
      const body = hit ?? baseTile(x, y, l)
      // Stored on a miss alone, so reading a tile does not extend its hour.
      if (!hit) cache.set(key, body, HOUR * 1000)
      return image(c, body, 'image/png')
    }
    const tile = hit ?? annotationTile(x, y, l).body
    if (!hit) cache.set(key, tile, HOUR * 1000)
    // An annotation tile may be SVG text or PNG bytes. The type is read from the body itself, so a
    // cached tile gets the right header without a separate note.
    return image(c, tile, typeof tile === 'string' ? 'image/svg+xml' : 'image/png')
  })

  app.get('/__chart/arcgis/rest/services/CJ/MapServer/export', (c) => {
    const q = new Map<string, string>()
    // Parameter names are raised to upper case, so `bbox` and `BBOX` are the same here.
    new URL(c.req.url).searchParams.forEach((v, k) => q.set(k.toUpperCase(), v))
    const box = (q.get('BBOX') ?? '').split(',').map(Number)
    const size = (q.get('SIZE') ?? '256,256').split(',').map(Number)
    // The corners must be in order, west before east and south before north, which also rules out
    // a box of no width or height.
    const okBox = box.length === 4 && box.every(Number.isFinite) && box[0] < box[2] && box[1] < box[3]
    const okSize = size.length === 2 && size.every((n) => Number.isInteger(n) && n > 0 && n <= 2048)
    if (!okBox || !okSize) return c.json({ error: { code: 400, message: 'Invalid BBOX or SIZE' } }, 400)
    const key = `chart/${box.join(',')}/${size.join(',')}`
    const body = cache.get(key) ?? chartImage(box as Extent, size[0], size[1])
    cache.set(key, body, HOUR * 1000)
    return image(c, body, 'image/png')
  })

  app.get('/__wms/geoserver/ships/wms', (c) => {
    const params = new URL(c.req.url).searchParams
    try {
      const req = readGetMap(params)
      // The key holds everything in the request that changes the picture, so two sizes of the same
      // area do not share an entry.
      const key = `wms/${req.layer}/${req.extent.join(',')}/${req.width}x${req.height}`
      const ttl = req.layer === 'ships:ship_view' ? SHIP_VIEW_S : HOUR
      const body = cache.get(key) ?? renderGetMap(req, source())
      cache.set(key, body, ttl * 1000)
      return image(c, body, 'image/png', ttl)
    } catch (e) {
      // Request errors become an XML report with status 200; anything else is a fault of the
      // program and is passed on.
      if (!(e instanceof WmsError)) throw e
      return c.body(serviceException(e), 200, { 'Content-Type': 'application/vnd.ogc.se_xml; charset=UTF-8' })
    }
  })

  app.get('/__mapicons/static/images/ship/:name', (c) => {
    const png = icon(c.req.param('name'))
    return png ? image(c, png, 'image/png') : c.text('not found', 404)
  })

  return cache
}
