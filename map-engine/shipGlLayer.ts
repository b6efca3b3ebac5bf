/**
 * Ship icons and arrows drawn on WebGL from one sprite atlas, one instanced draw per frame. The
 * instance array is made in slices when ships or looks change (the previous one is drawn until
 * then) and uploaded once, so neither a ship answer nor a pan frame grows with the ship count on
 * the main thread.
 */
import Layer from 'ol/layer/Layer'
import type Feature from 'ol/Feature'
import type Point from 'ol/geom/Point'
import type { FrameState } from 'ol/Map'
import type { Pixel } from 'ol/pixel'
import type { Transform } from 'ol/transform'
import { BatchBuilder, INSTANCE_FLOATS, shipAtPixel, type SpriteAtlas, type SpriteBatch } from './shipSprites'
import { SLICE_MS, type Schedule } from './slices'

const VERTEX = `
attribute vec2 a_corner;
attribute vec2 a_pos;
attribute vec2 a_size;
attribute vec2 a_anchor;
attribute float a_rot;
attribute vec4 a_uv;
uniform vec4 u_m;
uniform vec2 u_t;
uniform vec2 u_view;
varying vec2 v_uv;
void main() {
  vec2 p = vec2(u_m.x * a_pos.x + u_m.z * a_pos.y, u_m.y * a_pos.x + u_m.w * a_pos.y) + u_t;
  vec2 o = (a_corner - a_anchor) * a_size;
  float c = cos(a_rot);
  float s = sin(a_rot);
  p += vec2(o.x * c - o.y * s, o.x * s + o.y * c);
  gl_Position = vec4(p.x / u_view.x * 2.0 - 1.0, 1.0 - p.y / u_view.y * 2.0, 0.0, 1.0);
  v_uv = mix(a_uv.xy, a_uv.zw, a_corner);
}`

const FRAGMENT = `
precision mediump float;
uniform sampler2D u_atlas;
varying vec2 v_uv;
void main() {
  gl_FragColor = texture2D(u_atlas, v_uv);
}`

/** Instancing on WebGL 2, or WebGL 1 with its extension. */
interface Instancing {
  divisor(index: number, divisor: number): void
  draw(count: number): void
}

interface Gl {
  gl: WebGLRenderingContext
  inst: Instancing
  instances: WebGLBuffer
  loc: Record<'m' | 't' | 'view', WebGLUniformLocation | null>
  attr: Record<'pos' | 'size' | 'anchor' | 'rot' | 'uv', number>
}

export interface ShipGlLayerOptions {
  features: () => Feature<Point>[]
  atlas: SpriteAtlas
  schedule: Schedule
  onSlice?: (ms: number) => void
}

function instancing(gl: WebGLRenderingContext): Instancing | null {
  if (typeof WebGL2RenderingContext !== 'undefined' && gl instanceof WebGL2RenderingContext) {
    const g2 = gl
    return {
      divisor: (i, d) => g2.vertexAttribDivisor(i, d),
      draw: (n) => g2.drawArraysInstanced(g2.TRIANGLE_STRIP, 0, 4, n),
    }
  }
  const ext = gl.getExtension('ANGLE_instanced_arrays')
  if (!ext) return null
  return {
    divisor: (i, d) => ext.vertexAttribDivisorANGLE(i, d),
    draw: (n) => ext.drawArraysInstancedANGLE(gl.TRIANGLE_STRIP, 0, 4, n),
  }
}

function compile(gl: WebGLRenderingContext, type: number, text: string): WebGLShader | null {
  const shader = gl.createShader(type)
  if (!shader) return null
  gl.shaderSource(shader, text)
  gl.compileShader(shader)
  return gl.getShaderParameter(shader, gl.COMPILE_STATUS) ? shader : null
}

export class ShipGlLayer extends Layer {
  private readonly canvas: HTMLCanvasElement
  private readonly opts: ShipGlLayerOptions
  private gl: Gl | null = null
  /** The batch on screen, and whether it still has to go to the GPU. */
  private front: SpriteBatch | null = null
  private uploaded = false
  private builder: BatchBuilder | null = null
  private toPixel: Transform | null = null

  constructor(opts: ShipGlLayerOptions) {
    super({})
    this.opts = opts
    this.canvas = document.createElement('canvas')
    this.canvas.style.cssText = 'position:absolute;left:0;top:0;pointer-events:none'
    // a lost context (GPU reset) comes back blank: set up again and upload the ships once more
    this.canvas.addEventListener('webglcontextlost', (e) => {
      e.preventDefault()
      this.gl = null
    })
    this.canvas.addEventListener('webglcontextrestored', () => {
      if (this.disposed) return
      this.gl = this.setUp()
      this.uploaded = false
      this.changed()
    })
    this.invalidate()
  }

  /**
   * Sets WebGL up for the atlas picture; false when this browser cannot, and the caller keeps
   * the canvas layer. Without a picture (tests) there is nothing to draw and nothing to set up.
   */
  prepare(): boolean {
    if (!this.opts.atlas.picture) return true
    this.gl ??= this.setUp()
    return this.gl !== null
  }

  /**
   * Ships or their looks changed: new instances, made in slices from the next update on (not in
   * the caller's own slice, which is often a ship answer's); the old ones show meanwhile.
   */
  invalidate(): void {
    const builder = new BatchBuilder(this.opts.features().slice(), this.opts.atlas)
    this.builder = builder
    this.opts.schedule(() => this.slice(builder))
  }

  /** Instances still being made for the current ships. */
  busy(): boolean {
    return this.builder !== null
  }

  private slice(builder: BatchBuilder): void {
    if (this.builder !== builder) return
    const t0 = performance.now()
    const done = builder.step(SLICE_MS)
    this.opts.onSlice?.(performance.now() - t0)
    if (!done) {
      this.opts.schedule(() => this.slice(builder))
      return
    }
    this.builder = null
    this.front = builder.batch()
    this.uploaded = false
    this.changed()
  }

  /** The topmost shown ship under a pixel of the view last drawn. */
  shipAt(pixel: Pixel, tolerance: number, toPixel: Transform | null = this.toPixel): Feature<Point> | null {
    if (!this.front || !toPixel) return null
    return shipAtPixel(this.front, this.opts.atlas, toPixel, pixel, tolerance)
  }

  override render(frameState: FrameState | null): HTMLElement {
    if (!frameState) return this.canvas
    this.toPixel = [...frameState.coordinateToPixelTransform] as Transform
    const gl = this.gl
    if (!gl) return this.canvas
    const [w, h] = frameState.size
    const ratio = frameState.pixelRatio
    const cw = Math.round(w * ratio)
    const ch = Math.round(h * ratio)
    if (this.canvas.width !== cw || this.canvas.height !== ch) {
      this.canvas.width = cw
      this.canvas.height = ch
      this.canvas.style.width = `${w}px`
      this.canvas.style.height = `${h}px`
    }
    const g = gl.gl
    g.viewport(0, 0, cw, ch)
    g.clearColor(0, 0, 0, 0)
    g.clear(g.COLOR_BUFFER_BIT)
    const batch = this.front
    if (!batch || batch.count === 0) return this.canvas
    if (!this.uploaded) {
      g.bindBuffer(g.ARRAY_BUFFER, gl.instances)
      g.bufferData(g.ARRAY_BUFFER, batch.data, g.STATIC_DRAW)
      this.uploaded = true
    }
    const [a, b, c, d, e, f] = frameState.coordinateToPixelTransform
    const [ox, oy] = batch.origin
    // the origin's share of the translation is taken in double precision here
    g.uniform4f(gl.loc.m, a, b, c, d)
    g.uniform2f(gl.loc.t, a * ox + c * oy + e, b * ox + d * oy + f)
    g.uniform2f(gl.loc.view, w, h)
    gl.inst.draw(batch.count)
    return this.canvas
  }

  private setUp(): Gl | null {
    const picture = this.opts.atlas.picture
    if (!picture) return null
    const options = { premultipliedAlpha: true, alpha: true, antialias: false }
    const gl = (this.canvas.getContext('webgl2', options) ??
      this.canvas.getContext('webgl', options)) as WebGLRenderingContext | null
    if (!gl) return null
    const inst = instancing(gl)
    const vs = compile(gl, gl.VERTEX_SHADER, VERTEX)
    const fs = compile(gl, gl.FRAGMENT_SHADER, FRAGMENT)
    const program = gl.createProgram()
    if (!inst || !vs || !fs || !program) return null
    gl.attachShader(program, vs)
    gl.attachShader(program, fs)
    gl.linkProgram(program)
    if (!gl.getProgramParameter(program, gl.LINK_STATUS)) return null
    gl.useProgram(program)

    const corners = gl.createBuffer()
    const instances = gl.createBuffer()
    const texture = gl.createTexture()
    if (!corners || !instances || !texture) return null
    gl.bindBuffer(gl.ARRAY_BUFFER, corners)
    gl.bufferData(gl.ARRAY_BUFFER, new Float32Array([0, 0, 1, 0, 0, 1, 1, 1]), gl.STATIC_DRAW)
    const corner = gl.getAttribLocation(program, 'a_corner')
    gl.enableVertexAttribArray(corner)
    gl.vertexAttribPointer(corner, 2, gl.FLOAT, false, 0, 0)

    gl.bindBuffer(gl.ARRAY_BUFFER, instances)
    const attr = {
      pos: gl.getAttribLocation(program, 'a_pos'),
      size: gl.getAttribLocation(program, 'a_size'),
      anchor: gl.getAttribLocation(program, 'a_anchor'),
      rot: gl.getAttribLocation(program, 'a_rot'),
      uv: gl.getAttribLocation(program, 'a_uv'),
    }
    const stride = INSTANCE_FLOATS * 4
    const layout: [number, number, number][] = [
      [attr.pos, 2, 0],
      [attr.size, 2, 2],
      [attr.anchor, 2, 4],
      [attr.rot, 1, 6],
      [attr.uv, 4, 7],
    ]
    for (const [index, size, offset] of layout) {
      gl.enableVertexAttribArray(index)
      gl.vertexAttribPointer(index, size, gl.FLOAT, false, stride, offset * 4)
      inst.divisor(index, 1)
    }

    gl.activeTexture(gl.TEXTURE0)
    gl.bindTexture(gl.TEXTURE_2D, texture)
    gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, true)
    gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, picture)
    // the atlas is a power of two on each side, so it can have mipmaps for the smaller icons
    gl.generateMipmap(gl.TEXTURE_2D)
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR_MIPMAP_LINEAR)
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR)
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE)
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE)
    gl.uniform1i(gl.getUniformLocation(program, 'u_atlas'), 0)

    gl.enable(gl.BLEND)
    gl.blendFunc(gl.ONE, gl.ONE_MINUS_SRC_ALPHA)
    return {
      gl,
      inst,
      instances,
      attr,
      loc: {
        m: gl.getUniformLocation(program, 'u_m'),
        t: gl.getUniformLocation(program, 'u_t'),
        view: gl.getUniformLocation(program, 'u_view'),
      },
    }
  }

  override disposeInternal(): void {
    this.builder = null
    this.front = null
    const g = this.gl?.gl
    this.gl = null
    g?.getExtension('WEBGL_lose_context')?.loseContext()
    super.disposeInternal()
  }
}
