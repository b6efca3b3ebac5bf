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
import { hookGuard } from './platform/hookGuard'
import { appendEntry, logEntry } from './platform/requestLog'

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

  // only dev and test mode, where the hooks read it, keep a request log (secrets masked)
  app.use('*', async (c, next) => {
    if (ctx.mode === 'production') return next()
    const path = new URL(c.req.url).pathname
    let entry: LoggedRequest | null = null
    if (!path.startsWith('/__sim/') && !isQuiet(path)) {
      entry = await logEntry(c, ++seq)
      appendEntry(ctx.log, entry)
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
    app.use('/__sim/*', hookGuard())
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
