/**
 * The simulated platform: a Hono app, i.e. a function from Request to Response. Feature modules
 * register routes through `simModules`; `/__sim/` hooks exist only in dev and test mode.
 */
import { Hono } from 'hono'
import { openDb, resetDb, type Db } from './db'
import type { LoggedRequest, SimContext, SimMode } from './context'
import { loadSimConfig } from './config'
import { simModules } from './registry'
import { faultMiddleware } from './platform/faults'
import { SimRefusal } from './platform/respond'

export interface SimOptions {
  db?: Db
  dbFile?: string
  mode?: SimMode
  strict?: boolean
  config?: Partial<SimContext['config']>
}

export interface Sim {
  app: Hono
  ctx: SimContext
  fetch: (req: Request) => Promise<Response>
}

const LOG_LIMIT = 2000

// bundles, pictures and map images would crowd the platform calls out of the log
const QUIET_PREFIXES = ['/assets/', '/static/', '/__tiles/', '/__chart/', '/__wms/', '/__mapicons/']

function isQuiet(path: string): boolean {
  return QUIET_PREFIXES.some((p) => path.startsWith(p)) || path === '/map-engine.html'
}

export function createSim(opts: SimOptions = {}): Sim {
  const db = opts.db ?? openDb(opts.dbFile ?? ':memory:')
  const ctx: SimContext = {
    db,
    mode: opts.mode ?? 'test',
    strict: opts.strict ?? true,
    log: [],
    config: { ...loadSimConfig(), ...opts.config },
    services: new Map(),
  }
  const app = new Hono()
  let seq = 0

  // the log holds tokens and passwords; only dev and test mode, where the hooks read it, keep one
  app.use('*', async (c, next) => {
    if (ctx.mode === 'production') return next()
    const url = new URL(c.req.url)
    const isSim = url.pathname.startsWith('/__sim/')
    let entry: LoggedRequest | null = null
    if (!isSim && !isQuiet(url.pathname)) {
      const headers: Record<string, string> = {}
      // Lower-case names whatever the Request implementation yields (happy-dom keeps the sender's case).
      c.req.raw.headers.forEach((v, k) => (headers[k.toLowerCase()] = v))
      const type = headers['content-type'] ?? ''
      const body = type.startsWith('multipart/') ? '[multipart]' : await c.req.raw.clone().text()
      entry = {
        seq: ++seq,
        method: c.req.method,
        path: url.pathname,
        query: Object.fromEntries(url.searchParams),
        headers,
        body,
        at: Date.now(),
      }
      ctx.log.push(entry)
      if (ctx.log.length > LOG_LIMIT) ctx.log.splice(0, ctx.log.length - LOG_LIMIT)
    }
    await next()
    if (entry) entry.status = c.res.status
  })

  // Any failure inside a route is answered in the platform's envelope, never as a crash.
  app.onError((err, c) => {
    if (err instanceof SimRefusal)
      return c.json({ isOk: false, code: err.code, msg: err.message, data: err.data })
    console.error('[sim]', c.req.method, new URL(c.req.url).pathname, err)
    return c.json({ isOk: false, code: '500', msg: '服务器内部错误', data: null }, 500)
  })
  app.notFound((c) => c.json({ isOk: false, code: '404', msg: '接口不存在', data: null }, 404))

  if (ctx.mode !== 'production') {
    app.get('/__sim/health', (c) => c.json({ ok: true }))
    app.post('/__sim/reset', (c) => {
      resetDb(db)
      ctx.log.length = 0
      for (const m of simModules) m.reset?.(ctx)
      return c.json({ ok: true })
    })
    app.get('/__sim/requests', (c) => {
      const part = c.req.query('path')
      return c.json(part ? ctx.log.filter((r) => r.path.includes(part)) : ctx.log)
    })
    app.delete('/__sim/requests', (c) => {
      ctx.log.length = 0
      return c.json({ ok: true })
    })
  }

  if (ctx.mode !== 'production') app.use('*', faultMiddleware(ctx))
  for (const m of simModules) m.register(app, ctx)

  return { app, ctx, fetch: (req) => Promise.resolve(app.fetch(req)) }
}
