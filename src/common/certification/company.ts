/** The company certification: the licence and the company's fields in the same record. */
import { reactive } from 'vue'
import { afterRead, anyUploading, type ChosenFile, type UploadListEntry } from '@/common/files/upload'
import { objImgToUrl, urlImgToObj } from '@/common/files/fileList'
import { hideLoading, hideToast, showLoading, showToast } from '@/platform/ui'
import { goBack } from '@/platform/navigation'
import type { PageInstance } from '@/platform/pageInstance'
import { fillSystemFields, loadShown, saveRecord, type CertRecord } from './record'
import { LOAD_FAILED, UPLOADING } from './personal'

export function useCompanyCertification(page: PageInstance) {
  const state = reactive({
    record: {} as CertRecord,
    fileList1: [] as UploadListEntry[],
    loaded: false,
    saving: false,
  })

  async function load(): Promise<void> {
    const row = await loadShown()
    // Undefined means that the load failed: `loaded` stays false and `save` refuses, which keeps a
    // second record from being made.
    if (page.unloaded || row === undefined) return
    state.loaded = true
    // Null is an accepted answer without a record, so the page may save its first one from an
    // empty form.
    if (!row) return
    state.record = { ...row }
    state.fileList1 = objImgToUrl(row.company_certificate).map((e) => ({ ...e }))
  }

  function picked(files: ChosenFile[]): void {
    // The uploads are not awaited and can overlap; `save` asks `anyUploading` before it reads the
    // list.
    for (const f of files) void afterRead(f, state.fileList1)
  }

  async function save(): Promise<void> {
    if (state.saving) return
    if (!state.loaded) return showToast(LOAD_FAILED)
    if (!state.fileList1.length) return showToast('请上传营业执照')
    if (anyUploading(state.fileList1)) return showToast(UPLOADING)
    // auth_state travels back as loaded: the platform decides it
    const rec: CertRecord = { ...state.record }
    // `fillSystemFields` writes into its argument, so it gets the copy and a refused save leaves
    // the page's record as it was.
    fillSystemFields(rec)
    rec.company_certificate = urlImgToObj(state.fileList1)
    state.saving = true
    showLoading({ title: '加载中' })
    try {
      const r = await saveRecord(rec)
      hideLoading()
      if (r?.isOk !== true) return showToast(r?.msg || '操作失败')
      showToast({ title: '操作成功', duration: 1000 })
      hideToast()
      goBack(1)
    } catch {
      // `saveRecord` rejects when no answer came; the `hideLoading` in the try was then skipped,
      // so the indicator is closed here.
      hideLoading()
    } finally {
      state.saving = false
    }
  }

  return { state, load, picked, save }
}
