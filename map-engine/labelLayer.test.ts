/*
 * Drives ShipLabelLayer without a browser map: frames are built by hand, slices wait in a queue
 * until a test runs them, and a stub canvas records the text it is given. Tests call render to
 * start a picture, then run to finish it, and then check what was drawn or which label is hit. The
 * canvas and the timing test share one fake clock, so slice lengths are exact.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import Feature from 'ol/Feature'
import Point from 'ol/geom/Point'
import type Map from 'ol/Map'
import type { FrameState } from 'ol/Map'
import type { Transform } from 'ol/transform'
import { ShipLabelLayer } from './labelLayer'

/**
 * Never reset between tests; run() takes differences, so the starting value does not matter.
 */
let clock = 0
afterEach(() => vi.restoreAllMocks())

/** A canvas whose drawing costs 0.05 ms of the fake clock per label and records what it drew. */
function fakeCanvas(drawn: string[]): () => HTMLCanvasElement {
  return () => {
    const g = {
      setTransform() {},
      measureText: (t: string) => ({
        width: t.length * 12,
        fontBoundingBoxAscent: 10,
        fontBoundingBoxDescent: 3,
      }),
      strokeRect() {},
      strokeText() {},
      fillText(t: string) {
        drawn.push(t)
        clock += 0.05
      },
    }
    return { width: 0, height: 0, style: {}, getContext: () => g } as unknown as HTMLCanvasElement
  }
}

const SIZE: [number, number] = [390, 844]

function frame(center: [number, number], resolution = 1, hints = [0, 0]): FrameState {
  // Map y grows upwards and pixel y downwards, hence the minus sign; the view centre lands on
  // pixel (195, 422).
  const t: Transform = [
    1 / resolution,
    0,
    0,
    -1 / resolution,
    -center[0] / resolution + SIZE[0] / 2,
    center[1] / resolution + SIZE[1] / 2,
  ]
  return {
    viewHints: hints,
    viewState: { center, resolution },
    size: SIZE,
    pixelRatio: 2,
    coordinateToPixelTransform: t,
  } as unknown as FrameState
}

function setup(features: Feature<Point>[], hidden = new Set<Feature>()) {
  const drawn: string[] = []
  const queue: (() => void)[] = []
  const layer = new ShipLabelLayer({
    features: () => features,
    textOf: (f) => (hidden.has(f) ? null : String(f.get('nameCn'))),
    schedule: (fn) => queue.push(fn),
    canvas: fakeCanvas(drawn),
  })
  // busy() only counts on a map
  vi.spyOn(layer, 'getMapInternal').mockReturnValue({} as Map)
  /** Runs the queued slices; the fake time each took. */
  const run = (): number[] => {
    const costs: number[] = []
    // The length is read anew each round because an unfinished slice queues its successor while it
    // runs.
    while (queue.length) {
      const t0 = clock
      queue.shift()!()
      costs.push(clock - t0)
    }
    return costs
  }
  return { layer, drawn, run }
}

const ship = (name: string, x: number, y: number) =>
  new Feature({ geometry: new Point([x, y]), nameCn: name })

describe('ship labels drawn in slices', () => {
  it('2,000 labels take many slices, none much over 6 ms; a pan while drawing does not restart them', () => {
    vi.spyOn(performance, 'now').mockImplementation(() => clock)
    // A 40 by 50 grid that fits the view, so no label is skipped and all 2,000 must be drawn. With
    // a 6 ms budget a slice stops after 128 labels (6.4 ms), which gives 16 slices.
    const ships = Array.from({ length: 2000 }, (_, i) =>
      ship('船' + i, (i % 40) * 9, Math.floor(i / 40) * 15),
    )
    const { layer, drawn, run } = setup(ships)
    layer.render(frame([180, 400]))
    expect(layer.busy()).toBe(true)
    // a pan frame between slices only moves the picture
    layer.render(frame([190, 400], 1, [0, 1]))
    const costs = run()
    expect(drawn).toHaveLength(2000)
    expect(costs.length).toBeGreaterThanOrEqual(15)
    // the clock is read every 32 labels: at most 32 × 0.05 ms over
    expect(Math.max(...costs)).toBeLessThanOrEqual(6 + 1.6)
    expect(layer.busy()).toBe(false)
  })

  it('new ships drop the picture being drawn: the old ships are never shown', () => {
    const { layer, drawn, run } = setup([ship('旧', 0, 0)])
    layer.render(frame([0, 0]))
    // The slice already queued still runs, but finds its job is no longer the current one and
    // returns before drawing.
    layer.invalidate()
    run()
    expect(drawn).toEqual([])
    layer.render(frame([0, 0]))
    run()
    expect(drawn).toEqual(['旧'])
  })

  it('a settled new view draws again; a ship far outside the view is skipped', () => {
    const { layer, drawn, run } = setup([ship('近', 0, 0), ship('远', 5000, 0)])
    layer.render(frame([0, 0]))
    run()
    // Same centre, resolution, size and ships: the finished picture still fits, so nothing is
    // queued.
    layer.render(frame([0, 0]))
    run()
    expect(drawn).toEqual(['近'])
    layer.render(frame([100, 0]))
    run()
    expect(drawn).toEqual(['近', '近'])
  })

  it('a tap finds the topmost label, also after a pan, and misses a label since hidden', () => {
    const a = ship('下', 0, 0)
    const b = ship('上', 10, 0)
    const hidden = new Set<Feature>()
    const { layer, run } = setup([a, b], hidden)
    layer.render(frame([0, 0]))
    // In picture pixels the boxes span x 209.5 to 231.5 and 219.5 to 241.5; map x 30 is pixel 225,
    // inside both, and the later ship wins.
    run()
    // label boxes (22 px wide here) are centred 25 px right of and 40 px above their ship
    expect([layer.labelAt([22, 40]), layer.labelAt([30, 40]), layer.labelAt([0, 0])]).toEqual([a, b, null])
    layer.render(frame([60, 0], 1, [0, 1]))
    expect(layer.labelAt([30, 40])).toBe(b)
    // No redraw follows: labelAt asks textOf again for each box it hits, so the stale box is
    // passed over.
    hidden.add(b)
    expect(layer.labelAt([30, 40])).toBe(a)
  })
})
