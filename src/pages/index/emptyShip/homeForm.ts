/** The publish form's state and steps, new and edit mode; the screen is homeForm.vue. */
import { computed, ref, shallowRef } from 'vue'
import dayjs from 'dayjs'
import { api } from '@/common/request/api'
import { pageReadFailed } from '@/common/request/readFailed'
import { shownValue } from '@/common/process/values'
import { isRecord } from '@/common/process/waybillRecord'
import { storedUserId } from '@/common/session'
import { modelShow } from '@/common/utils/common'
import { loadGoodsKinds, type GoodsKind } from '@/common/market/goodsKinds'
import { locate } from '@/common/market/locate'
import { occursIn, provCity } from '@/common/market/places'
import {
  dateOfLabel,
  labelOfDate,
  newEmptyShip,
  OVER_LIMIT,
  publishCheck,
  saveBody,
  tonnageError,
  withGoods,
  withoutGoods,
  withoutShip,
  withShip,
  type BoundShip,
  type DateLabel,
  type EmptyShipRecord,
} from '@/common/market/emptyForm'
import { PAGES } from '@/config/routes'
import { openPage, pageUrl, replacePage } from '@/platform/navigation'
import { usePage } from '@/platform/page'
import { hideLoading, hideToast, showLoading, showToast } from '@/platform/ui'

/**
 * The text promises two seconds, so it has to change together with the toast duration and the
 * redirect timer in `loadShips`.
 */
const NO_SHIP = '未绑定船舶,2秒后将跳转绑定船舶页'

/**
 * `start` has to run before the other steps, as it sets `editId`, on which the position default
 * and `canPublish` depend. Each change puts a new object in `record`, spread from the current one,
 * so steps that finish at different times keep each other's fields.
 */
export function usePublishForm() {
  const page = usePage()
  // Fixed once when the form is set up, so labels and dates count from the same day even if the
  // form stays open past midnight.
  const today = dayjs().format('YYYY-MM-DD')
  const record = ref<EmptyShipRecord>(newEmptyShip(storedUserId(), today))
  const label = ref<DateLabel>('今天')
  // the tonnage limit: the ship's deadweight, or the loaded tonnage until a ship is chosen
  const limit = ref<unknown>('')
  const tonError = ref('')
  const ships = shallowRef<BoundShip[]>([])
  const kinds = shallowRef<GoodsKind[]>([])
  const pushLoading = ref(false)
  const editId = ref('')
  const recordLoaded = ref(false)
  // the name the goods picker shows for its last pick
  const goodsPick = ref('')
  let pickedGoods: string[] = []
  let startPicked = false

  // in edit mode nothing may be sent before the record to edit is on screen
  const canPublish = computed(() => !pushLoading.value && (editId.value === '' || recordLoaded.value))

  // Runs beside the loading steps and may finish after any of them, so its conditions are tested
  // after the wait, against what the user has done by then.
  async function positionDefault(): Promise<void> {
    const found = await locate({ toastOnFail: true })
    const city = shownValue(found?.record.city)
    // the loaded record is what the user came to edit; a picked start city is the user's
    if (!found || editId.value !== '' || startPicked || !occursIn(provCity, 'city', city)) return
    record.value = { ...record.value, port_name: city }
  }

  async function loadShips(): Promise<void> {
    try {
      const r = await api.getShipsBinded({ curPage: 0, params: {}, pageSize: 100 })
      const data = r?.isOk === true && isRecord(r.data) ? r.data : null
      if (!data) {
        showToast({ title: r?.msg || '获取船舶信息失败', icon: 'none' })
        return
      }
      // A count of '0' or null becomes 0 and redirects. A missing count becomes NaN, which is not
      // <= 0, so the list itself is used.
      if (Number(data.count) <= 0) {
        showToast({ title: NO_SHIP, icon: 'none', duration: 2000 })
        // a page timer: leaving the form first ends it
        page.setTimeout(() => {
          hideToast()
          replacePage(PAGES.myShips)
        }, 2000)
        return
      }
      const list = (Array.isArray(data.list) ? data.list : []).filter(isRecord) as BoundShip[]
      ships.value = list
      // Preselects the first ship. In edit mode this is temporary: `loadRecord` runs later and
      // replaces both the record and the limit.
      if (list[0]) takeShip(list[0])
    } catch (err) {
      pageReadFailed(err)
    }
  }

  async function loadGoods(): Promise<void> {
    kinds.value = await loadGoodsKinds(1000, 'type_name$VLK')
  }

  async function loadRecord(id: string): Promise<void> {
    try {
      const r = await api.getData({ key: 'clean_ship_info', id, isReadOnly: 0, sql: '0' })
      const data = r?.data
      // The record sits three levels down, in `data.data.kcxx`. A gap at any level gives null, and
      // the form then stays unpublishable because `recordLoaded` is never set.
      const kcxx = r?.isOk === true && isRecord(data) && isRecord(data.data) ? data.data.kcxx : null
      if (!isRecord(kcxx)) {
        showToast({ title: r?.msg || '获取空船信息失败', icon: 'none' })
        return
      }
      record.value = kcxx
      limit.value = kcxx.ship_ton
      // A date without a label keeps the current one on screen, while `create_time` stays as
      // stored until the user picks a date.
      label.value = labelOfDate(kcxx.create_time, today) ?? label.value
      recordLoaded.value = true
    } catch (err) {
      pageReadFailed(err)
    }
  }

  async function start(query: Record<string, string>): Promise<void> {
    // Must come before `positionDefault`, which leaves the start city alone when an id is set.
    // That call is not awaited, so a slow position does not hold up the lists.
    editId.value = query.id ?? ''
    void positionDefault()
    // each step waits for the one before; a failed step does not stop the next
    await loadShips()
    await loadGoods()
    if (editId.value !== '') await loadRecord(editId.value)
  }

  // Record and limit change together; a new ship with the old limit would judge the tonnage by the
  // wrong ship.
  function takeShip(ship: BoundShip): void {
    const taken = withShip(record.value, ship)
    record.value = taken.record
    limit.value = taken.limit
    tonError.value = ''
  }

  function cancelShip(): void {
    record.value = withoutShip(record.value)
    limit.value = ''
  }

  function pickDate(l: DateLabel): void {
    label.value = l
    record.value = { ...record.value, create_time: dateOfLabel(l, today) }
  }

  function set(field: 'ship_ton' | 'memo', v: string): void {
    record.value = { ...record.value, [field]: v }
  }

  function checkTonnage(): void {
    tonError.value = tonnageError(record.value.ship_ton, limit.value)
  }

  function pickGoods(code: string): void {
    const kind = kinds.value.find((k) => k.type_code === code)
    if (!kind) return
    goodsPick.value = kind.type_name
    const next = withGoods(record.value, pickedGoods, kind.type_code, kind.type_name)
    record.value = next.record
    pickedGoods = next.picked
  }

  // The callback runs on confirm only. `pickedGoods` is emptied with the record, or the next pick
  // would carry on the old list.
  function clearGoods(): Promise<boolean> {
    return modelShow('标题', '是否清空期望货品？', () => {
      record.value = withoutGoods(record.value)
      goodsPick.value = ''
      pickedGoods = []
    })
  }

  function openStartPicker(): void {
    openPage(PAGES.selectPort, {
      events: {
        setSCity: (d) => {
          if (!isRecord(d)) return
          // Tells a position answer still on its way that the start city is now the user's.
          startPicked = true
          record.value = { ...record.value, port_name: shownValue(d.city) }
        },
      },
    })
  }

  function openGoalPicker(): void {
    const goal = shownValue(record.value.goal_port_name)
    openPage(pageUrl(PAGES.selectEPort, { city: goal }), {
      events: {
        setECity: (d) => {
          // An answer without a city array keeps the present destinations; an empty array clears
          // them. ['南京市', '镇江市'] is stored as '南京市,镇江市'.
          if (!isRecord(d) || !Array.isArray(d.city)) return
          record.value = { ...record.value, goal_port_name: d.city.map(shownValue).join(',') }
        },
      },
    })
  }

  async function publish(): Promise<void> {
    // `pushLoading` is set before the first await, so a second tap is turned away here even before
    // the button is redrawn.
    if (!canPublish.value) return
    const msg = publishCheck(record.value, limit.value)
    if (msg) {
      // Only the over-limit message belongs to the tonnage field; the others appear as a toast
      // alone.
      if (msg === OVER_LIMIT) tonError.value = msg
      showToast({ title: msg, icon: 'none' })
      return
    }
    pushLoading.value = true
    showLoading({ title: '加载中' })
    try {
      const r = await api.pushShipData(saveBody(record.value))
      hideLoading()
      if (r?.isOk === true) {
        // the button stays disabled until the form is gone
        showToast({ title: '发布成功', icon: 'none', duration: 1000 })
        // As a page timer it ends with the form, so leaving within the second cancels the move to
        // the list.
        page.setTimeout(() => {
          hideToast()
          replacePage(PAGES.emptyShipList)
        }, 1000)
        return
      }
      pushLoading.value = false
      showToast({ title: r?.msg || '发布失败', icon: 'none' })
    } catch (err) {
      hideLoading()
      pushLoading.value = false
      pageReadFailed(err)
    }
  }

  return {
    record,
    label,
    tonError,
    ships,
    kinds,
    pushLoading,
    canPublish,
    goodsPick,
    start,
    takeShip,
    cancelShip,
    pickDate,
    set,
    checkTonnage,
    pickGoods,
    clearGoods,
    openStartPicker,
    openGoalPicker,
    publish,
  }
}
