/** The search conditions page's records, date labels and defaults, apart from the screen. */
import { calendarAddDay } from '@/common/utils/common'
import type { LocationCity } from './locate'
import { occursIn, provCity, provPost } from './places'

export interface Conditions {
  loading_city: string
  unloading_city: string
  loading_port_name: string
  unloading_port_name: string
  goods_name: string
  goods_code: string
  loading_weight: string
  loading_weights: string
  time: string | null
  totime: string | null
}

export type SearchMode = '城市' | '港口'
export const SEARCH_MODES: SearchMode[] = ['城市', '港口']

/** Set by the search-type picker: every text empty, the dates null. */
export function emptyConditions(): Conditions {
  return { ...clearedConditions(), time: null, totime: null }
}

/** Set by "清空条件": all ten fields empty texts. */
export function clearedConditions(): Conditions {
  return {
    loading_city: '',
    unloading_city: '',
    loading_port_name: '',
    unloading_port_name: '',
    goods_name: '',
    goods_code: '',
    loading_weight: '',
    loading_weights: '',
    time: '',
    totime: '',
  }
}

export const EARLIEST_LABELS: [label: string, days: number][] = [
  ['最早今天', 0],
  ['一天后', 1],
  ['二天后', 2],
  ['三天后', 3],
  ['四天后', 4],
  ['五天后', 5],
  ['六天后', 6],
  ['七天后', 7],
]

export const LATEST_LABELS: [label: string, days: number][] = [
  ['最晚往后一天', 1],
  ['最晚往后二天', 2],
  ['最晚往后三天', 3],
  ['最晚往后四天', 4],
  ['最晚往后五天', 5],
  ['最晚往后六天', 6],
  ['最晚往后七天', 7],
]

export const OPENING_EARLIEST = '最早今天'
export const OPENING_LATEST = '最晚往后三天'

const daysOf = (table: [string, number][], label: string) => table.find(([l]) => l === label)?.[1]

/**
 * "查找"'s dates: the earliest label from today, then the latest from that date; an empty label
 * leaves its field as it is, and without an earliest date the latest one stays too.
 */
export function withDates(c: Conditions, earliest: string, latest: string, today: string): Conditions {
  const out = { ...c }
  const e = daysOf(EARLIEST_LABELS, earliest)
  if (e !== undefined) out.time = calendarAddDay(today, e)
  const l = daysOf(LATEST_LABELS, latest)
  if (out.time && l !== undefined) out.totime = calendarAddDay(out.time, l)
  return out
}

/** Only the shown mode's places are sent: a hidden port would find nothing for no visible reason. */
export function forMode(c: Conditions, mode: SearchMode): Conditions {
  return mode === '城市'
    ? { ...c, loading_port_name: '', unloading_port_name: '' }
    : { ...c, loading_city: '', unloading_city: '' }
}

/** The start place a located record gives in a mode, "" when the data does not list it. */
export function locatedStart(mode: SearchMode, rec: LocationCity | null): string {
  if (mode === '城市') {
    const city = typeof rec?.city === 'string' ? rec.city : ''
    return city !== '' && occursIn(provCity, 'city', city) ? city : ''
  }
  const first = Array.isArray(rec?.wharfList) ? rec.wharfList[0] : undefined
  const port = typeof first?.port_name === 'string' ? first.port_name : ''
  return port !== '' && occursIn(provPost, 'post_name', port) ? port : ''
}

export const startField = (mode: SearchMode): 'loading_city' | 'loading_port_name' =>
  mode === '城市' ? 'loading_city' : 'loading_port_name'

/** A stored `param` read as conditions; null when nothing usable is stored. */
export function storedConditions(v: unknown): Conditions | null {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null
  const r = v as Record<string, unknown>
  const textOf = (x: unknown) => (typeof x === 'string' ? x : typeof x === 'number' ? String(x) : '')
  const dateOf = (x: unknown) => (x === null || x === undefined ? null : textOf(x))
  return {
    loading_city: textOf(r.loading_city),
    unloading_city: textOf(r.unloading_city),
    loading_port_name: textOf(r.loading_port_name),
    unloading_port_name: textOf(r.unloading_port_name),
    goods_name: textOf(r.goods_name),
    goods_code: textOf(r.goods_code),
    loading_weight: textOf(r.loading_weight),
    loading_weights: textOf(r.loading_weights),
    time: dateOf(r.time),
    totime: dateOf(r.totime),
  }
}

/** Tonnage inputs keep their first 10 characters. */
export function cutTonnage(v: string): string {
  return Array.from(v).slice(0, 10).join('')
}
