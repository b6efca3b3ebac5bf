/** Password reset: number check, SMS code with the app-wide countdown, and the reset itself. */
import { api } from '@/common/request/api'
import { showToast } from '@/platform/ui'

export interface ResetForm {
  mobile: string
  code: string
  pwd: string
  repwd: string
}

export const MOBILE_RE = /^1[3-9]\d{9}$/

/** The number check's message, or null when the number passes. */
export function mobileProblem(mobile: string): string | null {
  if (mobile === '') return '请输入手机号'
  if (!MOBILE_RE.test(mobile)) return '手机号格式不正确'
  return null
}

/** The first failing check of "确认", in its fixed order. */
export function resetProblem(f: ResetForm): string | null {
  return (
    mobileProblem(f.mobile) ??
    (f.code === '' ? '请输入短信验证码' : null) ??
    (f.pwd === '' ? '请输入6-16位密码' : null) ??
    (f.repwd === '' ? '请确认密码' : null)
  )
}

/** Sends the reset code; true when the countdown should start. */
export async function sendResetSms(mobile: string): Promise<boolean> {
  let r
  try {
    r = await api.sms(mobile)
  } catch {
    return false
  }
  if (r?.isOk === false) {
    showToast(r.msg || '发送失败')
    return false
  }
  showToast({ title: '发送成功', icon: 'success' })
  return true
}

/** True when the platform answered "200" (the caller then opens the login page after 1000 ms). */
export async function resetPassword(f: ResetForm): Promise<boolean> {
  const r = await api.forgetPassword({
    account: f.mobile,
    captcha: f.code,
    password: f.pwd,
    password2: f.repwd,
  })
  if (String(r?.code) === '200') {
    showToast({ title: r.msg || '修改成功', icon: 'success' })
    return true
  }
  showToast(r?.msg || '修改失败')
  return false
}
