/**
 * The development request log that tests and demos read. Secrets never enter it: passwords, SMS
 * codes and the app's redaction list are masked; a token becomes a short one-way mark, so a test
 * can still tell which login a call carried. Bodies and the log itself are capped.
 */
import { createHash } from 'node:crypto'
import type { Context } from 'hono'
import type { LoggedRequest } from '../context'
import { isSecretName, redact } from '../../src/common/log'

export const LOG_BODY_MAX = 4 * 1024
export const LOG_MAX_ENTRIES = 2000
export const LOG_MAX_BYTES = 2 * 1024 * 1024

const MASK = '***'
const TOKEN_NAMES = new Set(['authorization', 'token', 'usertoken', 'access_token'])

/** What the log shows in place of a token. */
export function tokenMark(token: string): string {
  return token ? `${MASK}${createHash('sha256').update(token).digest('hex').slice(0, 8)}` : ''
}

function maskMember(name: string, value: string): string {
  const lower = name.toLowerCase()
  if (TOKEN_NAMES.has(lower)) return tokenMark(value)
  return isSecretName(lower) ? MASK : value
}

function maskAll(members: Iterable<[string, string]>, lowerNames = false): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of members) out[lowerNames ? k.toLowerCase() : k] = maskMember(k, v)
  return out
}

/** The first `max` bytes of the body as text; the rest is never read into memory. */
async function bodyHead(req: Request, max: number): Promise<string> {
  const stream = req.clone().body
  if (!stream) return ''
  const reader = stream.getReader()
  const parts: Uint8Array[] = []
  let size = 0
  let cut = false
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    parts.push(value)
    size += value.byteLength
    if (size > max) {
      cut = true
      await reader.cancel()
      break
    }
  }
  const bytes = new Uint8Array(Math.min(size, max))
  let at = 0
  for (const p of parts) {
    const take = p.subarray(0, Math.min(p.byteLength, bytes.byteLength - at))
    bytes.set(take, at)
    at += take.byteLength
    if (at >= bytes.byteLength) break
  }
  const text = new TextDecoder().decode(bytes)
  return cut ? `${text}…[${size}+ bytes, cut]` : text
}

export async function logEntry(c: Context, seq: number): Promise<LoggedRequest> {
  const url = new URL(c.req.url)
  const headers: [string, string][] = []
  c.req.raw.headers.forEach((v, k) => headers.push([k, v]))
  const type = c.req.header('content-type') ?? ''
  const body = type.startsWith('multipart/')
    ? '[multipart]'
    : String(redact(await bodyHead(c.req.raw, LOG_BODY_MAX)))
  return {
    seq,
    method: c.req.method,
    path: url.pathname,
    query: maskAll(url.searchParams),
    // header names in lower case whatever the Request implementation yields (happy-dom keeps the sender's)
    headers: maskAll(headers, true),
    body,
    at: Date.now(),
  }
}

const sizes = new WeakMap<LoggedRequest, number>()

function sizeOf(e: LoggedRequest): number {
  let n = sizes.get(e)
  if (n === undefined) {
    n = e.body.length + e.path.length + JSON.stringify(e.query).length + JSON.stringify(e.headers).length
    sizes.set(e, n)
  }
  return n
}

/** Appends, dropping the oldest entries beyond the count and byte caps. */
export function appendEntry(log: LoggedRequest[], entry: LoggedRequest): void {
  log.push(entry)
  let bytes = 0
  let keepFrom = log.length
  while (keepFrom > 0 && log.length - keepFrom < LOG_MAX_ENTRIES) {
    const next = bytes + sizeOf(log[keepFrom - 1])
    if (next > LOG_MAX_BYTES) break
    bytes = next
    keepFrom--
  }
  if (keepFrom > 0) log.splice(0, keepFrom)
}
