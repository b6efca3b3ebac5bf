/**
 * The location detail: the located city and wharves, a search of all wharves by name, the map
 * link of a wharf, and the report that a wharf lies where the phone stands.
 */
import { ref, shallowRef } from 'vue'
import { api } from '@/common/request/api'
import { pageReadFailed } from '@/common/request/readFailed'
import { locate, LOCATE_FAILED, type LocationCity, type Wharf } from '@/common/market/locate'
import { goRoute } from '@/common/navigate'
import { storedUserInfo } from '@/common/session'
import { PAGES } from '@/config/routes'
import { showToast } from '@/platform/ui'

/** Where a chosen wharf comes from: "1" the located wharves, "2" the search. */
export type WharfSource = '1' | '2'

/** A row of the wharf search (`getMatouList`). */
export interface RealWharf {
  id_?: unknown
  wharf_name?: unknown
  wharf_code?: unknown
  wharf_latitude?: unknown
  wharf_longitude?: unknown
  [k: string]: unknown
}

export type ChosenWharf = Wharf | RealWharf

export interface WharfErrorObj {
  create_by: unknown
  create_by_name: unknown
  create_time: string
  old_wharf_latitude: unknown
  old_wharf_longitude: unknown
  state: '0'
  update_by: unknown
  update_time: string
  wharf_code: unknown
  wharf_id: unknown
  wharf_latitude: unknown
  wharf_longitude: unknown
  wharf_name: unknown
}

export const NO_WHARF_POSITION = '获取经纬度失败，将导致查看位置功能不可用'
export const APPLIED = '申请成功，等待审批！'
export const PAGE_ROWS = 10
/** "查看全部" asks this many rows in one page. */
export const ALL_ROWS = 100000

/** The record handed over as `item` (already decoded by the page stack); {} when missing or unreadable. */
export function readItem(item: unknown): LocationCity {
  if (typeof item !== 'string' || item === '') return {}
  try {
    const v: unknown = JSON.parse(item)
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as LocationCity) : {}
  } catch {
    return {}
  }
}

/** Local time as year-month-day hours:minutes:seconds, no number padded: "2026-1-5 8:4:9". */
export function timeText(d: Date): string {
  return (
    `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ` +
    `${d.getHours()}:${d.getMinutes()}:${d.getSeconds()}`
  )
}

/** A coordinate given as a number or as numeric text ("null" and "" are none). */
function isCoordinate(v: unknown): boolean {
  if (typeof v === 'number') return Number.isFinite(v)
  return typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))
}

/** The wharf's position by its source, or null when either half is missing. */
export function wharfPosition(
  w: ChosenWharf,
  source: WharfSource,
): { latitude: string; longitude: string } | null {
  const latitude = source === '1' ? w.latitude : w.wharf_latitude
  const longitude = w.wharf_longitude
  if (!isCoordinate(latitude) || !isCoordinate(longitude)) return null
  return { latitude: String(latitude), longitude: String(longitude) }
}

/**
 * The correction of a chosen wharf to the shown record's position; null when that record has no
 * usable position (a failed location would otherwise report the wharf at nowhere).
 */
export function buildCorrection(
  w: ChosenWharf,
  source: WharfSource,
  shown: LocationCity,
  user: { id?: unknown; username?: unknown } | null,
  now: Date,
): WharfErrorObj | null {
  if (!isCoordinate(shown.latitude) || !isCoordinate(shown.longitude)) return null
  const time = timeText(now)
  const nearby = source === '1'
  return {
    create_by: user?.id,
    create_by_name: user?.username,
    create_time: time,
    old_wharf_latitude: (nearby ? w.latitude : w.wharf_latitude) ?? '',
    old_wharf_longitude: w.wharf_longitude ?? '',
    state: '0',
    update_by: user?.id,
    update_time: time,
    wharf_code: w.wharf_code,
    wharf_id: nearby ? w.real_wharf_id : w.id_,
    wharf_latitude: shown.latitude,
    wharf_longitude: shown.longitude,
    wharf_name: w.wharf_name,
  }
}

export function openWharfOnMap(w: ChosenWharf, source: WharfSource): void {
  const at = wharfPosition(w, source)
  if (!at) return showToast({ title: NO_WHARF_POSITION, icon: 'none' })
  goRoute(PAGES.routeMap, { path: 'locationDetail', ...at })
}

export function useLocationDetail() {
  const locationCity = shallowRef<LocationCity>({})
  const showMore = ref(false)
  const showPopup = ref(false)
  const keyword = ref('')
  const portList = shallowRef<RealWharf[]>([])
  const is_all = ref(false)
  const curPage = ref(1)
  const showdel = ref(false)
  const pushData = shallowRef<ChosenWharf>({})
  const pushDataIndex = ref<WharfSource | ''>('')
  const sending = ref(false)

  // only the latest location and the latest search may change what is shown
  let locating = 0
  let searching = 0

  async function relocate(): Promise<void> {
    const run = ++locating
    const found = await locate({ toastOnFail: true })
    if (run !== locating || !found) return
    const { latitude, longitude } = found.position
    locationCity.value = { ...found.record, latitude, longitude }
  }

  function open(item: unknown): Promise<void> {
    locationCity.value = readItem(item)
    return relocate()
  }

  function clearSearch(): void {
    searching++
    curPage.value = 1
    portList.value = []
    is_all.value = false
  }

  async function ask(page: number, size: number): Promise<void> {
    const run = ++searching
    let r
    try {
      r = await api.getMatouList({
        curPage: page,
        pageSize: size,
        params: { queryData: [{ name: 'real_wharf.wharf_name', con: 'like', val: keyword.value }] },
      })
    } catch (err) {
      if (run === searching) pageReadFailed(err)
      return
    }
    if (run !== searching) return
    if (r?.isOk === false) return showToast(r.msg || '查询失败')
    const list = Array.isArray(r?.data?.list) ? (r.data.list as RealWharf[]) : []
    portList.value = list
    if (list.length === 0) is_all.value = false
  }

  function search(text: string): Promise<void> | void {
    keyword.value = text
    if (text === '') return clearSearch()
    curPage.value = 1
    is_all.value = true
    return ask(1, PAGE_ROWS)
  }

  function more(): Promise<void> | void {
    if (keyword.value === '') return clearSearch()
    curPage.value++
    return ask(curPage.value, PAGE_ROWS)
  }

  function all(): Promise<void> | void {
    if (keyword.value === '') return clearSearch()
    is_all.value = false
    return ask(1, ALL_ROWS)
  }

  function choose(w: ChosenWharf, source: WharfSource): void {
    pushData.value = w
    pushDataIndex.value = source
    showdel.value = true
  }

  async function confirm(): Promise<void> {
    if (sending.value || !pushDataIndex.value) return
    const body = buildCorrection(
      pushData.value,
      pushDataIndex.value,
      locationCity.value,
      storedUserInfo(),
      new Date(),
    )
    if (!body) {
      showdel.value = false
      return showToast({ title: LOCATE_FAILED, icon: 'none' })
    }
    sending.value = true
    let r
    try {
      r = await api.updateShip({ wharf_error_obj: body })
    } catch (err) {
      pageReadFailed(err)
      return
    } finally {
      sending.value = false
      showdel.value = false
    }
    if (r?.isOk) showToast(APPLIED)
    else showToast(r?.msg || '申请失败')
  }

  return {
    locationCity,
    showMore,
    showPopup,
    keyword,
    portList,
    is_all,
    showdel,
    sending,
    open,
    relocate,
    search,
    more,
    all,
    choose,
    confirm,
  }
}
