/**
 * The layers that draw ships: icons and arrows on WebGL from one sprite atlas (canvas until the
 * atlas is ready, or for good without WebGL), labels on a layer drawn in slices whose pan frames
 * only move one picture. All of them read the look written on each feature.
 */
import type Feature from 'ol/Feature'
import type Point from 'ol/geom/Point'
import type Map from 'ol/Map'
import VectorLayer from 'ol/layer/Vector'
import WebGLVectorLayer from 'ol/layer/WebGLVector'
import VectorSource from 'ol/source/Vector'
import { Icon, Style } from 'ol/style'
import type { Options as IconOptions } from 'ol/style/Icon'
import type { FlatStyle, Rule } from 'ol/style/flat'
import type { ExpressionValue } from 'ol/expr/expression'
import { arrowStyle } from './styles'
import { ARROW_SPRITE, SHIP_SPRITES, lookOf } from './shipLook'
import { ShipLabelLayer } from './labelLayer'

export interface SpriteSlot {
  x: number
  y: number
  w: number
  h: number
}

/** One picture holding every ship sprite, drawn at `factor` of each sprite's own size. */
export interface SpriteAtlas {
  src: string
  factor: number
  /** By index of `SHIP_SPRITES`. */
  slots: SpriteSlot[]
}

const SHOWN: ExpressionValue = ['==', ['get', 'shown'], 1]

/** The WebGL style of the ship icons and arrows: the atlas slot picked by each ship's `sprite`. */
export function webglShipStyle(atlas: SpriteAtlas): Rule[] {
  const bySprite = (pick: (s: SpriteSlot) => number): ExpressionValue => [
    'match',
    ['get', 'sprite'],
    ...atlas.slots.flatMap((s, i) => [i, pick(s)]),
    0,
  ]
  const arrow = atlas.slots[ARROW_SPRITE]
  const icon: FlatStyle = {
    'icon-src': atlas.src,
    'icon-offset': ['array', bySprite((s) => s.x), bySprite((s) => s.y)],
    'icon-size': ['array', bySprite((s) => s.w), bySprite((s) => s.h)],
    'icon-scale': ['/', ['get', 'iconScale'], atlas.factor],
    'icon-rotation': ['get', 'rotation'],
  }
  const arrowIcon: FlatStyle = {
    'icon-src': atlas.src,
    'icon-offset': [arrow.x, arrow.y],
    'icon-size': [arrow.w, arrow.h],
    'icon-anchor': [0.5, 1],
    'icon-scale': 0.2 / atlas.factor,
    'icon-rotation': 7,
  }
  return [
    { filter: SHOWN, style: icon },
    { filter: ['all', SHOWN, ['==', ['get', 'arrow'], 1]], style: arrowIcon },
  ]
}

type ShipSource = VectorSource<Feature<Point>>
export type ShipIconLayer = VectorLayer<ShipSource> | WebGLVectorLayer<ShipSource>

export class ShipLayers {
  // ships are found by the layers' own hit detection, never by area: no spatial index to keep
  readonly source: ShipSource = new VectorSource<Feature<Point>>({ useSpatialIndex: false })
  icons: ShipIconLayer
  readonly labels: ShipLabelLayer
  renderer: 'canvas' | 'webgl' = 'canvas'
  private readonly iconStyles = new globalThis.Map<string, Style>()
  private arrow: Style | null = null

  /**
   * @param iconOptions the shared icon options (anchor and units are taken from them)
   * @param iconUrl the address of an icon file
   * @param ships the ship symbols in drawing order
   */
  constructor(
    private readonly iconOptions: () => IconOptions,
    private readonly iconUrl: (file: string) => string,
    ships: () => Feature<Point>[],
    schedule?: (fn: () => void) => void,
  ) {
    this.icons = this.canvasIcons()
    this.labels = new ShipLabelLayer({
      features: ships,
      textOf: (f) => this.labelText(f),
      ...(schedule ? { schedule } : {}),
    })
    this.labels.set('name', 'shipLabels')
  }

  /** Icons and arrows on canvas: the look of the WebGL layer without WebGL. */
  private canvasIcons(): VectorLayer<ShipSource> {
    const layer = new VectorLayer({ source: this.source, style: (f) => this.canvasStyle(f as Feature) })
    layer.set('name', 'ships')
    return layer
  }

  canvasStyle(f: Feature): Style[] | undefined {
    const look = lookOf(f)
    if (!look) return undefined
    const key = `${look.icon}|${look.scale}|${look.rotation}`
    let icon = this.iconStyles.get(key)
    if (!icon) {
      const src = this.iconUrl(look.icon)
      icon = new Style({
        image: new Icon({ ...this.iconOptions(), src, scale: look.scale, rotation: look.rotation }),
      })
      this.iconStyles.set(key, icon)
    }
    if (!look.arrow) return [icon]
    this.arrow ??= arrowStyle(this.iconUrl(SHIP_SPRITES[ARROW_SPRITE]))
    return [icon, this.arrow]
  }

  /** The label a ship shows now, or null. */
  labelText(f: Feature): string | null {
    if (!lookOf(f)?.label) return null
    const name = f.get('nameCn') as unknown
    const text = name === undefined || name === null ? '' : String(name)
    return text === '' ? null : text
  }

  /** Moves the icons onto WebGL; on the map the new layer takes the old one's place. */
  useAtlas(atlas: SpriteAtlas, map: Map | null): void {
    const old = this.icons
    const layer = new WebGLVectorLayer({ source: this.source, style: webglShipStyle(atlas) })
    layer.set('name', 'ships')
    this.icons = layer
    this.renderer = 'webgl'
    const layers = map?.getLayers()
    const at = layers ? layers.getArray().indexOf(old) : -1
    if (layers && at >= 0) layers.setAt(at, layer)
    old.dispose()
  }

  /** After silent look changes or new ships: one redraw of every ship layer. */
  changed(): void {
    this.source.changed()
    this.labels.invalidate()
  }
}
