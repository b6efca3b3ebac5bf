import type { Options as IconOptions } from 'ol/style/Icon'

/**
 * Icon options every point symbol shares. The engine writes `src`, `rotation` and, for ships,
 * `scale` into this one record before each use, so a place symbol takes the scale the last ship
 * styling left. The anchor sits at the image middle, which suits symbols turned by heading.
 */
export const POINT_CONFG: IconOptions = {
  anchor: [0.5, 0.5],
  anchorXUnits: 'fraction',
  anchorYUnits: 'fraction',
  src: '',
  rotation: 0,
  scale: 0.1,
}
