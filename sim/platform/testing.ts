/** Helpers for simulator tests: requests in-process, answers parsed. */
import { createSim, type Sim, type SimOptions } from '../app'
import type { Answer } from './respond'

export const ORIGIN = 'http://localhost:8080'

export interface CallOptions {
  token?: string
  /** Sent as JSON. */
  json?: unknown
  /** Sent form-encoded. */
  form?: Record<string, string>
  /** Sent as the raw body text, with no content type unless given in headers. */
  raw?: string
  headers?: Record<string, string>
  query?: Record<string, string>
  signal?: AbortSignal
}

export interface SimClient {
  sim: Sim
  request(method: string, path: string, o?: CallOptions): Promise<Response>
  /** The answer body parsed as JSON. */
  call<T = Answer>(method: string, path: string, o?: CallOptions): Promise<T>
  post<T = Answer>(path: string, o?: CallOptions): Promise<T>
  get<T = Answer>(path: string, o?: CallOptions): Promise<T>
  /** Logs in by password and returns the token (throws when refused). */
  login(account: string, password: string): Promise<string>
}

export function simClient(sim: Sim = createSim({ mode: 'test' })): SimClient {
  const request = (method: string, path: string, o: CallOptions = {}): Promise<Response> => {
    const url = new URL(path, ORIGIN)
    for (const [k, v] of Object.entries(o.query ?? {})) url.searchParams.set(k, v)
    const headers: Record<string, string> = { ...o.headers }
    let body: string | undefined
    if (o.json !== undefined) {
      headers['Content-Type'] ??= 'application/json'
      body = JSON.stringify(o.json)
    } else if (o.form) {
      headers['Content-Type'] ??= 'application/x-www-form-urlencoded'
      body = new URLSearchParams(o.form).toString()
    } else if (o.raw !== undefined) body = o.raw
    if (o.token) headers.Authorization = o.token
    // the hooks answer only calls that say they are hook calls
    if (url.pathname.startsWith('/__sim/')) headers['X-Sim-Hook'] ??= '1'
    const req = new Request(url, { method, headers, body, signal: o.signal })
    // happy-dom drops "forbidden" request headers such as Cookie at construction; set them again.
    for (const [k, v] of Object.entries(headers)) if (req.headers.get(k) === null) req.headers.set(k, v)
    return sim.fetch(req)
  }
  const call = async <T>(method: string, path: string, o?: CallOptions): Promise<T> =>
    (await (await request(method, path, o)).json()) as T
  return {
    sim,
    request,
    call,
    post: (path, o) => call('POST', path, o),
    get: (path, o) => call('GET', path, o),
    async login(account, password) {
      const a = await call<Answer<string>>('POST', '/agile-bpm-platform/org/login/valid', {
        form: { account, password },
      })
      if (!a.isOk) throw new Error(`login of ${account} refused: ${a.msg}`)
      return a.data
    },
  }
}

export function newSimClient(opts: SimOptions = {}): SimClient {
  return simClient(createSim({ mode: 'test', ...opts }))
}
