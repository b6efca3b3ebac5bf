/** The login keys in device storage and small readers over them. `userPwd` lives in secure storage. */
import { $db } from '@/platform/storage'
import type { UserInfo } from './types'

export const LOGIN_KEYS = {
  token: 'userToken',
  name: 'userName',
  password: 'userPwd',
  info: 'userInfo',
  authentication: 'userAuthentication',
  cid: 'cid',
  invitecode: 'invitecode',
} as const

export const GUEST_ACCOUNT = '游客'

/** A stored text; the empty text and an absent key both read as "". */
export function storedText(key: string): string {
  const v = $db.get(key)
  if (v === null || v === undefined || v === '') return ''
  return typeof v === 'string' ? v : String(v)
}

export function storedToken(): string {
  return storedText(LOGIN_KEYS.token)
}

/** The stored user record, or null when none is stored. */
export function storedUserInfo(): UserInfo | null {
  const v = $db.get(LOGIN_KEYS.info)
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as UserInfo) : null
}

/** The stored record's `userId`, or null without a record. */
export function storedUserId(): unknown {
  const info = storedUserInfo()
  return info ? (info.userId ?? null) : null
}

/** The guest is treated as not logged in. */
export function isGuest(info: UserInfo | null = storedUserInfo()): boolean {
  return !info || info.account === GUEST_ACCOUNT
}
