/** The signed-fleet edit page: the row's loading details, chosen from the pickers, saved into the waybill. */
import { computed, reactive, ref, shallowRef } from 'vue'
import { api } from '@/common/request/api'
import { hideLoading, showLoading, showModal, showToast } from '@/platform/ui'
import { decodeItem } from '@/common/ship/detail'
import {
  copyIntoWaybill,
  filterTime,
  hasEmptyField,
  wharfEntries,
  wharfFields,
  type Row,
  type WharfRow,
} from '@/common/fleet/signed'
import { shownValue } from '@/common/process/values'

/**
 * One entry of the owner or goods picker. Goods have no phone, so their `tel` is an empty string.
 */
export interface Choice {
  id: string
  label: string
  tel: string
}

/**
 * Turns a picker answer into rows. A null answer or a `rows` that is no array gives an empty list,
 * and null or primitive entries are dropped so that the mappers can read fields from each row.
 */
const rowsOfPicker = (answer: unknown): Row[] => {
  const rows = (answer as { rows?: unknown } | null | undefined)?.rows
  return Array.isArray(rows) ? (rows.filter((r) => r && typeof r === 'object') as Row[]) : []
}

/**
 * Holds the state of one edit. `load` fills `shipItem` and the picker lists, the confirm and pick
 * functions write choices into `shipItem`, and `confirm` merges it into the loaded waybill and
 * saves that.
 */
export function createSignedEdit() {
  const shipItem = reactive<Row>({})
  const itemOk = ref(false)
  const waybill = shallowRef<Row | null>(null)
  const owners = shallowRef<Choice[]>([])
  const goods = shallowRef<Choice[]>([])
  const portList = shallowRef<WharfRow[]>([])
  const portActions = computed(() => wharfEntries(portList.value))
  const saving = ref(false)
  // Turns on once the item was decoded and the waybill arrived, and goes off again for the length
  // of a save.
  const canConfirm = computed(() => itemOk.value && !!waybill.value && !saving.value)

  async function loadWaybill(bid: string): Promise<void> {
    const answer = await api.shipDetailOnload({ id: bid, key: 'cbzzxxtx' })
    const rec = (answer?.data as { data?: { dhpdgzxys?: unknown } } | null | undefined)?.data?.dhpdgzxys
    // Both levels must be objects, because the save spreads the outer one and passes the inner one
    // to `copyIntoWaybill`. Otherwise `waybill` stays as it was, null on a first load, and
    // confirming remains off.
    if (
      rec &&
      typeof rec === 'object' &&
      (rec as Row).dhpdgzxys &&
      typeof (rec as Row).dhpdgzxys === 'object'
    )
      waybill.value = rec as Row
    else showToast('未找到运单信息')
  }

  async function loadOwners(): Promise<void> {
    owners.value = rowsOfPicker(await api.getOwnerList({})).map((r) => ({
      id: shownValue(r.userid),
      label: shownValue(r.fullname_),
      tel: shownValue(r.mobile_),
    }))
  }

  async function loadGoods(): Promise<void> {
    goods.value = rowsOfPicker(await api.getGoodsList({})).map((r) => ({
      id: shownValue(r.goods_code),
      label: shownValue(r.goods_name),
      tel: '',
    }))
  }

  async function loadWharves(): Promise<void> {
    const list = (await api.getMatouList({}))?.data?.list
    portList.value = Array.isArray(list) ? (list as WharfRow[]) : []
  }

  /** The four reads run at once; each failure leaves its part empty. */
  function load(item: unknown): Promise<unknown> {
    const row = decodeItem(item)
    // An unreadable item sends no request and leaves `itemOk` as it is.
    if (!row) return Promise.resolve()
    Object.assign(shipItem, row)
    itemOk.value = true
    // Without a catch on each read, the first rejection would reject the whole `Promise.all` while
    // the others were still running.
    const quiet = (p: Promise<void>): Promise<void> => p.catch(() => undefined)
    return Promise.all([
      quiet(loadWaybill(shownValue(row.bid))),
      quiet(loadOwners()),
      quiet(loadGoods()),
      quiet(loadWharves()),
    ])
  }

  function confirmOwner(c: Choice): void {
    Object.assign(shipItem, { owner_name: c.label, owner_id: c.id, owner_tel: c.tel })
  }

  function confirmGoods(c: Choice): void {
    Object.assign(shipItem, { goods_name: c.label, goods_code: c.id })
  }

  function confirmTime(field: 'load_time' | 'work_time' | 'unload_work_time', d: Date): void {
    shipItem[field] = filterTime(d)
  }

  /** The picker's value is the wharf's row, so two wharves of one port stay apart. */
  function pickWharf(side: 'loading' | 'unloading', value: string): void {
    // The value is an index into `portList` as text: '3' picks the fourth row. An index outside
    // the list finds no row and changes nothing.
    const row = portList.value[Number(value)]
    if (row) Object.assign(shipItem, wharfFields(side, row))
  }

  async function cleanConfirm(): Promise<void> {
    if (hasEmptyField(shipItem)) return showToast('请完善信息!')
    const current = waybill.value
    // Tested again here because the dialog was open in between, and another save may have started
    // meanwhile.
    if (!current || saving.value) return
    const nested = current.dhpdgzxys as Row
    // The merged record is a new object; `waybill` takes it only after the server accepts it, so a
    // refused save keeps the previous one as the base for the next try.
    const record: Row = { ...current, dhpdgzxys: copyIntoWaybill(nested, shipItem) }
    saving.value = true
    showLoading({ title: '加载中' })
    try {
      const answer = await api.updateShip({ dhpdgzxys: record })
      hideLoading()
      // A missing answer counts as refused too and gets the fallback message.
      if (!answer?.isOk) return showToast(answer?.msg || '操作失败')
      waybill.value = record
      showToast('操作成功!')
    } catch {
      hideLoading()
    } finally {
      // Also runs on the early return of a refused save, so the button can be used again.
      saving.value = false
    }
  }

  async function confirm(): Promise<void> {
    if (!canConfirm.value) return
    const r = await showModal({ title: '标题', content: '是否修改空船信息？' })
    if (r.confirm) await cleanConfirm()
  }

  return {
    shipItem,
    itemOk,
    waybill,
    owners,
    goods,
    portActions,
    saving,
    canConfirm,
    load,
    confirmOwner,
    confirmGoods,
    confirmTime,
    pickWharf,
    confirm,
  }
}
