/*
 * Checks how the built app is served by calling `answerStatic` directly with plain request
 * objects, so no server runs. Before the tests, a temporary folder is filled with a script, a tiny
 * stylesheet and a page shell, then precompressed. `get` turns a path and headers into a Response,
 * and `decoded` undoes its content encoding so that bodies can be compared with the source texts.
 * `dist` is unset until `beforeAll` has run, so `get` may only be called inside a test. The tests
 * only read the folder, so their order does not matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { precompressDir } from '../build/precompress'
import { IMMUTABLE, REVALIDATE, acceptedEncodings, answerStatic } from './static'

/**
 * Plain ASCII, so `SCRIPT.length` equals its size in bytes and can be compared with Content-Length
 * below. The repeated rows make it shrink well.
 */
const SCRIPT = 'export const rows = [' + Array.from({ length: 200 }, (_, i) => `"row ${i}"`).join(',') + ']\n'
const SHELL = '<!doctype html><html><body><div id="app"></div>' + ' '.repeat(600) + '</body></html>'
const TINY = 'body{}'

let dist: string

/** What the router hands over: the test DOM's fetch would drop Accept-Encoding, as browsers do. */
function get(path: string, headers: Record<string, string> = {}): Response {
  // Both the given names and the asked name are lowercased, because `answerStatic` asks for
  // `accept-encoding` while the tests write `Accept-Encoding`.
  const lower = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v]))
  return answerStatic(dist, { method: 'GET', path, header: (n) => lower[n.toLowerCase()] })
}

async function decoded(res: Response): Promise<string> {
  const bytes = Buffer.from(await res.arrayBuffer())
  const enc = res.headers.get('content-encoding')
  if (enc === 'br') return brotliDecompressSync(bytes).toString()
  if (enc === 'gzip') return gunzipSync(bytes).toString()
  return bytes.toString()
}

beforeAll(() => {
  dist = mkdtempSync(join(tmpdir(), 'static-test-'))
  mkdirSync(join(dist, 'assets'))
  writeFileSync(join(dist, 'assets', 'index-Ab12Cd34.js'), SCRIPT)
  writeFileSync(join(dist, 'assets', 'tiny-Ef56.css'), TINY)
  writeFileSync(join(dist, 'index.html'), SHELL)
  // Has to come after the writes: it works on the files already in the folder, and `send` offers
  // br or gzip only when a `.br` or `.gz` copy exists.
  precompressDir(dist)
})
afterAll(() => rmSync(dist, { recursive: true, force: true }))

describe('serving the built app', () => {
  // For `gzip;q=0, *` the wildcard adds only encodings not named in the header, so gzip stays
  // refused and br is left. In `br;q=0, gzip;q=0.8` a q above zero simply counts as accepted.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.8', 'gzip'],
    ['*', 'br'],
    ['gzip;q=0, *', 'br'],
    ['identity', null],
    ['', null],
  ])('answers Accept-Encoding "%s" with %s and the same script', async (accept, encoding) => {
    // The empty row sends no header at all, so it covers an absent Accept-Encoding, not an empty
    // one.
    const res = get('/assets/index-Ab12Cd34.js', accept ? { 'Accept-Encoding': accept } : {})
    expect(res.status).toBe(200)
    expect(res.headers.get('content-encoding')).toBe(encoding)
    expect(res.headers.get('vary')).toBe('Accept-Encoding')
    expect(res.headers.get('content-type')).toBe('text/javascript; charset=utf-8')
    const length = Number(res.headers.get('content-length'))
    if (encoding) expect(length).toBeLessThan(SCRIPT.length)
    expect(await decoded(res)).toBe(SCRIPT)
  })

  it('sends a file too small to compress as it is', async () => {
    const res = get('/assets/tiny-Ef56.css', { 'Accept-Encoding': 'br, gzip' })
    // Both encodings are accepted here, so a null header means that no compressed copy of the
    // six-byte file was found.
    expect(res.headers.get('content-encoding')).toBeNull()
    expect(await decoded(res)).toBe(TINY)
  })

  it('caches hashed assets for a year and has the page shell revalidated, also for app routes', async () => {
    expect(get('/assets/index-Ab12Cd34.js').headers.get('cache-control')).toBe(IMMUTABLE)
    // The three paths reach the shell differently: `/` names a directory and the last has no
    // extension, so both fall through to the shell, while `/index.html` is found as a file outside
    // `/assets/`.
    for (const path of ['/', '/index.html', '/pages/home/home_cz/index']) {
      const res = get(path, { 'Accept-Encoding': 'gzip' })
      expect(res.headers.get('cache-control')).toBe(REVALIDATE)
      expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8')
      expect(await decoded(res)).toBe(SHELL)
    }
  })

  it('answers a revalidation with 304 and keeps the validator', async () => {
    const first = get('/index.html')
    // A missing header becomes an empty string, which the next line rejects. The tag is built from
    // size and modification time, so it stays the same while the file is untouched.
    const etag = first.headers.get('etag') ?? ''
    expect(etag).not.toBe('')
    const again = get('/index.html', { 'If-None-Match': etag })
    expect(again.status).toBe(304)
    expect(again.headers.get('cache-control')).toBe(REVALIDATE)
  })

  // These paths miss for different reasons: a file extension without a file, a compressed copy
  // asked for by name, a control character, space or backslash, or a platform prefix. The `%2e`
  // path is taken as already decoded, so its escapes stay literal characters of a name that does
  // not exist.
  it.each([
    '/favicon.ico',
    '/assets/missing-1234.js',
    '/assets/index-Ab12Cd34.js.br',
    '/assets/%2e%2e%2f%2e%2e%2fpackage.json',
    '/assets/.\t./.\t./package.json',
    '/assets/..\\..\\package.json',
    '/pages/home/home_cz/in dex',
    '/pages/home\u0001/x',
    '/agile-bpm-platform/no/such/endpoint',
    '/v2/msg/center/nothing',
    '/__sim/nothing',
  ])('answers %j with 404, not with the page shell', async (path) => {
    const res = get(path)
    expect(res.status).toBe(404)
    expect(await res.text()).not.toContain('<html')
  })

  it('a missing platform endpoint answers in the platform envelope', async () => {
    expect(await get('/agile-bpm-platform/no/such').json()).toEqual({
      isOk: false,
      code: '404',
      msg: '接口不存在',
      data: null,
    })
  })
})

describe('acceptedEncodings', () => {
  it('reads q-values and the wildcard', () => {
    // Sorted so that the check does not depend on the order in which the set was filled.
    expect([...acceptedEncodings('br;q=0.5, gzip')].sort()).toEqual(['br', 'gzip'])
    expect([...acceptedEncodings('GZIP;q=0')]).toEqual([])
    expect([...acceptedEncodings('*;q=0')]).toEqual([])
    expect([...acceptedEncodings(undefined)]).toEqual([])
  })
})
