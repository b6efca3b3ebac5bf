/**
 * The personal certification page's logic: load, recognition, the save with its face
 * verification, and the follow-up updates after an accepted answer.
 */
import { reactive } from 'vue'
import { api } from '@/common/request/api'
import { afterRead, anyUploading, type ChosenFile, type UploadListEntry } from '@/common/files/upload'
import { objImgToUrl, uploadImageAndReturnId, urlImgToObj } from '@/common/files/fileList'
import { storedUserInfo } from '@/common/session'
import { isCertified, markCertified } from '@/common/certification'
import { appAuth } from './face'
import { isChineseName, isIdNumber } from './idNumber'
import { fillSystemFields, loadShown, saveRecord, updInfo, type CertRecord } from './record'
import { hideLoading, showLoading, showToast } from '@/platform/ui'
import type { PageInstance } from '@/platform/pageInstance'
import { switchTab } from '@/platform/navigation'
import { chooseImages } from '@/platform/media'
import { MEMBER_TAB } from '@/config/routes'

export const LOAD_FAILED = '认证信息加载失败，请返回重试'
export const UPLOADING = '图片上传中，请稍候'
/**
 * Used both for the success toast and for the delay before the tab switch, so the toast has its
 * full time on this page.
 */
const SUCCESS_MS = 1000

export interface NameErrors {
  real_name?: string
  id_card?: string
}

/** Each field's first failing rule; the order of the keys is the order of the toast. */
export function nameRules(rec: CertRecord): NameErrors {
  // A valid field gets no key at all, which `firstError` relies on: it uses `??`, so an empty
  // message would count as an error found and hide the next one.
  const e: NameErrors = {}
  const name = typeof rec.real_name === 'string' ? rec.real_name : ''
  const number = typeof rec.id_card === 'string' ? rec.id_card : ''
  if (name === '') e.real_name = '请填写姓名'
  else if (!isChineseName(name)) e.real_name = '姓名必须为中文'
  if (number === '') e.id_card = '请输入身份证号码'
  else if (!isIdNumber(number)) e.id_card = '身份证号码不正确'
  return e
}

export function firstError(e: NameErrors): string {
  return e.real_name ?? e.id_card ?? ''
}

/**
 * Turns recognised values and answers into form text: 6222 becomes '6222', null and undefined
 * become '', and 0 stays '0'.
 */
function text(v: unknown): string {
  return typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v)
}

/**
 * Gives '' for an empty list or a first entry that has no id; the callers take this as "nothing to
 * recognise".
 */
function firstId(list: readonly UploadListEntry[]): string {
  const id = list[0]?.id
  return id === undefined || id === null || id === '' ? '' : String(id)
}

/**
 * Holds the state of one certification page. `load` must have been answered before `saveData`
 * proceeds, because a save without knowing the existing record could create a second one.
 */
export function usePersonalCertification(page: PageInstance) {
  const stored = storedUserInfo()
  const state = reactive({
    record: { real_name: stored?.fullname ?? '', real_mobile: stored?.mobile ?? '' } as CertRecord,
    fileList1: [] as UploadListEntry[],
    fileList2: [] as UploadListEntry[],
    liabilityChecked: [] as string[],
    errors: {} as NameErrors,
    /** The flag when the page was made: verification is due while it is falsy. */
    isAuth: isCertified(),
    loaded: false,
    loadFailed: false,
    saving: false,
  })

  async function load(): Promise<void> {
    const row = await loadShown()
    if (page.unloaded) return
    if (row === undefined) {
      state.loadFailed = true
      return
    }
    // Set for a null row as well: the answer was accepted, there is just no record yet, and the
    // form keeps the name and mobile taken from the stored user.
    state.loaded = true
    if (!row) return
    // The row replaces the prefilled record as a whole, so a name in the stored user does not fill
    // a gap in the loaded record.
    state.record = { ...row }
    state.fileList1 = objImgToUrl(row.id_card_front).map((e) => ({ ...e }))
    state.fileList2 = objImgToUrl(row.id_card_side).map((e) => ({ ...e }))
    // An existing record counts as agreement given; without one the user has to tick the box
    // before `runSave` passes.
    state.liabilityChecked = ['1']
  }

  /** Identity-card recognition; only an answer for the list's current first picture applies. */
  async function recognizeIdCard(): Promise<void> {
    const fileId = firstId(state.fileList1)
    if (!fileId) return
    try {
      const r = await api.getIdCardOcr(fileId)
      const d = r?.data as { id_card_number?: unknown; id_card_name?: unknown } | null
      if (!r?.isOk || !d || typeof d !== 'object') return
      // If picture A is sent for recognition and then deleted so that B comes first, the ids
      // differ and A's answer is dropped instead of filling in the wrong person.
      if (firstId(state.fileList1) !== fileId) return
      // The fields are overwritten even when the answer lacks a value, in which case they become
      // ''. The name also serves as the bank account holder.
      state.record.id_card = text(d.id_card_number)
      state.record.real_name = text(d.id_card_name)
      state.record.bank_card_account_name = text(d.id_card_name)
    } catch {
      // recognition failures show nothing
    }
  }

  async function picked(name: 'fileList1' | 'fileList2', files: ChosenFile[]): Promise<void> {
    // Each file is awaited before the next, so recognition below starts after the uploads and can
    // find the first entry's id.
    for (const f of files) await afterRead(f, state[name])
    if (name === 'fileList1' && files.length) await recognizeIdCard()
  }

  function deletePic(name: 'fileList1' | 'fileList2', index: number): void {
    state[name].splice(index, 1)
  }

  async function chooseImg(): Promise<void> {
    try {
      const files = await chooseImages({ count: 1 })
      if (!files.length) throw new Error('cancelled')
      // The bank card picture goes through the same upload, but into a list of its own, so it does
      // not show up among the identity card pictures or in the saved record.
      const scratch: UploadListEntry[] = []
      await afterRead({ blob: files[0].blob, name: files[0].name, url: files[0].url }, scratch)
      const fileId = firstId(scratch)
      if (!fileId) throw new Error('no upload')
      const r = await api.getBankOcr(fileId)
      const d = r?.data as { bank_name?: unknown; bank_card_number?: unknown } | null
      if (!r?.isOk || !d || typeof d !== 'object') throw new Error('no data')
      state.record.bank = text(d.bank_name)
      state.record.bank_account = text(d.bank_card_number)
    } catch {
      showToast('识别错误!')
    }
  }

  async function saveData(): Promise<void> {
    if (state.saving) return
    if (!state.loaded) {
      showToast(LOAD_FAILED)
      return
    }
    if (anyUploading(state.fileList1) || anyUploading(state.fileList2)) {
      showToast(UPLOADING)
      return
    }
    // Set before the first wait, so a second tap during the face verification returns at the top.
    // The finally block covers every early return of `runSave`.
    state.saving = true
    try {
      await runSave()
    } finally {
      state.saving = false
    }
  }

  async function runSave(): Promise<void> {
    // Stays null when no verification was due; a picture id already in the loaded record is then
    // sent back unchanged.
    let authPicture: string | null = null
    if (!state.isAuth) {
      const outcome = await appAuth(text(state.record.real_name), text(state.record.id_card))
      // `appAuth` has already shown its own message where it has one, so nothing is added here.
      if (outcome.status !== 'success') return
      try {
        // The verdict gives an address, while the record keeps the id of the picture uploaded from
        // it; without that id the save stops.
        authPicture = await uploadImageAndReturnId(outcome.authPictureUrl)
      } catch {
        showToast('认证照片保存失败，请重试')
        return
      }
    }
    if (!state.fileList1.length) return showToast('请上传身份证件照正面')
    if (!state.fileList2.length) return showToast('请上传身份证件照背面')
    state.errors = nameRules(state.record)
    const first = firstError(state.errors)
    if (first) return showToast(first)
    if (!state.liabilityChecked.length) return showToast('请勾选同意委托开票协议并签署委托书!')
    const rec: CertRecord = { ...state.record }
    fillSystemFields(rec)
    if (authPicture !== null) rec.authPictureUrl = authPicture
    rec.id_card_front = urlImgToObj(state.fileList1)
    rec.id_card_side = urlImgToObj(state.fileList2)
    // Overrides whatever state was loaded, unlike the company save, which sends the loaded value
    // back.
    rec.auth_state = 1
    showLoading({ title: '加载中' })
    let accepted = false
    let msg = ''
    try {
      const r = await saveRecord(rec)
      accepted = r?.isOk === true
      msg = text(r?.msg)
    } catch {
      // the request client has said what went wrong
      return
    } finally {
      hideLoading()
    }
    // Reached only with an answer, since the catch above returns. The certified flag and the
    // follow-up updates must wait until this check has passed.
    if (!accepted) return showToast(msg || '操作失败')
    markCertified()
    // Not awaited, so the account and ship updates do not delay the success toast or the tab
    // switch.
    void updInfo(text(rec.real_name))
    showToast({ title: '操作成功', duration: SUCCESS_MS })
    page.setTimeout(() => switchTab(MEMBER_TAB), SUCCESS_MS)
  }

  return { state, load, picked, deletePic, chooseImg, saveData }
}
