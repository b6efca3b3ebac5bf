/** Builds the ship sprite atlas in the browser from the hosted icons. */
import type { SpriteAtlas, SpriteSlot } from './shipSprites'

const MAX_WIDTH = 2048
const GAP = 2

function load(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    // a cross-origin icon host must allow it, or the atlas could not be read back
    img.crossOrigin = 'anonymous'
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error('icon not loaded'))
    img.src = src
  })
}

const pow2 = (n: number): number => 2 ** Math.ceil(Math.log2(Math.max(1, n)))

/** Slots packed in rows, each sprite at `factor` of its size. */
export function packSlots(
  sizes: [number, number][],
  factor: number,
): { slots: SpriteSlot[]; w: number; h: number } {
  const slots: SpriteSlot[] = []
  let x = 0
  let y = 0
  let row = 0
  let width = 0
  for (const [sw, sh] of sizes) {
    const w = Math.max(1, Math.round(sw * factor))
    const h = Math.max(1, Math.round(sh * factor))
    if (x > 0 && x + w > MAX_WIDTH) {
      y += row + GAP
      x = 0
      row = 0
    }
    slots.push({ x, y, w, h })
    x += w + GAP
    row = Math.max(row, h)
    width = Math.max(width, x)
  }
  return { slots, w: pow2(width), h: pow2(y + row) }
}

export function hasWebGL(): boolean {
  try {
    const c = document.createElement('canvas')
    const gl = c.getContext('webgl2') ?? c.getContext('webgl')
    // a browser keeps only a few contexts: give the trial one back at once
    gl?.getExtension('WEBGL_lose_context')?.loseContext()
    return !!gl
  } catch {
    return false
  }
}

/**
 * The atlas, or null when an icon is missing. Sprites are drawn at the size they show at on this
 * screen (scale 0.2 at the device pixel ratio), so the GPU samples them without heavy shrinking.
 */
export async function loadSpriteAtlas(urls: string[], pixelRatio: number): Promise<SpriteAtlas | null> {
  let images: HTMLImageElement[]
  try {
    images = await Promise.all(urls.map(load))
  } catch {
    return null
  }
  const factor = Math.min(1, 0.2 * Math.max(1, pixelRatio))
  const { slots, w, h } = packSlots(
    images.map((i) => [i.naturalWidth, i.naturalHeight]),
    factor,
  )
  const canvas = document.createElement('canvas')
  canvas.width = w
  canvas.height = h
  const g = canvas.getContext('2d')
  if (!g) return null
  g.imageSmoothingQuality = 'high'
  images.forEach((img, i) => g.drawImage(img, slots[i].x, slots[i].y, slots[i].w, slots[i].h))
  try {
    // read back for tap tests on the icons' own pixels (fails if an icon host does not allow it)
    const alpha = g.getImageData(0, 0, w, h)
    return { picture: canvas, width: w, height: h, factor, slots, alpha }
  } catch {
    return null
  }
}
