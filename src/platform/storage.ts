/**
 * Synchronous key-value storage over localStorage. Values keep their JSON type; an absent key
 * reads as "". `userPwd` never touches localStorage: it lives in memory and, encrypted with a
 * non-extractable AES-GCM key, in IndexedDB (see secureStore.ts).
 */
import { secureGet, secureSet, secureDel, isSecureKey } from './secureStore'

export type StoredValue = unknown

function backend(): Storage | null {
  try {
    return typeof localStorage !== 'undefined' ? localStorage : null
  } catch {
    return null
  }
}

export function getStorage<T = StoredValue>(key: string): T | '' {
  if (isSecureKey(key)) return secureGet(key) as T | ''
  const raw = backend()?.getItem(key)
  if (raw === null || raw === undefined) return ''
  try {
    const parsed = JSON.parse(raw) as { v: T }
    return parsed && typeof parsed === 'object' && 'v' in parsed ? parsed.v : ''
  } catch {
    // a value written by something else: hand it back as text
    return raw as unknown as T
  }
}

/** Throws when the device storage is full, like the platform's own call. */
export function setStorage(key: string, value: StoredValue): void {
  if (isSecureKey(key)) {
    secureSet(key, value === undefined || value === null ? '' : String(value))
    return
  }
  backend()?.setItem(key, JSON.stringify({ v: value }))
}

export function removeStorage(key: string): void {
  if (isSecureKey(key)) {
    secureDel(key)
    return
  }
  backend()?.removeItem(key)
}

export function clearStorage(): void {
  backend()?.clear()
}

/** The storage wrapper `$db` the pages use. */
export const $db = {
  get: getStorage,
  set: setStorage,
  del: removeStorage,
}
