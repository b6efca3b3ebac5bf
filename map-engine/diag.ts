/** Read-only figures of the engine for scenarios and the bench (only with `?diag=1`). */
import { fromLonLat, toLonLat } from 'ol/proj'
import type Feature from 'ol/Feature'
import Layer from 'ol/layer/Layer'
import type { ShipMapEngine } from './engine'
import { EMPTY_STYLE } from './styles'
import { readPosition } from './position'
import { isShipShown } from './shipLook'

export interface Slice {
  kind: 'message' | 'frame' | 'task'
  /** The value's name, for a message; the work's, for a task (ship symbols, labels). */
  name?: string
  ms: number
  /** When it ended (`performance.now()`). */
  end: number
  /** For a frame: each layer's render time by name. */
  layers?: Record<string, number>
}

export interface ShipMapDiag {
  layers(): string[]
  zoom(): number
  /** The view's centre, longitude and latitude. */
  center(): [number, number]
  mode(): number
  features(): Record<string, { shown: number; hidden: number }>
  /** Render times (precompose to postcompose) of the frames drawn since the last call, in ms. */
  takeFrameTimes(): number[]
  /** The pixel of an object by kind and id, or of a position. */
  pixelOf(kind: string, id: unknown): [number, number] | null
  pixelAt(lon: number, lat: number): [number, number] | null
  /** Shown symbols of a kind inside the frame, with their pixels. */
  shown(kind: string): { id: string; pixel: [number, number] }[]
  measureLabels(): { text: string; index: number }[]
  rendered(): boolean
  /** 'webgl' once the ship icons moved onto WebGL, else 'canvas'. */
  renderer(): string
  /**
   * Main-thread slices since the last clear: each page message's handling and each frame's render,
   * in order.
   */
  slices(): Slice[]
  clearSlices(): void
}

function hidden(f: Feature): boolean {
  return f.get('type') === 'ship' ? !isShipShown(f) : f.getStyle() === EMPTY_STYLE
}

export function installDiag(engine: ShipMapEngine, target: Record<string, unknown>): void {
  const times: number[] = []
  let start = 0
  let rendered = false
  const map = engine.map
  let layerTimes: Record<string, number> = {}
  map?.on('precompose', () => {
    start = performance.now()
    layerTimes = {}
  })
  // each layer's share of a frame: its render call timed (layers that draw themselves send no
  // render events)
  const watched = new WeakSet<object>()
  const watch = (layer: unknown): void => {
    if (!(layer instanceof Layer) || watched.has(layer)) return
    watched.add(layer)
    const render = layer.render.bind(layer)
    layer.render = (frameState, target) => {
      const t0 = performance.now()
      const element = render(frameState, target)
      const name = String(layer.get('name') ?? '')
      layerTimes[name] = (layerTimes[name] ?? 0) + performance.now() - t0
      return element
    }
  }
  map?.getLayers().forEach(watch)
  map?.getLayers().on('add', (e) => watch(e.element))
  engine.onSlice = (name, ms) => {
    const end = performance.now()
    keep(slices, { kind: 'task', name, ms, end })
  }
  const slices: Slice[] = []
  // figures nobody reads stay bounded
  const keep = <T>(list: T[], item: T): void => {
    list.push(item)
    if (list.length > 5000) list.shift()
  }
  map?.on('postcompose', () => {
    const end = performance.now()
    keep(times, end - start)
    keep(slices, { kind: 'frame', ms: end - start, end, layers: layerTimes })
  })
  const onValue = engine.onValue.bind(engine)
  engine.onValue = (name, payload) => {
    const t0 = performance.now()
    onValue(name, payload)
    const end = performance.now()
    keep(slices, { kind: 'message', name, ms: end - t0, end })
  }
  map?.on('rendercomplete', () => (rendered = true))
  map?.on('movestart', () => (rendered = false))
  const pixel = (coord: number[]): [number, number] | null => {
    const p = engine.map?.getPixelFromCoordinate(coord)
    return p ? [p[0], p[1]] : null
  }
  const diag: ShipMapDiag = {
    layers: () =>
      engine.map
        ?.getLayers()
        .getArray()
        .map((l) => String(l.get('name') ?? '')) ?? [],
    zoom: () => engine.view.getZoom() ?? 0,
    center() {
      const [lon, lat] = toLonLat(engine.view.getCenter() ?? [0, 0])
      return [lon, lat]
    },
    mode: () => engine.trajectoryPattern,
    features() {
      const out: Record<string, { shown: number; hidden: number }> = {}
      for (const [kind, list] of Object.entries(engine.symbols)) {
        const h = list.filter(hidden).length
        out[kind] = { shown: list.length - h, hidden: h }
      }
      const track = engine.reportTrackLayer?.getSource()?.getFeatures().length ?? 0
      out.trackPoint = { shown: track, hidden: 0 }
      out.mark = { shown: engine.iconVector.getFeatures().length, hidden: 0 }
      return out
    },
    takeFrameTimes: () => times.splice(0, times.length),
    pixelOf(kind, id) {
      const f = (engine.symbols as Record<string, Feature[]>)[kind]?.find(
        (x) => String(x.get('id')) === String(id),
      )
      const geom = f?.getGeometry()
      return geom && 'getCoordinates' in geom
        ? pixel((geom as unknown as { getCoordinates(): number[] }).getCoordinates())
        : null
    },
    pixelAt(lon, lat) {
      const pos = readPosition(lon, lat)
      return pos ? pixel(fromLonLat(pos)) : null
    },
    shown(kind) {
      const size = engine.map?.getSize() ?? [0, 0]
      const out: { id: string; pixel: [number, number] }[] = []
      for (const f of (engine.symbols as Record<string, Feature[]>)[kind] ?? []) {
        if (hidden(f)) continue
        const geom = f.getGeometry() as unknown as { getCoordinates(): number[] }
        const p = pixel(geom.getCoordinates())
        if (p && p[0] >= 0 && p[1] >= 0 && p[0] <= size[0] && p[1] <= size[1])
          out.push({ id: String(f.get('id')), pixel: p })
      }
      return out
    },
    measureLabels: () => engine.measureLabelTexts(),
    // labels are drawn in slices after the map's own drawing
    rendered: () => rendered && !engine.busy(),
    renderer: () => engine.ships.renderer,
    slices: () => slices.slice(),
    clearSlices: () => void slices.splice(0, slices.length),
  }
  Object.defineProperty(target, '__shipMapDiag', { value: Object.freeze(diag), configurable: false })
}
