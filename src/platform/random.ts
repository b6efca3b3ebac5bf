/** Secure random text from the platform's crypto source. */
const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz'
const DIGITS = '0123456789'
const ALPHABET = LETTERS + DIGITS

/** Uniform picks from `alphabet`: bytes at or above the largest multiple are redrawn (no modulo bias). */
export function randomText(length: number, alphabet: string = ALPHABET): string {
  const n = alphabet.length
  const limit = 256 - (256 % n)
  let out = ''
  const buf = new Uint8Array(Math.max(16, length * 2))
  while (out.length < length) {
    crypto.getRandomValues(buf)
    for (const b of buf) {
      if (b >= limit) continue
      out += alphabet[b % n]
      if (out.length === length) break
    }
  }
  return out
}

/** Letters and digits, always at least one of each (the platform refuses one-kind passwords). */
export function randomPassword(length = 10): string {
  for (;;) {
    const p = randomText(length)
    if (/[A-Za-z]/.test(p) && /\d/.test(p)) return p
  }
}
