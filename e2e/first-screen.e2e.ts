/**
 * The home tab's first open: nothing on the first screen moves when the news and adverts arrive,
 * and the advert picture is the one the browser fetches first.
 */
import assert from 'node:assert/strict'
import { scenario } from './lib'

const HOME = '/pages/home/home_cz/index'

declare global {
  interface Window {
    shiftSum?: number
  }
}

scenario('the first screen keeps still while the news and adverts arrive', async (t) => {
  await t.page.addInitScript(() => {
    window.shiftSum = 0
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[])
        if (!e.hadRecentInput) window.shiftSum = (window.shiftSum ?? 0) + e.value
    }).observe({ type: 'layout-shift', buffered: true })
  })
  await t.openApp()
  await t.waitRoute(HOME)
  await t.page.waitForFunction(() => performance.getEntriesByName('home-ready').length > 0)
  const home = t.page.locator(`section.page-host[data-route="${HOME}"]`)
  await home.locator('.home__news-content').first().waitFor()
  const advert = home.locator('img.home__advert').first()
  await advert.waitFor()
  await t.page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLImageElement>('img.home__advert, img.home__news-pic')].every(
      (i) => i.complete,
    ),
  )
  assert.equal(await advert.getAttribute('fetchpriority'), 'high')
  // two frames after the last picture, so a late shift is counted too
  const sum = await t.page.evaluate(
    () =>
      new Promise<number>((done) =>
        requestAnimationFrame(() => requestAnimationFrame(() => done(window.shiftSum ?? 0))),
      ),
  )
  await t.shot('01-home-loaded')
  assert.ok(sum <= 0.02, `layout shifts summed to ${sum.toFixed(3)}`)
})
