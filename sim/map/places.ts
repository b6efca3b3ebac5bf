/** `placePointRow`s of the map: ports, wharves, anchorages and gas stations by area. */
import type { HasDb } from '../platform/users'
import { placesIn, type WaterKind } from '../places/water'
import type { Extent } from './mercator'

export type PlaceKind = WaterKind

/**
 * The field that carries the name in an answer. Wharves and gas stations share one, so a reader
 * cannot tell the kind from the field.
 */
const NAME_FIELD: Record<PlaceKind, string> = {
  port: 'portName',
  wharf: 'wharfName',
  anchorage: 'regionName',
  gasStation: 'wharfName',
}

export function placePointsIn(ctx: HasDb, kind: PlaceKind, box: Extent): Record<string, unknown>[] {
  return placesIn(ctx, kind, box).map((p) => ({
    id: p.code,
    lon: p.longitude,
    lat: p.latitude,
    [NAME_FIELD[kind]]: p.name,
  }))
}

/**
 * `!!` turns the stored flag into a boolean, so a null counts as no pontoon. Calling with true and
 * then false splits the wharves into two groups without overlap.
 */
export function wharfDotsIn(ctx: HasDb, box: Extent, pontoon: boolean): { lon: number; lat: number }[] {
  return placesIn(ctx, 'wharf', box)
    .filter((w) => !!w.pontoon === pontoon)
    .map((w) => ({ lon: w.longitude, lat: w.latitude }))
}

export function anchorageOutlinesIn(ctx: HasDb, box: Extent): { outline: [number, number][] }[] {
  // an outline reaches about a kilometre past its centre
  const wide: Extent = [box[0] - 0.02, box[1] - 0.02, box[2] + 0.02, box[3] + 0.02]
  // An anchorage without a stored outline stays in the result with an empty list of points.
  return placesIn(ctx, 'anchorage', wide).map((a) => ({
    outline: JSON.parse(a.outline ?? '[]') as [number, number][],
  }))
}
