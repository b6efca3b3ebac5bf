/**
 * What both city pickers share: the port rows, the user's earlier picks, and the province area
 * (the provinces, or the cities of the last tapped province).
 */
import { computed, ref, shallowRef } from 'vue'
import { api } from '@/common/request/api'
import { shownValue } from '@/common/process/values'
import { hideLoading, showLoading } from '@/platform/ui'

export interface PortRow {
  city: string
  port_name: string
  port_code: string
  province: string
}

/** An earlier pick as the history lists it. */
export type HistoryRow = Omit<PortRow, 'province'>

const ALL_PROVINCES = '全国'

function portRowOf(v: unknown): PortRow | null {
  if (typeof v !== 'object' || v === null) return null
  const r = v as Record<string, unknown>
  return {
    city: shownValue(r.city),
    port_name: shownValue(r.port_name),
    port_code: shownValue(r.port_code),
    province: shownValue(r.province),
  }
}

/** The rows of a list answer, or [] when it cannot be read. */
export function portRows(answer: unknown): PortRow[] {
  const data = (answer as { isOk?: unknown; data?: { list?: unknown } } | null)?.data
  const list = (answer as { isOk?: unknown } | null)?.isOk === true ? data?.list : null
  return Array.isArray(list) ? list.map(portRowOf).filter((r): r is PortRow => r !== null) : []
}

/** The first row of each city, in order. */
export function uniqueByCity(rows: readonly PortRow[]): PortRow[] {
  const seen = new Set<string>()
  return rows.filter((r) => !seen.has(r.city) && (seen.add(r.city), true))
}

/** Rows of a list request; [] when it fails. */
async function readRows(request: () => Promise<unknown>): Promise<PortRow[]> {
  try {
    return portRows(await request())
  } catch {
    return []
  }
}

export const listQuery = (queryData: { name: string; con: string; val: unknown }[] = []) => ({
  curPage: 1,
  pageSize: 100,
  params: queryData.length ? { queryData } : {},
})

export function loadHistory(): Promise<HistoryRow[]> {
  return readRows(() => api.getHistoryPort({}))
}

export function loadNearCities(longitude: number, latitude: number): Promise<PortRow[]> {
  return readRows(() =>
    api.getNearPort(
      listQuery([
        { name: 'longitude', con: '=', val: longitude },
        { name: 'latitude', con: '=', val: latitude },
      ]),
    ),
  ).then(uniqueByCity)
}

/**
 * The province area. `indicator`: a province tap shows "加载中" until its answer (the start
 * picker). Only the last tapped province's answer is shown, so its label and cities agree.
 */
export function useProvinceArea(opts: { indicator: boolean }) {
  const provinces = shallowRef<string[]>([])
  const loadingProvinces = ref(true)
  const label = ref(ALL_PROVINCES)
  const cities = shallowRef<PortRow[]>([])
  let generation = 0

  async function loadProvinces(): Promise<void> {
    try {
      const rows = portRows(await api.getPortProvince(listQuery()))
      provinces.value = rows.map((r) => r.province).filter((p) => p !== '')
    } catch {
      provinces.value = []
    } finally {
      loadingProvinces.value = false
    }
  }

  async function tapProvince(province: string): Promise<void> {
    const mine = ++generation
    label.value = province
    if (opts.indicator) showLoading({ title: '加载中' })
    const rows = await readRows(() =>
      api.getPortByProvince(listQuery([{ name: 'province', con: '=', val: province }])),
    )
    if (mine !== generation) return
    if (opts.indicator) hideLoading()
    cities.value = uniqueByCity(rows)
  }

  function backToProvinces(): void {
    generation++
    if (opts.indicator) hideLoading()
    cities.value = []
  }

  return {
    provinces,
    loadingProvinces,
    label,
    cities,
    showingCities: computed(() => cities.value.length > 0),
    loadProvinces,
    tapProvince,
    backToProvinces,
  }
}

export type ProvinceArea = ReturnType<typeof useProvinceArea>
