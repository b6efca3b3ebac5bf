/*
 * Runs a test engine through ship answers, zoom moves, controls and taps, then reads back what the
 * ship layers would show. An answer writes a look on the symbols; `spritesOf` turns that look into
 * atlas slots, while `canvasStyle` and `labelText` read the same look for canvas and labels, so
 * the checks need no drawing. The map moves before an answer, since icon set and scale follow the
 * zoom. Atlas packing is checked by itself, and the last tests feed large answers through a fake
 * clock and a queue drained by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type Feature from 'ol/Feature'
import type { Icon } from 'ol/style'
import { fromLonLat } from 'ol/proj'
import { testEngine, type TestEngine } from './testing'
import { SHIP_SPRITES, lookOf } from './shipLook'
import { spritesOf, type SpriteAtlas } from './shipSprites'
import { ShipGlLayer } from './shipGlLayer'
import { packSlots } from './atlas'

const NANJING: [number, number] = [118.75, 32.06]

// slots of distinct sizes, so a wrong pick shows as a wrong rectangle
const ATLAS: SpriteAtlas = {
  width: 1024,
  height: 64,
  factor: 0.4,
  slots: SHIP_SPRITES.map((_, i) => ({ x: i * 100, y: i, w: 10 + i, h: 20 + i })),
}
/**
 * Gives -1 for a file that is not a ship sprite; `sizeAt` then fails on the undefined slot instead
 * of giving a wrong size.
 */
const spriteIndex = (file: string) => SHIP_SPRITES.indexOf(file as (typeof SHIP_SPRITES)[number])

interface Drawn {
  icon: { slot: number; w: number; h: number; rotation: number } | null
  arrow: boolean
}

/** What the WebGL layer draws for one ship: the picked atlas slot at its size, and the arrow. */
function drawn(f: Feature): Drawn {
  // `spritesOf` puts the icon first and the arrow second and gives an empty list for a hidden
  // ship, so both names may be undefined here.
  const [icon, arrow] = spritesOf(f, ATLAS)
  return {
    icon: icon ? { slot: icon.slot, w: icon.w, h: icon.h, rotation: icon.rotation } : null,
    arrow: arrow?.slot === spriteIndex('arrow.png'),
  }
}

/** A sprite's drawn size: its own size (the slot undone by the atlas factor) times the scale. */
function sizeAt(file: string, scale: number) {
  const slot = ATLAS.slots[spriteIndex(file)]
  // Divides before multiplying, as `spritesOf` does, so rounding is equal and `toEqual` can
  // compare exactly. For shipS-b.png, index 3, the slot is 13×23 and scale 0.1 gives 3.25×5.75.
  return { w: (slot.w / ATLAS.factor) * scale, h: (slot.h / ATLAS.factor) * scale }
}

/**
 * The id and the registration number differ, so a test can tell which of them a call carries.
 * `status` is unknown so that a row may hold a string.
 */
function ship(id: string, status: unknown, heading = 90) {
  return {
    id,
    shipRegNo: 'REG' + id,
    shipNameCn: '苏货' + id,
    lon: NANJING[0],
    lat: NANJING[1],
    heading,
    status,
  }
}

function onWebGL(zoom: number, rows: Record<string, unknown>[]): TestEngine {
  const t = testEngine()
  t.engine.useSpriteAtlas(ATLAS)
  // The move precedes the answer: `answerLook` takes icon set and scale from the zoom, and a band
  // restyle afterwards would drop arrow and label.
  t.moveTo(zoom, NANJING)
  t.engine.onValue('shipPointArr', { data: rows })
  return t
}

describe('ships on the WebGL layer', () => {
  // Status 7 has no suffix and the string '1' is not a number, so both end at the plain shipS.png;
  // 16.5 is above 16, hence the X set at twice the scale.
  it.each([
    [15, 3, 'shipS-b.png', 0.1, true],
    [15, 7, 'shipS.png', 0.1, true],
    [15, '1', 'shipS.png', 0.1, true],
    [16.5, 3, 'shipX-b.png', 0.2, true],
    [16.5, 1, 'shipX-r.png', 0.2, true],
  ])('zoom %s, status %j: atlas slot of %s at scale %s, arrow %s', (zoom, status, file, scale, arrow) => {
    const t = onWebGL(zoom, [ship('1', status, 90)])
    const d = drawn(t.engine.symbols.ship[0])
    expect(d).toEqual({
      icon: { slot: spriteIndex(file), ...sizeAt(file, scale), rotation: Math.PI / 2 },
      arrow,
    })
  })

  it('the arrow is its own atlas slot at scale 0.2, anchored at its bottom middle, turned by 7 radians', () => {
    const t = onWebGL(15, [ship('1', 1, 90)])
    const arrow = spritesOf(t.engine.symbols.ship[0], ATLAS)[1]
    // Index 9 has a 19×29 slot, so scale 0.2 gives 9.5×14.5. The turn stays 7 although the ship
    // heads 90°.
    expect(arrow).toEqual({
      slot: spriteIndex('arrow.png'),
      ...sizeAt('arrow.png', 0.2),
      anchorX: 0.5,
      anchorY: 1,
      rotation: 7,
    })
  })

  it('the band restyle below 14 picks the small icon without arrow; hidden ships are filtered out', () => {
    const t = onWebGL(15, [ship('1', 2), ship('2', 3)])
    // Band 3 keeps the last scale, here the 0.1 written at zoom 15, and ignores the status, so
    // both ships are expected to look the same.
    t.moveTo(13)
    expect(t.engine.symbols.ship.map((f) => drawn(f))).toEqual(
      [0, 1].map(() => ({
        icon: { slot: spriteIndex('shipM.png'), ...sizeAt('shipM.png', 0.1), rotation: Math.PI / 2 },
        arrow: false,
      })),
    )
    t.engine.onControl('createPointUp')
    // Both symbols stay in the list; a hidden ship has no look and therefore no sprites.
    expect(t.engine.symbols.ship.map((f) => drawn(f))).toEqual(
      [0, 1].map(() => ({ icon: null, arrow: false })),
    )
  })

  it('takes the canvas layer’s place on the map and keeps the stacking: ships, labels, places on top', () => {
    const t = testEngine()
    t.moveTo(15, NANJING)
    t.engine.onValue('shipPointArr', { data: [ship('1', 1)] })
    const names = () =>
      t.engine
        .map!.getLayers()
        .getArray()
        .map((l) => String(l.get('name')))
    const before = names()
    t.engine.useSpriteAtlas(ATLAS)
    // Both layers are named ships, so equal names show that the place was kept; the instance check
    // after it shows that the layer was really exchanged.
    expect(names()).toEqual(before)
    expect(t.engine.ships.icons).toBeInstanceOf(ShipGlLayer)
    t.engine.onValue('wharfPointArr', { data: [{ id: 'w', lon: 118.76, lat: 32.07, wharfName: '码头' }] })
    t.tap(t.engine.symbols.wharf[0])
    // The tap puts the selection frame on top; the next answer has to bring ships, labels and
    // places back above it.
    expect(names().slice(-1)).toEqual(['frame'])
    t.engine.onValue('shipPointArr', { data: [ship('1', 1)] })
    expect(names().slice(-4)).toEqual(['frame', 'ships', 'shipLabels', 'places'])
  })

  it('a tap on a ship (icon or label: the same feature) selects it and asks for its sheet', () => {
    const t = onWebGL(15, [ship('1', 1), ship('2', 2)])
    t.reset()
    t.tap(t.engine.symbols.ship[1])
    // The selection carries the ship's id, the sheet request its registration number. The first
    // two recorded calls are left out of the comparison.
    expect(t.calls.slice(2)).toEqual([
      { name: 'setSelectedItemV', payload: { selectedItem: '2' } },
      { name: 'getShipDetail', payload: { id: 'REG2' } },
    ])
    expect(t.engine.view.getCenter()).toEqual(fromLonLat(NANJING))
  })
})

describe('labels and the canvas fallback', () => {
  it('labels show for built symbols only: not after the band restyle, not for hidden ships', () => {
    const t = testEngine()
    t.moveTo(15, NANJING)
    t.engine.onValue('shipPointArr', { data: [ship('1', 1)] })
    const f = t.engine.symbols.ship[0]
    expect(t.engine.ships.labelText(f)).toBe('苏货1')
    t.moveTo(13)
    expect(t.engine.ships.labelText(f)).toBeNull()
    // `bandLook` sets the label to false in all three bands, so going back to zoom 15 is not
    // enough: labels return with the next answer.
    t.moveTo(15)
    t.engine.onValue('shipPointArr', {
      data: [ship('1', 1), ship('2', 1, 0), { ...ship('3', 1), shipNameCn: null }],
    })
    expect(t.engine.symbols.ship.map((x) => t.engine.ships.labelText(x))).toEqual(['苏货1', '苏货2', null])
    t.engine.onControl('createPointUp')
    expect(t.engine.ships.labelText(t.engine.symbols.ship[0])).toBeNull()
  })

  it('without WebGL the canvas style draws the same icon, scale, turn and arrow', () => {
    const t = testEngine()
    t.moveTo(16.5, NANJING)
    t.engine.onValue('shipPointArr', { data: [ship('1', 3, 180)] })
    const [icon, arrow] = t.engine.ships.canvasStyle(t.engine.symbols.ship[0])!
    const image = icon.getImage() as Icon
    expect([image.getSrc()!.split('/').pop(), image.getScale(), image.getRotation()]).toEqual([
      'shipX-b.png',
      0.2,
      Math.PI,
    ])
    expect((arrow.getImage() as Icon).getRotation()).toBe(7)
  })
})

describe('atlas packing', () => {
  it('packs sprites in rows within 2048 px, without overlap, in a power-of-two picture', () => {
    const sizes: [number, number][] = [
      [200, 200],
      [1500, 100],
      [600, 50],
      [40, 200],
    ]
    const { slots, w, h } = packSlots(sizes, 1)
    // Strict comparisons let slots share an edge; `i < j` below takes each pair once and keeps a
    // slot from being compared with itself.
    const overlap = (a: (typeof slots)[0], b: (typeof slots)[0]) =>
      a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h
    expect(slots.some((a, i) => slots.some((b, j) => i < j && overlap(a, b)))).toBe(false)
    expect(slots.every((s) => s.x + s.w <= w && s.y + s.h <= h)).toBe(true)
    // 200 + 1500 + 600 is 2300, more than 2048, so the third sprite cannot stand beside the first
    // two.
    expect([w, h, slots[2].y > 0]).toEqual([2048, 512, true])
    expect(packSlots([[200, 100]], 0.4).slots[0]).toEqual({ x: 0, y: 0, w: 80, h: 40 })
  })
})

describe('a large ship answer made in slices', () => {
  const rows = (n: number, prefix = 's') =>
    Array.from({ length: n }, (_, i) => ship(prefix + i, (i % 3) + 1, i % 360))

  // Each reading of the clock adds 0.5 ms, so time depends on the number of readings and not on
  // the machine's speed. `drain` also runs what the slices themselves queue, and returns how many
  // functions ran.
  function slowly() {
    let clock = 0
    vi.spyOn(performance, 'now').mockImplementation(() => (clock += 0.5))
    const later: (() => void)[] = []
    const t = testEngine(later)
    const drain = () => {
      let slices = 0
      while (later.length) {
        later.shift()!()
        slices++
      }
      return slices
    }
    return { t, drain }
  }

  afterEach(() => vi.restoreAllMocks())

  it('ships appear once all are made, over several slices; a newer answer wins', () => {
    const { t, drain } = slowly()
    t.moveTo(15, NANJING)
    t.engine.onValue('shipPointArr', { data: rows(3000) })
    expect(t.engine.symbols.ship).toHaveLength(0)
    // Arrives while the first answer is still queued; the n ids checked below show that none of
    // its 3000 ships get through.
    t.engine.onValue('shipPointArr', { data: rows(2000, 'n') })
    expect(drain()).toBeGreaterThan(1)
    expect(t.engine.symbols.ship.map((f) => f.get('id'))).toEqual(rows(2000, 'n').map((r) => r.id))
    // No atlas was set, so the ships are on canvas and the source holds them; on WebGL it would be
    // empty.
    expect(t.engine.ships.source.getFeatures()).toHaveLength(2000)
  })

  it.each([
    [
      'a move end below 14',
      (t: TestEngine) => t.moveTo(13),
      { icon: 'shipM.png', label: false, arrow: false },
    ],
    [
      'a track drawn (ships hidden, switch kept on)',
      (t: TestEngine) =>
        t.engine.onValue('reportData', { data: [{ lonStr: '118.7', latStr: '32.0', posTime: 1 }] }),
      null,
    ],
    ['nothing', () => undefined, { icon: 'shipS-r.png', label: true, arrow: true }],
  ])('%s while they are made applies to them as if they had come before', (_, between, look) => {
    const { t, drain } = slowly()
    t.moveTo(15, NANJING)
    // One status for all rows fixes the expected icon: from `rows` alone, ship 2999 would have
    // status 3 and show shipS-b.png.
    t.engine.onValue('shipPointArr', { data: rows(3000).map((r) => ({ ...r, status: 1 })) })
    between(t)
    drain()
    const f = t.engine.symbols.ship[2999]
    if (look === null) expect(lookOf(f)).toBeNull()
    else expect(lookOf(f)).toMatchObject(look)
  })
})
