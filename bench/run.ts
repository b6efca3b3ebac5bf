/**
 * `npm run bench`: prints figures, never pass/fail. Bundle sizes (KB = 1000 bytes, gzip and
 * brotli), the home tab's first open in Chromium, Lighthouse's mobile run against `npm start`'s
 * server and 50 first opens at once against the simulator, each beside its target.
 * Other figures (map drawing, long lists) are added to `extraBenches`.
 */
import { execFileSync, execSync } from 'node:child_process'
import { readFileSync, readdirSync } from 'node:fs'
import { cpus, loadavg } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { chromiumArgs, findChromium } from '../e2e/browser'
import { extraBenches } from './extra'
import { kb, line, showSizes, sizesOf } from './figures'
import { measureFirstOpen } from './firstOpen'
import { runLighthouse } from './lighthouse'
import { runCrowd } from './crowd'
import { startServed } from './server'

/**
 * The manifest fields used here. `src` and `isDynamicEntry` together tell a page's lazy chunk from
 * shared chunks and from the main entry.
 */
interface ManifestChunk {
  file: string
  src?: string
  isDynamicEntry?: boolean
}

const dist = 'dist'
// Any non-empty BENCH_NO_BUILD skips the build, even "0", since environment values are strings.
// `dist` must then already hold a build with its manifest, or the read below throws.
if (!process.env.BENCH_NO_BUILD) execSync('npx vite build --logLevel warn', { stdio: 'inherit' })
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<
  string,
  ManifestChunk
>

/**
 * Counts each `.vue` file under `src/pages`, however deep, so this number can differ from the
 * number of lazy chunks printed beside it.
 */
const pageFiles = readdirSync('src/pages', { recursive: true, encoding: 'utf8' }).filter((f) =>
  f.endsWith('.vue'),
)
/**
 * Sorted by gzip size, largest first, so element 0 is the one reported below. The size is that of
 * the chunk's own file; chunks it imports are not added.
 */
const pageChunks = Object.values(manifest)
  .filter((c) => c.isDynamicEntry && c.src?.startsWith('src/pages/'))
  .map((c) => ({ src: c.src ?? '', size: sizesOf(join(dist, c.file)) }))
  .sort((a, b) => b.size.gzip - a.size.gzip)

const chromiumPath = await findChromium()
const chromiumVersion = execFileSync(chromiumPath, ['--version'], { encoding: 'utf8' }).trim()
console.log(`Chromium: ${chromiumVersion} (${chromiumPath})`)
// Lighthouse scales what it observes by 4: other work on the machine shows up in TBT and the score
const load = (): string =>
  loadavg()
    .map((n) => n.toFixed(1))
    .join(' ')
// The load average is printed here and again at the end, so a reader can tell whether other work
// disturbed the figures in between.
console.log(`Machine: ${cpus().length} CPUs, load average ${load()} (1, 5, 15 min)`)

console.log('Bundle')
line('pages', `${pageFiles.length} (${pageChunks.length} lazy page chunks)`)
if (pageChunks[0])
  line('largest lazy page chunk (its own JS)', `${kb(pageChunks[0].size.gzip)} gzip (${pageChunks[0].src})`)

/**
 * One server process serves the first open, Lighthouse, the crowd and the extra benches, so
 * whatever an earlier step writes to its database is still there for later ones.
 */
const served = await startServed()
const browser = await chromium.launch({ executablePath: chromiumPath, headless: true, args: chromiumArgs })
try {
  const open = await measureFirstOpen(browser, served.url, dist)
  console.log('Home tab, first open')
  line('requests', String(open.requests))
  line(`JavaScript (${open.jsFiles} files)`, showSizes(open.js))
  line(`CSS (${open.cssFiles} files)`, showSizes(open.css))
  line('JavaScript + CSS', kb(open.js.gzip + open.css.gzip) + ' gzip', '≤ 100 KB gzip')
  line(
    `ready mark, throttled (median of ${open.readyRuns.length})`,
    `${open.readyMs.toFixed(0)} ms (runs ${open.readyRuns.map((t) => t.toFixed(0)).join(', ')})`,
  )

  const lh = await runLighthouse(served.url, chromiumPath)
  console.log(`Lighthouse ${lh.version}, default mobile profile (median of ${lh.runs.length})`)
  line('performance score', `${lh.score} (runs ${lh.runs.map((r) => r.score).join(', ')})`, '≥ 95')
  line('LCP', `${(lh.lcpMs / 1000).toFixed(2)} s`, '≤ 2.5 s')
  line('TBT', `${lh.tbtMs.toFixed(0)} ms`, '≤ 100 ms')
  line('CLS', lh.cls.toFixed(3), '≤ 0.02')
  line('FCP', `${(lh.fcpMs / 1000).toFixed(2)} s`)

  // Runs only after the browser measurements are over, since 50 opens at once would slow them
  // down.
  const crowd = await runCrowd(served.url)
  console.log(`Simulator, ${crowd.opens} first opens at once`)
  line('guest login p95', `${crowd.p95Ms.toFixed(0)} ms (median ${crowd.medianMs.toFixed(0)} ms)`, '≤ 150 ms')
  if (crowd.failed) line('guest logins refused', String(crowd.failed))

  // Awaited one at a time, so that no two benches compete for the processor.
  for (const b of extraBenches) await b({ browser, url: served.url })
  console.log(`Machine load average at the end: ${load()}`)
} finally {
  // Runs even when a measurement throws. The browser closes first, so its connections are gone
  // before the server is told to end; `stop()` resolves once the process has exited and its data
  // folder is removed.
  await browser.close()
  await served.stop()
}
