/**
 * The river weather forecast and the gauging stations' readings, drawn from (place, day) so a
 * day answers the same at every request: the forecast from 14 days back to today (each day's
 * issue for that day and the next two), a 09:00 reading a day for the last 30 days.
 */
import dayjs, { type Dayjs } from 'dayjs'
import type { SimContext } from '../context'
import { defineListView } from '../platform/lists'
import type { Cond, Row } from '../platform/query'
import { hashOf } from '../places/geo'
import {
  listGaugingStations,
  listWeatherCities,
  type GaugingStation,
  type WeatherCity,
} from '../places/store'

export const FORECAST_DAYS_BACK = 14
export const FORECAST_LEAD_DAYS = 2
export const READING_DAYS = 30
const DAY = 'YYYY-MM-DD'

/** A fixed number in [0, 1) for a key. */
function unit(key: string): number {
  return (hashOf(key) % 100003) / 100003
}

/** Slowly changing noise in about [-1, 1]: neighbouring days stay close. */
function drift(key: string, day: Dayjs): number {
  const t = day.startOf('day').diff(dayjs('2000-01-01'), 'day')
  const p = unit(key) * Math.PI * 2
  const q = unit(key + '#') * Math.PI * 2
  return 0.6 * Math.sin((2 * Math.PI * t) / 7.3 + p) + 0.4 * Math.sin((2 * Math.PI * t) / 17.9 + q)
}

function dayOfYear(day: Dayjs): number {
  return day.diff(day.startOf('year'), 'day')
}

/** The days a request names through an "=" condition on `key`, or every day of the range. */
function daysAsked(conds: Cond[], key: string, range: string[]): string[] {
  const asked = conds.find((c) => c.column.key === key && c.op === '=')
  if (!asked) return range
  const day = String(asked.val).slice(0, 10)
  return range.includes(day) ? [day] : []
}

function daysBack(n: number): string[] {
  const today = dayjs().startOf('day')
  return Array.from({ length: n + 1 }, (_, i) => today.subtract(n - i, 'day').format(DAY))
}

// ---- weather ----

export const CONDITIONS = ['晴', '多云', '阴', '小雨', '中雨', '雷阵雨', '雾'] as const
const WIND_DIRECTIONS = ['东风', '南风', '西风', '北风', '东南风', '东北风', '西南风', '西北风']
const RAINY = new Set(['小雨', '中雨', '雷阵雨'])

// weights of CONDITIONS by season: thunder in summer, fog and overcast in winter
const WEIGHTS: Record<'summer' | 'winter' | 'between', number[]> = {
  summer: [25, 25, 10, 12, 8, 18, 2],
  winter: [30, 25, 20, 12, 3, 0, 10],
  between: [30, 30, 15, 15, 5, 3, 2],
}

function season(day: Dayjs): keyof typeof WEIGHTS {
  const m = day.month() + 1
  if (m >= 6 && m <= 8) return 'summer'
  if (m === 12 || m <= 2) return 'winter'
  return 'between'
}

function pickCondition(key: string, day: Dayjs): string {
  const w = WEIGHTS[season(day)]
  let r = unit(key) * w.reduce((a, b) => a + b, 0)
  for (let i = 0; i < w.length; i++) {
    r -= w[i]
    if (r < 0) return CONDITIONS[i]
  }
  return CONDITIONS[0]
}

/** The forecast of one city for one day, as the forecast made on `synced` gives it. */
export function forecast(city: WeatherCity, synced: string, predicted: string): Row {
  const day = dayjs(predicted, DAY)
  const key = `${city.city}|${predicted}`
  const conditionDay = pickCondition(key + '|d', day)
  const conditionNight = unit(key + '|same') < 0.5 ? conditionDay : pickCondition(key + '|n', day)
  // warmer to the south and in the Sichuan basin, wider seasons to the north
  const mean = 35 - 0.6 * city.latitude + (city.longitude < 108 ? 2 : 0)
  const amplitude = 10 + 0.35 * (city.latitude - 28)
  const seasonal = -amplitude * Math.cos((2 * Math.PI * (dayOfYear(day) - 20)) / 365)
  const wet = RAINY.has(conditionDay)
  const centre = mean + seasonal + 2 * drift(city.city, day) + (unit(`${key}|${synced}`) - 0.5)
  const spread = (wet ? 4 : 7) + 2 * unit(key + '|spread')
  const night = Number(unit(key + '|wn') < 0.7 ? 1 + Math.floor(unit(key + '|ln') * 3) : 4)
  const dayLevel = Math.min(6, night + (unit(key + '|wd') < 0.45 ? 0 : 1 + Math.floor(unit(key + '|ld') * 2)))
  return {
    id_: `${synced.replace(/-/g, '')}${predicted.replace(/-/g, '')}${String(hashOf(city.city) % 10000).padStart(4, '0')}`,
    sync_date: synced,
    predict_date: predicted,
    district: city.city,
    province: city.province,
    condition_day: conditionDay,
    condition_night: conditionNight,
    temp_day: String(Math.round(centre + spread / 2)),
    temp_night: String(Math.round(centre - spread / 2)),
    wind_dir_day: WIND_DIRECTIONS[Math.floor(unit(key + '|dir') * WIND_DIRECTIONS.length)],
    wind_level_day: String(dayLevel),
    wind_level_night: String(night),
  }
}

function weatherRows(ctx: SimContext, conds: Cond[]): Row[] {
  const cities = listWeatherCities(ctx)
  const rows: Row[] = []
  for (const synced of daysAsked(conds, 'sync_date', daysBack(FORECAST_DAYS_BACK))) {
    for (let lead = 0; lead <= FORECAST_LEAD_DAYS; lead++) {
      const predicted = dayjs(synced, DAY).add(lead, 'day').format(DAY)
      for (const city of cities) rows.push(forecast(city, synced, predicted))
    }
  }
  return rows
}

defineListView('weatherDataInterface', {
  columns: {
    sync_date: { type: 'date', invalid: '日期格式错误' },
    // a "like" without `val` drops out, as everywhere: every city
    district: { ops: ['like', '='] },
  },
  rows: (ctx, _user, input) => weatherRows(ctx, input.conds),
  defaultPageSize: 2000,
})

// ---- hydrology ----

// the flood season's peak (day of the year) by basin
const PEAK: Record<string, number> = { 长江: 200, 淮河: 210, 珠江: 170, 太湖: 190, 钱塘江: 165, 黄河: 230 }

/** One station's 09:00 reading of a day. */
export function reading(station: GaugingStation, date: string): Row {
  const day = dayjs(date, DAY)
  const peak = PEAK[station.river_basin] ?? 200
  const s = ((1 + Math.cos((2 * Math.PI * (dayOfYear(day) - peak)) / 365)) / 2) ** 1.5
  const n = drift(station.station_name, day)
  const range = station.high - station.low
  const level = station.low + range * s + range * 0.06 * n
  const flowRange = station.flow_high - station.flow_low
  const flow = Math.max(
    station.flow_low * 0.8,
    station.flow_low + flowRange * s ** 1.2 + flowRange * 0.05 * n,
  )
  const row: Row = {
    id_: `${date.replace(/-/g, '')}${String(hashOf(station.station_name) % 100000).padStart(5, '0')}`,
    station_name: station.station_name,
    river_name: station.river_name,
    river_basin: station.river_basin,
    water_level: level.toFixed(2),
    warning_water_level: station.warning_water_level.toFixed(2),
    // a lake's gauge reads no flow
    flow: station.flow_high > 0 ? String(Math.round(flow)) : '',
    date_time: `${date} 09:00:00`,
  }
  if (station.administrative_region) row.administrative_region = station.administrative_region
  return row
}

function hydrologyRows(ctx: SimContext, conds: Cond[]): Row[] {
  const stations = listGaugingStations(ctx)
  return daysAsked(conds, 'date_time', daysBack(READING_DAYS - 1)).flatMap((date) =>
    stations.map((s) => reading(s, date)),
  )
}

defineListView('hydrologyDataInterface', {
  columns: {
    'hydrology_data.date_time': { type: 'date', invalid: '时间格式错误' },
  },
  rows: (ctx, _user, input) => hydrologyRows(ctx, input.conds),
  defaultPageSize: 10000,
})
