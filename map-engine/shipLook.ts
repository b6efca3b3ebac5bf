/**
 * The look of a ship symbol as plain numbers on its feature, so that the WebGL layer (which reads
 * feature properties, not feature styles) and the canvas layers draw the same thing.
 */
import type Feature from 'ol/Feature'
import { getShipImg, ICONS } from './styles'

/** Every picture a ship symbol uses, in atlas order: the nine ship icons, then the arrow. */
export const SHIP_SPRITES = [
  'shipS.png',
  'shipS-r.png',
  'shipS-y.png',
  'shipS-b.png',
  'shipX.png',
  'shipX-r.png',
  'shipX-y.png',
  'shipX-b.png',
  ICONS.shipM,
  ICONS.arrow,
] as const
export const ARROW_SPRITE = SHIP_SPRITES.indexOf(ICONS.arrow)

export interface ShipLook {
  /** Icon file, one of the ship sprites. */
  icon: string
  scale: number
  /** Radians, clockwise. */
  rotation: number
  arrow: boolean
  label: boolean
}

/** Band 1 above 16, 2 from 14 to 16, 3 below 14. */
export type ShipBand = 1 | 2 | 3

export function bandOf(zoom: number): ShipBand {
  return zoom > 16 ? 1 : zoom >= 14 ? 2 : 3
}

export function headingRotation(heading: unknown): number {
  return (Number(heading) * Math.PI) / 180
}

/** The full symbol a ship answer builds: icon, label and arrow. */
export function answerLook(mapZoom: number, status: unknown, heading: unknown): ShipLook {
  const above16 = mapZoom > 16
  return {
    icon: getShipImg(above16 ? 'X' : 'S', status),
    scale: above16 ? 0.2 : 0.1,
    rotation: headingRotation(heading),
    arrow: true,
    label: true,
  }
}

/** The band restyle sets the icon alone; below 14 the small icon keeps the last scale. */
export function bandLook(band: ShipBand, status: unknown, heading: unknown, lastScale: number): ShipLook {
  const rotation = headingRotation(heading)
  if (band === 1) return { icon: getShipImg('X', status), scale: 0.2, rotation, arrow: false, label: false }
  if (band === 2) return { icon: getShipImg('S', status), scale: 0.1, rotation, arrow: false, label: false }
  return { icon: ICONS.shipM, scale: lastScale, rotation, arrow: false, label: false }
}

/** Writes a look (or hides the ship) without events; the caller marks the source changed. */
export function writeLook(f: Feature, look: ShipLook): void {
  f.setProperties(
    {
      sprite: SHIP_SPRITES.indexOf(look.icon as (typeof SHIP_SPRITES)[number]),
      iconScale: look.scale,
      rotation: look.rotation,
      arrow: look.arrow ? 1 : 0,
      label: look.label ? 1 : 0,
      shown: 1,
    },
    true,
  )
}

export function setShown(f: Feature, shown: boolean): void {
  f.set('shown', shown ? 1 : 0, true)
}

export function isShipShown(f: Feature): boolean {
  return f.get('shown') === 1
}

/** The look written on a feature, or null when the ship is hidden. */
export function lookOf(f: Feature): ShipLook | null {
  if (!isShipShown(f)) return null
  return {
    icon: SHIP_SPRITES[Number(f.get('sprite'))] ?? '',
    scale: Number(f.get('iconScale')),
    rotation: Number(f.get('rotation')),
    arrow: f.get('arrow') === 1,
    label: f.get('label') === 1,
  }
}
