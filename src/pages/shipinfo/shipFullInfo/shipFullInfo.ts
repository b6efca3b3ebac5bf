/** The certificates page: read the ship, edit dimensions, awning and pictures, save the record. */
import { computed, reactive, ref, shallowRef } from 'vue'
import { anyUploading, type UploadListEntry } from '@/common/files/upload'
import { objImgToUrl, urlImgToObj } from '@/common/files/fileList'
import { goBack } from '@/platform/navigation'
import { hideLoading, hideToast, showLoading, showToast } from '@/platform/ui'
import { CERTIFICATE_FIELDS, type ShipRecord } from '@/common/ship/record'
import { dimensionMessage, firstDimensionFailure, type DimensionField } from '@/common/ship/certificates'
import { lookupShip, saveCertificates } from '@/common/ship/operations'

export const UPLOADING = '图片上传中，请稍候'
export const NO_SHIP = '未找到船舶信息'

const EMPTY: ShipRecord = {
  ship_dwt: '',
  ship_length: '',
  ship_breadth: '',
  ship_depth: '',
  construction_date: '',
  has_tent: '',
  contact: '',
  operator_telephone: '',
}

export function createShipFullInfo() {
  const listinfos = shallowRef<ShipRecord>({ ...EMPTY })
  const form = reactive<Record<string, unknown>>({ ...EMPTY })
  // One list per entry of CERTIFICATE_FIELDS, in the same order: loading, saving and deletePic all
  // rely on that shared index.
  const lists = reactive<UploadListEntry[][]>(CERTIFICATE_FIELDS.map(() => []))
  const messages = reactive<Record<string, string>>({})
  const found = ref(false)
  const saving = ref(false)

  async function getshipInfo(regNo: string): Promise<void> {
    let ship: ShipRecord | null
    try {
      ship = await lookupShip(regNo)
    } catch {
      // A rejected lookup ends quietly with found unchanged; it starts false, so saveData keeps
      // answering NO_SHIP until a ship has loaded.
      return
    }
    if (!ship) return showToast(NO_SHIP)
    listinfos.value = ship
    Object.assign(form, ship)
    // Each entry is copied, so later changes to an entry's own properties stay out of what
    // objImgToUrl returned.
    CERTIFICATE_FIELDS.forEach(
      ([f], i) => (lists[i] = objImgToUrl(ship[f]).map((e): UploadListEntry => ({ ...e }))),
    )
    found.value = true
  }

  function check(field: DimensionField): void {
    messages[field] = dimensionMessage(field, form[field])
  }

  async function saveData(): Promise<void> {
    if (saving.value) return
    if (!found.value) return showToast(NO_SHIP)
    // Checked before the record is built, since a picture still uploading in any list must hold
    // back the whole save.
    if (lists.some(anyUploading)) return showToast(UPLOADING)
    const failed = firstDimensionFailure(form)
    if (failed) return showToast(failed)
    // Form values win over the loaded ones. The form also carries the certificate fields as
    // loaded, so the next loop must come after this merge, or deleted pictures would return.
    const record: ShipRecord = { ...listinfos.value, ...form }
    CERTIFICATE_FIELDS.forEach(([f], i) => (record[f] = urlImgToObj(lists[i])))
    // Set before the first await, so a second call during the request stops at the guard above;
    // finally clears it on every outcome, early return included.
    saving.value = true
    showLoading({ title: '加载中' })
    try {
      const answer = await saveCertificates(record)
      hideLoading()
      if (!answer?.isOk) return showToast(answer?.msg || '操作失败')
      showToast({ title: '操作成功', icon: 'none' })
      hideToast()
      goBack(1)
    } catch {
      hideLoading()
    } finally {
      saving.value = false
    }
  }

  function deletePic(list: number, index: number): void {
    // An unknown list number is ignored, and an index past the end removes nothing.
    lists[list]?.splice(index, 1)
  }

  const canSave = computed(() => found.value && !saving.value)
  return { form, lists, messages, found, canSave, getshipInfo, check, saveData, deletePic }
}
