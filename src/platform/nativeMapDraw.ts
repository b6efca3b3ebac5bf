/**
 * The native map view drawn with OpenLayers over the map service's base and name tiles. The tiles
 * are WGS-84 on Web Mercator, so every GCJ-02 position is turned back before it is drawn.
 */
import OlMap from 'ol/Map'
import View from 'ol/View'
import Feature, { type FeatureLike } from 'ol/Feature'
import Point from 'ol/geom/Point'
import TileLayer from 'ol/layer/Tile'
import VectorLayer from 'ol/layer/Vector'
import VectorSource from 'ol/source/Vector'
import Cluster from 'ol/source/Cluster'
import XYZ from 'ol/source/XYZ'
import { Circle, Fill, Icon, Stroke, Style, Text } from 'ol/style'
import { boundingExtent } from 'ol/extent'
import { fromLonLat } from 'ol/proj'
import type { Coordinate } from 'ol/coordinate'
import type { State } from 'ol/render'
import { settings } from '@/config/settings'
import { MAP_SERVICE_PATHS } from '@/config/mapPaths'
import {
  drawnPosition,
  isFinitePosition,
  type ClusterOptions,
  type MarkerLabel,
  type NativeMarker,
  type NativeMapSurface,
  type SurfaceEvents,
} from './nativeMap'
import type { LatLon } from './gcj02'
import type { Position } from './location'

/** The phone view's opening scale. */
const START_ZOOM = 16
/**
 * Shared by the view, the tile sources and both ways of zooming into a cluster, so the view never
 * goes deeper than the tiles.
 */
const MAX_ZOOM = 18
const LABEL_GAP = 2

function tileLayer(kind: 'vec_w' | 'cva_w'): TileLayer<XYZ> {
  const url =
    `${settings.mapTileUrl}${MAP_SERVICE_PATHS.tiles}?T=${kind}&x={x}&y={y}&l={z}&tk=` +
    encodeURIComponent(settings.mapTileKey)
  return new TileLayer({ source: new XYZ({ url, crossOrigin: null, transition: 0, maxZoom: MAX_ZOOM }) })
}

/**
 * Only for GCJ-02 input. `fromLonLat` takes longitude first, the reverse of the field order in
 * `LatLon`.
 */
function at(p: LatLon): Coordinate {
  const w = drawnPosition(p)
  return fromLonLat([w.longitude, w.latitude])
}

/** The label as a box of its own size under the marker's picture. */
function labelRenderer(label: MarkerLabel, iconHeight: number) {
  // Drawing happens in device pixels, so each size is multiplied by the pixel ratio. `y` is the
  // picture's centre: with a picture 32 high and ratio 2, the box starts at y + (16 + 2) * 2 = y +
  // 36.
  return (coords: unknown, state: State): void => {
    const [x, y] = coords as Coordinate
    const r = state.pixelRatio
    const ctx = state.context
    const w = label.width * r
    const h = label.height * r
    const left = x - w / 2
    const top = y + (iconHeight / 2 + LABEL_GAP) * r
    ctx.save()
    ctx.beginPath()
    // The radius is capped at half the height: a box 20 high with radius 30 gets 10 and becomes a
    // pill.
    ctx.roundRect(left, top, w, h, Math.min(label.borderRadius * r, h / 2))
    ctx.fillStyle = label.bgColor || '#ffffff'
    ctx.fill()
    if (label.borderWidth > 0) {
      ctx.lineWidth = label.borderWidth * r
      ctx.strokeStyle = '#c8c8c8'
      ctx.stroke()
    }
    // Clipping comes after the stroke, which would otherwise lose its outer half. Text wider than
    // the box is cut off at its edge, and `restore` lifts the clip so that later drawing is not
    // cut as well.
    ctx.clip()
    ctx.fillStyle = '#333333'
    ctx.font = `${12 * r}px sans-serif`
    ctx.textAlign = 'center'
    ctx.textBaseline = 'middle'
    ctx.fillText(label.content, x, top + h / 2)
    ctx.restore()
  }
}

/**
 * Keyed by the marker object itself. `setMarkers` makes new objects on each call, so changed
 * markers get new styles and entries for replaced ones can be collected.
 */
const styles = new WeakMap<NativeMarker, Style[]>()

function markerStyle(m: NativeMarker): Style[] {
  let s = styles.get(m)
  if (!s) {
    s = [new Style({ image: new Icon({ src: m.iconPath, width: m.width, height: m.height }) })]
    if (m.label && m.label.width > 0 && m.label.height > 0) {
      s.push(new Style({ renderer: labelRenderer(m.label, m.height) }))
    }
    styles.set(m, s)
  }
  return s
}

function clusterStyle(count: number, defaultLook: boolean): Style {
  return new Style({
    image: new Circle({
      radius: 16,
      fill: new Fill({ color: defaultLook ? 'rgba(25,137,250,0.85)' : 'rgba(80,80,80,0.75)' }),
      stroke: new Stroke({ color: '#ffffff', width: 2 }),
    }),
    text: new Text({
      text: String(count),
      fill: new Fill({ color: '#ffffff' }),
      font: '600 13px sans-serif',
    }),
  })
}

const deviceStyle = [
  new Style({ image: new Circle({ radius: 14, fill: new Fill({ color: 'rgba(25,137,250,0.18)' }) }) }),
  new Style({
    image: new Circle({
      radius: 6,
      fill: new Fill({ color: '#1989fa' }),
      stroke: new Stroke({ color: '#ffffff', width: 2 }),
    }),
  }),
]

const MARKER = 'marker'

function markerOf(f: FeatureLike): NativeMarker | undefined {
  return f.get(MARKER) as NativeMarker | undefined
}

export function drawNativeMap(target: HTMLElement, events: SurfaceEvents): NativeMapSurface {
  const view = new View({ center: fromLonLat([116.39742, 39.909]), zoom: START_ZOOM, maxZoom: MAX_ZOOM })
  const loose = new VectorSource<Feature<Point>>()
  const joined = new VectorSource<Feature<Point>>()
  const device = new VectorSource<Feature<Point>>()
  let cluster: ClusterOptions | null = null

  const looseLayer = new VectorLayer({ source: loose, style: (f) => markerStyle(markerOf(f)!) })
  const joinedLayer = new VectorLayer({ source: joined as VectorSource, style: joinedStyle })
  const deviceLayer = new VectorLayer({ source: device, style: deviceStyle })

  // A `Cluster` source wraps its markers in a `features` list, even a lone one. Before
  // `setCluster` has run, the layer reads the plain source, whose features have no such list and
  // are drawn as single markers. `cluster` is read at drawing time, so the current options apply.
  function joinedStyle(f: FeatureLike): Style | Style[] {
    const members = f.get('features') as Feature<Point>[] | undefined
    if (!members) return markerStyle(markerOf(f)!)
    if (members.length === 1) return markerStyle(markerOf(members[0])!)
    return clusterStyle(members.length, cluster?.enableDefaultStyle ?? true)
  }

  // Later layers are drawn on top: the device dot lies over the tiles but under the markers.
  const map = new OlMap({
    target,
    view,
    controls: [],
    layers: [tileLayer('vec_w'), tileLayer('cva_w'), deviceLayer, joinedLayer, looseLayer],
  })

  map.on('singleclick', (e) => {
    const hit = map.forEachFeatureAtPixel(e.pixel, (f) => f, {
      hitTolerance: 4,
      // Tiles and the device dot take no taps, so a marker beneath the finger is found even beside
      // the dot.
      layerFilter: (l) => l === joinedLayer || l === looseLayer,
    })
    if (!hit) return
    const members = hit.get('features') as Feature<Point>[] | undefined
    if (members && members.length > 1) {
      if (!cluster?.zoomOnClick) return
      const points = members.map((m) => m.getGeometry()!.getCoordinates())
      const extent = boundingExtent(points)
      // Markers at one and the same point give an extent without size, which `fit` would answer by
      // jumping to the deepest zoom allowed. Two levels are added instead, up to the limit: 14
      // becomes 16, 17 becomes 18.
      if (extent[0] === extent[2] && extent[1] === extent[3]) {
        view.animate({ center: points[0], zoom: Math.min((view.getZoom() ?? START_ZOOM) + 2, MAX_ZOOM) })
      } else view.fit(extent, { padding: [60, 60, 60, 60], duration: 250, maxZoom: MAX_ZOOM })
      return
    }
    // A lone marker in a cluster is unwrapped first, so its tap is reported just like that of a
    // loose marker.
    const m = markerOf(members ? members[0] : hit)
    if (m) events.markerTap(m.id)
  })

  // where each marker and the device dot are drawn, for scenarios to find and tap them
  let drawnText = ''
  // Runs after each drawn frame, hence the comparison below: the attribute is written only when
  // the text has changed. Clustered markers are listed one by one at their own points, since
  // `joined` holds them ungrouped. A pixel that cannot be worked out yet is given as null.
  map.on('postrender', () => {
    const pixel = (f: Feature<Point>) => map.getPixelFromCoordinate(f.getGeometry()!.getCoordinates())
    const round = (p: number[] | null) => (p ? p.map((n) => Math.round(n)) : null)
    const markers = [...joined.getFeatures(), ...loose.getFeatures()].map((f) => ({
      id: markerOf(f)?.id,
      at: round(pixel(f)),
    }))
    const dot = device.getFeatures()[0]
    const next = JSON.stringify({ markers, device: dot ? round(pixel(dot)) : null, zoom: view.getZoom() })
    if (next !== drawnText) target.dataset.drawn = drawnText = next
  })

  function point(m: NativeMarker): Feature<Point> {
    const f = new Feature(new Point(at(m)))
    f.set(MARKER, m)
    return f
  }

  return {
    setCentre(p) {
      if (isFinitePosition(p)) view.setCenter(at(p))
    },
    // The device's position is already WGS-84; sending it through `at` would shift it away from
    // the true place.
    centreOnDevice(p: Position) {
      view.setCenter(fromLonLat([p.longitude, p.latitude]))
    },
    setMarkers(list) {
      // Markers without a usable position are left out. The copy includes the label, so later
      // changes by the page do not reach what is drawn until it calls this again.
      const shown = list.filter(isFinitePosition).map((m) => ({ ...m, label: m.label && { ...m.label } }))
      loose.clear()
      joined.clear()
      loose.addFeatures(shown.filter((m) => !m.joinCluster).map(point))
      joined.addFeatures(shown.filter((m) => m.joinCluster).map(point))
    },
    // Clearing first keeps at most one dot in the source; null just removes it.
    setDevice(p) {
      device.clear()
      if (p) device.addFeature(new Feature(new Point(fromLonLat([p.longitude, p.latitude]))))
    },
    // The cluster source wraps `joined` and follows its changes, so markers may be set before or
    // after this call. A negative grid size counts as 0.
    setCluster(options) {
      cluster = { ...options }
      joinedLayer.setSource(new Cluster({ distance: Math.max(0, options.gridSize), source: joined }))
    },
    // The height passed in is not used: OpenLayers measures the target element, which must already
    // have its new size when this is called.
    setHeight() {
      map.updateSize()
    },
    destroy() {
      map.setTarget(undefined)
      map.dispose()
    },
  }
}
