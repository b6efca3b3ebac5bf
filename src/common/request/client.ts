/**
 * The HTTP client every endpoint call goes through: joins the path to `apiBaseUrl`, merges the
 * header bag over the default content type, encodes the body, enforces the network time-out and
 * hands the parsed answer to the response hook. Only `httpFetch` touches the network.
 */
import { httpFetch } from '@/platform/http'
import { NETWORK_TIMEOUT_MS, settings } from '@/config/settings'
import { logger } from '@/common/log'
import type { Rec } from './types'

export type Verb = 'GET' | 'POST'

/** Per-call headers; every entry travels as an HTTP header. */
export type HeaderBag = Record<string, string | boolean>

/** Options that travel with a call and are never sent. */
export interface CallCustom {
  /** 1 on a call re-sent after a silent re-login. */
  retry?: 1
  /** Attach the stored token when there is one; never start the not-logged-in routine. */
  tokenWhenStored?: boolean
  /** The silent re-login and its refresh: a "401" goes to them as their body. */
  relogin?: boolean
  /** Logout and the one-tap login: a "401" goes to the caller untouched. */
  noRelogin?: boolean
}

export interface RequestConfig {
  /** Path relative to `apiBaseUrl`, with its query; already encoded and checked. */
  url: string
  method: Verb
  /** POST body: JSON, or form-encoded when the bag names the form content type. */
  data?: unknown
  /** Further query members, appended percent-encoded. */
  params?: Rec
  header: HeaderBag
  custom?: CallCustom
}

export type RequestHook = (config: RequestConfig) => RequestConfig | Promise<RequestConfig>
/** `sent` is the call as it left, its token included. */
export type ResponseHook = (body: Rec, config: RequestConfig, sent?: RequestConfig) => Promise<unknown>

export const DEFAULT_CONTENT_TYPE = 'application/json'
export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded'

export type RequestErrorKind = 'timeout' | 'network' | 'no-answer' | 'refused'

/** A call that got no usable answer, or was refused before it left. */
export class RequestError extends Error {
  readonly kind: RequestErrorKind
  constructor(kind: RequestErrorKind, message: string) {
    super(message)
    this.name = 'RequestError'
    this.kind = kind
  }
}

let requestHook: RequestHook = (c) => c
let responseHook: ResponseHook = (body) => Promise.resolve(body)

export function setHooks(hooks: { request: RequestHook; response: ResponseHook }): void {
  requestHook = hooks.request
  responseHook = hooks.response
}

/** A value as text for a query or form pair: null as empty, objects as JSON. */
export function pairText(v: unknown): string {
  if (v === null || v === undefined) return ''
  if (typeof v === 'object') return JSON.stringify(v)
  return String(v)
}

/** name=value pairs, both percent-encoded; undefined members are left out. */
export function encodePairs(members: Rec | undefined): string {
  if (!members || typeof members !== 'object') return ''
  return Object.entries(members)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(pairText(v))}`)
    .join('&')
}

function formBody(data: unknown): string {
  if (!data || typeof data !== 'object') return ''
  const form = new URLSearchParams()
  for (const [k, v] of Object.entries(data as Rec)) if (v !== undefined) form.append(k, pairText(v))
  return form.toString()
}

/** `apiBaseUrl` and the path with exactly one "/" between them, plus the extra query members. */
export function fullUrl(config: Pick<RequestConfig, 'url' | 'params'>): string {
  const base = settings.apiBaseUrl.replace(/\/+$/, '')
  const joined = `${base}/${config.url.replace(/^\/+/, '')}`
  const extra = encodePairs(config.params)
  if (!extra) return joined
  if (!joined.includes('?')) return `${joined}?${extra}`
  return joined + (/[?&]$/.test(joined) ? '' : '&') + extra
}

/** The bag over the default content type, names compared case-insensitively. */
export function mergedHeaders(bag: HeaderBag): [string, string][] {
  const merged = new Map<string, [string, string]>([['content-type', ['Content-type', DEFAULT_CONTENT_TYPE]]])
  for (const [name, value] of Object.entries(bag)) merged.set(name.toLowerCase(), [name, String(value)])
  return [...merged.values()]
}

function contentTypeOf(headers: [string, string][]): string {
  return headers.find(([n]) => n.toLowerCase() === 'content-type')?.[1] ?? ''
}

export function encodeBody(config: RequestConfig, headers: [string, string][]): string | undefined {
  if (config.method === 'GET' || config.data === undefined) return undefined
  if (contentTypeOf(headers).toLowerCase().includes(FORM_CONTENT_TYPE)) return formBody(config.data)
  return JSON.stringify(config.data)
}

function parseAnswer(text: string): Rec {
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    throw new RequestError('no-answer', 'answer is not JSON')
  }
  // callers read members of the body: anything but an object is no answer
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new RequestError('no-answer', 'answer is not an object')
  }
  return parsed as Rec
}

/** One HTTP exchange, bounded by the network time-out; resolves with the parsed body. */
async function transmit(config: RequestConfig): Promise<Rec> {
  const headers = mergedHeaders(config.header)
  const body = encodeBody(config, headers)
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), NETWORK_TIMEOUT_MS)
  // a transport that ignores the signal must not keep the call open either
  const timedOut = new Promise<never>((_, reject) => {
    controller.signal.addEventListener('abort', () =>
      reject(new RequestError('timeout', 'no answer in time')),
    )
  })
  timedOut.catch(() => {})
  try {
    const req = new Request(fullUrl(config), {
      method: config.method,
      headers,
      body,
      signal: controller.signal,
    })
    const res = await Promise.race([httpFetch(req), timedOut])
    const text = await Promise.race([res.text(), timedOut])
    return parseAnswer(text)
  } catch (err) {
    if (err instanceof RequestError) throw err
    throw new RequestError('network', err instanceof Error ? err.message : 'network failure')
  } finally {
    clearTimeout(timer)
  }
}

/** Sends a call through both hooks. Re-sending a call is sending its configuration again. */
export async function send(config: RequestConfig): Promise<unknown> {
  const prepared = await requestHook(config)
  let body: Rec
  try {
    body = await transmit(prepared)
  } catch (err) {
    logger.warn(`[request] ${prepared.method} ${prepared.url} failed`, err)
    throw err
  }
  // the hook sees the call as it was made, so a re-send gets a fresh token
  return responseHook(body, config, prepared)
}
