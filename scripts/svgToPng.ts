/** Turns SVG drawings into PNG files in headless Chromium (transparent background). */
import { chromium } from 'playwright-core'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { findChromium, chromiumArgs } from '../e2e/browser'

/** Writes each SVG of `files` (path → SVG text) as a PNG of `size` × `size` pixels. */
export async function drawSvgPngs(files: Record<string, string>, size: number): Promise<void> {
  const browser = await chromium.launch({
    executablePath: await findChromium(),
    headless: true,
    args: chromiumArgs,
  })
  const page = await browser.newPage({ viewport: { width: size, height: size } })
  for (const [file, svg] of Object.entries(files)) {
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`)
    mkdirSync(dirname(file), { recursive: true })
    await page.locator('svg').screenshot({ path: file, omitBackground: true })
    console.log(file)
  }
  await browser.close()
}
