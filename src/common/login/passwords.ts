/** The two password rule sets: the registration's and the password change's. */

const REGISTRATION_CHARS = /^[A-Za-z0-9!#$%&()*+=^~@`]{6,20}$/

/** Registration: 6-20 of the allowed characters, and neither digits only nor letters only. */
export function registrationPasswordAllowed(p: string): boolean {
  return REGISTRATION_CHARS.test(p) && !/^\d+$/.test(p) && !/^[A-Za-z]+$/.test(p)
}

/** Password change: 6-20 ASCII letters, digits, blanks or "_", with a letter and a digit. */
export function changedPasswordAllowed(p: string): boolean {
  return /^[A-Za-z0-9 _]{6,20}$/.test(p) && /[A-Za-z]/.test(p) && /\d/.test(p)
}

export const PASSWORD_HINT = ' 密码长度6-20位，须包含数字、字母元素'
