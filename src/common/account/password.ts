/** The password change: the page's rules, the change, and the stored password after it. */
import { reactive } from 'vue'
import { api } from '@/common/request/api'
import { changedPasswordAllowed, PASSWORD_HINT } from '@/common/login/passwords'
import { storedCredentials, storedUserInfo, storePassword } from '@/common/session'
import { goBack } from '@/platform/navigation'
import type { PageInstance } from '@/platform/pageInstance'
import { hideLoading, showLoading, showToast } from '@/platform/ui'

export interface PasswordForm {
  oldPassword: string
  newPassword: string
  sureNewPassword: string
}

/**
 * Only failing fields have a key, so an object without keys means the form may be sent.
 */
export type PasswordErrors = Partial<Record<keyof PasswordForm, string>>

const TOAST_MS = 1500

/** Each field's first failing rule. */
export function passwordRules(f: PasswordForm): PasswordErrors {
  // The else branches keep one message per field: an empty new password asks for input and isn't
  // also called too weak.
  const e: PasswordErrors = {}
  if (f.oldPassword === '') e.oldPassword = '请输入旧密码'
  if (f.newPassword === '') e.newPassword = '请输入新密码'
  else if (!changedPasswordAllowed(f.newPassword)) e.newPassword = PASSWORD_HINT
  if (f.sureNewPassword === '') e.sureNewPassword = '请再次输入新密码'
  else if (f.sureNewPassword !== f.newPassword) e.sureNewPassword = '密码不一致'
  return e
}

export function usePasswordChange(page: PageInstance) {
  const state = reactive({
    form: { oldPassword: '', newPassword: '', sureNewPassword: '' } as PasswordForm,
    errors: {} as PasswordErrors,
    busy: false,
  })

  async function submit(): Promise<void> {
    if (state.busy) return
    // Replaced as a whole, so messages of fields corrected since the last try disappear.
    state.errors = passwordRules(state.form)
    if (Object.keys(state.errors).length) return
    const user = storedUserInfo()
    // Copied before the request, so typing while it runs can't change which password gets stored
    // afterwards.
    const { oldPassword, newPassword } = state.form
    state.busy = true
    showLoading({ title: '提交中' })
    let r
    try {
      r = await api.changePassword({ account: user?.account, id: user?.id, oldPassword, newPassword })
    } catch {
      // The form can be sent again after a failed request. The finally block still runs after this
      // return and hides the loading sign.
      state.busy = false
      return
    } finally {
      hideLoading()
    }
    const ok = r?.isOk === true
    showToast({
      title: r?.msg || (ok ? '修改成功' : '修改失败'),
      icon: ok ? 'success' : 'error',
      duration: TOAST_MS,
    })
    if (!ok) {
      state.busy = false
      return
    }
    // the silent re-login uses the stored password: it must be the new one
    const stored = storedCredentials()
    // Written only if a password was already kept for this same account, so none is saved for a
    // user who had none stored.
    if (stored.password && stored.account === user?.account) storePassword(newPassword)
    // Waits until the toast has been shown. busy stays true meanwhile, which blocks a second
    // submit.
    page.setTimeout(() => goBack(1), TOAST_MS)
  }

  return { state, submit }
}
