/** Packaged pictures drawn from SVG in headless Chromium, each saved as a PNG with a clear background. */
import { chromium } from 'playwright-core'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { findChromium, chromiumArgs } from '../e2e/browser'

/** Writes `base/path` for each picture; the SVG's own width and height give the PNG's size. */
export async function drawPictures(base: string, pictures: Record<string, string>): Promise<void> {
  const browser = await chromium.launch({
    executablePath: await findChromium(),
    headless: true,
    args: chromiumArgs,
  })
  const page = await browser.newPage({ viewport: { width: 800, height: 800 } })
  for (const [path, svg] of Object.entries(pictures)) {
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`)
    const file = `${base}/${path}`
    mkdirSync(dirname(file), { recursive: true })
    await page.locator('svg').screenshot({ path: file, omitBackground: true })
    console.log(file)
  }
  await browser.close()
}
