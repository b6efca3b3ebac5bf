/**
 * The platform's answer envelope {isOk, code, msg, data} and body reading. Refusals are always
 * HTTP 200 with isOk false: the app reads the body, not the status.
 */
import type { Context } from 'hono'

export interface Answer<T = unknown> {
  isOk: boolean
  code: string
  msg: string
  data: T
}

export function ok(c: Context, data: unknown = null, msg = ''): Response {
  return c.json({ isOk: true, code: '200', msg, data } satisfies Answer)
}

export function fail(c: Context, msg: string, code = '500', data: unknown = null): Response {
  return c.json({ isOk: false, code, msg, data } satisfies Answer)
}

/** Thrown anywhere inside a route; the app's error handler turns it into `fail`. */
export class SimRefusal extends Error {
  constructor(
    message: string,
    readonly code = '500',
    readonly data: unknown = null,
  ) {
    super(message)
    this.name = 'SimRefusal'
  }
}

export function refuse(msg: string, code = '500', data: unknown = null): never {
  throw new SimRefusal(msg, code, data)
}

export type Fields = Record<string, unknown>

function isObject(v: unknown): v is Fields {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/**
 * The request body as an object: JSON, form-urlencoded, multipart fields (files left out) or
 * empty ({}). JSON that is not an object, or does not parse, is refused.
 */
export async function readBody(c: Context): Promise<Fields> {
  const type = (c.req.header('content-type') ?? '').toLowerCase()
  if (type.startsWith('multipart/form-data')) {
    let form: FormData
    try {
      form = await c.req.raw.formData()
    } catch {
      return refuse('请求数据格式错误', '400')
    }
    const out: Fields = {}
    form.forEach((v, k) => {
      if (typeof v === 'string') out[k] = v
    })
    return out
  }
  const text = await c.req.text()
  if (text.trim() === '') return {}
  const looksJson = /^\s*[[{"]/.test(text)
  if (type.includes('json') || (!type.includes('x-www-form-urlencoded') && looksJson)) {
    let parsed: unknown
    try {
      parsed = JSON.parse(text)
    } catch {
      return refuse('请求数据格式错误', '400')
    }
    if (!isObject(parsed)) return refuse('请求数据格式错误', '400')
    return parsed
  }
  return Object.fromEntries(new URLSearchParams(text))
}

/** Query parameters and body members together; the body wins where both name a member. */
export async function readInput(c: Context): Promise<Fields> {
  const query: Fields = Object.fromEntries(new URL(c.req.url).searchParams)
  return { ...query, ...(await readBody(c)) }
}

/** `table[key]` when the table itself holds the key: a name from outside never reaches the prototype. */
export function ownEntry<T>(table: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined
}

/** Plain-text form of a member: '' for absent or null, numbers and booleans as text. */
export function text(v: unknown): string {
  if (v === undefined || v === null) return ''
  if (typeof v === 'string') return v
  if (typeof v === 'number' || typeof v === 'boolean') return String(v)
  return ''
}
