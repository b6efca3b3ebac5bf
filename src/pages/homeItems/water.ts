/** The hydrology table's rows: the query of a day's readings and the filter on the phone. */
import { api } from '@/common/request/api'
import { shownText } from '@/common/process/values'
import { readDayList } from './riverRows'

/** Readings asked for at every run (the whole day). */
export const HYDROLOGY_ROWS = 10000

export const HYDROLOGY_HEAD = ['河名', '站名', '流域', '水位(m)', '警戒水位(m)', '流量(m³/s)'].map(
  (title) => ({
    title,
    width: 1,
  }),
)

export interface HydrologyRow {
  river_name?: unknown
  station_name?: unknown
  river_basin?: unknown
  water_level?: unknown
  warning_water_level?: unknown
  flow?: unknown
  administrative_region?: unknown
  [k: string]: unknown
}

/** The readings' time of a day "yyyy-mm-dd". */
export function queryTime(day: string): string {
  return `${day} 09:00:00`
}

function contains(v: unknown, text: string): boolean {
  // a row without the field does not pass
  if (typeof v !== 'string' && typeof v !== 'number') return false
  return String(v).includes(text)
}

/** Rows whose region contains the province and whose basin contains the river; empty texts filter nothing. */
export function filterReadings(rows: HydrologyRow[], province?: string, river?: string): HydrologyRow[] {
  const p = province?.trim() ?? ''
  const r = river?.trim() ?? ''
  return rows.filter(
    (row) => (!p || contains(row.administrative_region, p)) && (!r || contains(row.river_basin, r)),
  )
}

export interface HydrologyLine {
  river: string
  station: string
  basin: string
  level: string
  warning: string
  flow: string
}

export function hydrologyLine(row: HydrologyRow): HydrologyLine {
  return {
    river: shownText(row.river_name),
    station: shownText(row.station_name),
    basin: shownText(row.river_basin),
    level: shownText(row.water_level),
    warning: shownText(row.warning_water_level),
    flow: shownText(row.flow),
  }
}

/** The day's readings that pass the filters, as lines; null when none came. */
export async function fetchReadings(
  time: string,
  province?: string,
  river?: string,
): Promise<HydrologyLine[] | null> {
  const list = await readDayList<HydrologyRow>(() =>
    api.getHydrologicalInformation({
      curPage: 1,
      pageSize: HYDROLOGY_ROWS,
      params: { queryData: [{ name: 'hydrology_data.date_time', con: '=', val: time }] },
    }),
  )
  return list && filterReadings(list, province, river).map(hydrologyLine)
}
