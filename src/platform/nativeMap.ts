/**
 * The native map view's stand-in: the page hands it GCJ-02 positions, as a phone's map view
 * takes them. It draws with OpenLayers over the simulator's tiles (`nativeMapDraw.ts`), or, with
 * the test switch on, records what the page asked for instead.
 */
import { gcj02ToWgs84, wgs84ToGcj02, type LatLon } from './gcj02'
import { getLocation, type Position } from './location'

export interface MarkerLabel {
  width: number
  height: number
  borderWidth: number
  borderRadius: number
  bgColor: string
  content: string
}

export interface NativeMarker {
  id: number
  iconPath: string
  width: number
  height: number
  joinCluster?: boolean
  label?: MarkerLabel
  /** GCJ-02 */
  latitude: number
  longitude: number
  title?: string
}

export interface ClusterOptions {
  enableDefaultStyle: boolean
  zoomOnClick: boolean
  /** Pixels: markers closer than this join one cluster. */
  gridSize: number
}

export interface MarkerTap {
  markerId: number
}

/** What a page may ask of a placed map view. */
export interface NativeMapContext {
  /** Centres on the device; resolves false when the position cannot be had. */
  moveToLocation(): Promise<boolean>
  initMarkerCluster(options: ClusterOptions): void
}

/** One way of showing the view. Positions are GCJ-02, the device's own WGS-84. */
export interface NativeMapSurface {
  setCentre(p: LatLon): void
  /** Centres on the device's own position. */
  centreOnDevice(p: Position): void
  setMarkers(list: readonly NativeMarker[]): void
  setDevice(p: Position | null): void
  setCluster(options: ClusterOptions): void
  setHeight(px: number): void
  destroy(): void
}

export interface SurfaceEvents {
  markerTap(id: number): void
}

export function isFinitePosition(p: { latitude: unknown; longitude: unknown }): p is LatLon {
  const { latitude: lat, longitude: lon } = p
  return (
    typeof lat === 'number' &&
    typeof lon === 'number' &&
    Number.isFinite(lat) &&
    Number.isFinite(lon) &&
    Math.abs(lat) <= 90 &&
    Math.abs(lon) <= 180
  )
}

/** Where a GCJ-02 point lies on WGS-84 tiles: the point the ship really is at. */
export function drawnPosition(p: LatLon): LatLon {
  return gcj02ToWgs84(p.latitude, p.longitude)
}

// test switch

/** A plain copy: what the page handed over may be reactive. */
const copy = (m: NativeMarker): NativeMarker => JSON.parse(JSON.stringify(m)) as NativeMarker

export interface NativeMapRecorder {
  /** The view is placed (and not yet removed). */
  placed(): boolean
  /** The markers as the page gave them, GCJ-02. */
  markers(): NativeMarker[]
  /** Where the view is centred, GCJ-02: the page's centre, or the device after `moveToLocation`. */
  centre(): LatLon | null
  cluster(): ClusterOptions | null
  /** The device dot (WGS-84), when the view shows it. */
  device(): Position | null
  height(): number
  /** How often `moveToLocation` reached the device's position. */
  moves(): number
  /** A tap on the marker with this id, as the view would report it. */
  tapMarker(id: number): void
}

let recorder: (NativeMapRecorder & { attach(events: SurfaceEvents): NativeMapSurface }) | null = null

/** Tests: record instead of drawing, for every map view placed from now on. */
export function recordNativeMap(): NativeMapRecorder {
  let state = {
    placed: false,
    markers: [] as NativeMarker[],
    centre: null as LatLon | null,
    cluster: null as ClusterOptions | null,
    device: null as Position | null,
    height: 0,
    moves: 0,
  }
  let events: SurfaceEvents | null = null
  const rec = {
    placed: () => state.placed,
    markers: () => state.markers.map((m) => copy(m)),
    centre: () => state.centre,
    cluster: () => state.cluster,
    device: () => state.device,
    height: () => state.height,
    moves: () => state.moves,
    tapMarker(id: number) {
      if (!state.placed) throw new Error('no map view placed')
      if (!state.markers.some((m) => m.id === id)) throw new Error(`no marker ${id}`)
      events?.markerTap(id)
    },
    attach(e: SurfaceEvents): NativeMapSurface {
      events = e
      state = { ...state, placed: true, markers: [], centre: null, cluster: null, device: null, moves: 0 }
      return {
        setCentre: (p) => (state.centre = { ...p }),
        centreOnDevice: (p) => {
          state.centre = wgs84ToGcj02(p.latitude, p.longitude)
          state.moves++
        },
        setMarkers: (list) => (state.markers = list.map((m) => copy(m))),
        setDevice: (p) => (state.device = p),
        setCluster: (o) => (state.cluster = { ...o }),
        setHeight: (px) => (state.height = px),
        destroy: () => {
          state.placed = false
          events = null
        },
      }
    },
  }
  recorder = rec
  return rec
}

export function stopRecordingNativeMap(): void {
  recorder = null
}

/** The recorder's surface, or the OpenLayers drawing (loaded with the first map view). */
export async function openSurface(target: HTMLElement, events: SurfaceEvents): Promise<NativeMapSurface> {
  if (recorder) return recorder.attach(events)
  const { drawNativeMap } = await import('./nativeMapDraw')
  return drawNativeMap(target, events)
}

/**
 * `moveToLocation` over a surface: the device's position through `getLocation`, the view
 * centred there (the centre the page set stays its own, as on the phone).
 */
export async function moveToDevice(
  surface: () => NativeMapSurface | null,
  showLocation: () => boolean,
): Promise<boolean> {
  let p: Position
  try {
    p = await getLocation()
  } catch {
    return false
  }
  const s = surface()
  if (!s || !isFinitePosition(p)) return false
  s.centreOnDevice(p)
  if (showLocation()) s.setDevice(p)
  return true
}
