/**
 * The plain edit page of one empty-ship record: eight text fields over the record as loaded,
 * saved back whole with the changes.
 */
import { computed, reactive, ref, shallowRef } from 'vue'
import dayjs from 'dayjs'
import { api } from '@/common/request/api'
import { pageReadFailed } from '@/common/request/readFailed'
import type { Rec } from '@/common/request/types'
import { datePart, shownText } from '@/common/process/values'
import { isRecord } from '@/common/process/waybillRecord'
import type { PageInstance } from '@/platform/pageInstance'
import { goBack } from '@/platform/navigation'
import { hideToast, showToast } from '@/platform/ui'

export const DONE_MS = 1000

export interface EditFields {
  port_name: string
  district: string
  target_port: string
  time: string
  ton: string
  goods: string
  contact: string
  contact_tel: string
}

/** What loading fills in: five fields; 卸空位置, 目的港口 and 吨位 stay empty. */
export function loadedFields(kcxx: Rec): Partial<EditFields> {
  return {
    port_name: shownText(kcxx.port_name),
    time: datePart(kcxx.create_time),
    goods: shownText(kcxx.goods_name),
    contact: shownText(kcxx.contact_name),
    contact_tel: shownText(kcxx.contact_tel),
  }
}

const isEmpty = (v: unknown): boolean => v === undefined || v === null || v === '' || v === 'null'

/**
 * The record to save: the loaded one with the fields' values. The three fields loading leaves
 * empty replace their members only when typed, so an untouched field never blanks a stored
 * value; a goods text that changed drops the old codes; members without a value stay out.
 */
export function recordToSave(loaded: Rec, f: EditFields): Rec {
  const v = (s: string): string => s.trim()
  const rec: Rec = {
    ...loaded,
    port_name: v(f.port_name),
    create_time: v(f.time),
    goods_name: v(f.goods),
    contact_name: v(f.contact),
    contact_tel: v(f.contact_tel),
  }
  if (v(f.goods) !== shownText(loaded.goods_name)) rec.goods_id = ''
  if (v(f.district)) rec.district = v(f.district)
  if (v(f.target_port)) rec.goal_port_name = v(f.target_port)
  if (v(f.ton)) rec.ship_ton = v(f.ton)
  for (const k of ['goal_port_name', 'goods_name'] as const) if (isEmpty(rec[k])) delete rec[k]
  return rec
}

export function createEmptyShipEdit(page: PageInstance) {
  const fields = reactive<EditFields>({
    port_name: '',
    district: '',
    target_port: '',
    time: dayjs().format('YYYY-MM-DD'),
    ton: '',
    goods: '',
    contact: '',
    contact_tel: '',
  })
  const loaded = shallowRef<Rec | null>(null)
  const saving = ref(false)
  const done = ref(false)
  const canSave = computed(() => loaded.value !== null && !saving.value && !done.value)

  async function load(id: string): Promise<void> {
    let msg = ''
    try {
      if (id) {
        const r = await api.empShipData({ key: 'clean_ship_info', id, isReadOnly: 0, sql: 'cleanShipInfo' })
        const kcxx = (r?.data as { data?: { kcxx?: unknown } } | null | undefined)?.data?.kcxx
        if (r?.isOk !== false && isRecord(kcxx)) {
          loaded.value = kcxx
          Object.assign(fields, loadedFields(loaded.value))
          return
        }
        msg = r?.msg ?? ''
      }
    } catch (err) {
      // the save stays off
      pageReadFailed(err)
      return
    }
    showToast({ title: msg || '获取空船信息失败', icon: 'none' })
  }

  /** One save per tap; on success back to the page below, on a refusal its message and another try. */
  async function save(): Promise<void> {
    const rec = loaded.value
    if (!rec || !canSave.value) return
    saving.value = true
    try {
      const r = await api.pushShipData({
        key: 'clean_ship_info',
        sql: 'cleanShipInfo',
        kcxx: recordToSave(rec, fields),
      })
      if (r?.isOk === true) {
        done.value = true
        showToast({ title: '保存成功', icon: 'none', duration: DONE_MS })
        page.setTimeout(() => {
          hideToast()
          goBack(1)
        }, DONE_MS)
        return
      }
      showToast({ title: r?.msg || '保存失败', icon: 'none' })
    } catch (err) {
      pageReadFailed(err)
    } finally {
      saving.value = false
    }
  }

  return { fields, saving, canSave, load, save }
}
