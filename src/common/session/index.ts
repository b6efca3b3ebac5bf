/**
 * The stored login: token, user record, account and password (`userPwd` lives in secure
 * storage). This module is the only writer of those keys; everybody else reads through it.
 */
import { $db } from '@/platform/storage'
import type { UserInfo } from './types'

export { guestLoginInFlight, shareGuestLogin, resetGuestLogin } from './pending'
export type { Authority, UserInfo } from './types'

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

/** The stored account and password of the last login, for the silent re-login. */
export function storedCredentials(): { account: string; password: string } {
  return { account: storedText(LOGIN_KEYS.name), password: storedText(LOGIN_KEYS.password) }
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

/**
 * The guest is the stored record whose `account` is "游客"; a missing record is not the guest.
 * Callers that also stop without a record say so themselves.
 */
export function isGuest(info: UserInfo | null = storedUserInfo()): boolean {
  return info?.account === GUEST_ACCOUNT
}

/** The one place the token is written. */
export function storeToken(token: unknown): void {
  $db.set(LOGIN_KEYS.token, token)
}

/** An accepted login: its token and the account and password it was made with. */
export function storeLogin(token: unknown, account: string, password: string): void {
  storeToken(token)
  $db.set(LOGIN_KEYS.name, account)
  $db.set(LOGIN_KEYS.password, password)
}

/** A changed password replaces the stored one, so the silent re-login keeps working. */
export function storePassword(password: string): void {
  $db.set(LOGIN_KEYS.password, password)
}

/** The certification flag that came with the user record. */
export function storeAuthentication(state: unknown): void {
  $db.set(LOGIN_KEYS.authentication, state)
}

/** The user record of the login; the certification flag only when the answer carried one. */
export function storeUserRecord(user: unknown, authentication?: { state: unknown }): void {
  $db.set(LOGIN_KEYS.info, user)
  if (authentication) storeAuthentication(authentication.state)
}

/** The token goes; the record stays (a call found the login gone). */
export function forgetToken(): void {
  $db.del(LOGIN_KEYS.token)
}

/** A refused or half-made login: token, account and password go; the record stays. */
export function forgetCredentials(): void {
  forgetToken()
  $db.del(LOGIN_KEYS.name)
  $db.del(LOGIN_KEYS.password)
}

/** Logout: the login and what came with it go. */
export function forgetLogin(): void {
  forgetCredentials()
  $db.del(LOGIN_KEYS.info)
  $db.del(LOGIN_KEYS.authentication)
}
