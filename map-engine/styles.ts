/** Symbol styles of the map engine. */
import { Circle, Fill, Icon, RegularShape, Stroke, Style, Text } from 'ol/style'
import type { Options as IconOptions } from 'ol/style/Icon'

/**
 * `shipM` and `arrow` also stand in `SHIP_SPRITES`, which finds its arrow slot by this name, so
 * atlas and canvas styles stay on the same files.
 */
export const ICONS = {
  shipM: 'shipM.png',
  arrow: 'arrow.png',
  port: 'port.png',
  wharf: 'wharf.png',
  anchorage: 'anchorage.png',
  mark: 'add2.png',
} as const

const STATUS_SUFFIX: Record<number, string> = { 0: '', 1: '-r', 2: '-y', 3: '-b' }

/** The ship icon file of a set ("S" 14-16, "X" above 16) and status; "" for another set. */
export function getShipImg(set: string, status: unknown): string {
  if (set !== 'S' && set !== 'X') return ''
  // A string such as '1' or a number outside the table gets no suffix, so the plain icon; set X
  // with status 3 gives shipX-b.png.
  const suffix = typeof status === 'number' ? (STATUS_SUFFIX[status] ?? '') : ''
  return `ship${set}${suffix}.png`
}

export const EMPTY_STYLE = new Style({})

const LABEL_FONT = 'normal 12px 黑体'
const LABEL_FRAME = new Stroke({ color: 'rgba(123,129,129,1)', width: 1 })
const WHITE_HALO = new Stroke({ color: '#fff', width: 3 })
const BLACK = new Fill({ color: '#000' })

/**
 * Missing text becomes an empty string. Fill, halo and frame are shared objects, so changing one
 * in place would reach other labels too.
 */
export function labelText(text: unknown, offsetX: number, offsetY: number, halo = true): Text {
  return new Text({
    text: text === undefined || text === null ? '' : String(text),
    font: LABEL_FONT,
    textAlign: 'center',
    textBaseline: 'middle',
    offsetX,
    offsetY,
    fill: BLACK,
    ...(halo ? { stroke: WHITE_HALO } : {}),
    backgroundStroke: LABEL_FRAME,
    padding: [3, 5, 3, 5],
  })
}

/** A new icon from the shared options after writing the given members into them. */
export function sharedIcon(conf: IconOptions, write: Partial<IconOptions>): Icon {
  // Writes into `conf` itself, so the written members stay there for its next use; the icon is
  // made from a shallow copy.
  Object.assign(conf, write)
  return new Icon({ ...conf })
}

/**
 * Scale, turn and anchor must equal `ARROW` in shipSprites.ts, or canvas and WebGL arrows would
 * differ.
 */
export function arrowStyle(src: string): Style {
  return new Style({
    image: new Icon({
      src,
      anchor: [0.5, 1],
      anchorXUnits: 'fraction',
      anchorYUnits: 'fraction',
      scale: 0.2,
      rotation: 7,
    }),
  })
}

const FRAME_SIDE = 18 * Math.SQRT2

/** The red corner brackets around a selected object. */
export const FRAME_STYLE = new Style({
  image: new RegularShape({
    points: 4,
    radius: 18,
    angle: Math.PI / 4,
    stroke: new Stroke({
      color: '#f00',
      width: 1,
      lineDash: [0.3 * FRAME_SIDE, 0.4 * FRAME_SIDE, 0.3 * FRAME_SIDE, 0],
    }),
  }),
})

export const TRACK_COLOUR = '#1afa29'

export function trackPointStyle(label: string): Style {
  // The text's middle sits 35 px above the point, clear of the circle.
  return new Style({
    image: new Circle({ radius: 6, fill: new Fill({ color: '#19be6b' }) }),
    text: labelText(label, 0, -35),
  })
}

/** A white chevron pointing east, 16 × 16. */
export const TRACK_ARROW_SRC =
  'data:image/svg+xml;base64,' +
  btoa(
    '<svg xmlns="http://www.w3.org/2000/svg" width="16" height="16" viewBox="0 0 16 16">' +
      '<path d="M4 2 L12 8 L4 14" fill="none" stroke="#fff" stroke-width="3" stroke-linejoin="round"/></svg>',
  )

export const MEASURE_SKETCH_STYLE = new Style({
  stroke: new Stroke({ color: 'rgba(255,0,0,1)', width: 2, lineDash: [10, 10] }),
  image: new Circle({
    radius: 5,
    stroke: new Stroke({ color: 'rgba(43,133,228,1)' }),
    fill: new Fill({ color: 'rgba(255,255,255,0.2)' }),
  }),
})

export function markStyle(src: string): Style {
  // Pixel (8, 22) of the picture, counted from its top left, lies on the map point, whatever the
  // picture's size.
  return new Style({
    image: new Icon({ src, anchor: [8, 22], anchorXUnits: 'pixels', anchorYUnits: 'pixels' }),
  })
}
