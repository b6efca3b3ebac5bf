/** Request paths of the ship map that the page builds or checks itself, and the track request. */
import { api, type ResponseBody } from '@/common/request/api'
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

/** A calendar day as "yyyy-mm-dd" (local time). */
export function dayText(d: Date): string {
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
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

/**
 * The ship's track between two "yyyy-mm-dd" days: the answer when it holds points, else null.
 * A failed request throws.
 */
export async function askTrack(
  shipId: string | number,
  firstDay: string,
  lastDay: string,
): Promise<ResponseBody | null> {
  const body = await api.shipGet({}, trackPath(shipId, firstDay, lastDay))
  return body && String(body.code) === '200' && Array.isArray(body.data) && body.data.length > 0 ? body : null
}

export type MarkType = 1 | 2 | 3 | 4

export function markPickerPath(type: MarkType, text: string): string {
  return MARK_PICKER_PATHS[type] + encodeURIComponent(text)
}
