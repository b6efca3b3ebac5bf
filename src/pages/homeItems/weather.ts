/** The river weather table's rows: the query and the texts each row shows. */
import { api } from '@/common/request/api'
import { $db } from '@/platform/storage'
import { shownText } from '@/common/process/values'
import { readDayList } from './riverRows'

/** Rows the platform delivers for a day in one answer, at most. */
export const WEATHER_ROWS = 2000

export const WEATHER_HEAD = [
  { title: '城市', width: 2 },
  { title: '天气情况', width: 2 },
  { title: '温度/℃', width: 2 },
  { title: '风力风向', width: 3 },
  { title: '记录时间', width: 3 },
]

export interface WeatherRow {
  district?: unknown
  condition_day?: unknown
  condition_night?: unknown
  temp_day?: unknown
  temp_night?: unknown
  wind_dir_day?: unknown
  wind_level_day?: unknown
  wind_level_night?: unknown
  predict_date?: unknown
  [k: string]: unknown
}

export interface WeatherLine {
  district: string
  weather: string
  temperature: string
  wind: string
  date: string
}

/** "2026-01-05" → "2026年01月05日": the parts as they come. */
function dateText(v: unknown): string {
  const t = shownText(v)
  const [y, m, d] = t.split('-')
  return d === undefined ? t : `${y}年${m}月${d}日`
}

/** The texts of one row; equal means the same value of the same kind. */
export function weatherLine(row: WeatherRow): WeatherLine {
  const day = shownText(row.condition_day)
  const night = shownText(row.condition_night)
  const dir = shownText(row.wind_dir_day)
  const lNight = shownText(row.wind_level_night)
  const lDay = shownText(row.wind_level_day)
  return {
    district: shownText(row.district),
    weather: row.condition_day === row.condition_night ? day : `${day}转${night}`,
    temperature: `${shownText(row.temp_night)}~${shownText(row.temp_day)}`,
    wind: row.wind_level_night === row.wind_level_day ? `${dir}${lNight}级` : `${dir}${lNight}至${lDay}级`,
    date: dateText(row.predict_date),
  }
}

/** The city of the stored `cityInfo` record, if any. */
export function storedCity(): string | undefined {
  const info = $db.get('cityInfo')
  if (!info || typeof info !== 'object') return undefined
  const city = (info as { city?: unknown }).city
  return typeof city === 'string' && city ? city : undefined
}

/** A day's rows for the city ("like"; none: every city), as lines; null when none came. */
export async function fetchWeather(day: string, city: string | undefined): Promise<WeatherLine[] | null> {
  const list = await readDayList<WeatherRow>(() => api.listWeatherDataInterface(1, WEATHER_ROWS, day, city))
  return list && list.map(weatherLine)
}
