/** The account login page's checks and the wording of a refusal. */
export interface AccountLoginForm {
  mobile: string
  pwd: string
  /** The agreement box is ticked. */
  login: boolean
}

/** Codes in a refused login's `data` by which the service asks for the picture code. */
export const CAPTCHA_CODES = [10012, 10013]

export function wantsCaptcha(data: unknown): boolean {
  return CAPTCHA_CODES.includes(Number(data))
}

/** The checks after the push client id, in their order. */
export function fieldProblem(f: AccountLoginForm): string | null {
  if (f.mobile === '') return '请输入手机号'
  if (f.pwd === '') return '请输入密码'
  return null
}

/** A fresh picture each time: the same address would show the old, used code. */
export function captchaAddress(apiBaseUrl: string, now = Date.now()): string {
  return `${apiBaseUrl}captcha.html?t=${now}`
}
