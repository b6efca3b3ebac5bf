/** The 2D canvas the simulator draws its map images with, and its Chinese font when installed. */
import { createCanvas, GlobalFonts, type SKRSContext2D } from '@napi-rs/canvas'
import { existsSync } from 'node:fs'

const CJK_FONTS = [
  '/usr/share/fonts/truetype/wqy/wqy-zenhei.ttc',
  '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc',
  '/usr/share/fonts/truetype/wqy/wqy-microhei.ttc',
]

let family: string | null | undefined

/** The family name of an installed CJK font, or null (then names go out as SVG text). */
export function cjkFamily(): string | null {
  if (family !== undefined) return family
  family = null
  for (const file of CJK_FONTS) {
    if (!existsSync(file)) continue
    const key = GlobalFonts.registerFromPath(file, 'MapCJK')
    if (key) {
      family = 'MapCJK'
      break
    }
  }
  return family
}

export function draw(width: number, height: number, paint: (g: SKRSContext2D) => void): Buffer {
  const canvas = createCanvas(width, height)
  paint(canvas.getContext('2d'))
  return canvas.toBuffer('image/png')
}

export type Ctx = SKRSContext2D

/** Traces a line (or, closed, an outline) of [longitude, latitude] points onto the canvas. */
export function tracePath(
  g: SKRSContext2D,
  points: readonly (readonly [number, number])[],
  px: (lon: number, lat: number) => [number, number],
  close = false,
): void {
  g.beginPath()
  points.forEach(([lon, lat], i) => {
    const [x, y] = px(lon, lat)
    if (i === 0) g.moveTo(x, y)
    else g.lineTo(x, y)
  })
  if (close) g.closePath()
}
