/**
 * Browser-scenario runner: builds the app, serves it with a fresh in-memory simulator on a free
 * port, and runs every e2e/*.e2e.ts scenario in Chromium at phone size.
 */
import { chromium } from 'playwright-core'
import { execSync } from 'node:child_process'
import { readdirSync } from 'node:fs'
import { join, basename } from 'node:path'
import { pathToFileURL } from 'node:url'
import { startServer } from '../sim/server'
import { SIM_HOOK_HEADERS } from '../sim/platform/hookGuard'
import { findChromium, chromiumArgs } from './browser'
import { registered, setCurrentFile, makeContext, PHONE, TIME_ZONE } from './lib'

// the simulator and the browser in the unit tests' zone
process.env.TZ = TIME_ZONE

/**
 * Arguments are parts of file names: push runs push.e2e.ts alone, and no argument runs all of
 * them.
 */
const only = process.argv.slice(2)
const dir = join(process.cwd(), 'e2e')

if (!process.env.E2E_NO_BUILD) execSync('npx vite build --logLevel warn', { stdio: 'inherit' })

const files = readdirSync(dir)
  .filter((f) => f.endsWith('.e2e.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort()
// Importing a file registers its scenarios, so the file's name has to be set first. The imports
// run one at a time, which keeps each name with its own scenarios.
for (const f of files) {
  setCurrentFile(basename(f, '.e2e.ts'))
  await import(pathToFileURL(join(dir, f)).href)
}

const running = await startServer({ port: 0, dbFile: ':memory:', mode: 'test', dist: 'dist' })
const browser = await chromium.launch({
  executablePath: await findChromium(),
  headless: true,
  args: chromiumArgs,
})
let passed = 0
let failed = 0
const started = Date.now()
try {
  for (const s of registered) {
    // Simulator data is reset and a new browser context opened for each scenario, so neither
    // records nor stored logins carry over.
    await fetch(running.url + '/__sim/reset', { method: 'POST', headers: SIM_HOOK_HEADERS })
    const context = await browser.newContext({
      viewport: PHONE,
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      timezoneId: TIME_ZONE,
    })
    const page = await context.newPage()
    // Errors thrown inside the page do not reach the test by themselves. They are collected here
    // and fail the scenario after its own steps have passed.
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    const t0 = Date.now()
    try {
      await s.fn(makeContext(page, context, running.url, running.sim, s.file))
      if (errors.length) throw new Error('uncaught page errors: ' + errors.join(' | '))
      passed++
      console.log(`✓ ${s.file} › ${s.title} (${Date.now() - t0} ms)`)
    } catch (err) {
      failed++
      console.log(`✗ ${s.file} › ${s.title}`)
      console.log(
        '   ' + String(err instanceof Error ? (err.stack ?? err.message) : err).replace(/\n/g, '\n   '),
      )
      // Taken before the context closes; a screenshot that fails is ignored, so the run goes on.
      await page.screenshot({ path: join(dir, 'artifacts', `${s.file}-FAILED.png`) }).catch(() => {})
    } finally {
      await context.close()
    }
  }
} finally {
  await browser.close()
  await running.close()
}
console.log(`\nbrowser scenarios: ${((Date.now() - started) / 1000).toFixed(1)} s`)
console.log(`${passed} passed, ${failed} failed`)
// A run in which nothing passed also counts as failed, for instance when the arguments match no
// file.
process.exit(failed > 0 || passed === 0 ? 1 : 0)
