/**
 * Draws a captcha as jittered strokes among strokes of noise: the picture holds no text, so a
 * script cannot read the code out of it; a person reads the letters at a glance.
 */
import { randomInt } from 'node:crypto'

/** Each character as polylines on a 5 × 7 grid (x 0–4, y 0–6, y down); "|" separates strokes. */
const GLYPHS: Record<string, string> = {
  A: '0,6 2,0 4,6|1,4 3,4',
  B: '0,0 0,6 3,6 4,5 4,4 3,3 0,3|0,0 3,0 4,1 4,2 3,3',
  C: '4,1 3,0 1,0 0,1 0,5 1,6 3,6 4,5',
  D: '0,0 0,6 3,6 4,5 4,1 3,0 0,0',
  E: '4,0 0,0 0,6 4,6|0,3 3,3',
  F: '4,0 0,0 0,6|0,3 3,3',
  G: '4,1 3,0 1,0 0,1 0,5 1,6 3,6 4,5 4,3 2,3',
  H: '0,0 0,6|4,0 4,6|0,3 4,3',
  J: '1,0 4,0|3,0 3,5 2,6 1,6 0,5',
  K: '0,0 0,6|4,0 0,4|1,3 4,6',
  M: '0,6 0,0 2,3 4,0 4,6',
  N: '0,6 0,0 4,6 4,0',
  P: '0,6 0,0 3,0 4,1 4,2 3,3 0,3',
  Q: '1,0 3,0 4,1 4,5 3,6 1,6 0,5 0,1 1,0|2,4 4,6',
  R: '0,6 0,0 3,0 4,1 4,2 3,3 0,3|2,3 4,6',
  S: '4,1 3,0 1,0 0,1 0,2 1,3 3,3 4,4 4,5 3,6 1,6 0,5',
  T: '0,0 4,0|2,0 2,6',
  U: '0,0 0,5 1,6 3,6 4,5 4,0',
  V: '0,0 2,6 4,0',
  W: '0,0 1,6 2,3 3,6 4,0',
  X: '0,0 4,6|4,0 0,6',
  Y: '0,0 2,3 4,0|2,3 2,6',
  Z: '0,0 4,0 0,6 4,6',
  '2': '0,1 1,0 3,0 4,1 4,2 0,6 4,6',
  '3': '0,1 1,0 3,0 4,1 4,2 3,3 4,4 4,5 3,6 1,6 0,5|1,3 3,3',
  '4': '3,6 3,0 0,4 4,4',
  '5': '4,0 0,0 0,3 3,3 4,4 4,5 3,6 0,6',
  '6': '4,1 3,0 1,0 0,1 0,5 1,6 3,6 4,5 4,4 3,3 0,3',
  '7': '0,0 4,0 1,6',
  '8': '1,3 0,2 0,1 1,0 3,0 4,1 4,2 3,3 1,3 0,4 0,5 1,6 3,6 4,5 4,4 3,3',
  '9': '4,3 1,3 0,2 0,1 1,0 3,0 4,1 4,5 3,6 1,6',
}

export const CAPTCHA_ALPHABET = Object.keys(GLYPHS).join('')

const WIDTH = 100
const HEIGHT = 40
const INK = ['#3b3b8f', '#5a3b8f', '#2f5a8f']

/** A random number in [lo, hi] with two decimals. */
function jitter(lo: number, hi: number): number {
  return (lo * 100 + randomInt(Math.round((hi - lo) * 100) + 1)) / 100
}

function strokes(ch: string): [number, number][][] {
  return (GLYPHS[ch] ?? '').split('|').map((s) =>
    s.split(' ').map((p) => {
      const [x, y] = p.split(',').map(Number)
      return [x, y] as [number, number]
    }),
  )
}

function letterPaths(ch: string, i: number): string {
  const angle = (jitter(-22, 22) * Math.PI) / 180
  const scaleX = jitter(3, 3.8)
  const scaleY = jitter(3.4, 4.2)
  const cx = 16 + i * 22 + jitter(-2, 2)
  const cy = HEIGHT / 2 + jitter(-2, 2)
  const ink = INK[randomInt(INK.length)]
  return strokes(ch)
    .map((line) => {
      const d = line
        .map(([gx, gy], k) => {
          // grid to pixels around the cell's centre, tilted, each point a little off
          const x0 = (gx - 2) * scaleX + jitter(-0.7, 0.7)
          const y0 = (gy - 3) * scaleY + jitter(-0.7, 0.7)
          const x = cx + x0 * Math.cos(angle) - y0 * Math.sin(angle)
          const y = cy + x0 * Math.sin(angle) + y0 * Math.cos(angle)
          return `${k ? 'L' : 'M'}${x.toFixed(1)} ${y.toFixed(1)}`
        })
        .join('')
      return `<path d="${d}" fill="none" stroke="${ink}" stroke-width="${jitter(1.8, 2.6)}" stroke-linecap="round" stroke-linejoin="round"/>`
    })
    .join('')
}

function noisePath(strong: boolean): string {
  const p = () => `${jitter(0, WIDTH)} ${jitter(0, HEIGHT)}`
  const d = `M${p()}Q${p()} ${p()}T${p()}`
  const ink = strong ? INK[randomInt(INK.length)] : '#9a9ad0'
  const width = strong ? jitter(0.8, 1.4) : jitter(0.6, 1.2)
  return `<path d="${d}" fill="none" stroke="${ink}" stroke-width="${width}"/>`
}

/** The captcha as an SVG picture of paths only. */
export function captchaSvg(code: string): string {
  let noise = ''
  for (let i = 0; i < 5; i++) noise += noisePath(false)
  const letters = [...code].map((ch, i) => letterPaths(ch, i)).join('')
  // a noise stroke in the letters' own ink, drawn over them
  const over = noisePath(true)
  let dots = ''
  for (let i = 0; i < 30; i++) {
    dots += `<circle cx="${jitter(0, WIDTH)}" cy="${jitter(0, HEIGHT)}" r="${jitter(0.4, 1)}" fill="#7a7ab0"/>`
  }
  // the inner picture clips the strokes to its box, however the page scales the image
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}"><svg width="${WIDTH}" height="${HEIGHT}"><rect width="${WIDTH}" height="${HEIGHT}" fill="#f2f2fa"/>${noise}${letters}${over}${dots}</svg></svg>`
}
