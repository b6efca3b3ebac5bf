/**
 * The drawing canvas's strokes: one segment per move, kept as (start, end) pairs so that undo
 * removes the last segment and redraws the rest. Drawing never clears the canvas.
 */

export interface Point {
  X: number
  Y: number
}

/** What the strokes need of a 2-D context. */
export interface Pen {
  lineWidth: number
  lineCap: CanvasLineCap
  lineJoin: CanvasLineJoin
  fillStyle: string | CanvasGradient | CanvasPattern
  beginPath(): void
  moveTo(x: number, y: number): void
  lineTo(x: number, y: number): void
  stroke(): void
  clearRect(x: number, y: number, w: number, h: number): void
}

export function setPen(pen: Pen): void {
  pen.lineWidth = 4
  pen.lineCap = 'round'
  pen.lineJoin = 'round'
  pen.fillStyle = '#000000'
}

export class Strokes {
  points: Point[] = []
  historyPoints: Point[] = []
  hasSign = false

  constructor(
    private readonly pen: Pen | null,
    /** The area `clear` wipes: the window's size covers the whole canvas. */
    private readonly area: () => { width: number; height: number },
  ) {
    if (pen) setPen(pen)
  }

  start(p: Point): void {
    this.points = [p]
    this.pen?.beginPath()
  }

  move(p: Point): void {
    if (!this.points.length) return
    this.points.push(p)
    if (this.points.length < 2) return
    const [a, b] = this.points
    this.historyPoints.push(a, b)
    this.points.shift()
    this.segment(a, b)
    this.hasSign = true
  }

  end(): void {
    this.points = []
  }

  undo(): void {
    this.historyPoints.splice(-2, 2)
    this.wipe()
    for (let i = 0; i + 1 < this.historyPoints.length; i += 2) {
      this.pen?.beginPath()
      this.segment(this.historyPoints[i], this.historyPoints[i + 1])
    }
    this.hasSign = this.historyPoints.length > 0
  }

  clear(): void {
    this.historyPoints = []
    this.points = []
    this.hasSign = false
    this.wipe()
  }

  private segment(a: Point, b: Point): void {
    if (!this.pen) return
    this.pen.moveTo(a.X, a.Y)
    this.pen.lineTo(b.X, b.Y)
    this.pen.stroke()
  }

  private wipe(): void {
    const { width, height } = this.area()
    this.pen?.clearRect(0, 0, width, height)
  }
}

/** The pad is twice as wide as high, and 50 px lower than a window that is too low for that. */
export function changeWidth(w: number, h: number): { drawWidth: string; drawHeight: string } {
  if (w / 2 > h - 50) return { drawWidth: `${2 * (h - 50)}px`, drawHeight: `${h - 50}px` }
  return { drawWidth: `${w}px`, drawHeight: `${w / 2}px` }
}
