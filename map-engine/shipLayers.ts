/**
 * The layers that draw ships: icons and arrows on WebGL from one sprite atlas (canvas until the
 * atlas is ready, or for good without WebGL), labels on a layer drawn in slices whose pan frames
 * only move one picture. All of them read the look written on each feature.
 */
import type Feature from 'ol/Feature'
import type Point from 'ol/geom/Point'
import type Map from 'ol/Map'
import VectorLayer from 'ol/layer/Vector'
import VectorSource from 'ol/source/Vector'
import { Icon, Style } from 'ol/style'
import type { Options as IconOptions } from 'ol/style/Icon'
import { arrowStyle } from './styles'
import { ARROW_SPRITE, SHIP_SPRITES, lookOf } from './shipLook'
import { ShipLabelLayer } from './labelLayer'
import { ShipGlLayer } from './shipGlLayer'
import type { SpriteAtlas } from './shipSprites'
import type { Schedule } from './slices'

type ShipSource = VectorSource<Feature<Point>>
export type ShipIconLayer = VectorLayer<ShipSource> | ShipGlLayer

export class ShipLayers {
  /** The ships of the canvas layer (empty once they are on WebGL, which reads the list itself). */
  readonly source: ShipSource = new VectorSource<Feature<Point>>()
  icons: ShipIconLayer
  readonly labels: ShipLabelLayer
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
    private readonly ships: () => Feature<Point>[],
    private readonly schedule: Schedule,
    /** Told each slice's time (diagnostics). */
    private readonly onSlice?: (what: 'shipLabels' | 'shipIcons', ms: number) => void,
  ) {
    this.icons = this.canvasIcons()
    this.labels = new ShipLabelLayer({
      features: ships,
      textOf: (f) => this.labelText(f),
      schedule,
      ...(onSlice ? { onSlice: (ms: number) => onSlice('shipLabels', ms) } : {}),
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

  /**
   * Moves the icons onto WebGL; on the map the new layer takes the old one's place. Where WebGL
   * cannot be set up the canvas layer stays.
   */
  useAtlas(atlas: SpriteAtlas, map: Map | null): void {
    const layer = new ShipGlLayer({
      features: this.ships,
      atlas,
      schedule: this.schedule,
      ...(this.onSlice ? { onSlice: (ms: number) => this.onSlice?.('shipIcons', ms) } : {}),
    })
    if (!layer.prepare()) {
      layer.dispose()
      return
    }
    layer.set('name', 'ships')
    const old = this.icons
    this.icons = layer
    this.source.clear(true)
    const layers = map?.getLayers()
    const at = layers ? layers.getArray().indexOf(old) : -1
    if (layers && at >= 0) layers.setAt(at, layer)
    old.dispose()
  }

  /** The WebGL layer, once the icons are on it. */
  get gl(): ShipGlLayer | null {
    return this.icons instanceof ShipGlLayer ? this.icons : null
  }

  get renderer(): 'canvas' | 'webgl' {
    return this.gl ? 'webgl' : 'canvas'
  }

  /** New ship symbols (the list the layers read): the canvas layer gets them as features. */
  setShips(ships: Feature<Point>[]): void {
    if (!this.gl) {
      this.source.clear(true)
      this.source.addFeatures(ships)
    }
    this.changed()
  }

  /** Ship symbols still being drawn (icons or labels). */
  busy(): boolean {
    return this.labels.busy() || (this.gl?.busy() ?? false)
  }

  /** After silent look changes or new ships: one redraw of every ship layer. */
  changed(): void {
    const gl = this.gl
    if (gl) gl.invalidate()
    else this.source.changed()
    this.labels.invalidate()
  }
}
