/**
 * The map's pictures, drawn by us: ship icons by set and status, the arrow, place icons, the
 * mark pin, and the page's button pictures. The image service sends them and
 * `npx tsx sim/map/writeIcons.ts` writes the packaged copies from the same drawings.
 */
import { draw, type Ctx } from './canvas'

/**
 * The keys double as file-name suffixes: the loop under DRAWINGS joins each one to both ship sets,
 * so a new key here adds two pictures.
 */
const STATUS_COLOUR: Record<string, string> = {
  '': '#8a8f98',
  '-r': '#e5484d',
  '-y': '#f0a020',
  '-b': '#2f7de1',
}

/**
 * Traces the outline clockwise from the bow at the top. The measures are fractions of w and h, so
 * one path serves both ship sizes: at w = 200, cx is 100 and bw is 60, and the sides run at x = 40
 * and x = 160.
 */
function hull(g: Ctx, w: number, h: number, colour: string, detail: boolean): void {
  const cx = w / 2
  const bw = w * 0.3
  g.beginPath()
  g.moveTo(cx, h * 0.05)
  g.quadraticCurveTo(cx + bw, h * 0.25, cx + bw, h * 0.4)
  g.lineTo(cx + bw, h * 0.88)
  g.quadraticCurveTo(cx + bw, h * 0.95, cx, h * 0.95)
  g.quadraticCurveTo(cx - bw, h * 0.95, cx - bw, h * 0.88)
  g.lineTo(cx - bw, h * 0.4)
  g.quadraticCurveTo(cx - bw, h * 0.25, cx, h * 0.05)
  g.closePath()
  g.fillStyle = colour
  g.fill()
  // Both strokes follow the same path, so the wide white one must come first. At w = 200 it is 10
  // px wide and the dark one 4 px, which leaves 3 px of white showing on either side.
  g.lineWidth = w * 0.05
  g.strokeStyle = '#ffffff'
  g.stroke()
  g.lineWidth = w * 0.02
  g.strokeStyle = 'rgba(0,0,0,0.55)'
  g.stroke()
  if (detail) {
    g.fillStyle = 'rgba(255,255,255,0.85)'
    // Starting 0.6 bw left of the middle and running 1.2 bw wide keeps the block centred: at w =
    // 150 it goes from x = 48 to x = 102.
    g.fillRect(cx - bw * 0.6, h * 0.66, bw * 1.2, h * 0.16)
  }
}

function ship(set: 'S' | 'X', suffix: string): Buffer {
  const size = set === 'S' ? 200 : 150
  return draw(size, size, (g) => hull(g, size, size, STATUS_COLOUR[suffix], set === 'X'))
}

function smallShip(): Buffer {
  return draw(120, 120, (g) => {
    g.beginPath()
    g.moveTo(60, 10)
    g.lineTo(95, 105)
    g.lineTo(60, 85)
    g.lineTo(25, 105)
    g.closePath()
    g.fillStyle = '#1aa260'
    g.fill()
    g.lineWidth = 6
    g.strokeStyle = '#fff'
    g.stroke()
  })
}

/** A heading line with its head at the top; anchored at its bottom middle. */
function arrow(): Buffer {
  // The shaft ends at y = 196 because its round cap adds half the line width, 4 px, and so touches
  // the bottom edge at 200, the anchor. Its upper end at y = 30 is hidden under the head, whose
  // base lies at y = 40.
  return draw(40, 200, (g) => {
    g.strokeStyle = '#1f2d3d'
    g.lineWidth = 8
    g.lineCap = 'round'
    g.beginPath()
    g.moveTo(20, 196)
    g.lineTo(20, 30)
    g.stroke()
    g.beginPath()
    g.moveTo(20, 4)
    g.lineTo(36, 40)
    g.lineTo(4, 40)
    g.closePath()
    g.fillStyle = '#1f2d3d'
    g.fill()
  })
}

function disc(g: Ctx, size: number, colour: string): void {
  g.beginPath()
  // Half of the 0.06 ring lies outside the circle, so the disc reaches 0.45 of the size from the
  // centre and is not cut off: 90 of the 100 px available at size 200.
  g.arc(size / 2, size / 2, size * 0.42, 0, Math.PI * 2)
  g.fillStyle = colour
  g.fill()
  g.lineWidth = size * 0.06
  g.strokeStyle = '#fff'
  g.stroke()
}

function anchorGlyph(g: Ctx, size: number): void {
  const c = size / 2
  g.strokeStyle = '#fff'
  g.lineWidth = size * 0.07
  g.lineCap = 'round'
  g.beginPath()
  g.arc(c, size * 0.3, size * 0.06, 0, Math.PI * 2)
  // Moving here lifts the pen after the ring; a lineTo would join the ring's end point to the
  // shaft. The ring's lowest point is 0.3 + 0.06 = 0.36 of the size, exactly where the shaft
  // starts.
  g.moveTo(c, size * 0.36)
  g.lineTo(c, size * 0.74)
  g.moveTo(c - size * 0.14, size * 0.46)
  g.lineTo(c + size * 0.14, size * 0.46)
  g.stroke()
  g.beginPath()
  // Canvas angles grow clockwise because y points down, so 27° to 153° passes through the bottom
  // and gives the upward-open curve of the flukes. The fresh path keeps a line from being drawn to
  // it from the crossbar.
  g.arc(c, size * 0.56, size * 0.2, Math.PI * 0.15, Math.PI * 0.85)
  g.stroke()
}

function port(): Buffer {
  return draw(200, 200, (g) => {
    disc(g, 200, '#2f7de1')
    anchorGlyph(g, 200)
  })
}

function wharf(): Buffer {
  return draw(200, 200, (g) => {
    g.fillStyle = '#f08c00'
    g.fillRect(24, 24, 152, 152)
    g.lineWidth = 12
    g.strokeStyle = '#fff'
    g.strokeRect(24, 24, 152, 152)
    g.fillStyle = '#fff'
    // The bars start at y = 60, 92 and 124, so the last one ends at 138, inside the square.
    for (let i = 0; i < 3; i++) g.fillRect(56, 60 + i * 32, 88, 14)
  })
}

function anchorage(): Buffer {
  return draw(200, 200, (g) => {
    disc(g, 200, '#7b4fd6')
    anchorGlyph(g, 200)
  })
}

/** A red drop pin with a white hole: round head at (x, y) of radius r, its tip at (x, tipY). */
function dropPin(g: Ctx, x: number, y: number, r: number, tipY: number): void {
  g.beginPath()
  g.moveTo(x, tipY)
  g.lineTo(x - r, y + r * 0.4)
  // The end angle is smaller than the start, so the arc runs clockwise the long way over the top,
  // from lower left to lower right. closePath then draws the right flank back to the tip.
  g.arc(x, y, r, Math.PI * 0.85, Math.PI * 0.15)
  g.closePath()
  g.fillStyle = '#e5484d'
  g.fill()
  g.beginPath()
  g.arc(x, y, r * 0.4, 0, Math.PI * 2)
  g.fillStyle = '#fff'
  g.fill()
}

/** The mark pin: its tip at pixel (8, 22). */
const pin = (): Buffer => draw(16, 24, (g) => dropPin(g, 8, 7.5, 6, 22))

/**
 * Sets the shared dark line style before calling `paint`, so a drawing may override any of it, as
 * shipClose does with its white cross.
 */
function button(paint: (g: Ctx) => void): Buffer {
  return draw(64, 64, (g) => {
    g.strokeStyle = '#333'
    g.fillStyle = '#333'
    g.lineWidth = 4
    g.lineCap = 'round'
    g.lineJoin = 'round'
    paint(g)
  })
}

const shipSign = () => button((g) => dropPin(g, 32, 24, 16, 58))

const measure = () =>
  button((g) => {
    g.save()
    // With the origin at the centre and the canvas turned, the ruler can be drawn as a level box
    // around (0, 0).
    g.translate(32, 32)
    g.rotate(-Math.PI / 4)
    g.strokeRect(-26, -9, 52, 18)
    for (let i = -18; i <= 18; i += 9) {
      g.beginPath()
      g.moveTo(i, -9)
      // Ticks fall at -18, -9, 0, 9 and 18. Those divisible by 18 reach the middle line and the
      // others stop at -3; -18 % 18 gives -0, which still equals 0.
      g.lineTo(i, i % 18 === 0 ? 0 : -3)
      g.stroke()
    }
    g.restore()
  })

const shipTeam = () =>
  button((g) => {
    for (const [x, y, c] of [
      [20, 36, '#2f7de1'],
      [40, 28, '#1aa260'],
    ] as const) {
      g.beginPath()
      g.moveTo(x - 14, y)
      g.lineTo(x + 14, y)
      g.lineTo(x + 9, y + 10)
      g.lineTo(x - 9, y + 10)
      g.closePath()
      g.fillStyle = c
      g.fill()
      g.fillRect(x - 2, y - 14, 4, 14)
    }
  })

const shipClose = () =>
  button((g) => {
    g.beginPath()
    g.arc(32, 32, 26, 0, Math.PI * 2)
    g.fillStyle = 'rgba(0,0,0,0.55)'
    g.fill()
    g.strokeStyle = '#fff'
    g.lineWidth = 5
    // A new path is needed here, or the stroke below would outline the disc as well as the cross.
    g.beginPath()
    g.moveTo(22, 22)
    g.lineTo(42, 42)
    g.moveTo(42, 22)
    g.lineTo(22, 42)
    g.stroke()
  })

/**
 * The values are functions, so nothing is drawn at load; `icon` runs one when its name is first
 * asked for.
 */
const DRAWINGS: Record<string, () => Buffer> = {
  'shipM.png': smallShip,
  'arrow.png': arrow,
  'port.png': port,
  'wharf.png': wharf,
  'anchorage.png': anchorage,
  'add2.png': pin,
  'shipSign.png': shipSign,
  'measure.png': measure,
  'shipTeam.png': shipTeam,
  'shipClose.png': shipClose,
}
// Adds eight names, such as shipS-r.png and shipX-b.png. It must run before ICON_NAMES is taken
// below, or the ship pictures would be missing from that list.
for (const set of ['S', 'X'] as const) {
  for (const suffix of Object.keys(STATUS_COLOUR))
    DRAWINGS[`ship${set}${suffix}.png`] = () => ship(set, suffix)
}

export const ICON_NAMES = Object.keys(DRAWINGS)

/**
 * Each picture is drawn once and its buffer kept for the life of the module. Callers get that same
 * buffer, so they must not write to it.
 */
const drawn = new Map<string, Buffer>()

/** The picture of that file name, or null for a name we do not draw. */
export function icon(name: string): Buffer | null {
  // The own-property test matters because names come from request paths: a plain lookup of
  // "constructor" would find the function every object inherits and call it as a drawing.
  const paint = Object.prototype.hasOwnProperty.call(DRAWINGS, name) ? DRAWINGS[name] : undefined
  if (!paint) return null
  let png = drawn.get(name)
  if (!png) {
    png = paint()
    drawn.set(name, png)
  }
  return png
}
