/** Lighthouse's default mobile run against a served app: 3 runs in a Chromium of its own. */
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import lighthouse from 'lighthouse'
import { median } from './figures'

export interface LhRun {
  /**
   * From 0 to 100: Lighthouse's own 0 to 1 score times 100 and rounded, so 0.874 becomes 87; a
   * null score counts as 0.
   */
  score: number
  lcpMs: number
  tbtMs: number
  cls: number
  fcpMs: number
}

/**
 * The inherited fields hold medians over `runs`, which keeps each run's own figures in order.
 */
export interface LhFigures extends LhRun {
  runs: LhRun[]
  version: string
}

/**
 * Port 0 lets Chromium choose a free port, so the number has to be read back from what it prints
 * on stderr.
 */
async function debuggerPort(chromium: string, profile: string): Promise<{ port: number; stop(): void }> {
  const child = spawn(
    chromium,
    [
      '--headless=new',
      // as Playwright launches it: the sandbox refuses to start as root in containers
      '--no-sandbox',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-gpu',
      '--disable-quic',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  )
  const port = await new Promise<number>((resolve, reject) => {
    let seen = ''
    const timer = setTimeout(() => reject(new Error('Chromium gave no debugging port')), 30000)
    child.stderr.on('data', (d: Buffer) => {
      // A chunk can end in the middle of the line, so the match runs over everything received so
      // far.
      seen += d.toString()
      const m = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(seen)
      if (m) {
        clearTimeout(timer)
        resolve(Number(m[1]))
      }
    })
    // An exit before the port is known fails at once instead of waiting out the 30 seconds; after
    // that the promise is settled and the exit of a normal stop changes nothing.
    child.once('exit', (code) => reject(new Error(`Chromium ended with code ${code}`)))
  })
  return { port, stop: () => child.kill('SIGTERM') }
}

export async function runLighthouse(url: string, chromium: string, runs = 3): Promise<LhFigures> {
  // One temporary profile and one browser serve all the runs of a call.
  const profile = mkdtempSync(join(tmpdir(), 'bench-lh-'))
  const browser = await debuggerPort(chromium, profile)
  const list: LhRun[] = []
  let version = ''
  try {
    for (let i = 0; i < runs; i++) {
      const result = await lighthouse(url + '/', {
        port: browser.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
      })
      if (!result) throw new Error('Lighthouse returned no result')
      const { lhr } = result
      version = lhr.lighthouseVersion
      // An audit missing from the report, or one without a number, gives NaN rather than a
      // misleading zero.
      const audit = (id: string): number => lhr.audits[id]?.numericValue ?? NaN
      list.push({
        score: Math.round((lhr.categories.performance.score ?? 0) * 100),
        lcpMs: audit('largest-contentful-paint'),
        tbtMs: audit('total-blocking-time'),
        cls: audit('cumulative-layout-shift'),
        fcpMs: audit('first-contentful-paint'),
      })
    }
  } finally {
    // Reached after a failed run too, so neither the browser nor its profile outlives the call.
    browser.stop()
    // Chromium may still hold its profile for a moment after the signal
    await new Promise((r) => setTimeout(r, 500))
    rmSync(profile, { recursive: true, force: true })
  }
  // Each figure gets its own median, so the results may come from different runs: scores 80, 90
  // and 85 give 85, while the median LCP may belong to the run that scored 90.
  const pick = (k: keyof LhRun): number => median(list.map((r) => r[k]))
  return {
    runs: list,
    version,
    score: pick('score'),
    lcpMs: pick('lcpMs'),
    tbtMs: pick('tbtMs'),
    cls: pick('cls'),
    fcpMs: pick('fcpMs'),
  }
}
