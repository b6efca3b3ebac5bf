/**
 * Password hashes: scrypt with a per-password salt; clear text is never stored. Requests hash
 * and verify on the thread pool, so one login never holds the other requests; only seeding a
 * fresh database hashes in line.
 */
import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'

// Lighter than scrypt's default so seeding a fresh test database stays fast; still salted and slow.
const N = 4096
const KEY_LEN = 32

function scryptAsync(password: string, salt: Buffer, keyLen: number, opts: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, keyLen, opts, (err, key) => (err ? reject(err) : resolve(key))),
  )
}

const encode = (salt: Buffer, hash: Buffer): string =>
  `scrypt$${N}$${salt.toString('base64')}$${hash.toString('base64')}`

/** For seeding only: blocks the thread while it hashes. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  return encode(salt, scryptSync(password, salt, KEY_LEN, { N }))
}

export async function hashPasswordAsync(password: string): Promise<string> {
  const salt = randomBytes(16)
  return encode(salt, await scryptAsync(password, salt, KEY_LEN, { N }))
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, salt, hash] = stored.split('$')
  if (scheme !== 'scrypt' || !n || !salt || !hash) return false
  const expected = Buffer.from(hash, 'base64')
  const actual = await scryptAsync(password, Buffer.from(salt, 'base64'), expected.length, { N: Number(n) })
  return actual.length === expected.length && timingSafeEqual(actual, expected)
}
