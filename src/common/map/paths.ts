/** Request paths of the ship map that the page builds or checks itself. */
import { REGION_PATHS, TRACK_PATH, MARK_PICKER_PATHS, type MapKind } from '@/config/mapPaths'

const NUMBER_TEXT = /^-?(\d+(\.\d*)?|\.\d+)(e[+-]?\d+)?$/i

/** A region call's url is its kind's path followed by four finite numbers joined by commas. */
export function isRegionUrl(kind: MapKind, url: unknown): url is string {
  if (typeof url !== 'string') return false
  const base = REGION_PATHS[kind]
  if (!url.startsWith(base)) return false
  const parts = url.slice(base.length).split(',')
  return parts.length === 4 && parts.every((p) => NUMBER_TEXT.test(p) && Number.isFinite(Number(p)))
}

/** "yyyy-mm-dd" → "yyyymmdd". */
function eightDigits(day: string): string {
  return day.replace(/-/g, '')
}

export function trackPath(shipId: string | number, firstDay: string, lastDay: string): string {
  return (
    TRACK_PATH +
    encodeURIComponent(String(shipId)) +
    '&startDate=' +
    encodeURIComponent(eightDigits(firstDay)) +
    '&endDate=' +
    encodeURIComponent(eightDigits(lastDay))
  )
}

export type MarkType = 1 | 2 | 3 | 4

export function markPickerPath(type: MarkType, text: string): string {
  return MARK_PICKER_PATHS[type] + encodeURIComponent(text)
}
