/** `npm start`: the built app and the simulated platform at one address. */
import { join } from 'node:path'
import { startServer } from './server'
import { demoAccounts } from './demo'

/**
 * The `??` defaults apply only to unset variables. Mode falls back to dev for anything but the
 * exact word `production`, and strict checking stays on unless SIM_STRICT is exactly `0`.
 */
const running = await startServer({
  port: Number(process.env.PORT ?? 8080),
  host: process.env.HOST ?? '127.0.0.1',
  dist: process.env.SIM_DIST ?? 'dist',
  dbFile: process.env.SIM_DB ?? join('.data', 'sim.sqlite'),
  mode: process.env.SIM_MODE === 'production' ? 'production' : 'dev',
  strict: process.env.SIM_STRICT !== '0',
})

console.log(`Brevola船东端 is running at ${running.url}`)
const accounts = demoAccounts()
if (accounts.length) {
  console.log('Demo accounts (account / password):')
  for (const a of accounts) {
    if (a.password) console.log(`  ${a.label}: ${a.account} / ${a.password}`)
    else console.log(`  ${a.label}: ${a.account} (the app logs in as the guest by itself; nothing to type)`)
  }
}

// Exit waits for `close()`, which resolves after the server has stopped and the database is
// closed.
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    void running.close().then(() => process.exit(0))
  })
}
