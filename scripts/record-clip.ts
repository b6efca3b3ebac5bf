/**
 * Records the demo chat video (sim/messaging/fixtures/clip.webm): a few seconds of a drawn river
 * scene, captured from a canvas in headless Chromium. Run once: npx tsx scripts/record-clip.ts
 */
import { chromium } from 'playwright-core'
import { writeFileSync } from 'node:fs'
import { findChromium, chromiumArgs } from '../e2e/browser'

const browser = await chromium.launch({
  executablePath: await findChromium(),
  headless: true,
  args: chromiumArgs,
})
const page = await browser.newPage()
// a plain script: the page runs it as written, without the TypeScript helpers
const b64 = (await page.evaluate(`(async () => {
  const canvas = document.createElement('canvas')
  canvas.width = 240
  canvas.height = 360
  document.body.append(canvas)
  const g = canvas.getContext('2d')
  const rec = new MediaRecorder(canvas.captureStream(24), { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 250_000 })
  const chunks = []
  rec.ondataavailable = (e) => chunks.push(e.data)
  const done = new Promise((r) => (rec.onstop = () => r()))
  rec.start()
  const t0 = performance.now()
  await new Promise((resolve) => {
    const frame = () => {
      const t = (performance.now() - t0) / 1000
      g.fillStyle = '#8fb8e6'
      g.fillRect(0, 0, 240, 200)
      g.fillStyle = '#2e5fa8'
      g.fillRect(0, 200, 240, 160)
      g.fillStyle = '#3b3f58'
      const x = -80 + ((t * 60) % 400)
      g.fillRect(x, 180, 90, 26)
      g.fillStyle = '#f4f4f8'
      g.fillRect(x + 30, 160, 30, 20)
      g.fillStyle = '#fff'
      g.font = '20px sans-serif'
      g.fillText('长江航运', 72, 80)
      if (t < 3) requestAnimationFrame(frame)
      else resolve()
    }
    frame()
  })
  rec.stop()
  await done
  const buf = new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer())
  let s = ''
  for (const b of buf) s += String.fromCharCode(b)
  return btoa(s)
})()`)) as string
await browser.close()
const bytes = Buffer.from(b64, 'base64')
writeFileSync('sim/messaging/fixtures/clip.webm', bytes)
console.log(`clip.webm: ${bytes.length} bytes`)
