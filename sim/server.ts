/** Serves the built app and the simulated platform on one origin. */
import { serve, type ServerType } from '@hono/node-server'
import type { AddressInfo } from 'node:net'
import { createSim, type Sim, type SimOptions } from './app'
import { attachSockets } from './sockets'
import { engineCsp } from './map/csp'
import { mountBuiltApp } from './static'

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
  const engineHeaders = {
    'Content-Security-Policy': engineCsp(sim.ctx.config.mapImageOrigins),
    'X-Content-Type-Options': 'nosniff',
  }
  mountBuiltApp(app, dist, (path) => (path === '/map-engine.html' ? engineHeaders : undefined))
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
