/**
 * Fault injection for tests and demos: POST /__sim/faults makes matching requests fail in a
 * chosen way before their route runs; DELETE /__sim/faults clears them all.
 */
import type { Context, Hono, MiddlewareHandler } from 'hono'
import type { SimContext } from '../context'
import { readBody, text } from './respond'

/**
 * The isOkFalse and code modes answer with HTTP 200 and a failing body; status500 fails at both
 * levels; noAnswer and hang end in an HTML page; delay lets the real route answer late.
 */
export type FaultMode = 'isOkFalse' | 'code30001' | 'code401' | 'noAnswer' | 'hang' | 'delay' | 'status500'
/**
 * The runtime counterpart of the union, used to check posted modes and to word the error. The
 * compiler does not notice a mode left out here, and the hook would then refuse it.
 */
export const FAULT_MODES: readonly FaultMode[] = [
  'isOkFalse',
  'code30001',
  'code401',
  'noAnswer',
  'hang',
  'delay',
  'status500',
]

export interface Fault {
  /** A full path, or its tail from a "/" on: "/org/login/valid" or "org/login/valid". */
  endpoint: string
  mode: FaultMode
  msg?: string
  /** Requests it still hits; absent: every one until cleared. */
  times?: number
  /**
   * Read only by "hang" (default HANG_MAX_MS) and "delay" (default 1000); the other modes answer
   * at once.
   */
  delayMs?: number
}

/** Longest a "hang" holds a request when the client never gives up. */
export const HANG_MAX_MS = 120000

/**
 * The list is created on first use and kept in the context's services, so faults belong to one
 * simulator. Callers get the live array and change it in place.
 */
function faultsOf(ctx: SimContext): Fault[] {
  let list = ctx.services.get('faults') as Fault[] | undefined
  if (!list) {
    list = []
    ctx.services.set('faults', list)
  }
  return list
}

export function addFault(ctx: SimContext, f: Fault): void {
  // Leading slashes collapse to exactly one, which makes the tail match start at a path segment:
  // "org/login/valid" becomes "/org/login/valid" and does not hit "/xorg/login/valid". The spread
  // makes a copy, so counting down `times` leaves the caller's object alone.
  faultsOf(ctx).push({ ...f, endpoint: '/' + f.endpoint.replace(/^\/+/, '') })
}

export function clearFaults(ctx: SimContext): void {
  faultsOf(ctx).length = 0
}

/**
 * Finds the fault for a path and uses up one of its hits. The earliest added match wins; a later
 * one for the same path waits until that one is spent or cleared.
 */
function takeFault(ctx: SimContext, path: string): Fault | null {
  const list = faultsOf(ctx)
  const i = list.findIndex((f) => path === f.endpoint || path.endsWith(f.endpoint))
  if (i < 0) return null
  const f = list[i]
  // With times 2, the first request leaves 1 and the second leaves 0 and removes the entry, yet
  // both are hit because the fault is still returned. Without `times` nothing is counted.
  if (f.times !== undefined) {
    f.times -= 1
    if (f.times <= 0) list.splice(i, 1)
  }
  return f
}

/**
 * Resolves when the time is up or the signal aborts, whichever comes first; it never rejects, so
 * callers need no catch.
 */
function wait(ms: number, signal: AbortSignal | undefined): Promise<void> {
  return new Promise((resolve) => {
    // A signal that has already aborted fires no further event, so without this test the wait
    // would last its full time.
    if (signal?.aborted) return resolve()
    const t = setTimeout(done, ms)
    function done(): void {
      // Either ending cleans up the other: an abort stops the timer, and a timeout drops the
      // listener.
      clearTimeout(t)
      signal?.removeEventListener('abort', done)
      resolve()
    }
    signal?.addEventListener('abort', done)
  })
}

function answer(c: Context, code: string, msg: string, status: 200 | 500 = 200): Response {
  return c.json({ isOk: false, code, msg, data: null }, status)
}

export function faultMiddleware(ctx: SimContext): MiddlewareHandler {
  return async (c, next) => {
    const path = new URL(c.req.url).pathname
    // The control routes are exempt. Otherwise a fault on "/faults" would also catch the DELETE
    // meant to clear it.
    if (path.startsWith('/__sim/')) return next()
    const f = takeFault(ctx, path)
    if (!f) return next()
    switch (f.mode) {
      case 'isOkFalse':
        return answer(c, '500', f.msg ?? '操作失败')
      case 'code30001':
        return answer(c, '30001', f.msg ?? '获取数据出错')
      case 'code401':
        return answer(c, '401', f.msg ?? 'token失效，请重新登录')
      case 'status500':
        return answer(c, '500', f.msg ?? '服务器内部错误', 500)
      case 'noAnswer':
        // A gateway's error page: not JSON, so the client counts it as no answer.
        return c.html('<html><body><h1>502 Bad Gateway</h1></body></html>', 502)
      case 'hang':
        await wait(f.delayMs ?? HANG_MAX_MS, c.req.raw.signal)
        return c.html('<html><body><h1>504 Gateway Time-out</h1></body></html>', 504)
      case 'delay':
        // No signal is passed, so the full delay passes even if the client leaves, and the route
        // then runs as usual.
        await wait(f.delayMs ?? 1000, undefined)
        return next()
    }
  }
}

export function registerFaultHooks(app: Hono, ctx: SimContext): void {
  app.post('/__sim/faults', async (c) => {
    const b = await readBody(c)
    const endpoint = text(b.endpoint).trim()
    const mode = text(b.mode) as FaultMode
    // The cast above checks nothing; this membership test is what keeps unknown modes out of the
    // switch.
    if (!endpoint || !FAULT_MODES.includes(mode)) {
      return c.json({ ok: false, error: `endpoint and mode (${FAULT_MODES.join(', ')}) are required` }, 400)
    }
    // An absent value must stay undefined, meaning no limit or the mode's default;
    // Number(undefined) would give NaN and be refused below.
    const times = b.times === undefined ? undefined : Number(b.times)
    const delayMs = b.delayMs === undefined ? undefined : Number(b.delayMs)
    // The comparisons are negated so that NaN is refused too: Number('abc') >= 1 is false, hence
    // !(…) is true, whereas a plain `times < 1` would let it through.
    if ((times !== undefined && !(times >= 1)) || (delayMs !== undefined && !(delayMs >= 0))) {
      return c.json({ ok: false, error: 'times must be >= 1 and delayMs >= 0' }, 400)
    }
    addFault(ctx, { endpoint, mode, msg: b.msg === undefined ? undefined : text(b.msg), times, delayMs })
    return c.json({ ok: true, faults: faultsOf(ctx) })
  })
  app.get('/__sim/faults', (c) => c.json(faultsOf(ctx)))
  app.delete('/__sim/faults', (c) => {
    clearFaults(ctx)
    return c.json({ ok: true })
  })
}
