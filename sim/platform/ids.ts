/** Identifiers the platform hands out: never sequential, never guessable. */
import { randomBytes, randomInt, randomUUID } from 'node:crypto'

/** A record id in the platform's style: 18 decimal digits. */
export function newId(): string {
  let s = String(randomInt(1, 10))
  for (let i = 0; i < 17; i++) s += String(randomInt(0, 10))
  return s
}

/** A file id: 32 hex digits from a secure source. */
export function newFileId(): string {
  return randomUUID().replace(/-/g, '')
}

/** Opaque secret text (tokens, proofs). */
export function secret(bytes = 24): string {
  return randomBytes(bytes).toString('base64url')
}

/** Digits for codes read by people (SMS). */
export function digits(n: number): string {
  let s = ''
  for (let i = 0; i < n; i++) s += String(randomInt(0, 10))
  return s
}
