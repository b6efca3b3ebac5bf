/** Serves the built app and the simulated platform on one origin. */
import { serve, type ServerType } from '@hono/node-server'
import { serveStatic } from '@hono/node-server/serve-static'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import { createSim, type Sim, type SimOptions } from './app'
import { attachSockets } from './sockets'
import { engineCsp } from './map/csp'

export interface StartOptions extends SimOptions {
  port?: number
  host?: string
  dist?: string
}

export interface Running {
  sim: Sim
  server: ServerType
  url: string
  close(): Promise<void>
}

export function startServer(opts: StartOptions = {}): Promise<Running> {
  const dist = opts.dist ?? 'dist'
  const host = opts.host ?? '127.0.0.1'
  const sim = createSim(opts)
  const app = sim.app
  // the map engine page: pictures from the map services, framed by the app alone
  const engineFile = join(dist, 'map-engine.html')
  app.get('/map-engine.html', (c) => {
    if (!existsSync(engineFile)) return c.text('The app is not built: run npm run build', 503)
    return c.html(readFileSync(engineFile, 'utf8'), 200, {
      'Content-Security-Policy': engineCsp(sim.ctx.config.mapImageOrigins),
      'X-Content-Type-Options': 'nosniff',
    })
  })
  app.use('/*', serveStatic({ root: dist }))
  const indexFile = join(dist, 'index.html')
  app.get('*', (c) => {
    if (!existsSync(indexFile)) return c.text('The app is not built: run npm run build', 503)
    return c.html(readFileSync(indexFile, 'utf8'))
  })
  return new Promise((resolve) => {
    const server = serve(
      { fetch: app.fetch, port: opts.port ?? 8080, hostname: host },
      (info: AddressInfo) => {
        const url = `http://${host === '0.0.0.0' ? 'localhost' : host}:${info.port}`
        resolve({
          sim,
          server,
          url,
          close: () =>
            new Promise<void>((done) => {
              // the database closes after the last request, not under one held by a fault
              server.close(() => {
                sim.ctx.db.close()
                done()
              })
              ;(server as unknown as { closeAllConnections?: () => void }).closeAllConnections?.()
            }),
        })
      },
    )
    attachSockets(server, sim.ctx)
  })
}
