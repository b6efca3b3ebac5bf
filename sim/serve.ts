/** `npm start`: serves the built app and the simulated platform on one origin. */
import { serve } from '@hono/node-server'
import { serveStatic } from '@hono/node-server/serve-static'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { createSim } from './app'
import { attachSockets } from './sockets'
import { demoAccounts } from './demo'

const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST ?? '127.0.0.1'
const dist = process.env.SIM_DIST ?? 'dist'
const dbFile = process.env.SIM_DB ?? join('.data', 'sim.sqlite')
const mode = process.env.SIM_MODE === 'production' ? 'production' : 'dev'

const sim = createSim({ dbFile, mode, strict: process.env.SIM_STRICT !== '0' })
const app = sim.app

app.use('/*', serveStatic({ root: dist }))
const indexFile = join(dist, 'index.html')
app.get('*', (c) => {
  if (!existsSync(indexFile)) return c.text('The app is not built: run npm run build', 503)
  return c.html(readFileSync(indexFile, 'utf8'))
})

const server = serve({ fetch: app.fetch, port, hostname: host }, (info) => {
  const addr = `http://${host === '0.0.0.0' ? 'localhost' : host}:${info.port}`
  console.log(`Brevola船东端 is running at ${addr}`)
  const accounts = demoAccounts()
  if (accounts.length) {
    console.log('Demo accounts (account / password):')
    for (const a of accounts) console.log(`  ${a.label}: ${a.account} / ${a.password}`)
  }
})
attachSockets(server, sim.ctx)

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    server.close()
    sim.ctx.db.close()
    process.exit(0)
  })
}
