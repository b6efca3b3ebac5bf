/**
 * Ship labels drawn into one picture per settled view, a few milliseconds at a time, so no frame
 * waits for thousands of labels; pans and zooms only move and scale the finished picture. The look
 * is the ship label's: "normal 12px 黑体", black text with a white halo of 3, a box of
 * rgba(123,129,129,1) with 3/5 px padding, centred 25 px right of and 40 px above the ship.
 */
import Layer from 'ol/layer/Layer'
import type Feature from 'ol/Feature'
import type Point from 'ol/geom/Point'
import type { FrameState } from 'ol/Map'
import { apply as applyTransform, type Transform } from 'ol/transform'
import type { Coordinate } from 'ol/coordinate'
import ViewHint from 'ol/ViewHint'
import { SLICE_MS, type Schedule } from './slices'

export const LABEL = {
  font: 'normal 12px 黑体',
  offsetX: 25,
  offsetY: -40,
  padding: [3, 5, 3, 5] as const,
  frame: 'rgba(123,129,129,1)',
  halo: 3,
}
/** Labels of ships this far outside the view may still reach into it. */
const MARGIN_PX = 160

interface Box {
  feature: Feature
  x0: number
  y0: number
  x1: number
  y1: number
}

/** A picture of the labels for one view. */
interface Picture {
  canvas: HTMLCanvasElement
  center: Coordinate
  resolution: number
  size: [number, number]
  revision: number
  boxes: Box[]
}

interface Job {
  picture: Picture
  features: Feature<Point>[]
  next: number
  toPixel: Transform
  ratio: number
  g: CanvasRenderingContext2D
  lineHeight: number
}

export interface LabelLayerOptions {
  /** The ships in drawing order. */
  features: () => Feature<Point>[]
  /** A ship's label text, or null when it shows none. */
  textOf: (f: Feature) => string | null
  /** Runs a slice later (a frame in the browser). */
  schedule: Schedule
  /** Told each slice's time (diagnostics). */
  onSlice?: (ms: number) => void
  /** A new canvas (tests hand in one with a drawing context of their own). */
  canvas?: () => HTMLCanvasElement
}

const sameView = (p: Picture, f: FrameState): boolean =>
  p.resolution === f.viewState.resolution &&
  p.center[0] === f.viewState.center[0] &&
  p.center[1] === f.viewState.center[1] &&
  p.size[0] === f.size[0] &&
  p.size[1] === f.size[1]

export class ShipLabelLayer extends Layer {
  private front: Picture | null = null
  private job: Job | null = null
  private revision = 0
  private spare: HTMLCanvasElement | null = null
  private readonly element: HTMLDivElement
  private readonly opts: LabelLayerOptions

  constructor(opts: LabelLayerOptions) {
    super({})
    this.opts = opts
    this.element = document.createElement('div')
    this.element.className = 'ship-labels'
    this.element.style.cssText = 'position:absolute;inset:0;overflow:hidden;pointer-events:none'
  }

  /** The ships or their looks changed: draw again at the next settled frame. */
  invalidate(): void {
    this.revision += 1
    this.job = null
    this.changed()
  }

  /** On the map with labels still to be drawn for the current ships. */
  busy(): boolean {
    if (!this.getMapInternal()) return false
    return this.job !== null || (this.front?.revision ?? -1) !== this.revision
  }

  override render(frameState: FrameState | null): HTMLElement {
    if (!frameState) return this.element
    const settled = !frameState.viewHints[ViewHint.ANIMATING] && !frameState.viewHints[ViewHint.INTERACTING]
    const current = this.front && this.front.revision === this.revision && sameView(this.front, frameState)
    const drawing = this.job && this.job.picture.revision === this.revision
    if (settled && !current && !drawing) this.start(frameState)
    this.place(frameState)
    return this.element
  }

  /** Lines the finished picture up with the view shown now. */
  private place(frameState: FrameState): void {
    const p = this.front
    if (!p) return
    const s = p.resolution / frameState.viewState.resolution
    const [cx, cy] = applyTransform(frameState.coordinateToPixelTransform, [...p.center])
    const x = cx - (p.size[0] * s) / 2
    const y = cy - (p.size[1] * s) / 2
    p.canvas.style.transform = `translate(${x}px, ${y}px) scale(${s})`
  }

  private start(frameState: FrameState): void {
    const canvas = this.spare ?? (this.opts.canvas ? this.opts.canvas() : document.createElement('canvas'))
    this.spare = null
    const ratio = frameState.pixelRatio
    const size: [number, number] = [frameState.size[0], frameState.size[1]]
    canvas.width = Math.round(size[0] * ratio)
    canvas.height = Math.round(size[1] * ratio)
    canvas.style.cssText = `position:absolute;left:0;top:0;width:${size[0]}px;height:${size[1]}px;transform-origin:0 0`
    const g = canvas.getContext('2d')
    if (!g) return
    g.setTransform(ratio, 0, 0, ratio, 0, 0)
    g.font = LABEL.font
    g.textAlign = 'center'
    g.textBaseline = 'middle'
    g.lineJoin = 'round'
    const m = g.measureText('船')
    const lineHeight = Math.ceil((m.fontBoundingBoxAscent || 10) + (m.fontBoundingBoxDescent || 3))
    this.job = {
      picture: {
        canvas,
        center: [...frameState.viewState.center],
        resolution: frameState.viewState.resolution,
        size,
        revision: this.revision,
        boxes: [],
      },
      features: this.opts.features().slice(),
      next: 0,
      toPixel: [...frameState.coordinateToPixelTransform] as Transform,
      ratio,
      g,
      lineHeight,
    }
    const job = this.job
    this.opts.schedule(() => this.slice(job))
  }

  private slice(job: Job): void {
    if (this.job !== job) return
    const t0 = performance.now()
    const { g, picture } = job
    const [w, h] = picture.size
    const [padTop, padRight, padBottom, padLeft] = LABEL.padding
    while (job.next < job.features.length) {
      const f = job.features[job.next++]
      const text = this.opts.textOf(f)
      const geom = f.getGeometry()
      if (text && geom) {
        const [px, py] = applyTransform(job.toPixel, geom.getCoordinates().slice(0, 2))
        const x = px + LABEL.offsetX
        const y = py + LABEL.offsetY
        if (x > -MARGIN_PX && x < w + MARGIN_PX && y > -MARGIN_PX && y < h + MARGIN_PX) {
          const tw = g.measureText(text).width
          const x0 = Math.round(x - tw / 2 - padLeft) + 0.5
          const y0 = Math.round(y - job.lineHeight / 2 - padTop) + 0.5
          const bw = Math.round(tw + padLeft + padRight)
          const bh = job.lineHeight + padTop + padBottom
          g.lineWidth = 1
          g.strokeStyle = LABEL.frame
          g.strokeRect(x0, y0, bw, bh)
          g.lineWidth = LABEL.halo
          g.strokeStyle = '#fff'
          g.strokeText(text, x, y)
          g.fillStyle = '#000'
          g.fillText(text, x, y)
          picture.boxes.push({ feature: f, x0, y0, x1: x0 + bw, y1: y0 + bh })
        }
      }
      if ((job.next & 31) === 0 && performance.now() - t0 > SLICE_MS) break
    }
    this.opts.onSlice?.(performance.now() - t0)
    if (job.next < job.features.length) {
      this.opts.schedule(() => this.slice(job))
      return
    }
    this.job = null
    const old = this.front
    this.front = picture
    this.element.replaceChildren(picture.canvas)
    if (old) this.spare = old.canvas
    this.changed()
  }

  /** The topmost ship whose shown label covers a map position. */
  labelAt(coordinate: Coordinate): Feature | null {
    const p = this.front
    if (!p) return null
    const x = (coordinate[0] - p.center[0]) / p.resolution + p.size[0] / 2
    const y = (p.center[1] - coordinate[1]) / p.resolution + p.size[1] / 2
    for (let i = p.boxes.length - 1; i >= 0; i--) {
      const b = p.boxes[i]
      if (x >= b.x0 && x <= b.x1 && y >= b.y0 && y <= b.y1 && this.opts.textOf(b.feature) !== null)
        return b.feature
    }
    return null
  }
}
