/*
 * Checks three independent helpers: phone number clean-up and dialling, random text, and the
 * address filter for web views. Dialling is observed through an injected caller, and the random
 * source is mocked where exact output matters.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { makePhoneCall, sanitisePhoneNumber, setPhoneCaller } from './phone'
import { randomPassword, randomText } from './random'
import { webViewSource } from './webview'

// Puts the real getRandomValues back, which the password test needs.
afterEach(() => vi.restoreAllMocks())

describe('phone call', () => {
  // Digits are kept wherever they stand: in the script example the 1 inside alert(1) ends up
  // appended to the number.
  it.each([
    ['138 0000 0001', '13800000001'],
    ['+86-138-0000-0001', '+8613800000001'],
    ['027-88886666', '02788886666'],
    ['13800000001;javascript:alert(1)', '138000000011'],
    ['tel:110', '110'],
    ['abc', ''],
  ])('sanitises %j to %j', (raw, out) => {
    expect(sanitisePhoneNumber(raw)).toBe(out)
  })

  it('dials a tel: address, and nothing when no digit is left', () => {
    const dialled: string[] = []
    setPhoneCaller((u) => dialled.push(u))
    expect(makePhoneCall(' 400-000-0000 ')).toBe(true)
    expect(makePhoneCall('客服')).toBe(false)
    expect(dialled).toEqual(['tel:4000000000'])
  })
})

describe('secure random text', () => {
  it('redraws bytes above the last whole multiple of the alphabet instead of folding them', () => {
    // alphabet of 3: bytes 255 (>= 255, the limit) must be skipped; 0, 1, 2 map straight through
    vi.spyOn(crypto, 'getRandomValues').mockImplementation(<T extends ArrayBufferView | null>(buf: T): T => {
      const a = buf as unknown as Uint8Array
      a.fill(255)
      // The limit is 256 - 256 % 3 = 255. One pass gives a, b, c and, from 4 % 3 = 1, b; the fifth
      // letter comes from a second draw.
      a.set([255, 0, 255, 1, 2, 4])
      return buf
    })
    expect(randomText(5, 'abc')).toBe('abcba')
  })

  it('always mixes letters and digits', () => {
    // About one draw in six has no digit, so 200 rounds make the retry run.
    for (let i = 0; i < 200; i++) {
      const p = randomPassword(10)
      expect(p).toMatch(/^[A-Za-z0-9]{10}$/)
      expect(p).toMatch(/[A-Za-z]/)
      expect(p).toMatch(/\d/)
    }
  })
})

describe('web view source', () => {
  it.each([
    ['http://localhost:8080/__docs/privacy-policy.html', 'http://localhost:8080/__docs/privacy-policy.html'],
    ['https://example.com/a', 'https://example.com/a'],
    ['javascript:alert(1)', ''],
    ['data:text/html,<script>1</script>', ''],
    ['/relative', ''],
  ])('%s → %j', (src, out) => {
    expect(webViewSource(src)).toBe(out)
  })
})
