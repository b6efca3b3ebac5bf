/**
 * The home tab's first open in Chromium: which JavaScript and CSS it fetches, how many requests
 * it makes, and the time to its ready mark under the mobile throttling Lighthouse simulates.
 */
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { median, sizesOf, sumSizes, type Sizes } from './figures'

/** Lighthouse's default mobile profile: 150 ms round trip, 1.6 Mbps down, 750 kbps up, CPU 4×. */
export const MOBILE = { latencyMs: 150, downBps: (1.6 * 1024 * 1024) / 8, upBps: (750 * 1024) / 8, cpu: 4 }

/** The mark the home tab sets once it has drawn its lists. */
export const READY_MARK = 'home-ready'

export interface FirstOpen {
  requests: number
  js: Sizes
  css: Sizes
  jsFiles: number
  cssFiles: number
  readyMs: number
  readyRuns: number[]
}

async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: MOBILE.latencyMs,
    downloadThroughput: MOBILE.downBps,
    uploadThroughput: MOBILE.upBps,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: MOBILE.cpu })
}

async function readyTime(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    (mark) => {
      const m = performance.getEntriesByName(mark)[0]
      return m ? m.startTime : null
    },
    READY_MARK,
    { timeout: 60000, polling: 50 },
  )
  return (await handle.jsonValue()) as number
}

async function openOnce(
  browser: Browser,
  url: string,
  throttled: boolean,
): Promise<{ ms: number; urls: string[] }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  })
  try {
    const page = await context.newPage()
    const urls: string[] = []
    page.on('request', (r) => urls.push(new URL(r.url()).pathname))
    if (throttled) await throttle(page)
    await page.goto(url + '/')
    const ms = await readyTime(page)
    return { ms, urls }
  } finally {
    await context.close()
  }
}

export async function measureFirstOpen(
  browser: Browser,
  url: string,
  dist: string,
  runs = 7,
): Promise<FirstOpen> {
  const first = await openOnce(browser, url, false)
  const assets = [...new Set(first.urls.filter((p) => p.startsWith('/assets/')))]
  const js = assets.filter((p) => p.endsWith('.js'))
  const css = assets.filter((p) => p.endsWith('.css'))
  const sizes = (list: string[]): Sizes => sumSizes(list.map((p) => sizesOf(join(dist, p))))
  const readyRuns: number[] = []
  for (let i = 0; i < runs; i++) readyRuns.push((await openOnce(browser, url, true)).ms)
  return {
    requests: first.urls.length,
    js: sizes(js),
    css: sizes(css),
    jsFiles: js.length,
    cssFiles: css.length,
    readyMs: median(readyRuns),
    readyRuns,
  }
}
