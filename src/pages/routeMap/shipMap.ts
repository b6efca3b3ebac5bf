/**
 * The ship map page's logic side: it mirrors the engine's state, makes every request the engine
 * asks for (checked first), and pushes answers and picks back as values.
 */
import { nextTick, reactive, shallowRef } from 'vue'
import { api, type ResponseBody } from '@/common/request/api'
import { askTrack, dayText, isRegionUrl } from '@/common/map/paths'
import { minDateText, minDateValue } from '@/common/map/minDate'
import { logger } from '@/common/log'
import { showToast } from '@/platform/ui'
import type { CallName, ControlName, MapChannel, MapFrameSink, ValueName } from '@/platform/mapFrame'
import type { MapKind } from '@/config/mapPaths'
import { fetchBoundShips, useFleetList } from '@/components/map/fleetPanel'

type Rec = Record<string, unknown>

/** The first day the track calendar offers: fixed when the page's logic is first loaded. */
const LOADED = new Date()
export const minDate = minDateText(LOADED)
export const minDateForCalendar = minDateValue(LOADED)

const REGION_CALLS: Partial<Record<CallName, [MapKind, ValueName]>> = {
  setShipPointV: ['ship', 'shipPointArr'],
  setPortPointV: ['port', 'portPointArr'],
  setWharfPointV: ['wharf', 'wharfPointArr'],
  setAnchoragePointV: ['anchorage', 'anchoragePointArr'],
  setGasStationPointV: ['gasStation', 'gasStationPointArr'],
}

export interface SheetHandle {
  show(): void
  close(): void
}

export interface StartQuery {
  path?: string
  latitude?: string
  longitude?: string
  shipId?: string
}

function isRec(v: unknown): v is Rec {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

/** `get_ship_base_info`: the first row, or null (also when the call fails). */
export async function lookUpShip(regNo: unknown): Promise<Rec | null> {
  try {
    const body = await api.get_ship_base_info(regNo)
    const list = isRec(body?.data) ? body.data.list : undefined
    return Array.isArray(list) && isRec(list[0]) ? list[0] : null
  } catch {
    return null
  }
}

const START = () => ({
  trajectoryPattern: 0 as 0 | 1 | 3,
  nowMapZoom: 13,
  selectedItem: '' as string | number,
  totalLength: 0 as string | 0,
  measureRotation: '0',
  createPointPop: false,
  markList: [] as number[],
})

export function useShipMap(sheet: () => SheetHandle | null) {
  const state = reactive({
    ...START(),
    ready: false,
    /** The record the ship sheet shows, as the engine hands it back. */
    shipInfo: {} as Rec,
    selectDate: ['2024-01-01', '2024-01-07'] as [string, string],
    showCalendar: false,
    trackLoading: false,
  })
  const fleet = useFleetList()
  const channel = shallowRef<MapChannel | null>(null)
  let urlOption: Rec | null = null

  const send = (name: ValueName, payload: unknown) => channel.value?.setValue(name, payload)

  // answers of region calls are numbered per kind: one older than an answer already forwarded is dropped
  const issued: Partial<Record<MapKind, number>> = {}
  const forwarded: Partial<Record<MapKind, number>> = {}

  async function fetchRegion(kind: MapKind, value: ValueName, url: unknown): Promise<void> {
    if (!isRegionUrl(kind, url)) {
      logger.warn(`map: region call for ${kind} off its path, dropped`)
      return
    }
    const mine = (issued[kind] = (issued[kind] ?? 0) + 1)
    let body: ResponseBody
    try {
      body = await api.shipGet({}, url)
    } catch {
      return
    }
    if (mine < (forwarded[kind] ?? 0)) return
    forwarded[kind] = mine
    send(value, body)
  }

  async function getShipDetail(id: unknown): Promise<void> {
    const row = await lookUpShip(id)
    if (!row) return
    send('popupInfo', {})
    send('popupInfo', row)
  }

  const calls: Record<CallName, (p: Rec) => void> = {
    mapZoomChange: (p) => (state.nowMapZoom = p.mapZoom as number),
    setShipPointV: (p) => region('setShipPointV', p),
    setPortPointV: (p) => region('setPortPointV', p),
    setWharfPointV: (p) => region('setWharfPointV', p),
    setAnchoragePointV: (p) => region('setAnchoragePointV', p),
    setGasStationPointV: (p) => region('setGasStationPointV', p),
    getShipDetail: (p) => void getShipDetail(p.id),
    changeShioInfo: (p) => (state.shipInfo = p.shipInfo as Rec),
    openPopup: () => sheet()?.show(),
    closePopup: () => sheet()?.close(),
    closeMyshipList: () => fleet.close(),
    setSelectedItemV: (p) => (state.selectedItem = p.selectedItem as string | number),
    trajectoryPatternChange: (p) => (state.trajectoryPattern = p.trajectoryPattern as 0 | 1 | 3),
    createPointPopChange: (p) => (state.createPointPop = p.createPointPop as boolean),
    markListChange: (p) => (state.markList = p.markList as number[]),
    totalLengthChange: (p) => (state.totalLength = p.totalLength as string | 0),
    measureRotationChange: (p) => (state.measureRotation = p.measureRotation as string),
  }

  function region(name: CallName, p: Rec): void {
    const target = REGION_CALLS[name]
    if (target) void fetchRegion(target[0], target[1], p.url)
  }

  const sink: MapFrameSink = {
    onReady(count) {
      state.ready = true
      if (count > 1) {
        // the frame reloaded: its engine starts from scratch, so do the mirrors
        Object.assign(state, START())
        if (urlOption) send('urlOption', urlOption)
      }
    },
    onCall(name, payload) {
      calls[name](isRec(payload) ? payload : {})
    },
  }

  function attach(ch: MapChannel): void {
    channel.value = ch
  }

  /** Start parameters: only `path` "locationDetail" centres the map, on a ship when `shipId` names one. */
  async function start(query: StartQuery): Promise<void> {
    if (query.path !== 'locationDetail') return
    await nextTick()
    const option: Rec = {
      path: query.path,
      longitude: query.longitude,
      latitude: query.latitude,
      shipId: query.shipId,
    }
    if (query.shipId) {
      const row = await lookUpShip(query.shipId)
      if (!row) {
        showToast({ title: '未找到船舶!', position: 'top' })
        return
      }
      option.longitude = row.longitude
      option.latitude = row.latitude
    }
    urlOption = option
    send('urlOption', option)
  }

  /** A search or fleet-panel pick: an empty record first, the item at the next screen update. */
  async function selectOnMap(item: Rec): Promise<void> {
    send('selectShipInfo', {})
    await nextTick()
    send('selectShipInfo', item)
  }

  /** "船队": the sheet closes, the panel toggles, the bound ships are fetched again. */
  async function toggleFleet(): Promise<void> {
    sheet()?.close()
    fleet.toggle()
    const answer = await fetchBoundShips()
    // no ships: the rows stay as they were
    if (answer && answer.count > 0) fleet.setRows(answer.list)
  }

  /** A fleet row: the ship is looked up and framed on the map without its sheet. */
  async function pickFleetRow(row: Rec): Promise<void> {
    const found = await lookUpShip(row.ship_reg_no)
    if (!found) {
      showToast({ title: '未找到船舶!', position: 'top' })
      return
    }
    await selectOnMap({
      id: found.bid,
      lat: found.latitude,
      lon: found.longitude,
      mmsi: found.mmsi,
      shipNameCn: found.ship_name,
      shipNameEn: found.ship_name_en,
      shipRegNo: found.ship_reg_no,
      type: 'myship',
    })
  }

  function control(name: ControlName): void {
    if (state.ready) channel.value?.control(name)
  }

  function openCalendar(): void {
    state.showCalendar = true
  }

  async function confirmTrack(days: [Date, Date]): Promise<void> {
    if (state.trackLoading) return
    const first = dayText(days[0])
    const last = dayText(days[1] ?? days[0])
    state.selectDate = [first, last]
    state.trackLoading = true
    let body: ResponseBody | null = null
    try {
      body = await askTrack(state.selectedItem, first, last)
    } catch {
      body = null
    } finally {
      state.trackLoading = false
    }
    if (body) {
      state.showCalendar = false
      send('reportData', body)
      return
    }
    showToast({ title: '无可用的轨迹数据', position: 'top' })
  }

  const legendShown = () => state.trajectoryPattern === 0 && state.nowMapZoom > 11

  return {
    state,
    fleet,
    sink,
    attach,
    start,
    selectOnMap,
    toggleFleet,
    pickFleetRow,
    control,
    openCalendar,
    confirmTrack,
    legendShown,
    send,
  }
}
