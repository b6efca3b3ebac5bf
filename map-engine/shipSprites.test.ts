/*
 * Checks the numbers behind the WebGL ships without drawing: the instance array, the hit test
 * under a tap and the exchange of one batch for the next. `shipAt` writes a look on a feature,
 * `built` packs features into a batch, and `shipAtPixel` searches that batch with the alpha of a
 * small hand-filled atlas. Packing and hit testing need the same slot layout, since a batch stores
 * slot indexes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import Feature from 'ol/Feature'
import Point from 'ol/geom/Point'
import type { Transform } from 'ol/transform'
import { SHIP_SPRITES, answerLook, setShown, writeLook } from './shipLook'
import { BatchBuilder, INSTANCE_FLOATS, shipAtPixel, type SpriteAtlas } from './shipSprites'
import { ShipGlLayer } from './shipGlLayer'

const ICON = SHIP_SPRITES.indexOf('shipS.png')
const ARROW = SHIP_SPRITES.indexOf('arrow.png')

/**
 * Ship icon slot 20×10 (left half opaque), arrow slot 4×100 (opaque), the rest 2×2; factor 1.
 * The ships below show the icon at scale 1 (20×10 px) and the arrow at its 0.2 (0.8×20 px).
 */
function atlas(): SpriteAtlas {
  const width = 64
  const height = 128
  const slots = SHIP_SPRITES.map((_, i) => ({ x: 40 + i * 2, y: 30, w: 2, h: 2 }))
  slots[ICON] = { x: 0, y: 0, w: 20, h: 10 }
  slots[ARROW] = { x: 30, y: 0, w: 4, h: 100 }
  const data = new Uint8ClampedArray(width * height * 4)
  const opaque = (x0: number, y0: number, w: number, h: number) => {
    // Sets just the fourth byte, the alpha that the hit test reads; pixel (3, 2) is byte (2 * 64 +
    // 3) * 4 + 3 = 527.
    for (let y = y0; y < y0 + h; y++) for (let x = x0; x < x0 + w; x++) data[(y * width + x) * 4 + 3] = 255
  }
  opaque(0, 0, 10, 10)
  opaque(30, 0, 4, 100)
  return { width, height, factor: 1, slots, alpha: { width, data } }
}

/** A ship at map position (x, y) with the answer's look (icon, arrow, label), heading in degrees. */
function shipAt(x: number, y: number, heading = 0, scale = 1): Feature<Point> {
  const f = new Feature<Point>({ geometry: new Point([x, y]), status: 0 })
  // `scale` comes after the spread to replace the answer's 0.1 at zoom 15; the arrow has its own
  // scale and is not affected.
  writeLook(f, { ...answerLook(15, 0, heading), scale })
  return f
}

// map units are pixels, y down, so map positions read as screen positions
const SCREEN: Transform = [1, 0, 0, 1, 0, 0]

function built(features: Feature<Point>[], a = atlas()) {
  const b = new BatchBuilder(features, a)
  // An infinite budget is never exceeded, so one call packs the whole list.
  b.step(Infinity)
  return b.batch()
}

describe('sprite instances', () => {
  it('a shown ship gives its icon then its arrow, positions relative to the first ship; hidden ones nothing', () => {
    const a = atlas()
    const hidden = shipAt(5, 5)
    setShown(hidden, false)
    const batch = built([shipAt(1000, 2000, 90), hidden, shipAt(1010, 1990)], a)
    expect(batch.count).toBe(4)
    expect(batch.origin).toEqual([1000, 2000])
    // Cuts the flat array into one row per instance. It holds 32-bit floats, hence `Math.fround`
    // for expected values they cannot hold exactly.
    const rows = Array.from({ length: batch.count }, (_, i) =>
      Array.from(batch.data.subarray(i * INSTANCE_FLOATS, (i + 1) * INSTANCE_FLOATS)),
    )
    // icon at scale 1 (20×10, anchored in the middle, turned 90°), atlas rectangle in texture units
    expect(rows[0]).toEqual([0, 0, 20, 10, 0.5, 0.5, Math.fround(Math.PI / 2), 0, 0, 20 / 64, 10 / 128])
    // arrow at scale 0.2 of its 4×100, anchored at its bottom middle, turned by 7 whatever the heading
    expect(rows[1]).toEqual([0, 0, Math.fround(0.8), 20, 0.5, 1, 7, 30 / 64, 0, 34 / 64, 100 / 128])
    expect(rows[2].slice(0, 2)).toEqual([10, -10])
    // `indexOf` gives the first instance of a ship, so 0, 0, 2, 2 says that icon and arrow stand
    // side by side for both ships.
    expect(batch.ships.map((f) => batch.ships.indexOf(f))).toEqual([0, 0, 2, 2])
  })

  it('made over several slices gives the same instances as at once', () => {
    const features = Array.from({ length: 1000 }, (_, i) => shipAt(i, i * 2, i))
    let clock = 0
    const b = new BatchBuilder(features, atlas())
    let slices = 0
    // A step reads the clock at its start and after each 128 ships, 1 ms per reading. After 256
    // ships 2 ms exceed the budget of 1, so steps stop at 256, 512 and 768 and the fourth
    // completes: three slices counted.
    while (!b.step(1, () => (clock += 1))) slices++
    expect(slices).toBeGreaterThan(2)
    expect(Array.from(b.batch().data)).toEqual(Array.from(built(features).data))
  })
})

// 7 radians clockwise from straight up: 15 px along the arrow, and its mirror image
const ALONG = [100 + 15 * Math.sin(7), 100 - 15 * Math.cos(7)]
/**
 * About (90.1, 88.7), against (109.9, 88.7) for `ALONG`. Both lie above the icon's top edge at y
 * 95 by more than the tolerance of 1, so a hit can come from the arrow alone.
 */
const MIRRORED = [100 - 15 * Math.sin(7), 100 - 15 * Math.cos(7)]

describe('a tap on the WebGL ships', () => {
  // At heading 0 the opaque half spans x 90 to 100: 108 is 8 px away, beyond the tolerance of 4,
  // while 103 is 3 px away.
  it.each([
    ['on the opaque half of the icon', 0, [95, 100], 4, 'ship'],
    ['on its transparent half, farther than the tolerance', 0, [108, 100], 4, null],
    ['on its transparent half, within the tolerance of the opaque one', 0, [103, 100], 4, 'ship'],
    ['on the arrow', 0, ALONG, 1, 'ship'],
    ['on water where the arrow would be if it were not turned by 7', 0, MIRRORED, 1, null],
    ['heading 90°: the opaque half turned upwards', 90, [100, 93], 0, 'ship'],
    ['heading 90°: the transparent half turned downwards', 90, [100, 107], 0, null],
  ])('%s', (_, heading, pixel, tolerance, found) => {
    const f = shipAt(100, 100, heading)
    const hit = shipAtPixel(built([f]), atlas(), SCREEN, pixel, tolerance)
    expect(hit === f ? 'ship' : hit).toBe(found)
  })

  it('finds the topmost of two ships, skips one hidden since, and reads pixels through the view', () => {
    const lower = shipAt(100, 100)
    const upper = shipAt(100, 100)
    const batch = built([lower, upper])
    expect(shipAtPixel(batch, atlas(), SCREEN, [95, 100], 4)).toBe(upper)
    // The batch is not rebuilt: `shipAtPixel` asks for the ship's current look, so a hidden one
    // lets the tap through at once.
    setShown(upper, false)
    expect(shipAtPixel(batch, atlas(), SCREEN, [95, 100], 4)).toBe(lower)
    // a view at half the resolution, moved by (50, 20): the ship shows at (250, 220)
    expect(shipAtPixel(batch, atlas(), [2, 0, 0, 2, 50, 20], [245, 220], 4)).toBe(lower)
    // Sprites keep their pixel size in the zoomed view; (95, 100) is now 155 px left of the ship,
    // beyond its reach of about 26.
    expect(shipAtPixel(batch, atlas(), [2, 0, 0, 2, 50, 20], [95, 100], 4)).toBeNull()
  })
})

describe('the WebGL ship layer', () => {
  afterEach(() => vi.restoreAllMocks())

  it('keeps showing and hitting the ships it has until new instances are complete', () => {
    const later: (() => void)[] = []
    let clock = 0
    vi.spyOn(performance, 'now').mockImplementation(() => (clock += 1))
    let ships = [shipAt(100, 100)]
    const layer = new ShipGlLayer({ features: () => ships, atlas: atlas(), schedule: (fn) => later.push(fn) })
    const drain = () => {
      while (later.length) later.shift()!()
    }
    expect(layer.busy()).toBe(true)
    drain()
    expect([layer.busy(), layer.shipAt([95, 100], 4, SCREEN)]).toEqual([false, ships[0]])
    const first = ships[0]
    // Enough ships to outlast the first slice, which the check after one queued call relies on;
    // none is near the old ship.
    ships = Array.from({ length: 2000 }, (_, i) => shipAt(500 + i * 100, 500))
    layer.invalidate()
    expect([layer.busy(), layer.shipAt([95, 100], 4, SCREEN)]).toEqual([true, first])
    later.shift()!()
    expect([layer.busy(), layer.shipAt([95, 100], 4, SCREEN)]).toEqual([true, first])
    drain()
    expect(layer.busy()).toBe(false)
    expect(layer.shipAt([95, 100], 4, SCREEN)).toBeNull()
    // Ship 9 stands at 500 + 9 * 100 = 1400, so the tap is 5 px left of its middle, on the opaque
    // half.
    expect(layer.shipAt([1395, 500], 4, SCREEN)).toBe(ships[9])
  })
})
