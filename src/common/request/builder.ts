/**
 * Endpoint entries are data; `buildRequest` is the one function that turns an entry and its
 * arguments into a call. Values put into a path go through `path` (a tagged template that
 * percent-encodes each one) or `withQuery`, so no caller text can change a path's shape.
 */
import { encodePairs, FORM_CONTENT_TYPE, DEFAULT_CONTENT_TYPE, pairText, RequestError } from './client'
import type { HeaderBag, RequestConfig, Verb } from './client'
import type { Rec, ResponseBody } from './types'

export type BodyKind = 'json' | 'form' | 'none'

export interface EndpointDef<A extends unknown[] = unknown[], R = ResponseBody> {
  verb: Verb
  /** Fixed path, or a builder made with `path`, `withQuery`, `verbatimQuery` or `passThrough`. */
  path: string | ((...args: A) => string)
  /** The header `method`. */
  label: string
  /** The header `needToken`; left out of the bag when undefined. */
  needToken?: boolean
  /** How a POST sends its data; GET sends none. */
  body: BodyKind
  /** The bag names a content type of its own although nothing is form-encoded. */
  bagContentType?: 'form' | 'json'
  /** POST: the body (default: the first argument, or {}). GET: query members (default: none). */
  data?: (...args: A) => unknown
  /** Attach the stored token when there is one, without ever starting the not-logged-in routine. */
  tokenWhenStored?: boolean
  /** A "401" goes to the caller: logging out or in never starts a login of its own. */
  noRelogin?: boolean
  /** Phantom: the answer's type. */
  readonly answer?: R
}

/** Keeps the argument types of an entry for the typed table. */
export function ep<A extends unknown[] = [body?: Rec], R = ResponseBody>(
  def: EndpointDef<A, R>,
): EndpointDef<A, R> {
  return def
}

function refuse(why: string): never {
  throw new RequestError('refused', why)
}

function segment(v: unknown): string {
  const s = pairText(v)
  if (s === '.' || s === '..') refuse('a path step may not be "." or ".."')
  return encodeURIComponent(s)
}

/** A path whose interpolated values are encoded: as path steps before "?", as query values after. */
export function path(strings: TemplateStringsArray, ...values: unknown[]): string {
  let out = strings[0]
  let inQuery = out.includes('?')
  values.forEach((v, i) => {
    out += inQuery ? encodeURIComponent(pairText(v)) : segment(v)
    const next = strings[i + 1]
    out += next
    if (next.includes('?')) inQuery = true
  })
  return out
}

/** The path followed by "?" and the members as name=value pairs; nothing when there are none. */
export function withQuery(base: string, members?: Rec | null): string {
  const q = encodePairs(members ?? undefined)
  return q ? `${base}${base.includes('?') ? '&' : '?'}${q}` : base
}

/** A query text the caller passes whole ("?key=…&sql=…"), appended unchanged once it is checked. */
export function verbatimQuery(base: string, text: unknown): string {
  const q = text === undefined || text === null ? '' : String(text)
  if (q === '') return base
  if (!/^\?[^\s/\\#?]*$/.test(q)) refuse('query text must be "?name=value&…"')
  return base + q
}

/**
 * A path the ship map hands over: only a relative path on the allow-list passes. An entry
 * ending in "?…=" allows that path with a query beginning so; otherwise the path must match
 * exactly, optionally followed by a query.
 */
export function passThrough(given: unknown, allowed: readonly string[]): string {
  if (typeof given !== 'string' || !given.startsWith('/')) refuse('pass-through path must be relative')
  if (/[\s#\\]/.test(given)) refuse('pass-through path has characters a path may not carry')
  const q = given.indexOf('?')
  const pathname = q < 0 ? given : given.slice(0, q)
  const query = q < 0 ? '' : given.slice(q)
  for (const entry of allowed) {
    const eq = entry.indexOf('?')
    const allowedPath = eq < 0 ? entry : entry.slice(0, eq)
    const allowedQuery = eq < 0 ? '' : entry.slice(eq)
    if (pathname !== allowedPath) continue
    if (allowedQuery ? query.startsWith(allowedQuery) : query === '' || query.startsWith('?')) return given
  }
  return refuse('pass-through path is not on the allow-list')
}

/** No scheme, no "//", no "." or ".." step, no backslash; the query carries no fragment. */
export function checkPath(url: string): void {
  const q = url.indexOf('?')
  const pathname = q < 0 ? url : url.slice(0, q)
  const query = q < 0 ? '' : url.slice(q)
  if (/^[a-z][a-z\d+.-]*:/i.test(pathname) || pathname.includes(':'))
    refuse('endpoint path may not carry a scheme')
  if (pathname.includes('//')) refuse('endpoint path may not carry "//"')
  if (pathname.includes('\\')) refuse('endpoint path may not carry "\\"')
  if (pathname.split('/').some((s) => s === '.' || s === '..' || /^(\.|%2e){1,2}$/i.test(s))) {
    refuse('endpoint path may not carry "." or ".." steps')
  }
  if (query.includes('#')) refuse('endpoint query may not carry "#"')
}

export function headerBag(def: EndpointDef<never[], unknown>): HeaderBag {
  const bag: HeaderBag = { method: def.label }
  if (def.needToken !== undefined) bag.needToken = def.needToken
  if (def.body === 'form' || def.bagContentType === 'form') bag['Content-type'] = FORM_CONTENT_TYPE
  else if (def.bagContentType === 'json') bag['Content-type'] = DEFAULT_CONTENT_TYPE
  return bag
}

function asMembers(v: unknown): Rec | undefined {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : undefined
}

/** Turns an entry and the caller's arguments into a call; throws (refused) before anything is sent. */
export function buildRequest<A extends unknown[]>(def: EndpointDef<A, unknown>, args: A): RequestConfig {
  const url = typeof def.path === 'string' ? def.path : def.path(...args)
  checkPath(url)
  const config: RequestConfig = {
    url,
    method: def.verb,
    header: headerBag(def as unknown as EndpointDef<never[], unknown>),
  }
  if (def.verb === 'GET') {
    const params = asMembers(def.data ? def.data(...args) : undefined)
    if (params) config.params = params
  } else if (def.body !== 'none') {
    const data = def.data ? def.data(...args) : args[0]
    config.data = data === undefined || data === null ? {} : data
  }
  if (def.tokenWhenStored || def.noRelogin) {
    config.custom = {
      ...(def.tokenWhenStored ? { tokenWhenStored: true } : {}),
      ...(def.noRelogin ? { noRelogin: true } : {}),
    }
  }
  return config
}
