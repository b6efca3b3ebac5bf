/** A WMS 1.3.0 GetMap in EPSG:3857 for the four server-drawn layers, as GeoServer answers it. */
import { draw, tracePath } from './canvas'
import { extentDegrees, projector, type Extent } from './mercator'

/**
 * A request may name just one of these; `readGetMap` compares LAYERS as a whole, so a comma-joined
 * list is refused as an unknown layer.
 */
export const WMS_LAYERS = ['ships:ship_view', 'ships:固定码头', 'ships:浮码头', 'ships:park_view'] as const
export type WmsLayer = (typeof WMS_LAYERS)[number]

/**
 * The renderer asks with a box in degrees that is slightly larger than the tile, so a source has
 * to return points just outside the tile too.
 */
export interface WmsSource {
  /** Ships in a box [w, s, e, n]: position and map status (1 under way, 2 at anchor, 3 at berth). */
  ships(box: Extent): { lon: number; lat: number; status: number }[]
  wharves(box: Extent, pontoon: boolean): { lon: number; lat: number }[]
  anchorages(box: Extent): { outline: [number, number][] }[]
}

/**
 * `extent` is in EPSG:3857 metres here, while the box given to a `WmsSource` has the same type but
 * holds degrees.
 */
export interface GetMap {
  layer: WmsLayer
  extent: Extent
  width: number
  height: number
}

export class WmsError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message)
  }
}

export function serviceException(e: WmsError): string {
  // The message can quote the request's layer name, so markup characters are escaped, in one pass
  // so that the "&" of a fresh "&lt;" is not escaped again. The code goes in unchanged and must
  // stay a plain constant.
  const text = e.message.replace(/[<&>]/g, (c) => ({ '<': '&lt;', '&': '&amp;', '>': '&gt;' })[c] ?? c)
  return (
    '<?xml version="1.0" encoding="UTF-8"?>' +
    '<ServiceExceptionReport version="1.3.0" xmlns="http://www.opengis.net/ogc">' +
    `<ServiceException code="${e.code}">${text}</ServiceException></ServiceExceptionReport>`
  )
}

/** Reads GetMap parameters (names in any case); anything we do not serve is a WmsError. */
export function readGetMap(query: URLSearchParams): GetMap {
  // Upper-casing the names puts `bbox` and `BBOX` in one entry; of a repeated parameter the last
  // value wins.
  const q = new Map<string, string>()
  query.forEach((v, k) => q.set(k.toUpperCase(), v))
  if ((q.get('SERVICE') ?? 'WMS').toUpperCase() !== 'WMS')
    throw new WmsError('InvalidParameterValue', 'SERVICE must be WMS')
  if ((q.get('REQUEST') ?? '').toLowerCase() !== 'getmap')
    throw new WmsError('OperationNotSupported', 'only GetMap')
  if (q.get('VERSION') !== '1.3.0') throw new WmsError('InvalidParameterValue', 'VERSION must be 1.3.0')
  if (q.get('CRS') !== 'EPSG:3857') throw new WmsError('InvalidCRS', 'CRS must be EPSG:3857')
  const layer = q.get('LAYERS') ?? ''
  if (!(WMS_LAYERS as readonly string[]).includes(layer))
    throw new WmsError('LayerNotDefined', `unknown layer ${layer}`)
  // A missing WIDTH becomes NaN and an empty one 0, and both fail the check below.
  const width = Number(q.get('WIDTH'))
  const height = Number(q.get('HEIGHT'))
  if (
    !Number.isInteger(width) ||
    !Number.isInteger(height) ||
    width < 1 ||
    height < 1 ||
    width > 1024 ||
    height > 1024
  ) {
    throw new WmsError('InvalidParameterValue', 'WIDTH and HEIGHT must be 1 to 1024')
  }
  const format = q.get('FORMAT') ?? 'image/png'
  if (format !== 'image/png') throw new WmsError('InvalidFormat', 'FORMAT must be image/png')
  // A missing BBOX splits into one member and is refused by the length check.
  const box = (q.get('BBOX') ?? '').split(',').map(Number)
  if (box.length !== 4 || box.some((n) => !Number.isFinite(n)) || box[0] >= box[2] || box[1] >= box[3]) {
    throw new WmsError('InvalidParameterValue', 'BBOX must be minx,miny,maxx,maxy')
  }
  return { layer: layer as WmsLayer, extent: box as Extent, width, height }
}

const STATUS_DOT: Record<number, string> = { 1: '#e5484d', 2: '#f0a020', 3: '#2f7de1' }

export function renderGetMap(req: GetMap, source: WmsSource): Buffer {
  const p = projector(req.extent, req.width, req.height)
  const deg = extentDegrees(req.extent)
  // a little beyond the edges, so a symbol cut by the tile border is drawn by both tiles
  const pad = ((deg[2] - deg[0]) * 8) / req.width
  // The pad is 8 pixels' worth of longitude: a tile 256 pixels wide spanning 0.256 degrees is
  // widened by 0.008 on each side. That exceeds the reach of the largest symbol, the diamond with
  // its 5 pixel arms and thin outline.
  const box: Extent = [deg[0] - pad, deg[1] - pad, deg[2] + pad, deg[3] + pad]
  return draw(req.width, req.height, (g) => {
    if (req.layer === 'ships:ship_view') {
      for (const s of source.ships(box)) {
        const [x, y] = p.px(s.lon, s.lat)
        // A status outside 1 to 3 still gets a dot, in grey.
        g.fillStyle = STATUS_DOT[s.status] ?? '#8a8f98'
        g.beginPath()
        g.arc(x, y, 2.5, 0, Math.PI * 2)
        g.fill()
      }
    } else if (req.layer === 'ships:park_view') {
      g.strokeStyle = '#7b4fd6'
      g.fillStyle = 'rgba(123,79,214,0.15)'
      g.lineWidth = 1.5
      g.setLineDash([5, 3])
      for (const a of source.anchorages(box)) {
        tracePath(g, a.outline, p.px, true)
        g.fill()
        g.stroke()
      }
    } else {
      // Both wharf layers end up here, since `readGetMap` lets no fifth name through: pontoons
      // become diamonds, fixed wharves 8 pixel squares, each centred on its position.
      const pontoon = req.layer === 'ships:浮码头'
      g.fillStyle = pontoon ? '#12a4b5' : '#f08c00'
      g.strokeStyle = '#fff'
      g.lineWidth = 1
      for (const w of source.wharves(box, pontoon)) {
        const [x, y] = p.px(w.lon, w.lat)
        g.beginPath()
        if (pontoon) {
          g.moveTo(x, y - 5)
          g.lineTo(x + 5, y)
          g.lineTo(x, y + 5)
          g.lineTo(x - 5, y)
        } else g.rect(x - 4, y - 4, 8, 8)
        g.closePath()
        g.fill()
        g.stroke()
      }
    }
  })
}
