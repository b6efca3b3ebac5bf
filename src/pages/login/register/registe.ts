/** Registration: the form's rules, the SMS code and the registration with its own login. */
import { api } from '@/common/request/api'
import { relationsFor, type RoleRow } from '@/common/login/oneTap'
import { useAppStore } from '@/common/store'
import { storeAuthentication, storeLogin, storeUserRecord } from '@/common/session'
import { hideLoading, showLoading, showToast } from '@/platform/ui'
import { openPage, relaunch } from '@/platform/navigation'
import { HOME_TAB, LOGIN_PAGE } from '@/config/routes'

export interface RegisterForm {
  fullname: string
  account: string
  password: string
  confirmPassword: string
  smsCode: string
  userType: '' | '1' | '2'
}

export type FieldErrors = Partial<Record<keyof RegisterForm, string>>

export function emptyForm(): RegisterForm {
  return { fullname: '', account: '', password: '', confirmPassword: '', smsCode: '', userType: '1' }
}

const PASSWORD_CHARS = /^[A-Za-z0-9!#$%&()*+=^~@`]{6,20}$/

/** 6-20 of the allowed characters, and neither digits only nor letters only. */
export function passwordAllowed(p: string): boolean {
  return PASSWORD_CHARS.test(p) && !/^\d+$/.test(p) && !/^[A-Za-z]+$/.test(p)
}

const blank = (v: string): boolean => v.trim() === ''

/** Every failing field with the message of its first failing rule, top to bottom. */
export function validate(f: RegisterForm): FieldErrors {
  const e: FieldErrors = {}
  if (blank(f.fullname)) e.fullname = '请输入姓名'
  if (blank(f.account)) e.account = '请输入手机号'
  if (f.password === '') e.password = '请输入新密码'
  else if (!passwordAllowed(f.password)) e.password = ' 密码长度6-20位，须包含数字、字母元素'
  if (f.confirmPassword === '') e.confirmPassword = '请再次输入新密码'
  else if (f.confirmPassword !== f.password) e.confirmPassword = '两次密码输入不一致'
  if (blank(f.smsCode)) e.smsCode = '请检查验证码'
  if (f.userType !== '1' && f.userType !== '2') e.userType = '请选择用户类型'
  return e
}

export function kindAlias(userType: RegisterForm['userType']): string {
  return userType === '2' ? 'qycd' : 'grcd'
}

export function registrationBody(f: RegisterForm, roles: readonly RoleRow[]): Record<string, unknown> {
  return {
    mobile: f.account,
    account: f.account,
    fullname: f.fullname,
    orgRelationList: relationsFor(roles, ['cd', kindAlias(f.userType)]),
    password: f.password,
    status: 1,
  }
}

export async function loadRoles(): Promise<RoleRow[]> {
  showLoading({ title: '加载中' })
  try {
    const r = await api.getRole()
    return Array.isArray(r?.data) ? r.data : []
  } catch {
    return []
  } finally {
    hideLoading()
  }
}

/** Sends the SMS code; true when the countdown should start. */
export async function sendRegisterSms(account: string): Promise<boolean> {
  showLoading({ title: '正在获取验证码' })
  let r
  try {
    r = await api.registerSms(account)
  } catch {
    hideLoading()
    return false
  }
  hideLoading()
  if (r?.isOk === false) {
    showToast(r.msg || '发送失败')
    return false
  }
  showToast('验证码已发送')
  return true
}

/** The page's own user step: another endpoint than the common one, no authority test. */
async function userStep(): Promise<void> {
  const r = await api.userInfo({ system: 'mobile' })
  if (String(r?.code) === '500') {
    showToast('用户无权限或者禁止进入')
    return
  }
  const user = r?.data?.user
  if (r?.data && user) {
    storeUserRecord(user)
    // this road relaunches the home tab itself: the lost-login flag must not start a one-tap login there
    useAppStore().commit('reload', false)
    relaunch(HOME_TAB)
  }
}

async function loginAfterRegistration(f: RegisterForm): Promise<void> {
  const r = await api.login({ account: f.account, password: f.password })
  if (!r?.isOk) {
    openPage(LOGIN_PAGE)
    return
  }
  storeLogin(r.data, f.account, f.password)
  await userStep()
}

/** After the form checks and the agreement: registers and, when that is answered "200", logs in. */
export async function register(f: RegisterForm, roles: readonly RoleRow[]): Promise<void> {
  const r = await api.regist(registrationBody(f, roles), { captcha: f.smsCode })
  const code = String(r?.code)
  if (code === '500') {
    showToast({ title: '账号已存在！', icon: 'error', duration: 2000 })
    return
  }
  if (code !== '200') {
    // a wrong or stale SMS code and the like: the user must learn why nothing happened
    if (r?.msg) showToast(r.msg)
    return
  }
  showToast({ title: '注册成功！', icon: 'success', duration: 2000 })
  storeAuthentication('')
  await loginAfterRegistration(f)
}
