/**
 * Prints figures, never pass/fail: the gzip size of the JavaScript the first screen loads and of
 * the largest lazy chunk, and the time to the first render of the home tab in Chromium.
 * Other figures (map drawing, long lists) are added to `extraBenches`.
 */
import { execSync } from 'node:child_process'
import { readFileSync, readdirSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { startServer } from '../sim/server'
import { findChromium, chromiumArgs } from '../e2e/browser'
import { extraBenches } from './extra'

interface ManifestChunk {
  file: string
  imports?: string[]
  dynamicImports?: string[]
  isEntry?: boolean
}

const dist = 'dist'
if (!process.env.BENCH_NO_BUILD) execSync('npx vite build --logLevel warn', { stdio: 'inherit' })
const manifestPath = join(dist, '.vite', 'manifest.json')
const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as Record<string, ManifestChunk>

const gz = (file: string): number => gzipSync(readFileSync(join(dist, file))).length
const kb = (n: number): string => `${(n / 1024).toFixed(1)} KB`

function staticClosure(keys: string[]): Set<string> {
  const files = new Set<string>()
  const walk = (k: string): void => {
    const c = manifest[k]
    if (!c || files.has(c.file)) return
    files.add(c.file)
    for (const i of c.imports ?? []) walk(i)
  }
  keys.forEach(walk)
  return files
}

const entryKeys = Object.keys(manifest).filter((k) => manifest[k].isEntry)
const homeKey = Object.keys(manifest).find((k) => k.endsWith('src/pages/home/home_cz/index.vue'))
const firstScreen = staticClosure(homeKey ? [...entryKeys, homeKey] : entryKeys)
const firstJs = [...firstScreen].filter((f) => f.endsWith('.js'))
const allJs = readdirSync(join(dist, 'assets'))
  .filter((f) => f.endsWith('.js'))
  .map((f) => `assets/${f}`)
const lazy = allJs.filter((f) => !firstScreen.has(f)).map((f) => ({ f, size: gz(f) }))
lazy.sort((a, b) => b.size - a.size)

console.log('Bundle')
console.log(
  `  first screen JavaScript (gzip): ${kb(firstJs.reduce((s, f) => s + gz(f), 0))} in ${firstJs.length} files`,
)
if (lazy[0]) console.log(`  largest lazy chunk (gzip):      ${kb(lazy[0].size)} (${lazy[0].f})`)
console.log(`  lazy chunks:                    ${lazy.length}`)

const running = await startServer({ port: 0, dbFile: ':memory:', mode: 'test', dist })
const browser = await chromium.launch({
  executablePath: await findChromium(),
  headless: true,
  args: chromiumArgs,
})
try {
  const times: number[] = []
  for (let i = 0; i < 7; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
    const page = await context.newPage()
    await page.goto(running.url + '/')
    await page
      .locator('section.page-host[data-route="/pages/home/home_cz/index"] > main > *')
      .first()
      .waitFor({ timeout: 15000 })
    const ms = await page.evaluate(() => performance.now())
    times.push(ms)
    await context.close()
  }
  times.sort((a, b) => a - b)
  console.log('Home tab')
  console.log(
    `  navigation to first render (median of ${times.length}): ${times[Math.floor(times.length / 2)].toFixed(0)} ms`,
  )
  for (const b of extraBenches) await b({ browser, url: running.url })
} finally {
  await browser.close()
  await running.close()
}
