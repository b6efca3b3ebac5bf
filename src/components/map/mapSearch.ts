/** The map search's logic: the delayed search, the five result groups and the stored pick history. */
import { reactive } from 'vue'
import { api } from '@/common/request/api'
import { $db } from '@/platform/storage'
import { hideLoading, showLoading } from '@/platform/ui'
import { text } from './fleetPanel'

type Rec = Record<string, unknown>

export type SearchKind = 'ship' | 'port' | 'park' | 'wharf' | 'gasStation'

/** A row of the search answer with its kind added. */
export interface MapSearchItem extends Rec {
  id?: unknown
  type: SearchKind
  lon?: unknown
  lat?: unknown
  shipRegNo?: unknown
  shipNameCn?: unknown
}

/** The groups in the order shown, with their titles and the state list each fills. */
export const SEARCH_GROUPS = [
  { kind: 'ship', title: '船舶', list: 'queryShipList' },
  { kind: 'port', title: '港口', list: 'queryportArray' },
  { kind: 'park', title: '锚地', list: 'queryParkList' },
  { kind: 'wharf', title: '码头', list: 'queryWharfList' },
  { kind: 'gasStation', title: '加油站', list: 'queryGasStationList' },
] as const

export type GroupList = (typeof SEARCH_GROUPS)[number]['list']

export const SEARCH_DELAY_MS = 1000
export const BLUR_DELAY_MS = 200
const HISTORY_KEY = 'historyList'

const NAME_FIELD: Record<SearchKind, string> = {
  ship: 'shipNameCn',
  port: 'portName',
  park: 'regionName',
  wharf: 'wharfName',
  gasStation: 'wharfName',
}

/** The name a row shows for its kind; a ship also shows its registration number below. */
export function itemName(item: Rec): string {
  const kind = item.type as SearchKind
  return text(item[NAME_FIELD[kind] ?? 'shipNameCn'])
}

export function itemSubline(item: Rec): string {
  return item.type === 'ship' ? text(item.shipRegNo) : ''
}

function isRec(v: unknown): v is Rec {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

/** The stored history; absent or unreadable counts as none, and "[]" is written. */
export function readHistory(): MapSearchItem[] {
  const raw = $db.get(HISTORY_KEY)
  let list: unknown = null
  if (typeof raw === 'string' && raw !== '') {
    try {
      list = JSON.parse(raw)
    } catch {
      list = null
    }
  }
  if (Array.isArray(list)) return list.filter(isRec) as MapSearchItem[]
  writeHistory([])
  return []
}

/** A failed write (storage full) keeps the list in memory only. */
function writeHistory(list: MapSearchItem[]): void {
  try {
    $db.set(HISTORY_KEY, JSON.stringify(list))
  } catch {
    // the shown history stays as it is
  }
}

function emptyGroups(): Record<GroupList, MapSearchItem[]> {
  return {
    queryShipList: [],
    queryportArray: [],
    queryParkList: [],
    queryWharfList: [],
    queryGasStationList: [],
  }
}

export function useMapSearch(onPick: (item: MapSearchItem) => void) {
  const state = reactive({
    searchText: '',
    showcontent: false,
    historyFlag: false,
    ...emptyGroups(),
    historyList: readHistory(),
  })
  let serchTimer: ReturnType<typeof setTimeout> | null = null
  let blurTimer: ReturnType<typeof setTimeout> | null = null
  // only the latest search's answer fills the groups
  let generation = 0
  let loading = false

  function clearGroups(): void {
    Object.assign(state, emptyGroups())
  }

  function stopLoading(): void {
    if (loading) hideLoading()
    loading = false
  }

  async function run(searchText: string): Promise<void> {
    const mine = ++generation
    clearGroups()
    if (searchText === '') {
      stopLoading()
      return
    }
    loading = true
    showLoading({ title: '加载中' })
    let data: Rec = {}
    try {
      const body = await api.selectShipMap({ searchText })
      if (isRec(body?.data)) data = body.data
    } catch {
      data = {}
    }
    if (mine !== generation) return
    stopLoading()
    for (const g of SEARCH_GROUPS) {
      const rows = Array.isArray(data[g.kind]) ? (data[g.kind] as unknown[]).filter(isRec) : []
      state[g.list] = rows.map((r) => ({ ...r, type: g.kind }))
    }
  }

  function input(value: string): void {
    state.searchText = value
    state.historyFlag = false
    if (serchTimer) clearTimeout(serchTimer)
    serchTimer = setTimeout(() => {
      serchTimer = null
      void run(state.searchText)
    }, SEARCH_DELAY_MS)
  }

  function focus(): void {
    if (blurTimer) clearTimeout(blurTimer)
    blurTimer = null
    state.showcontent = true
    if (state.searchText === '') state.historyFlag = true
  }

  // later, so that a tap on a history row still lands
  function blur(): void {
    if (blurTimer) clearTimeout(blurTimer)
    blurTimer = setTimeout(() => {
      blurTimer = null
      state.historyFlag = false
    }, BLUR_DELAY_MS)
  }

  function pick(item: MapSearchItem): void {
    if (!state.historyList.some((h) => h.id === item.id)) {
      state.historyList = [item, ...state.historyList]
      writeHistory(state.historyList)
    }
    state.showcontent = false
    state.historyFlag = false
    onPick(item)
  }

  function remove(index: number): void {
    state.historyList = state.historyList.filter((_, i) => i !== index)
    writeHistory(state.historyList)
  }

  function clearHistory(): void {
    state.historyList = []
    writeHistory([])
  }

  /** The component goes: nothing pending runs, a late answer is dropped, no spinner stays. */
  function dispose(): void {
    if (serchTimer) clearTimeout(serchTimer)
    if (blurTimer) clearTimeout(blurTimer)
    serchTimer = blurTimer = null
    generation++
    stopLoading()
  }

  return { state, input, focus, blur, pick, remove, clearHistory, dispose }
}
