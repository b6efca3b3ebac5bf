/** Input rules the account endpoints share. */
export const MOBILE = /^1[3-9]\d{9}$/

export function isMobile(v: string): boolean {
  return MOBILE.test(v)
}

export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 20

/** The message for a password the platform does not take, or null. */
export function passwordProblem(p: string): string | null {
  if (p.length < PASSWORD_MIN || p.length > PASSWORD_MAX)
    return `密码长度须为${PASSWORD_MIN}-${PASSWORD_MAX}位`
  return null
}

/** Longest full name the platform stores. */
export const FULLNAME_MAX = 50

/** The message for a full name the platform does not take, or null. */
export function fullnameProblem(name: string): string | null {
  if (!name) return '请输入姓名'
  return name.length > FULLNAME_MAX ? '姓名过长' : null
}
