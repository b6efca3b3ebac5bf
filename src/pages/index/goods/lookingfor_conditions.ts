/** The search conditions page's state and steps; the screen is lookingfor_conditions.vue. */
import { ref, shallowRef } from 'vue'
import dayjs from 'dayjs'
import {
  OPENING_EARLIEST,
  OPENING_LATEST,
  clearedConditions,
  cutTonnage,
  emptyConditions,
  forMode,
  locatedStart,
  startField,
  storedConditions,
  withDates,
  type Conditions,
  type SearchMode,
} from '@/common/market/conditions'
import { loadGoodsKinds, type GoodsKind } from '@/common/market/goodsKinds'
import { locate, type LocationCity } from '@/common/market/locate'
import { cityTree, portTree } from '@/common/market/places'
import { GOODS_TAB } from '@/config/routes'
import { switchTab } from '@/platform/navigation'
import { $db } from '@/platform/storage'

export function useConditions() {
  const mode = ref<SearchMode>('城市')
  const cond = ref<Conditions>(storedConditions($db.get('param')) ?? emptyConditions())
  const earliest = ref(OPENING_EARLIEST)
  const latest = ref(OPENING_LATEST)
  const kinds = shallowRef<GoodsKind[]>([])
  const trees = { city: cityTree(), port: portTree() }
  let located: LocationCity | null = null
  // start fields the user picked since the page opened: a late location answer keeps them
  const picked = new Set<string>()

  function applyDefault(fromLocation: boolean): void {
    const field = startField(mode.value)
    if (fromLocation && picked.has(field)) return
    cond.value = { ...cond.value, [field]: locatedStart(mode.value, located) }
  }

  async function start(): Promise<void> {
    void locate({ toastOnFail: true }).then((found) => {
      if (!found) return
      located = found.record
      applyDefault(true)
    })
    kinds.value = await loadGoodsKinds(10, 'port_name$VLK')
  }

  function pickMode(m: SearchMode | null): void {
    cond.value = emptyConditions()
    if (m === null) return
    mode.value = m
    applyDefault(false)
  }

  function pickPlace(field: keyof Conditions, value: string): void {
    if (field === 'loading_city' || field === 'loading_port_name') picked.add(field)
    cond.value = { ...cond.value, [field]: value }
  }

  function pickKind(k: GoodsKind | null): void {
    cond.value = { ...cond.value, goods_name: k?.type_name ?? '', goods_code: k?.type_code ?? '' }
  }

  function setTonnage(field: 'loading_weight' | 'loading_weights', v: string): void {
    cond.value = { ...cond.value, [field]: cutTonnage(v) }
  }

  function clear(): void {
    cond.value = clearedConditions()
    earliest.value = ''
    latest.value = ''
  }

  function search(): void {
    const today = dayjs().format('YYYY-MM-DD')
    $db.set('param', withDates(forMode(cond.value, mode.value), earliest.value, latest.value, today))
    switchTab(GOODS_TAB)
  }

  return {
    mode,
    cond,
    earliest,
    latest,
    kinds,
    trees,
    start,
    pickMode,
    pickPlace,
    pickKind,
    setTonnage,
    clear,
    search,
  }
}
