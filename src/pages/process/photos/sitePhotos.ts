/** The site-photo page's state: the read record, eight picture lists, the anomaly rows and the save. */
import { computed, reactive, ref, shallowRef } from 'vue'
import type { UploaderFileListItem } from 'vant'
import { api } from '@/common/request/api'
import { afterRead, type UploadListEntry } from '@/common/files/upload'
import { normaliseRows } from '@/components/process/anomaly/anomaly'
import { chosenFiles } from '@/components/picture-row/uploader'
import type { PageInstance } from '@/platform/pageInstance'
import { switchTab } from '@/platform/navigation'
import { HOME_TAB } from '@/config/routes'
import { hideLoading, hideToast, showLoading, showModal, showToast } from '@/platform/ui'
import { readWaybill } from '@/common/process/waybillRecord'
import {
  CATEGORIES,
  UPLOADING_REFUSAL,
  anythingUploading,
  categoryLists,
  hasRecordId,
  placeholderData,
  recordToSave,
  withAnomalyPictures,
} from './photos'

/**
 * Used for both the toast and the timer, so that the message stays up until the page leaves.
 */
const DONE_DELAY_MS = 2000

/** What the upload control names in its events: the category index as text. */
export interface ControlDetail {
  name: string | number
  index: number
}

/**
 * Holds the page's state in one closure. getData must bring a record with an id before saveData
 * does anything; until then the placeholder is shown.
 */
export function createSitePhotos(page: PageInstance) {
  const instanceData = shallowRef(placeholderData())
  // One empty list per category from the start, so an index from an upload control finds its list
  // even before the read has ended.
  const lists = reactive<UploadListEntry[][]>(CATEGORIES.map(() => []))
  const anomalies = shallowRef<unknown>(instanceData.value.data.dhpdgzxys.ship_course_anomaly_recordList)
  /** A record with an id has been read: only then may the page save. */
  const ready = ref(false)
  const saving = ref(false)
  const record = computed(() => instanceData.value.data.dhpdgzxys)

  async function getData(trackId: string): Promise<void> {
    const data = await readWaybill(trackId)
    // A read without data leaves the placeholder in place and ready at false, so the save stays
    // blocked.
    if (!data) return
    // Must come before the anomaly rows are taken over below: the call changes the record in
    // place, giving each row the filelist built from its stored anomaly_file.
    instanceData.value = withAnomalyPictures(data)
    categoryLists(data.data.dhpdgzxys).forEach((l, i) => (lists[i] = l))
    anomalies.value = data.data.dhpdgzxys.ship_course_anomaly_recordList
    ready.value = hasRecordId(data.data.dhpdgzxys)
  }

  function listOf(detail: ControlDetail): UploadListEntry[] | null {
    const i = Number(detail.name)
    // The name "3" gives the fourth list, while "x" or 8 gives null, and the callers then do
    // nothing.
    return Number.isInteger(i) && i >= 0 && i < lists.length ? lists[i] : null
  }

  /** Uploads each chosen file into its category, without waiting for one before the next. */
  function afterRead3(items: UploaderFileListItem | UploaderFileListItem[], detail: ControlDetail): void {
    const list = listOf(detail)
    if (!list) return
    for (const f of chosenFiles(items)) void afterRead(f, list)
  }

  function deletePic(detail: ControlDetail): void {
    listOf(detail)?.splice(detail.index, 1)
  }

  function setAnoValue(list: unknown): void {
    anomalies.value = list
  }

  async function saveData(): Promise<void> {
    if (saving.value || !ready.value) return
    // Checked over both the categories and the anomaly rows, since a picture still uploading has
    // no stored file to refer to yet.
    if (anythingUploading(lists, normaliseRows(anomalies.value))) {
      showToast(UPLOADING_REFUSAL)
      return
    }
    // Built before the question is asked, so what gets sent is the state at the moment the button
    // was pressed. The read record is copied and not altered.
    const body = { dhpdgzxys: recordToSave(record.value, lists, anomalies.value) }
    // Set before the dialog is awaited, so a second press while it is open ends at the guard
    // above. Cancelling and failing both have to reset it.
    saving.value = true
    const { confirm } = await showModal({
      title: '提示',
      content: '确认拍照上传吗？',
      showCancel: true,
      cancelText: '取消',
      confirmText: '确定',
    })
    if (!confirm) {
      saving.value = false
      return
    }
    showLoading({ title: '加载中' })
    let ok = false
    try {
      const answer = await api.saveData({ key: 'qcht', sql: 'shipDynamicInfoAndTrack' }, body)
      // Anything but an explicit true counts as a failure, a missing answer included.
      ok = answer?.isOk === true
    } catch {
      // A request that throws ends in the same message as a refusal, and the lists stay as they
      // are for another try.
      ok = false
    } finally {
      hideLoading()
    }
    if (!ok) {
      showToast('上传失败!')
      saving.value = false
      return
    }
    // stays "saving": the page leaves for the home tab and takes no second save
    showToast({ title: '上传成功!', duration: DONE_DELAY_MS })
    page.setTimeout(() => {
      hideToast()
      switchTab(HOME_TAB)
    }, DONE_DELAY_MS)
  }

  return {
    instanceData,
    record,
    lists,
    anomalies,
    ready,
    saving,
    getData,
    afterRead3,
    deletePic,
    setAnoValue,
    saveData,
  }
}
