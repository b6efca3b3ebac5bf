/**
 * Ship icons and arrows as sprite instances for the WebGL ship layer: which atlas rectangle each
 * ship shows, at what size, anchor and turn, packed into one array per ship answer (made a few
 * milliseconds at a time), and the hit test that finds the ship under a tap from the same numbers.
 */
import type Feature from 'ol/Feature'
import type Point from 'ol/geom/Point'
import type { Transform } from 'ol/transform'
import { ARROW_SPRITE, SHIP_SPRITES, lookOf } from './shipLook'

export interface SpriteSlot {
  x: number
  y: number
  w: number
  h: number
}

/** The alpha channel of the atlas picture, for hit tests that skip its transparent pixels. */
export interface AtlasAlpha {
  width: number
  /** Four bytes per pixel (RGBA), as a canvas gives them. */
  data: ArrayLike<number>
}

/** One picture holding every ship sprite, drawn at `factor` of each sprite's own size. */
export interface SpriteAtlas {
  /** The picture itself (absent in tests, which draw nothing). */
  picture?: TexImageSource
  width: number
  height: number
  factor: number
  /** By index of `SHIP_SPRITES`. */
  slots: SpriteSlot[]
  alpha?: AtlasAlpha
}

/** One sprite as drawn: atlas slot, size in CSS pixels, anchor as a fraction, turn clockwise. */
export interface Sprite {
  slot: number
  w: number
  h: number
  anchorX: number
  anchorY: number
  rotation: number
}

const ARROW = { scale: 0.2, rotation: 7, anchorX: 0.5, anchorY: 1 }

/** What a ship shows: its icon, then its arrow; nothing when hidden. */
export function spritesOf(f: Feature, atlas: SpriteAtlas): Sprite[] {
  const look = lookOf(f)
  if (!look) return []
  const slot = SHIP_SPRITES.indexOf(look.icon as (typeof SHIP_SPRITES)[number])
  if (slot < 0) return []
  // a sprite's own size is its slot divided by the atlas factor
  const size = (i: number, scale: number): [number, number] => [
    (atlas.slots[i].w / atlas.factor) * scale,
    (atlas.slots[i].h / atlas.factor) * scale,
  ]
  const [w, h] = size(slot, look.scale)
  const out: Sprite[] = [{ slot, w, h, anchorX: 0.5, anchorY: 0.5, rotation: look.rotation }]
  if (look.arrow) {
    const [aw, ah] = size(ARROW_SPRITE, ARROW.scale)
    out.push({
      slot: ARROW_SPRITE,
      w: aw,
      h: ah,
      anchorX: ARROW.anchorX,
      anchorY: ARROW.anchorY,
      rotation: ARROW.rotation,
    })
  }
  return out
}

/**
 * Floats per instance: position relative to the batch origin (2), size (2), anchor (2), turn (1),
 * atlas rectangle as texture coordinates u0 v0 u1 v1 (4).
 */
export const INSTANCE_FLOATS = 11

/** A finished array of instances for one set of ships. */
export interface SpriteBatch {
  origin: [number, number]
  data: Float32Array
  count: number
  /** The ship each instance belongs to, in drawing order (later ones on top). */
  ships: Feature<Point>[]
  sprites: Sprite[]
  /** Map coordinates of each instance's ship. */
  coords: Float64Array
}

/** Makes a batch a slice at a time; `step` returns true once the batch is complete. */
export class BatchBuilder {
  private next = 0
  private count = 0
  private data: Float32Array
  private readonly ships: Feature<Point>[] = []
  private readonly sprites: Sprite[] = []
  private coords: Float64Array
  private origin: [number, number] | null = null

  constructor(
    private readonly features: readonly Feature<Point>[],
    private readonly atlas: SpriteAtlas,
  ) {
    // a ship shows at most two sprites
    this.data = new Float32Array(Math.max(1, features.length * 2) * INSTANCE_FLOATS)
    this.coords = new Float64Array(Math.max(1, features.length * 2) * 2)
  }

  get done(): boolean {
    return this.next >= this.features.length
  }

  step(budgetMs: number, now: () => number = () => performance.now()): boolean {
    const t0 = now()
    const { atlas } = this
    while (this.next < this.features.length) {
      const f = this.features[this.next++]
      const xy = f.getGeometry()?.getCoordinates()
      if (xy) {
        this.origin ??= [xy[0], xy[1]]
        for (const s of spritesOf(f, atlas)) this.push(f, xy, s)
      }
      if ((this.next & 127) === 0 && now() - t0 > budgetMs) break
    }
    return this.done
  }

  private push(f: Feature<Point>, xy: number[], s: Sprite): void {
    const { atlas } = this
    const slot = atlas.slots[s.slot]
    const o = this.count * INSTANCE_FLOATS
    const d = this.data
    d[o] = xy[0] - this.origin![0]
    d[o + 1] = xy[1] - this.origin![1]
    d[o + 2] = s.w
    d[o + 3] = s.h
    d[o + 4] = s.anchorX
    d[o + 5] = s.anchorY
    d[o + 6] = s.rotation
    d[o + 7] = slot.x / atlas.width
    d[o + 8] = slot.y / atlas.height
    d[o + 9] = (slot.x + slot.w) / atlas.width
    d[o + 10] = (slot.y + slot.h) / atlas.height
    this.coords[this.count * 2] = xy[0]
    this.coords[this.count * 2 + 1] = xy[1]
    this.ships.push(f)
    this.sprites.push(s)
    this.count += 1
  }

  batch(): SpriteBatch {
    return {
      origin: this.origin ?? [0, 0],
      data: this.data.subarray(0, this.count * INSTANCE_FLOATS),
      count: this.count,
      ships: this.ships,
      sprites: this.sprites,
      coords: this.coords,
    }
  }
}

/** The sprite's own fractions (x, y) under a screen pixel; outside [0, 1] is off the sprite. */
function spriteFractions(s: Sprite, at: [number, number], pixel: readonly number[]): [number, number] {
  const dx = pixel[0] - at[0]
  const dy = pixel[1] - at[1]
  const c = Math.cos(s.rotation)
  const n = Math.sin(s.rotation)
  // turn back by the sprite's rotation
  const ox = dx * c + dy * n
  const oy = -dx * n + dy * c
  return [ox / s.w + s.anchorX, oy / s.h + s.anchorY]
}

function opaqueAt(atlas: SpriteAtlas, s: Sprite, fx: number, fy: number): boolean {
  if (fx < 0 || fx > 1 || fy < 0 || fy > 1) return false
  const alpha = atlas.alpha
  if (!alpha) return true
  const slot = atlas.slots[s.slot]
  const x = Math.min(slot.x + slot.w - 1, Math.floor(slot.x + fx * slot.w))
  const y = Math.min(slot.y + slot.h - 1, Math.floor(slot.y + fy * slot.h))
  return (alpha.data[(y * alpha.width + x) * 4 + 3] ?? 0) > 0
}

/**
 * The topmost ship with a shown, non-transparent sprite pixel within `tolerance` CSS pixels of
 * `pixel`, as the canvas layers' hit detection finds it.
 */
export function shipAtPixel(
  batch: SpriteBatch,
  atlas: SpriteAtlas,
  toPixel: Transform,
  pixel: readonly number[],
  tolerance: number,
): Feature<Point> | null {
  const [a, b, c, d, e, f] = toPixel
  const t2 = tolerance * tolerance
  for (let i = batch.count - 1; i >= 0; i--) {
    const ship = batch.ships[i]
    if (lookOf(ship) === null) continue
    const x = batch.coords[i * 2]
    const y = batch.coords[i * 2 + 1]
    const at: [number, number] = [a * x + c * y + e, b * x + d * y + f]
    const s = batch.sprites[i]
    const reach = Math.hypot(s.w, s.h) + tolerance
    if (Math.abs(pixel[0] - at[0]) > reach || Math.abs(pixel[1] - at[1]) > reach) continue
    for (let dy = -tolerance; dy <= tolerance; dy++) {
      for (let dx = -tolerance; dx <= tolerance; dx++) {
        if (dx * dx + dy * dy > t2) continue
        const [fx, fy] = spriteFractions(s, at, [pixel[0] + dx, pixel[1] + dy])
        if (opaqueAt(atlas, s, fx, fy)) return ship
      }
    }
  }
  return null
}
