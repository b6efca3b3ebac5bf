/**
 * The bench's baseline: the engine's raster layers and one plain canvas vector layer holding every
 * ship with the full symbol (icon by status turned by heading, label, arrow), the ship map's look
 * drawn the direct way. Built by the bench only, never part of the app.
 */
import 'ol/ol.css'
import Map from 'ol/Map'
import View from 'ol/View'
import Feature from 'ol/Feature'
import Point from 'ol/geom/Point'
import VectorLayer from 'ol/layer/Vector'
import VectorSource from 'ol/source/Vector'
import { Style } from 'ol/style'
import { fromLonLat } from 'ol/proj'
import { settings } from '@/config/settings'
import { chartLayer, iconUrl, mapSettings, tiandituLayer, wmsLayer } from '../../map-engine/layers'
import { arrowStyle, getShipImg, ICONS, labelText, sharedIcon } from '../../map-engine/styles'
import { POINT_CONFG } from '../../map-engine/pointConfig'

export interface BaselineApi {
  show(rows: Record<string, unknown>[], center: [number, number], zoom: number, size: [number, number]): void
  takeFrameTimes(): number[]
  rendered(): boolean
}

const s = mapSettings(settings)
const icon = (file: string): string => iconUrl(s, file)
const conf = { ...POINT_CONFG }
const arrow = arrowStyle(icon(ICONS.arrow))

function shipStyle(row: Record<string, unknown>, zoom: number): Style[] {
  const above16 = zoom > 16
  const image = sharedIcon(conf, {
    src: icon(getShipImg(above16 ? 'X' : 'S', row.status ?? 0)),
    rotation: (Number(row.heading ?? 0) * Math.PI) / 180,
    scale: above16 ? 0.2 : 0.1,
  })
  return [new Style({ image, text: labelText(row.shipNameCn, 25, -40) }), arrow]
}

const target = document.getElementById('map')!
const source = new VectorSource<Feature<Point>>()
const view = new View({ projection: 'EPSG:3857', center: fromLonLat([118.79, 32.07]), zoom: 8 })
const map = new Map({
  target,
  view,
  // the raster layers the engine shows from zoom 14, so both sides draw the same chart
  layers: [
    tiandituLayer(s, 'vec_w'),
    chartLayer(s),
    tiandituLayer(s, 'cva_w'),
    wmsLayer(s, 'ships:固定码头'),
    wmsLayer(s, 'ships:浮码头'),
    wmsLayer(s, 'ships:park_view'),
    new VectorLayer({ source }),
  ],
})
const times: number[] = []
let start = 0
let rendered = false
map.on('precompose', () => (start = performance.now()))
map.on('postcompose', () => times.push(performance.now() - start))
map.on('rendercomplete', () => (rendered = true))
map.on('movestart', () => (rendered = false))

const api: BaselineApi = {
  show(rows, center, zoom, size) {
    target.style.width = `${size[0]}px`
    target.style.height = `${size[1]}px`
    map.updateSize()
    view.setCenter(fromLonLat(center))
    view.setZoom(zoom)
    const features = rows.map((row) => {
      const f = new Feature(new Point(fromLonLat([Number(row.lon), Number(row.lat)])))
      f.setStyle(shipStyle(row, zoom))
      return f
    })
    rendered = false
    source.addFeatures(features)
  },
  takeFrameTimes: () => times.splice(0, times.length),
  rendered: () => rendered,
}
;(window as unknown as { __baseline: BaselineApi }).__baseline = api
