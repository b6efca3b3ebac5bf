/** Phone call: hands a `tel:` address to the system. */
export type PhoneCaller = (telUrl: string) => void

/**
 * Keeps digits, and one "+" in front; anything else in the text (spaces, dashes, letters, a
 * second scheme) is dropped so the address can only ever dial.
 */
export function sanitisePhoneNumber(raw: unknown): string {
  const text = String(raw ?? '').trim()
  const digits = text.replace(/\D/g, '')
  if (!digits) return ''
  return (text.startsWith('+') ? '+' : '') + digits
}

function browserCall(telUrl: string): void {
  if (typeof document === 'undefined') return
  const a = document.createElement('a')
  a.href = telUrl
  a.rel = 'noopener'
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
}

let caller: PhoneCaller = browserCall

/** Test switch: see the `tel:` address instead of dialling; null restores the browser. */
export function setPhoneCaller(fn: PhoneCaller | null): void {
  caller = fn ?? browserCall
}

/** Dials the number; false when nothing callable was left after sanitising. */
export function makePhoneCall(phoneNumber: unknown): boolean {
  const n = sanitisePhoneNumber(phoneNumber)
  if (!n) return false
  caller('tel:' + n)
  return true
}
