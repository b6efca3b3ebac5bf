/** The goods market: a filtered page of the goods view in process, and a keystroke in the port picker. */
import dayjs from 'dayjs'
import { createSim } from '../sim/app'
import { DEMO_PASSWORD } from '../sim/account/seed'
import { simClient } from '../sim/platform/testing'
import type { Bench } from './extra'

/**
 * Sorts a copy, so the caller's samples keep their order. The element at floor(length / 2) is the
 * middle one for an odd count and the upper of the two middle ones for an even count: the 54
 * samples of `goodsPage` give index 27, the 28th smallest.
 */
const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

async function goodsPage(): Promise<void> {
  const c = simClient(createSim({ mode: 'test' }))
  const token = await c.login('13800000001', DEMO_PASSWORD)
  const day = (n: number) => dayjs().add(n, 'day').format('YYYY-MM-DD')
  // Dates are built relative to today, so the time window covers today to three days ahead
  // whenever the bench runs.
  const filters = [
    [],
    [
      { name: 'time', con: '>=', val: day(0) },
      { name: 'time', con: '<=', val: day(3) },
      { name: 'goods_code', con: '=', val: 'HWLM001' },
      { name: 'loading_city', con: '=', val: '武汉市' },
      { name: 'unloading_city', con: '=', val: '南京市' },
      { name: 'loading_weight', con: '>=', val: '1000' },
      { name: 'loading_weight', con: '<=', val: '' },
    ],
    [{ name: 'loading_port_name', con: '=', val: '武汉' }],
  ]
  const times: number[] = []
  for (let i = 0; i < 60; i++) {
    // Three filter sets and five pages share no common factor, so all 15 pairs come up, each four
    // times in 60 rounds. Round 7, for example, sends the second set with page 3.
    const queryData = filters[i % filters.length]
    const t = performance.now()
    await c.post('/agile-bpm-platform/form/formCustSql/view/list_goods-copy', {
      token,
      json: { curPage: 1 + (i % 5), pageSize: 10, params: { queryData } },
    })
    // The first six rounds, two passes over the filter sets, only warm things up and are not
    // recorded.
    if (i >= 6) times.push(performance.now() - t)
  }
  console.log('Goods market')
  console.log(`  goods view, filtered page (median, target < 20 ms): ${median(times).toFixed(2)} ms`)
}

/** One keystroke in the port tree's search (553 leaves) until the filtered rows are painted. */
async function portKeystroke(browser: Parameters<Bench>[0]['browser'], url: string): Promise<void> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation({ latitude: 30.64, longitude: 114.32 })
  const page = await context.newPage()
  const visible = page.locator('section.page-host:visible')
  await page.goto(url + '/')
  await page
    .getByRole('dialog')
    .getByRole('button', { name: /^(确认|确定)$/ })
    .click()
  await page.locator('[data-tab="2"]').click()
  await visible.getByRole('button', { name: '搜索条件' }).click()
  await visible.locator('[data-mode]').click()
  const sheet = page.locator('[data-sheet]')
  await sheet.locator('.van-picker-column__item', { hasText: '港口' }).click()
  await sheet.locator('.van-picker__confirm').click()
  // The sheet must be gone from the DOM before the next click, or it could still cover the field.
  await sheet.waitFor({ state: 'detached' })
  await visible.locator('[data-start] .van-field').click()
  const input = page.locator('.search-picker:visible .van-search input')
  await input.waitFor()
  const times: number[] = []
  // Eleven keystrokes give an odd count, so the median is a real sample, the sixth smallest.
  for (const typed of ['江', '港', '州', '南', '湖', '安', '江', '港', '州', '南', '湖']) {
    times.push(
      await input.evaluate(async (el: HTMLInputElement, text: string) => {
        // Clears the previous search first and lets two frames pass, so drawing the unfiltered
        // list is not charged to the keystroke timed next.
        el.value = ''
        el.dispatchEvent(new Event('input'))
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
        const t = performance.now()
        el.value = text
        // Setting `value` from script fires no event, so the input event has to be sent by hand
        // for the search to react.
        el.dispatchEvent(new Event('input'))
        await new Promise((r) => requestAnimationFrame(r))
        return performance.now() - t
      }, typed),
    )
  }
  await context.close()
  console.log(
    `  port tree search, one keystroke to the painted list (median, target < 50 ms): ${median(times).toFixed(1)} ms`,
  )
}

export const marketBench: Bench = async ({ browser, url }) => {
  await goodsPage()
  await portKeystroke(browser, url)
}
