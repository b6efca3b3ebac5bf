/** A target-less engine at phone size whose page calls are recorded (engine tests). */
import { fromLonLat } from 'ol/proj'
import type Feature from 'ol/Feature'
import { ShipMapEngine } from './engine'
import type { CallName } from './protocol'

export interface Recorded {
  name: CallName
  payload: unknown
}

export interface TestEngine {
  engine: ShipMapEngine
  calls: Recorded[]
  names(): CallName[]
  /** Clears the record. */
  reset(): void
  /** Zooms (and optionally centres) and runs the move-end handler as the map would. */
  moveTo(zoom: number, lonLat?: [number, number]): void
  /** A tap whose hit test finds `hit`. */
  tap(hit: Feature | null, lonLat?: [number, number]): void
}

export const TEST_SETTINGS = {
  tileUrl: 'http://localhost:8080/__tiles/t{1-4}',
  tileKey: 'k',
  chartUrl: 'http://localhost:8080/__chart',
  wmsUrl: 'http://localhost:8080/__wms',
  iconBase: 'http://localhost:8080/__mapicons',
}

/** With `later`, work the engine puts off to its next update waits there until the test runs it. */
export function testEngine(later?: (() => void)[]): TestEngine {
  const calls: Recorded[] = []
  const engine = new ShipMapEngine({
    settings: TEST_SETTINGS,
    size: [390, 844],
    call: (name, payload) =>
      calls.push({ name, payload: payload === undefined ? undefined : structuredClone(payload) }),
    nextUpdate: (fn) => (later ? later.push(fn) : fn()),
  })
  let nextHit: Feature | null = null
  engine.hitTest = () => nextHit
  return {
    engine,
    calls,
    names: () => calls.map((c) => c.name),
    reset: () => void calls.splice(0),
    moveTo(zoom, lonLat) {
      engine.view.setZoom(zoom)
      if (lonLat) engine.view.setCenter(fromLonLat(lonLat))
      engine.onMoveEnd()
    },
    tap(hit, lonLat = [118.8, 32.08]) {
      nextHit = hit
      const coord = fromLonLat(lonLat)
      engine.onTap([0, 0], coord)
    },
  }
}
