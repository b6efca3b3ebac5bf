/**
 * The ship map's engine: view, layers, objects by bounding box, selection, track, marking and
 * measuring. It talks to its page only through `call` (page methods) and the value and control
 * handlers; it never fetches anything itself beyond tiles and pictures.
 */
import Map from 'ol/Map'
import View from 'ol/View'
import Feature from 'ol/Feature'
import Point from 'ol/geom/Point'
import LineString from 'ol/geom/LineString'
import VectorLayer from 'ol/layer/Vector'
import VectorSource from 'ol/source/Vector'
import TileLayer from 'ol/layer/Tile'
import Overlay from 'ol/Overlay'
import Draw from 'ol/interaction/Draw'
import { defaults as defaultControls, ScaleLine } from 'ol/control'
import { defaults as defaultInteractions } from 'ol/interaction'
import { fromLonLat, toLonLat } from 'ol/proj'
import { unByKey } from 'ol/Observable'
import type { EventsKey } from 'ol/events'
import type { Coordinate } from 'ol/coordinate'
import type { Pixel } from 'ol/pixel'
import type BaseLayer from 'ol/layer/Base'
import type { Options as IconOptions } from 'ol/style/Icon'
import { Icon, Style } from 'ol/style'
import { REGION_PATHS, type MapKind } from '@/config/mapPaths'
import type { CallName, ControlName, ValueName } from './protocol'
import { POINT_CONFG } from './pointConfig'
import { chartLayer, iconUrl, tiandituLayer, wmsLayer, type MapSettings, type WmsName } from './layers'
import {
  EMPTY_STYLE,
  FRAME_STYLE,
  ICONS,
  MEASURE_SKETCH_STYLE,
  TRACK_ARROW_SRC,
  TRACK_COLOUR,
  labelText,
  markStyle,
  sharedIcon,
  trackPointStyle,
} from './styles'
import { answerLook, bandLook, bandOf, isShipShown, setShown, writeLook, type ShipLook } from './shipLook'
import { ShipLayers } from './shipLayers'
import type { SpriteAtlas } from './shipSprites'
import { SLICE_MS, type Schedule } from './slices'
import { isRecord, readId, readPosition } from './position'
import { lineFigures } from './measureText'
import { arrowPlaces, getLocalTime } from './trackText'
import Stroke from 'ol/style/Stroke'

/**
 * 0 is ordinary browsing, 1 shows a track and 3 is measuring. Move ends lead to region requests
 * only in mode 0, through onMoveEnd.
 */
export type Mode = 0 | 1 | 3
type Rec = Record<string, unknown>
type PlaceKind = Exclude<MapKind, 'ship'>

const KIND_WORD: Record<MapKind, string> = {
  ship: '船舶',
  port: '港口',
  wharf: '码头',
  anchorage: '锚地',
  gasStation: '加油站',
}
/**
 * Names the row field whose text labels a place. Gas stations take theirs from wharfName, the same
 * field as wharves.
 */
const NAME_FIELD: Record<PlaceKind, string> = {
  port: 'portName',
  wharf: 'wharfName',
  anchorage: 'regionName',
  gasStation: 'wharfName',
}
const PLACE_ICON: Record<PlaceKind, string> = {
  port: ICONS.port,
  wharf: ICONS.wharf,
  anchorage: ICONS.anchorage,
  gasStation: ICONS.wharf,
}
/**
 * The page method that is handed the region address for a kind. The answer comes back separately,
 * through onValue.
 */
const CALL_OF: Record<MapKind, CallName> = {
  ship: 'setShipPointV',
  port: 'setPortPointV',
  wharf: 'setWharfPointV',
  anchorage: 'setAnchoragePointV',
  gasStation: 'setGasStationPointV',
}
/** Ships, ports, anchorages, wharves, gas stations: the order of the region requests. */
const REQUEST_ORDER: MapKind[] = ['ship', 'port', 'anchorage', 'wharf', 'gasStation']
/** The order a rebuilt point layer collects and re-applies switches in. */
const LAYER_ORDER: PlaceKind[] = ['wharf', 'anchorage', 'port', 'gasStation']
/**
 * Feature types a tap may select. Track points are not in the set; objectAt accepts them by their
 * own type so that they can cover what lies beneath.
 */
const OBJECT_TYPES = new Set(['ship', 'port', 'wharf', 'anchorage', 'gasStation'])

/**
 * Centres are written longitude first, in degrees, and must pass through fromLonLat before the
 * view can use them.
 */
const DEFAULT_CENTER: [number, number] = [118.79, 32.07]
const DEFAULT_ZOOM = 8
const TRACK_CENTER: [number, number] = [114.56064, 30.658141]

export interface EngineOptions {
  settings: MapSettings
  call: (name: CallName, payload?: unknown) => void
  target?: HTMLElement
  /** Without a target (tests) the map gets this size. */
  size?: [number, number]
  /** Runs a function at the engine's next update (a frame in the browser). */
  nextUpdate?: Schedule
}

/** Pixels around a tap that still hit a symbol. */
const HIT_TOLERANCE = 4

/**
 * One ship answer on its way to becoming symbols. `next` is the first row not yet handled and
 * `built` holds the symbols made so far. The two counters are snapshots that buildShips compares
 * with the engine's own, to learn whether a restyle or a hide happened in between.
 */
interface ShipBuild {
  rows: Rec[]
  next: number
  built: Feature<Point>[]
  /** `mapZoom`, restyle and hide counts when the answer came. */
  zoom: number
  restyles: number
  hides: number
}

/**
 * A length label on the measured line. `index` is the line's segment count when the label was last
 * the live one, which is how delMeasureMap finds the label belonging to a removed point.
 */
interface MeasureLabel {
  overlay: Overlay
  element: HTMLElement
  index: number
}

export class ShipMapEngine {
  map: Map | null
  readonly view: View
  trajectoryPattern: Mode = 0
  /**
   * The zoom at the last handled move end, not the live zoom of the view. It stays as it was while
   * a track or a measurement is open, and styling, taps and switches all go by it.
   */
  mapZoom = 13
  /**
   * The constructor puts the imported POINT_CONFG object itself here, not a copy. writeShared
   * changes it in place, so the styling of ships also affects place icons made afterwards.
   */
  pointConf: IconOptions = {}
  switches: Record<MapKind, '1' | '0'> = { ship: '1', port: '1', wharf: '1', anchorage: '1', gasStation: '1' }
  lists: Record<MapKind, Rec[]> = { ship: [], port: [], wharf: [], anchorage: [], gasStation: [] }
  /**
   * Hiding a kind leaves its symbols in these arrays, only without a visible style. That lets
   * checkPlace show places again without a new request.
   */
  symbols: Record<MapKind, Feature<Point>[]> = {
    ship: [],
    port: [],
    wharf: [],
    anchorage: [],
    gasStation: [],
  }
  /**
   * The zoom band last applied to the ships. It is null until the first restyle, so the first one
   * is not skipped as unchanged.
   */
  changeFlag: 1 | 2 | 3 | null = null
  selectedIconFeature: Feature<Point> | null = null
  selectedType = ''
  selectedItem: string | number = ''
  shipInfo: Rec = {}
  createPointPop = false
  markList: number[] = []
  createPointObj = { type: 1, code: '', name: '' }
  reportData: Rec[] = []
  /**
   * Segment count of the line being measured, taken from lineFigures at each change.
   */
  measurePointLen = 0
  totalLength: string | 0 = 0
  measureRotation = '0'

  readonly ships: ShipLayers
  /** The ship symbols in the ship source. */
  private shipsShown: Feature<Point>[] | null = null
  /** The ship answer whose symbols are being made. */
  private shipBuild: ShipBuild | null = null
  /** Counts hides of every ship (switch off, track) and band restyles. */
  private shipHides = 0
  private shipRestyles = 0
  readonly placeLayer: VectorLayer<VectorSource<Feature<Point>>>
  readonly frameLayer: VectorLayer<VectorSource<Feature<Point>>>
  readonly iconVector = new VectorSource<Feature<Point>>()
  readonly iconLayer: VectorLayer<VectorSource<Feature<Point>>>
  readonly wms: Record<WmsName, TileLayer>
  lineLayer: VectorLayer<VectorSource<Feature<LineString>>> | null = null
  reportTrackLayer: VectorLayer<VectorSource<Feature<Point>>> | null = null
  measureDraw: Draw | null = null
  measureSource: VectorSource | null = null
  private measureKeys: EventsKey[] = []
  private measureLabels: MeasureLabel[] = []
  private liveLabel: MeasureLabel | null = null
  private tapCount = 0

  /** Told the time of each piece of work done outside a message or a frame (diagnostics). */
  onSlice: ((name: string, ms: number) => void) | null = null

  /** The topmost object symbol under a pixel; replaceable in tests. */
  hitTest: (pixel: Pixel) => Feature | null

  private readonly call: EngineOptions['call']
  private readonly settings: MapSettings
  private readonly nextUpdate: Schedule

  constructor(opts: EngineOptions) {
    this.call = opts.call
    this.settings = opts.settings
    this.nextUpdate = opts.nextUpdate ?? ((fn) => setTimeout(fn, 0))
    this.pointConf = POINT_CONFG
    const s = opts.settings
    this.wms = {
      'ships:ship_view': wmsLayer(s, 'ships:ship_view'),
      'ships:固定码头': wmsLayer(s, 'ships:固定码头'),
      'ships:浮码头': wmsLayer(s, 'ships:浮码头'),
      'ships:park_view': wmsLayer(s, 'ships:park_view'),
    }
    const vector = (name: string) => {
      const layer = new VectorLayer({ source: new VectorSource<Feature<Point>>() })
      layer.set('name', name)
      return layer
    }
    // These are passed as functions because the values change later: symbols.ship becomes a new
    // array with each finished answer, and onSlice can be set after construction.
    this.ships = new ShipLayers(
      () => this.pointConf,
      (file) => this.icon(file),
      () => this.symbols.ship,
      this.nextUpdate,
      (what, ms) => this.onSlice?.(what, ms),
    )
    this.placeLayer = vector('places')
    this.frameLayer = vector('frame')
    this.iconLayer = new VectorLayer({ source: this.iconVector })
    this.iconLayer.set('name', 'mark')
    this.view = new View({
      projection: 'EPSG:3857',
      center: fromLonLat(DEFAULT_CENTER),
      zoom: DEFAULT_ZOOM,
      minZoom: 5,
      maxZoom: 17,
      enableRotation: false,
    })
    // initAmap reads the settings, the view, the WMS layers and the mark layer, so all of them
    // must be set before this call.
    this.map = this.initAmap(opts)
    this.hitTest = (pixel) => this.defaultHitTest(pixel)
  }

  private initAmap(opts: EngineOptions): Map {
    const s = this.settings
    const map = new Map({
      ...(opts.target ? { target: opts.target } : {}),
      view: this.view,
      layers: [
        tiandituLayer(s, 'vec_w'),
        chartLayer(s),
        this.wms['ships:ship_view'],
        tiandituLayer(s, 'cva_w'),
      ],
      controls: defaultControls({ rotate: false, attribution: false }).extend([
        new ScaleLine({ units: 'nautical' }),
      ]),
      interactions: defaultInteractions({ altShiftDragRotate: false, pinchRotate: false }),
    })
    if (!opts.target && opts.size) map.setSize(opts.size)
    map.on('moveend', () => this.onMoveEnd())
    map.on('click', (e) => this.onTap(e.pixel, e.coordinate))
    map.addLayer(this.iconLayer)
    return map
  }

  /**
   * Clearing `map` is what stops later work. A queued slice of buildShips or a queued position
   * from changesUrlOption finds no map and returns.
   */
  destroy(): void {
    this.map?.setTarget(undefined)
    this.map = null
  }

  icon(file: string): string {
    return iconUrl(this.settings, file)
  }

  // ---- layers ------------------------------------------------------------------------------

  private has(layer: BaseLayer): boolean {
    return !!this.map && this.map.getLayers().getArray().includes(layer)
  }

  /**
   * A layer already on the map keeps its place in the order. The check is needed because
   * OpenLayers throws when the same layer is added to a map twice.
   */
  private addIfAbsent(layer: BaseLayer): void {
    if (this.map && !this.has(layer)) this.map.addLayer(layer)
  }

  private removeIfPresent(layer: BaseLayer | null): void {
    if (layer && this.map && this.has(layer)) this.map.removeLayer(layer)
  }

  /** Removed and added again: on top of everything present. */
  private toTop(layer: BaseLayer): void {
    this.removeIfPresent(layer)
    this.map?.addLayer(layer)
  }

  /**
   * Below zoom 14 the ship tiles stand in for single ships. From 14 up they give way to the three
   * detail layers. Repeating a call within the same band changes nothing.
   */
  private applyZoomBand(zoom: number): void {
    if (zoom >= 14) {
      this.removeIfPresent(this.wms['ships:ship_view'])
      this.addIfAbsent(this.wms['ships:固定码头'])
      this.addIfAbsent(this.wms['ships:浮码头'])
      this.addIfAbsent(this.wms['ships:park_view'])
    } else {
      this.addIfAbsent(this.wms['ships:ship_view'])
      this.removeIfPresent(this.wms['ships:固定码头'])
      this.removeIfPresent(this.wms['ships:浮码头'])
      this.removeIfPresent(this.wms['ships:park_view'])
    }
  }

  // ---- move end and region requests -------------------------------------------------------

  onMoveEnd(): void {
    // In track and measuring mode a move of the map is ignored, so it neither requests regions nor
    // updates mapZoom.
    if (this.trajectoryPattern === 0) this.mapMoveend()
  }

  mapMoveend(): void {
    if (!this.map) return
    const zoom = this.view.getZoom() ?? DEFAULT_ZOOM
    // Stored before anything else, since the symbols made from the answers are styled by this
    // value.
    this.mapZoom = zoom
    this.call('mapZoomChange', { mapZoom: zoom })
    if (zoom >= 14) {
      this.applyZoomBand(zoom)
      // Each kind is requested whatever its switch says. rebuildPointLayer hides the switched-off
      // ones again once the answer is in.
      for (const kind of REQUEST_ORDER) this.requestRegion(kind)
    } else {
      this.hideSelect()
      this.applyZoomBand(zoom)
      // Ports are left out on purpose of the loop's list: they and the ship symbols are not hidden
      // here when the zoom drops below 14.
      for (const kind of ['wharf', 'anchorage', 'gasStation'] as const) this.hideKind(kind)
    }
    // While ships are switched off, changeFlag keeps the old band, so the first move end after
    // they are switched on again catches up.
    if (this.switches.ship === '1') this.restyleShipBand(zoom)
  }

  private restyleShipBand(zoom: number): void {
    const band = bandOf(zoom)
    if (band === this.changeFlag) return
    this.changeFlag = band
    this.shipRestyles += 1
    // Read before the loop because writeShared below may replace the shared scale, and each ship
    // must be given the same starting value.
    const lastScale = Number(this.pointConf.scale)
    let look: ShipLook | null = null
    for (const f of this.symbols.ship) {
      look = bandLook(band, f.get('status'), f.get('heading'), lastScale)
      writeLook(f, look)
    }
    // In band 3 the shared scale stays as it was. With no ships there is no look, and the shared
    // options are not touched at all.
    if (look) this.writeShared(look, band !== 3)
    this.ships.changed()
  }

  /**
   * The shared icon options as the last ship styling leaves them (place icons take its scale).
   * Every ship writes the same members, so writing the last one's once ends in the same record.
   */
  private writeShared(look: ShipLook, withScale: boolean): void {
    // Written into the existing object so that those holding a reference to it see the change. The
    // scale is left out, not set to undefined, when it must stay.
    const write: Partial<IconOptions> = { src: this.icon(look.icon), rotation: look.rotation }
    if (withScale) write.scale = look.scale
    Object.assign(this.pointConf, write)
  }

  /** Ship symbols still being made or drawn. */
  busy(): boolean {
    return this.shipBuild !== null || this.ships.busy()
  }

  /** Ship icons and arrows move to WebGL (the labels stay on their image layer). */
  useSpriteAtlas(atlas: SpriteAtlas): void {
    this.ships.useAtlas(atlas, this.map)
  }

  /**
   * Turns the visible extent into degrees and appends it as west, south, east, north. A view from
   * 118.5 to 119 east and 31.9 to 32.2 north gives the kind's path followed by roughly
   * "118.5,31.9,119,32.2". Without a map the result is empty.
   */
  regionUrl(kind: MapKind): string {
    const map = this.map
    if (!map) return ''
    const extent = this.view.calculateExtent(map.getSize())
    const [w, s] = toLonLat([extent[0], extent[1]])
    const [e, n] = toLonLat([extent[2], extent[3]])
    return REGION_PATHS[kind] + [w, s, e, n].map((v) => String(v)).join(',')
  }

  requestRegion(kind: MapKind): void {
    if (!this.map) return
    this.call(CALL_OF[kind], { url: this.regionUrl(kind) })
  }

  // ---- answers ------------------------------------------------------------------------------

  onValue(name: ValueName, payload: unknown): void {
    // A payload that is not a record is handled as an empty one. Handlers that need `data` or an
    // id then return early, while the two mark-closing ones still run because they take no body.
    const body = isRecord(payload) ? payload : {}
    switch (name) {
      case 'shipPointArr':
        return this.setShipPointR(body)
      case 'portPointArr':
        return this.setPlacePointR('port', body)
      case 'wharfPointArr':
        return this.setPlacePointR('wharf', body)
      case 'anchoragePointArr':
        return this.setPlacePointR('anchorage', body)
      case 'gasStationPointArr':
        return this.setPlacePointR('gasStation', body)
      case 'selectShipInfo':
        return this.selectOnShip(body)
      case 'popupInfo':
        return this.showShipPopup(body)
      case 'urlOption':
        return this.changesUrlOption(body)
      case 'reportData':
        return this.getTrajectory(body)
      case 'createPointObj':
        return this.onConfirm(body)
      case 'completionMarkChange':
        return this.completionMarkFun()
      case 'closeMarkVal':
        return this.closeMarkFun()
    }
  }

  onControl(name: ControlName): void {
    switch (name) {
      case 'delMeasureMap':
        return this.delMeasureMap()
      case 'clearMeasureMap':
        return this.clearMeasureMap()
      case 'closeMeasureMap':
        return this.closeMeasureMap()
      case 'createPointUp':
        return this.createPointUp()
      case 'createMeasureMap':
        return this.createMeasureMap()
      case 'changeMap':
        return this.changeMap()
    }
  }

  setShipPointR(body: Rec): void {
    if (!Array.isArray(body.data)) return
    // The rows are kept even without a map. An empty array is a valid answer too: it runs through
    // the build and ends by replacing the ships with none.
    this.lists.ship = body.data as Rec[]
    if (!this.map) return
    const rows = this.lists.ship
    // the shared options as the last ship's styling leaves them, at once, as if built here
    for (let i = rows.length - 1; i >= 0; i--) {
      // showPoint makes no symbol for a row without a readable position, so such rows are passed
      // over here as well. With rows 0 to 4 and no position in row 4, row 3 decides the shared
      // options.
      if (!readPosition(rows[i].lon, rows[i].lat)) continue
      this.writeShared(answerLook(this.mapZoom, rows[i].status ?? 0, rows[i].heading ?? 0), true)
      break
    }
    // The zoom is frozen here so that all symbols of one answer are styled alike, even if the map
    // is zoomed between two slices.
    const build: ShipBuild = {
      rows,
      next: 0,
      built: [],
      zoom: this.mapZoom,
      restyles: this.shipRestyles,
      hides: this.shipHides,
    }
    // Replaces a build still running. The older one notices at its next slice that it is no longer
    // current and stops, and its half-made symbols are dropped.
    this.shipBuild = build
    // the answer's own handling stays short: symbols are made from the next update on
    this.nextUpdate(() => this.buildShips(build))
  }

  /**
   * Ship symbols are made a few milliseconds at a time; what happened to ships meanwhile (a band
   * restyle, a hide) is applied to them at the end, as if they had been made when the answer came.
   */
  private buildShips(b: ShipBuild): void {
    if (this.shipBuild !== b || !this.map) return
    const t0 = performance.now()
    while (b.next < b.rows.length) {
      this.showPoint(b.rows[b.next++], b.built, b.zoom)
      // The clock is read only after every 64th row, to keep its cost out of the loop. If each
      // batch takes longer than SLICE_MS, 150 rows are made in slices of 64, 64 and 22.
      if ((b.next & 63) === 0 && performance.now() - t0 > SLICE_MS) break
    }
    if (b.next < b.rows.length) {
      this.onSlice?.('shipSymbols', performance.now() - t0)
      this.nextUpdate(() => this.buildShips(b))
      return
    }
    this.shipBuild = null
    // Until this line symbols.ship still holds the previous ships, so they stay on the map while
    // the new ones are being made. The new array is also what tells rebuildPointLayer that the
    // ships have changed.
    this.symbols.ship = b.built
    // restyleShipBand reached only the old symbols while these were being made, so the band it set
    // is applied to them now.
    if (this.shipRestyles !== b.restyles && this.changeFlag !== null) {
      const lastScale = Number(this.pointConf.scale)
      for (const f of b.built)
        writeLook(f, bandLook(this.changeFlag, f.get('status'), f.get('heading'), lastScale))
    }
    // Comes after the restyle so that hiding has the last word over a look just written.
    if (this.shipHides !== b.hides) for (const f of b.built) setShown(f, false)
    this.rebuildPointLayer()
    this.onSlice?.('shipSymbols', performance.now() - t0)
  }

  setPlacePointR(kind: PlaceKind, body: Rec): void {
    if (!Array.isArray(body.data) || !this.map) return
    // an empty anchorage answer leaves the anchorages shown as they were
    if (kind === 'anchorage' && body.data.length === 0) return
    // Places are made at once, not in slices. Unlike ships, their rows are not stored when there
    // is no map.
    this.lists[kind] = body.data as Rec[]
    this.hideKind(kind)
    this.symbols[kind] = []
    for (const row of this.lists[kind]) this.showPlace(kind, row)
    this.rebuildPointLayer()
  }

  /**
   * Makes one ship symbol and appends it to `into`; a row without a readable position is dropped.
   * The properties set here are all that later steps have to go on: restyling reads status and
   * heading, and a tap reads id, lon, lat and shipRegNo. Missing status or heading counts as 0.
   */
  showPoint(row: Rec, into: Feature<Point>[] = this.symbols.ship, zoom = this.mapZoom): void {
    const pos = readPosition(row.lon, row.lat)
    if (!pos) return
    const f = new Feature<Point>({
      geometry: new Point(fromLonLat(pos)),
      type: 'ship',
      name: row.shipNameEn,
      nameCn: row.shipNameCn,
      MMSI: row.mmsi,
      date: row.lastUpdateTime,
      heading: row.heading ?? 0,
      status: row.status ?? 0,
      lon: row.lon,
      lat: row.lat,
      id: row.id,
      shipRegNo: row.shipRegNo,
      dwt: row.dwt,
      length: row.length,
      emptyShip: row.emptyShip,
      telephone: row.telephone,
    })
    writeLook(f, this.createLabelStyle(f, zoom))
    into.push(f)
  }

  /** Icon by zoom and status turned by heading, label and arrow (drawn by the ship layers). */
  createLabelStyle(f: Feature, zoom = this.mapZoom): ShipLook {
    return answerLook(zoom, f.get('status'), f.get('heading'))
  }

  showPlace(kind: PlaceKind, row: Rec): void {
    const pos = readPosition(row.lon, row.lat)
    if (!pos) return
    const f = new Feature<Point>({
      geometry: new Point(fromLonLat(pos)),
      type: kind,
      name: row[NAME_FIELD[kind]],
      lon: row.lon,
      lat: row.lat,
      id: row.id,
    })
    // A fresh place gets a label with a halo, while checkPlace styles it again without one.
    f.setStyle(this.placeStyle(kind, f, true))
    this.symbols[kind].push(f)
  }

  /**
   * The picture and a rotation of 0 are given separately from the shared options, because those
   * hold the icon and heading of the last styled ship. The scale does come from them.
   */
  private placeStyle(kind: PlaceKind, f: Feature, halo: boolean): Style {
    const image = sharedIcon(this.pointConf, { src: this.icon(PLACE_ICON[kind]), rotation: 0 })
    return new Style({ image, text: labelText(f.get('name'), 0, -25, halo) })
  }

  /** Ships below places, each layer added again on top; switched-off kinds hidden again. */
  rebuildPointLayer(): void {
    if (!this.map) return
    // the same ship symbols stay in place: a place answer does not redraw thousands of ships
    if (this.shipsShown !== this.symbols.ship) {
      // The comparison is by array identity. buildShips supplies a new array for each answer, but
      // a symbol pushed into the present array would not reach setShips from here.
      this.shipsShown = this.symbols.ship
      this.ships.setShips(this.symbols.ship)
    }
    const places = this.placeLayer.getSource()!
    // The argument makes OpenLayers skip the removal event of each feature, which is not needed as
    // the source is filled again at once.
    places.clear(true)
    for (const kind of LAYER_ORDER) places.addFeatures(this.symbols[kind])
    // Each call puts its layer above everything, so the order of these three is the drawing order:
    // icons, labels, places. A frame or mark layer already on the map ends up below them.
    this.toTop(this.ships.icons)
    this.toTop(this.ships.labels)
    this.toTop(this.placeLayer)
    // An empty word list takes the switch-off path. It is repeated after each rebuild because
    // newly made symbols arrive with a visible style.
    if (this.switches.ship === '0') this.checkShip([])
    for (const kind of LAYER_ORDER) if (this.switches[kind] === '0') this.checkPlace(kind, [])
  }

  private hideKind(kind: MapKind): void {
    if (kind === 'ship') {
      // Counted before the early return below: a build still running must learn of the hide even
      // when no present symbol is visible.
      this.shipHides += 1
      // already hidden (the switch is off and a place answer came): nothing to draw again
      if (!this.symbols.ship.some(isShipShown)) return
      for (const f of this.symbols.ship) setShown(f, false)
      this.ships.changed()
      return
    }
    for (const f of this.symbols[kind]) f.setStyle(EMPTY_STYLE)
  }

  // ---- kind switches -------------------------------------------------------------------------

  checkShip(words: string[]): void {
    // `words` lists the names of the kinds that are switched on, so a missing ship word means off.
    if (!words.includes(KIND_WORD.ship)) {
      this.switches.ship = '0'
      this.hideKind('ship')
      this.removeIfPresent(this.wms['ships:ship_view'])
      return
    }
    this.switches.ship = '1'
    // The hidden symbols are not shown again directly; at this zoom the ships reappear with the
    // answer to a new request. Below 14 the tile layer is enough.
    if (this.mapZoom >= 14) this.requestRegion('ship')
    else this.addIfAbsent(this.wms['ships:ship_view'])
  }

  checkPlace(kind: PlaceKind, words: string[]): void {
    if (!words.includes(KIND_WORD[kind])) {
      this.switches[kind] = '0'
      this.hideKind(kind)
      return
    }
    this.switches[kind] = '1'
    // Places already loaded are simply styled again, without a request, so they show the positions
    // of the last answer.
    for (const f of this.symbols[kind]) f.setStyle(this.placeStyle(kind, f, false))
  }

  // ---- taps and selection -------------------------------------------------------------------

  /** Top to bottom: track points and places, then ship labels, then ship icons. */
  private defaultHitTest(pixel: Pixel): Feature | null {
    const map = this.map
    if (!map) return null
    const above = new Set<BaseLayer>([this.placeLayer])
    if (this.reportTrackLayer) above.add(this.reportTrackLayer)
    const coordinate = map.getCoordinateFromPixel(pixel)
    // The first source that finds something wins and the later ones are not asked. `ships.gl` may
    // be absent, in which case the search falls through to the icon layer.
    return (
      this.objectAt(pixel, above) ??
      (coordinate ? this.ships.labels.labelAt(coordinate) : null) ??
      this.ships.gl?.shipAt(pixel, HIT_TOLERANCE) ??
      this.objectAt(pixel, new Set([this.ships.icons]))
    )
  }

  private objectAt(pixel: Pixel, layers: Set<BaseLayer>): Feature | null {
    let found: Feature | null = null
    this.map?.forEachFeatureAtPixel(
      pixel,
      (f) => {
        // The selection frame and the mark carry no type and are passed over here, so they cannot
        // hide a ship or place from the tap. Returning true ends the search at the first match.
        const type = f.get('type') as unknown
        if (
          f instanceof Feature &&
          typeof type === 'string' &&
          (OBJECT_TYPES.has(type) || type === 'reportTrackPoint')
        ) {
          found = f
          return true
        }
        return false
      },
      { layerFilter: (l) => layers.has(l), hitTolerance: HIT_TOLERANCE },
    )
    return found
  }

  onTap(pixel: Pixel, coordinate: Coordinate): void {
    if (!this.map) return
    this.call('closePopup')
    this.call('closeMyshipList')
    const hit = this.hitTest(pixel)
    // Done before the hit is looked at, so while marking is open a tap on a symbol sets the mark
    // too.
    if (this.createPointPop) this.drawMark(coordinate)
    if (!hit) {
      this.hideSelect()
      return
    }
    // With a track open, a tap closes the popups but selects nothing.
    if (this.trajectoryPattern === 1) return
    const type = String(hit.get('type'))
    if (type === 'reportTrackPoint') return
    const id = readId(hit.get('id'))
    // Must be set before showShipDetail, which asks for details only when the selected type is a
    // ship.
    this.selectedType = type
    this.selectedItem = id ?? ''
    if (id !== null) this.call('setSelectedItemV', { selectedItem: id })
    // At exactly 14 a tap still reports the selected id but does not frame or centre the object;
    // that starts above 14.
    if (this.mapZoom > 14) {
      if (type === 'ship' && id !== null) this.showShipDetail(hit.get('shipRegNo'))
      const pos = readPosition(hit.get('lon'), hit.get('lat'))
      if (pos) this.view.setCenter(fromLonLat(pos))
      this.showSelect(hit.get('lon'), hit.get('lat'))
    }
  }

  showShipDetail(id: unknown): void {
    const regNo = readId(id)
    if (this.selectedType === 'ship' && regNo !== null) this.call('getShipDetail', { id: regNo })
  }

  hideSelect(): void {
    // Only blanks the old frame. The feature stays in the source until showSelect clears it.
    this.selectedIconFeature?.setStyle(EMPTY_STYLE)
  }

  /** One frame layer, added again on top, holding the one frame. */
  showSelect(lon: unknown, lat: unknown): void {
    const pos = readPosition(lon, lat)
    if (!pos || !this.map) return
    this.hideSelect()
    const f = new Feature<Point>({ geometry: new Point(fromLonLat(pos)) })
    f.setStyle(FRAME_STYLE)
    const source = this.frameLayer.getSource()!
    source.clear(true)
    source.addFeature(f)
    this.toTop(this.frameLayer)
    this.selectedIconFeature = f
  }

  selectOnShip(pick: Rec): void {
    const id = readId(pick.id)
    if (id === null || !this.map) return
    // The picked object may lie anywhere, so the view goes to a fixed close zoom. In mode 0 the
    // move end that follows requests the regions around it.
    this.view.setZoom(16)
    this.hideSelect()
    this.selectedItem = id
    this.call('setSelectedItemV', { selectedItem: id })
    this.selectedType = typeof pick.type === 'string' ? pick.type : ''
    this.showSelect(pick.lon, pick.lat)
    const pos = readPosition(pick.lon, pick.lat)
    if (pos) this.view.setCenter(fromLonLat(pos))
    if (this.selectedType === 'ship') this.showShipDetail(pick.shipRegNo)
  }

  showShipPopup(row: Rec): void {
    // This row uses ship_reg_no, not the shipRegNo of the map rows. Without a value there is no
    // ship to show and the popup stays closed.
    if (row.ship_reg_no === undefined || row.ship_reg_no === null || row.ship_reg_no === '') return
    this.shipInfo = row
    // Sent before openPopup so that the page has the ship's data when the popup opens.
    this.call('changeShioInfo', { shipInfo: row })
    this.call('openPopup')
  }

  changesUrlOption(option: Rec): void {
    if (!this.map) return
    const pos = readPosition(option.longitude, option.latitude)
    if (!pos) return
    // The position is read and checked now but applied at the next update. The map is tested again
    // inside, since destroy may have run in between.
    this.nextUpdate(() => {
      if (!this.map) return
      this.view.setZoom(16)
      this.view.setCenter(fromLonLat(pos))
      this.showSelect(pos[0], pos[1])
    })
  }

  // ---- track --------------------------------------------------------------------------------

  getTrajectory(body: Rec): void {
    if (!Array.isArray(body.data) || !this.map) return
    this.call('closePopup')
    this.hideSelect()
    // Hides the symbols without changing the ship switch. It also counts as a hide, so a ship
    // build still running ends up hidden.
    if (this.mapZoom >= 14) this.hideKind('ship')
    // Set before the view is moved to the track, so that onMoveEnd ignores the move and no regions
    // are loaded over it.
    this.setMode(1)
    // These three kinds are switched off for the track and on again by changeMap. Ports are left
    // as they are.
    this.checkPlace('anchorage', [])
    this.checkPlace('wharf', [])
    this.checkPlace('gasStation', [])
    // A second track replaces the first. Without this the old layers would stay on the map with
    // nothing left pointing to them.
    this.removeTrackLayers()
    this.reportData = body.data as Rec[]
    this.toReportLine(this.reportData)
  }

  private setMode(mode: Mode): void {
    this.trajectoryPattern = mode
    this.call('trajectoryPatternChange', { trajectoryPattern: mode })
  }

  private removeTrackLayers(): void {
    this.removeIfPresent(this.lineLayer)
    this.removeIfPresent(this.reportTrackLayer)
    this.lineLayer = null
    this.reportTrackLayer = null
  }

  toReportLine(points: Rec[]): void {
    if (!this.map) return
    // The view centres on the middle point: with 5 points m is 2, the third. If the list is empty
    // or that point has no readable position, TRACK_CENTER is used.
    const m = Math.floor(points.length / 2)
    let centre = TRACK_CENTER
    // Unreadable points stay in the array as null to keep its indexes in step with `points`. A gap
    // therefore breaks the line: of A, B, null, D only A–B is joined, while D still gets its dot.
    const positions = points.map((p) =>
      p.lonStr === '' || p.latStr === '' ? null : readPosition(p.lonStr, p.latStr),
    )
    const segments: Feature<LineString>[] = []
    const dots: Feature<Point>[] = []
    const resolution = this.view.getResolution() ?? 1
    positions.forEach((pos, i) => {
      if (!pos) return
      if (i === m) centre = pos
      const next = positions[i + 1]
      if (next) {
        const line = new LineString([fromLonLat(pos), fromLonLat(next)])
        const seg = new Feature<LineString>({ geometry: line })
        seg.setStyle(this.styleReportFunc(line, TRACK_COLOUR, resolution))
        segments.push(seg)
      }
      const p = points[i]
      const dot = new Feature<Point>({
        geometry: new Point(fromLonLat(pos)),
        posTime: p.posTime,
        lon: p.lonStr,
        lat: p.latStr,
        heading: p.heading,
        cog: p.cog,
        sog: p.sog,
        type: 'reportTrackPoint',
      })
      dot.setStyle(trackPointStyle(getLocalTime(p.posTime)))
      dots.push(dot)
    })
    this.lineLayer = new VectorLayer({ source: new VectorSource({ features: segments }) })
    this.lineLayer.set('name', 'trackLines')
    this.reportTrackLayer = new VectorLayer({ source: new VectorSource({ features: dots }) })
    this.reportTrackLayer.set('name', 'trackPoints')
    // Lines go in first so that the dots and their labels are drawn over them.
    this.map.addLayer(this.lineLayer)
    this.map.addLayer(this.reportTrackLayer)
    this.view.setZoom(12)
    this.view.setCenter(fromLonLat(centre))
  }

  styleReportFunc(line: LineString, colour: string, resolution: number): Style[] {
    const styles = [new Style({ stroke: new Stroke({ color: colour, width: 2 }) })]
    // Expects a segment of exactly two points, as toReportLine makes them. The differences are in
    // map units and the resolution in map units per pixel, which lets arrowPlaces relate the
    // length to the screen.
    const [a, b] = line.getCoordinates()
    for (const place of arrowPlaces(b[0] - a[0], b[1] - a[1], resolution)) {
      // Each arrow style has its own geometry, so the picture sits at that spot on the line.
      // `place.at` is a fraction of the line's length, from 0 at its start to 1 at its end.
      styles.push(
        new Style({
          geometry: new Point(line.getCoordinateAt(place.at)),
          image: new Icon({ src: TRACK_ARROW_SRC, scale: 0.5, rotation: place.rotation }),
        }),
      )
    }
    return styles
  }

  /**
   * Leaves track mode and does nothing in any other, which lets createPointUp and createMeasureMap
   * call it without checking first.
   */
  changeMap(): void {
    if (this.trajectoryPattern !== 1) return
    this.setMode(0)
    this.removeTrackLayers()
    this.checkPlace('anchorage', [KIND_WORD.anchorage])
    this.checkPlace('wharf', [KIND_WORD.wharf])
    this.checkPlace('gasStation', [KIND_WORD.gasStation])
    // Called directly because move ends were ignored during the track: this brings mapZoom up to
    // date and loads the regions for the present view.
    this.mapMoveend()
  }

  // ---- marking ------------------------------------------------------------------------------

  createPointUp(): void {
    if (!this.map) return
    // a mark saved in track mode would run the move end over the track: leave it first
    this.changeMap()
    // Ships stay switched off while a mark is being placed; createPointDown switches them on
    // again.
    this.checkShip([])
    this.createPointPop = true
    this.call('createPointPopChange', { createPointPop: true })
  }

  drawMark(coordinate: Coordinate): void {
    // There is at most one mark, so a further tap moves it. The tap's coordinate is in map units,
    // while markList is sent as longitude and latitude.
    this.iconVector.clear()
    const f = new Feature<Point>({ geometry: new Point(coordinate) })
    f.setStyle(markStyle(this.icon(ICONS.mark)))
    this.iconVector.addFeature(f)
    this.markList = toLonLat(coordinate)
    this.call('markListChange', { markList: this.markList })
  }

  onConfirm(obj: Rec): void {
    this.createPointObj = { type: Number(obj.type), code: String(obj.code), name: String(obj.name) }
  }

  completionMarkFun(): void {
    if (!this.map) return
    this.createPointDown()
    this.initMarkAddLayer()
    // This is what sets completing apart from closing: the regions are requested again after the
    // mark is saved.
    this.mapMoveend()
  }

  closeMarkFun(): void {
    if (!this.map) return
    this.createPointDown()
    this.initMarkAddLayer()
  }

  private createPointDown(): void {
    this.createPointPop = false
    this.call('createPointPopChange', { createPointPop: false })
    this.markList = []
    this.call('markListChange', { markList: [] })
    this.createPointObj = { type: 1, code: '', name: '' }
    // The emptied layer is taken off the map here, so callers must run initMarkAddLayer afterwards
    // or the next mark would not be visible.
    this.removeIfPresent(this.iconLayer)
    this.iconVector.clear()
    this.checkShip([KIND_WORD.ship])
  }

  private initMarkAddLayer(): void {
    this.addIfAbsent(this.iconLayer)
  }

  // ---- measuring ----------------------------------------------------------------------------

  createMeasureMap(): void {
    if (!this.map) return
    // measuring over a track would strand it: leave track mode first
    this.changeMap()
    // Measuring already runs, and a second Draw interaction would otherwise be added beside the
    // first.
    if (this.trajectoryPattern === 3) return
    this.setMode(3)
    this.addInteraction()
  }

  private newLabel(): MeasureLabel {
    const element = document.createElement('div')
    element.className = 'measure-tip'
    // An overlay without a position is not displayed, so a new label stays invisible until the
    // line next changes. With stopEvent off, taps on a label still reach the map.
    const overlay = new Overlay({ element, offset: [0, -15], positioning: 'bottom-center', stopEvent: false })
    overlay.set('kind', 'measureTip')
    const label = { overlay, element, index: 0 }
    this.map?.addOverlay(overlay)
    // Each label is registered here so that closeMeasureMap can remove them all, fixed ones
    // included.
    this.measureLabels.push(label)
    return label
  }

  private addInteraction(): void {
    const map = this.map
    if (!map) return
    this.measureSource = new VectorSource()
    this.measureDraw = new Draw({
      source: this.measureSource,
      type: 'LineString',
      style: MEASURE_SKETCH_STYLE,
    })
    map.addInteraction(this.measureDraw)
    this.liveLabel = this.newLabel()
    this.tapCount = 0
    let lineKey: EventsKey | null = null
    // Listener keys are collected so that closeMeasureMap can detach them together. The close
    // after `drawend` is put off to the next update, so the Draw interaction is not removed in the
    // middle of its own event.
    this.measureKeys.push(
      this.measureDraw.on('drawstart', (e) => {
        const geom = e.feature.getGeometry() as LineString
        // The sketch line also changes as the pointer moves, so the lengths follow the pointer and
        // not only the taps.
        lineKey = geom.on('change', () => this.measureChanged(geom.getCoordinates()))
        this.measureKeys.push(lineKey)
      }),
      // a second tap on the last point finishes the line: a finished line is not kept
      this.measureDraw.on('drawend', () => this.nextUpdate(() => this.closeMeasureMap())),
      map.on('singleclick', (e) => this.measureTapped(e.coordinate)),
    )
  }

  /** Every change of the line: lengths, angle and the live label. */
  measureChanged(points: Coordinate[]): void {
    const fig = lineFigures(points)
    this.measurePointLen = fig.segments
    // With no angle to report, the last one is kept and the page is not told anything.
    if (fig.rotation !== null) {
      this.measureRotation = fig.rotation
      this.call('measureRotationChange', { measureRotation: fig.rotation })
    }
    this.totalLength = fig.total
    this.call('totalLengthChange', { totalLength: fig.total })
    const live = this.liveLabel
    if (live) {
      // Keeps the label's index in step with the line while it is live. Once the label is fixed by
      // a tap, its index no longer changes.
      live.index = this.measurePointLen
      live.element.textContent = fig.last
      live.overlay.setPosition(points[points.length - 1])
    }
  }

  /** A single tap while measuring: the live label stays at the point and a new one starts. */
  measureTapped(coordinate: Coordinate): void {
    const live = this.liveLabel
    // OpenLayers sends `singleclick` with a delay, to rule out a double click, and measuring may
    // have been closed by then.
    if (!live || this.trajectoryPattern !== 3) return
    live.overlay.setPosition(coordinate)
    // The first tap has no length yet, so its label marks the starting point instead.
    if (this.tapCount === 0) live.element.textContent = '起点'
    live.element.classList.add('fixed')
    this.liveLabel = this.newLabel()
    this.tapCount += 1
  }

  delMeasureMap(): void {
    // With one segment or none there is only the starting point, which is not taken back.
    if (this.trajectoryPattern !== 3 || this.measurePointLen <= 1 || !this.measureDraw) return
    this.measureDraw.removeLastPoint()
    // removeLastPoint changes the line, and measureChanged has already run by now, so
    // measurePointLen is the smaller count. If it fell from 3 to 2, `gone` is 3, the index of the
    // label fixed at the removed point. The live label is spared whatever its index.
    const gone = this.measurePointLen + 1
    for (const label of this.measureLabels.filter((l) => l.index === gone && l !== this.liveLabel)) {
      this.removeLabel(label)
    }
  }

  private removeLabel(label: MeasureLabel): void {
    this.map?.removeOverlay(label.overlay)
    // Builds a new array instead of changing the old one, so a caller looping over its own list is
    // not disturbed.
    this.measureLabels = this.measureLabels.filter((l) => l !== label)
  }

  closeMeasureMap(): void {
    if (this.trajectoryPattern !== 3) return
    // Changing the mode first makes a repeated call return at the check above, such as the one
    // queued by `drawend` after the page has already closed measuring.
    this.setMode(0)
    this.totalLength = 0
    this.call('totalLengthChange', { totalLength: 0 })
    this.measureRotation = '0'
    this.call('measureRotationChange', { measureRotation: '0' })
    // Detached before the Draw is removed, so that dropping its unfinished line cannot reach
    // measureChanged and overwrite the totals just reset.
    unByKey(this.measureKeys)
    this.measureKeys = []
    if (this.measureDraw) this.map?.removeInteraction(this.measureDraw)
    this.measureDraw = null
    this.measureSource = null
    for (const label of [...this.measureLabels]) this.removeLabel(label)
    this.liveLabel = null
    this.measurePointLen = 0
  }

  clearMeasureMap(): void {
    if (this.trajectoryPattern !== 3) return
    // Must come first, since createMeasureMap returns while the mode is still 3. The page is told
    // of mode 0 and then of mode 3.
    this.closeMeasureMap()
    this.createMeasureMap()
  }

  /** Measuring labels on the map (for tests and diagnostics). */
  measureLabelTexts(): { text: string; index: number }[] {
    return this.measureLabels.map((l) => ({ text: l.element.textContent ?? '', index: l.index }))
  }
}
