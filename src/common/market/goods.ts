/** The goods search tab's readings: its filter list, title and the texts of an offer's card. */
import dayjs from 'dayjs'
import customParseFormat from 'dayjs/plugin/customParseFormat'
import { datePart, isSet, shownValue } from '@/common/process/values'

dayjs.extend(customParseFormat)

/** The search conditions `param` (the search conditions page writes them whole). */
export interface GoodsConditions {
  loading_city?: unknown
  unloading_city?: unknown
  loading_port_name?: unknown
  unloading_port_name?: unknown
  goods_name?: unknown
  goods_code?: unknown
  loading_weight?: unknown
  loading_weights?: unknown
  time?: unknown
  totime?: unknown
}

export interface QueryEntry {
  name: string
  con: '=' | '>=' | '<='
  val: unknown
}

/** One goods offer as the goods view lists it. */
export interface GoodsRow {
  id_?: string
  goods_name?: unknown
  type_name?: unknown
  loading_weight?: unknown
  time?: unknown
  min_weight?: unknown
  max_weight?: unknown
  min_width?: unknown
  max_width?: unknown
  whether_cover?: unknown
  loading_port_name?: unknown
  loading_dock_name?: unknown
  unloading_port_name?: unknown
  unloading_dock_name?: unknown
  dispatcher_name?: unknown
  dispatcher_id?: unknown
  dispatcher_tel?: unknown
  memo?: unknown
  [k: string]: unknown
}

const EXACT = [
  'goods_code',
  'loading_city',
  'unloading_city',
  'loading_port_name',
  'unloading_port_name',
] as const

/**
 * The filter list in its fixed order. A pair goes out when its lower bound is set, the upper
 * bound as it is (empty included); an upper bound alone sends nothing.
 */
export function goodsFilter(p: GoodsConditions | null | undefined): QueryEntry[] {
  const c = p ?? {}
  const out: QueryEntry[] = []
  if (isSet(c.time))
    out.push({ name: 'time', con: '>=', val: c.time }, { name: 'time', con: '<=', val: c.totime })
  for (const name of EXACT) if (isSet(c[name])) out.push({ name, con: '=', val: c[name] })
  if (isSet(c.loading_weight)) {
    out.push(
      { name: 'loading_weight', con: '>=', val: c.loading_weight },
      { name: 'loading_weight', con: '<=', val: c.loading_weights },
    )
  }
  return out
}

/** "找货", or the start city + "-->" + the destination city (nothing after the arrow without one). */
export function goodsTitle(p: GoodsConditions | null | undefined): string {
  if (!p || !isSet(p.loading_city)) return '找货'
  return shownValue(p.loading_city) + '-->' + (isSet(p.unloading_city) ? shownValue(p.unloading_city) : '')
}

/** "(1.2万吨)" from 10000 t on (cut to one decimal, no trailing zero), else "(… 吨)" as it came; "" without a weight. */
export function goodsWeightText(w: unknown): string {
  if (!isSet(w)) return ''
  const n = typeof w === 'number' ? w : Number(w)
  if (Number.isFinite(n) && n >= 10000) return `(${Math.floor(n / 1000) / 10}万吨)`
  return `(${shownValue(w)}吨)`
}

/** A loading moment "yyyy-mm-dd hh:MM:ss" read in local time, or null. */
export function loadingDay(time: unknown): dayjs.Dayjs | null {
  const d = dayjs(shownValue(time), 'YYYY-MM-DD HH:mm:ss', true)
  return d.isValid() ? d : null
}

/** Calendar days from today to the loading day: "今日", "N天后", "N天前"; null when unreadable. */
export function dayText(time: unknown, now: number = Date.now()): string | null {
  const d = loadingDay(time)
  if (!d) return null
  const n = Math.round(d.startOf('day').diff(dayjs(now).startOf('day'), 'day', true))
  if (n === 0) return '今日'
  return n > 0 ? `${n}天后` : `${-n}天前`
}

/** The card's date: the date part of `time`, then the day text in brackets when it reads. */
export function loadingDateText(time: unknown, now: number = Date.now()): string {
  const day = dayText(time, now)
  return datePart(time) + (day === null ? '' : `(${day})`)
}

/** A text field worth showing: set, and not the platform's "null". */
export function shown(v: unknown): boolean {
  return isSet(v) && v !== 'null'
}

export function goodsNameOf(row: GoodsRow): string {
  return shownValue(isSet(row.goods_name) ? row.goods_name : row.type_name)
}

export function goodsTags(row: GoodsRow): string[] {
  const tags: string[] = []
  if (isSet(row.min_weight))
    tags.push(`船舶要求:${shownValue(row.min_weight)}~${shownValue(row.max_weight)}吨`)
  if (isSet(row.min_width)) tags.push(`船宽要求:${shownValue(row.min_width)}~${shownValue(row.max_width)}米`)
  if (row.whether_cover === 1 || row.whether_cover === '1') tags.push('需蓬')
  return tags
}
