/** Builds the bench's canvas baseline page and serves it to a browser context under `/__bench/`. */
import { mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { extname, join, normalize, resolve } from 'node:path'
import { build } from 'vite'
import type { BrowserContext } from 'playwright-core'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
}

export async function buildBaseline(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'map-baseline-'))
  await build({
    configFile: false,
    root: resolve('bench/mapBaseline'),
    envDir: process.cwd(),
    base: '/__bench/',
    logLevel: 'warn',
    resolve: { alias: { '@': resolve('src') } },
    build: { outDir, emptyOutDir: true },
  })
  return outDir
}

/** The baseline's files at `<url>/__bench/…`, on the app's origin so it loads the same tiles. */
export async function serveBaseline(context: BrowserContext, url: string, outDir: string): Promise<void> {
  await context.route(`${url}/__bench/**`, async (route) => {
    const path = new URL(route.request().url()).pathname.slice('/__bench/'.length) || 'index.html'
    const file = normalize(join(outDir, path))
    if (!file.startsWith(outDir)) return route.fulfill({ status: 404 })
    try {
      const body = readFileSync(file)
      await route.fulfill({
        status: 200,
        body,
        contentType: TYPES[extname(file)] ?? 'application/octet-stream',
      })
    } catch {
      await route.fulfill({ status: 404 })
    }
  })
}
