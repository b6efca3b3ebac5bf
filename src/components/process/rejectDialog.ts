/** The reject dialog's logic: reason, attachments, and the reject action with its checks. */
import { reactive, ref } from 'vue'
import { rejectDoAction } from '@/common/process/taskActions'
import { afterRead, anyUploading, type UploadListEntry } from '@/common/files/upload'
import { hasTask, type InstanceData } from '@/common/process/taskData'
import { ORDERS_TAB } from '@/config/routes'
import { chooseImages } from '@/platform/media'
import { switchTab } from '@/platform/navigation'
import { showToast } from '@/platform/ui'
import { closeOnPageLeave } from '@/platform/page'

export const QUICK_REASONS = ['情况紧急，请尽快处理！', '请注意，情况复杂！', '驳回'] as const
export const MAX_ATTACHMENTS = 5

/**
 * Takes a getter rather than the data itself, so that confirming reads the instance as it is at
 * that moment.
 */
export function useRejectDialog(instanceData: () => InstanceData) {
  const rejectShow = ref(false)
  closeOnPageLeave(rejectShow)
  const rejectMsg = ref('')
  const rejectFile = reactive<UploadListEntry[]>([])
  const sending = ref(false)
  const done = ref(false)

  function open(): void {
    rejectShow.value = true
  }

  // Hides the dialog only; reason and attachments are kept for the next opening.
  function cancel(): void {
    rejectShow.value = false
  }

  function pickReason(text: string): void {
    rejectMsg.value = text
  }

  /** Chosen pictures upload one after another, each in its own entry. */
  async function afterRead3(): Promise<void> {
    // With 3 entries the room is 2, and the picker is asked for no more than that.
    const room = MAX_ATTACHMENTS - rejectFile.length
    if (room <= 0) return
    const files = await chooseImages({ count: room })
    for (const f of files.slice(0, room)) {
      // Checked again for each file, because the list can have grown while the picker was open or
      // an earlier upload ran.
      if (rejectFile.length >= MAX_ATTACHMENTS) break
      await afterRead(f, rejectFile)
    }
  }

  function deletePic(index: number): void {
    if (index >= 0 && index < rejectFile.length) rejectFile.splice(index, 1)
  }

  async function rejectConfirm(): Promise<void> {
    // `sending` stops a second tap during the request, `done` one after success. `done` is not
    // reset, so one dialog instance rejects successfully at most once.
    if (sending.value || done.value) return
    const data = instanceData()
    if (!hasTask(data)) return
    if (rejectMsg.value === '') {
      showToast('请填写驳回原因！')
      return
    }
    // Must come before the filter below, which would otherwise drop a picture still without its id
    // and send the rest.
    if (anyUploading(rejectFile)) {
      showToast('图片上传中，请稍候')
      return
    }
    const files = rejectFile
      .filter((e) => e.id !== undefined)
      .map((e) => ({ name: e.id as string, id: e.id as string }))
    sending.value = true
    try {
      const answer = await rejectDoAction(data, rejectMsg.value, files)
      // Any answer closes the dialog, a refusal included; only a throw skips this line.
      rejectShow.value = false
      if (answer?.isOk === true) {
        done.value = true
        showToast('操作成功!')
        switchTab(ORDERS_TAB)
      } else {
        showToast(answer?.msg ?? '')
      }
    } catch {
      // "操作失败!" was shown; the dialog stays open with reason and attachments
    } finally {
      // Runs after a refusal or failure too, so that the user can try again.
      sending.value = false
    }
  }

  return {
    rejectShow,
    rejectMsg,
    rejectFile,
    sending,
    done,
    open,
    cancel,
    pickReason,
    afterRead3,
    deletePic,
    rejectConfirm,
  }
}
