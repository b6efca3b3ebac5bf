/**
 * The simple map on the device's native map view: one marker at a time, the ship sheet with the
 * ship's record, the bound ships, and a check whether a ship has track data for up to 7 days.
 */
import { reactive } from 'vue'
import { api, type ResponseBody } from '@/common/request/api'
import { askTrack, dayText } from '@/common/map/paths'
import { minDateValue } from '@/common/map/minDate'
import { wgs84ToGcj02, type LatLon } from '@/common/map/gcj02'
import { settings } from '@/config/settings'
import { showToast } from '@/platform/ui'
import type { NativeMapContext, NativeMarker } from '@/platform/nativeMap'
import { fetchBoundShips, useFleetList } from '@/components/map/fleetPanel'

type Rec = Record<string, unknown>

export const TRACK_DAYS = 7

/** The first day the track calendar offers, fixed when the page's logic is first loaded. */
export const minDateForCalendar = minDateValue(new Date())

const SHIP_PICTURE = '/static/images/ship/shipS.png'
const NO_TRACK = '无可用的轨迹数据'

export interface SheetHandle {
  show(): void
  close(): void
  /** Above 50 while open. */
  readonly height: number
}

function isRec(v: unknown): v is Rec {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

function decimal(v: unknown): number {
  if (typeof v === 'number') return v
  if (typeof v === 'string' && v.trim() !== '') return Number(v)
  return NaN
}

/** A WGS-84 position (numbers or decimal text) in GCJ-02, or null when it is no position. */
export function toMapPosition(lat: unknown, lon: unknown): LatLon | null {
  const la = decimal(lat)
  const lo = decimal(lon)
  if (!Number.isFinite(la) || !Number.isFinite(lo) || Math.abs(la) > 90 || Math.abs(lo) > 180) return null
  return wgs84ToGcj02(la, lo)
}

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}

export function shipMarker(at: LatLon, label: unknown, title: unknown): NativeMarker {
  return {
    id: 0,
    iconPath: settings.simpleMapShipPicture + SHIP_PICTURE,
    width: 30,
    height: 30,
    joinCluster: true,
    label: {
      width: 80,
      height: 22,
      borderWidth: 1,
      borderRadius: 10,
      bgColor: '#ffffff',
      content: text(label),
    },
    latitude: at.latitude,
    longitude: at.longitude,
    title: text(title),
  }
}

export function useSimpleMap(sheet: () => SheetHandle | null) {
  const state = reactive({
    latitude: 39.909,
    longitude: 116.39742,
    covers: [] as NativeMarker[],
    /** The record the ship sheet shows. */
    shipInfo: {} as Rec,
    screenHeight: 500,
    showCalendar: false,
    selectDate: [] as string[],
    /** The marker shows a ship (its tap looks it up) or another kind of place (its tap does nothing). */
    coverIsShip: false,
    trackLoading: false,
  })

  const fleet = useFleetList()
  const sheetOpen = () => (sheet()?.height ?? 0) > 50

  // only the latest lookup and the latest fleet fetch may change the screen
  let lookups = 0
  let fetches = 0

  function place(at: LatLon | null, label: unknown, title: unknown, isShip: boolean): void {
    state.covers = at ? [shipMarker(at, label, title)] : []
    state.coverIsShip = !!at && isShip
    if (at) {
      state.latitude = at.latitude
      state.longitude = at.longitude
    }
  }

  /** The record is emptied first, so a failed lookup never shows the ship before. */
  async function lookUp(id: unknown): Promise<Rec | null> {
    const mine = ++lookups
    state.shipInfo = {}
    let body: ResponseBody | null
    try {
      body = await api.getShipDetail({ id })
    } catch {
      body = null
    }
    if (mine !== lookups) return null
    const record = body?.isOk && isRec(body.data) ? body.data : null
    if (record) state.shipInfo = record
    return record
  }

  async function showShip(id: unknown): Promise<void> {
    const record = await lookUp(id)
    if (record) place(toMapPosition(record.latitude, record.longitude), record.shipNameCn, id, true)
  }

  function mapReady(map: NativeMapContext | null): void {
    if (!map) return
    void map.moveToLocation()
    map.initMarkerCluster({ enableDefaultStyle: false, zoomOnClick: true, gridSize: 60 })
  }

  /** A search pick: the marker for every kind; only a ship is looked up and gets the sheet. */
  function pickItem(item: Rec): void {
    const isShip = item.type === 'ship'
    place(toMapPosition(item.lat, item.lon), item.shipNameCn, item.id, isShip)
    if (isShip) {
      void lookUp(item.id)
      sheet()?.show()
    } else {
      lookups++
      state.shipInfo = {}
      sheet()?.close()
    }
  }

  /** "船队": here the answer replaces the rows whatever its length (the ship map keeps them at 0). */
  async function toggleFleet(): Promise<void> {
    sheet()?.close()
    fleet.toggle()
    const mine = ++fetches
    const answer = await fetchBoundShips()
    if (answer && mine === fetches) fleet.setRows(answer.list)
  }

  function pickFleetRow(row: Rec): void {
    if (sheetOpen()) {
      sheet()?.close()
      return
    }
    void showShip(row.bid)
    sheet()?.show()
  }

  function markerTap(markerId: number): void {
    if (sheetOpen()) {
      sheet()?.close()
      return
    }
    const marker = state.covers.find((m) => m.id === markerId)
    if (!marker || !state.coverIsShip) return
    void lookUp(marker.title)
    sheet()?.show()
  }

  function openCalendar(): void {
    state.showCalendar = true
  }

  async function confirmTrack(days: Date[]): Promise<void> {
    if (state.trackLoading || days.length === 0) return
    state.showCalendar = false
    const first = dayText(days[0])
    const last = dayText(days[days.length - 1])
    state.selectDate = [first, last]
    const id = text(state.shipInfo.id)
    if (id === '') {
      showToast({ title: NO_TRACK, position: 'top' })
      return
    }
    state.trackLoading = true
    let body: ResponseBody | null
    try {
      body = await askTrack(id, first, last)
    } catch {
      body = null
    } finally {
      state.trackLoading = false
    }
    if (!body) showToast({ title: NO_TRACK, position: 'top' })
  }

  return {
    state,
    fleet,
    mapReady,
    pickItem,
    toggleFleet,
    pickFleetRow,
    markerTap,
    openCalendar,
    confirmTrack,
  }
}
