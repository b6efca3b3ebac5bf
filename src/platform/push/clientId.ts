/** The push client id of this installation: random, made once, kept in device storage. */
import { getStorage, setStorage } from '../storage'

const KEY = '__pushClientId'
const SHAPE = /^[A-Za-z0-9_-]{8,128}$/

function randomId(): string {
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')
}

let memo: string | null = null

/** Throws when the device has no random source. */
export function clientId(): string {
  if (memo) return memo
  const stored = getStorage<string>(KEY)
  if (typeof stored === 'string' && SHAPE.test(stored)) return (memo = stored)
  const id = randomId()
  try {
    setStorage(KEY, id)
  } catch {
    // storage full: the id still serves this run
  }
  return (memo = id)
}

export function forgetClientId(): void {
  memo = null
}
