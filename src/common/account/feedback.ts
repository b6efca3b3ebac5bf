/**
 * The feedback page's logic: pictures uploaded one after another (without the token), and the
 * record `FeedBack` with the picture list as JSON text.
 */
import { reactive } from 'vue'
import { api } from '@/common/request/api'
import {
  fileIdOf,
  NOT_A_PICTURE_TEXT,
  NotAPictureError,
  parseReply,
  sendPicture,
  type ChosenFile,
} from '@/common/files/upload'
import { storedUserInfo } from '@/common/session'
import { goBack } from '@/platform/navigation'
import type { PageInstance } from '@/platform/pageInstance'
import { hideLoading, showLoading, showToast } from '@/platform/ui'

export const MAX_PICTURES = 5
/**
 * A picture stays marked as uploading for this long after the server has answered.
 */
const MARK_DELAY_MS = 1000

export interface FeedbackPicture {
  name: string
  size: number
  type: string
  status: 'uploading' | 'success'
  message: string
  /** The file id once uploaded. */
  url: string
  /** What the control shows; never sent. */
  preview: string
}

/** The record's picture list: the picker's own fields and the file id, nothing of the bytes. */
export function adjunctOf(list: readonly FeedbackPicture[]): string {
  return JSON.stringify(
    list.map((p) => ({
      name: p.name,
      size: p.size,
      type: p.type,
      status: p.status,
      message: p.message,
      url: p.url,
    })),
  )
}

function wait(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms))
}

export function useFeedback(page: PageInstance) {
  const state = reactive({
    memo: '',
    mobile: '',
    fileList1: [] as FeedbackPicture[],
    submitting: false,
  })
  // The tail of the upload chain. A failed send is handled inside upload, so it doesn't stop the
  // pictures behind it.
  let queue: Promise<void> = Promise.resolve()

  // Looks the entry up by identity, since its index may have shifted while the upload ran. The
  // toast appears even if the entry is already gone.
  function remove(entry: FeedbackPicture, toast: string): void {
    const i = state.fileList1.indexOf(entry)
    if (i >= 0) state.fileList1.splice(i, 1)
    showToast(toast)
  }

  async function upload(file: ChosenFile, entry: FeedbackPicture): Promise<void> {
    let replyText: string
    try {
      replyText = (await sendPicture(file, { method: 'images.upload', upfile: file.url ?? '' }, 'never')).text
    } catch (err) {
      return remove(entry, err instanceof NotAPictureError ? NOT_A_PICTURE_TEXT : '上传出错！')
    }
    await wait(MARK_DELAY_MS)
    const id = fileIdOf(parseReply(replyText))
    // The user may have removed the picture or left the page during the wait. The result is then
    // dropped without a toast.
    if (page.unloaded || state.fileList1.indexOf(entry) < 0) return
    if (!id) return remove(entry, '上传出错！请重新上传!')
    entry.status = 'success'
    entry.message = ''
    entry.url = id
  }

  /** Every chosen picture joins the list at once; their uploads queue behind earlier ones. */
  function picked(files: ChosenFile[]): void {
    // Only the free places are filled: with 3 pictures in the list and 4 chosen, the first 2 are
    // taken and the rest ignored.
    for (const f of files.slice(0, Math.max(0, MAX_PICTURES - state.fileList1.length))) {
      const blob = f.file ?? f.blob
      state.fileList1.push({
        name: f.name ?? '',
        size: blob?.size ?? 0,
        type: blob?.type ?? '',
        status: 'uploading',
        message: '上传中',
        url: '',
        preview: f.url ?? '',
      })
      // Read back from the reactive list on purpose: changes made through the plain object that
      // was pushed would not update the page.
      const entry = state.fileList1[state.fileList1.length - 1]
      queue = queue.then(() => upload(f, entry))
    }
  }

  function removeAt(index: number): void {
    state.fileList1.splice(index, 1)
  }

  async function submit(): Promise<void> {
    if (state.submitting) return
    if (state.memo === '') return showToast('意见不能为空哦!')
    // A picture still uploading has no file id yet, so the record would carry an empty url.
    if (state.fileList1.some((p) => p.status === 'uploading')) return showToast('图片上传中，请稍候')
    const user = storedUserInfo()
    const record = {
      userid: user?.id,
      username: user?.username,
      feed_memo: state.memo,
      mobile: state.mobile,
      adjunct: adjunctOf(state.fileList1),
    }
    // Reset on failure only. After a success it stays set while the page closes, so a second tap
    // can't send the feedback twice.
    state.submitting = true
    showLoading({ title: '提交中' })
    try {
      const r = await api.complain({ FeedBack: record })
      hideLoading()
      if (r?.isOk !== true) {
        state.submitting = false
        return showToast(r?.msg || '操作失败')
      }
      showToast('反馈成功')
      goBack(1)
    } catch {
      // A request that throws shows no toast here; the form is just usable again with its content
      // kept.
      hideLoading()
      state.submitting = false
    }
  }

  return { state, picked, removeAt, submit }
}
