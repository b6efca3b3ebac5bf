/**
 * The river tables in the browser: the weather of every city in blocks of 20 to its end, then one
 * city on another day; the hydrology readings of one province's river to their end.
 */
import assert from 'node:assert/strict'
import { scenario, scrollToEnd, visiblePage, type ScenarioContext } from './lib'

const HOME = '/pages/home/home_cz/index'
const WEATHER = '/pages/homeItems/weather'
const WATER = '/pages/homeItems/water'

/**
 * Rows of the visible page only, looked up again at each use.
 */
const rows = (t: ScenarioContext) => visiblePage(t).locator('[data-row]')

/** Home, the location question declined, then the menu entry. */
async function openFromHome(t: ScenarioContext, menu: string, route: string): Promise<void> {
  await t.openApp()
  await t.waitRoute(HOME)
  await t.answerDialog('取消')
  await visiblePage(t).getByRole('button', { name: menu }).click()
  await t.waitRoute(route)
}

/** Waits until the table shows `n` rows. */
async function waitRows(t: ScenarioContext, n: number): Promise<void> {
  // The count has to match exactly, so a table that loads too many rows times out here just like
  // one that loads too few. The selector is written out because the function runs in the browser,
  // where rows is not available.
  await t.page.waitForFunction(
    (count) => document.querySelectorAll('section.page-host:not([aria-hidden]) [data-row]').length === count,
    n,
  )
}

async function fill(t: ScenarioContext, label: string, value: string): Promise<void> {
  await visiblePage(t).locator('[data-filter-form]').getByLabel(label).fill(value)
}

scenario('长江天气: every city in blocks of 20 to "数据见底啦", then 武汉 on another day', async (t) => {
  await openFromHome(t, '长江天气', WEATHER)
  await waitRows(t, 20)
  await t.shot('first-block')
  // Three scrolls, each adding one block: 40, 60 and then 80 rows.
  let shown = 20
  for (let i = 0; i < 3; i++) {
    await scrollToEnd(t)
    shown += 20
    await waitRows(t, shown)
  }
  // the rest of the day's rows, then the end
  const ended = t.waitToast('数据见底啦', 20000)
  // Scrolls until the end toast is on screen, at most 8 times. The wait for the toast was started
  // before the loop, so a toast that comes and goes between two checks is still noticed.
  for (
    let i = 0;
    i < 8 && (await t.page.locator('[data-toast]', { hasText: '数据见底啦' }).count()) === 0;
    i++
  ) {
    const before = await rows(t).count()
    await scrollToEnd(t)
    // Goes on as soon as there are more rows or the toast shows. A timeout is ignored and the next
    // round scrolls again; if the end never comes, awaiting ended below is what fails.
    await t.page
      .waitForFunction(
        (n) =>
          document.querySelectorAll('section.page-host:not([aria-hidden]) [data-row]').length > n ||
          [...document.querySelectorAll('[data-toast]')].some((e) => e.textContent?.includes('数据见底啦')),
        before,
        { timeout: 5000 },
      )
      .catch(() => {})
  }
  await ended
  const all = await rows(t).count()
  // The last block must be a partial one: 93 rows would pass, while 100 would mean that the list
  // stopped on a full block.
  assert.ok(all > 80 && all % 20 !== 0, `the whole day ends inside a block: ${all}`)

  await visiblePage(t).locator('[data-filter-bar]').click()
  await fill(t, '城市', '武汉')
  await visiblePage(t).locator('[data-day-field]').click()
  const picker = t.page.locator('.van-popup:visible [data-day-picker]')
  await picker.waitFor()
  const yesterday = new Date(Date.now() - 86400000)
  // Only the day column is changed below, so yesterday can be picked only if it lies in the
  // current month. On the 1st the picker keeps today, and the expected day follows that choice.
  const sameMonth = yesterday.getMonth() === new Date().getMonth()
  if (sameMonth) {
    const dd = String(yesterday.getDate()).padStart(2, '0')
    // The third column holds the days, written with two digits, so the 7th is looked up as 07.
    await picker.locator('.van-picker-column').nth(2).getByText(dd, { exact: true }).click()
  }
  await t.shot('picker')
  await picker.locator('.van-picker__confirm').click()
  await picker.waitFor({ state: 'hidden' })
  const day = sameMonth ? yesterday : new Date()
  // The filter field shows the date without padding, such as 2024年5月7日, while the table rows
  // checked at the end pad it to 2024年05月07日.
  const shownDay = `${day.getFullYear()}年${day.getMonth() + 1}月${day.getDate()}日`
  assert.equal(await visiblePage(t).locator('[data-day-field] input').inputValue(), shownDay)
  await t.shot('filter')
  await visiblePage(t).locator('[data-query]').click()
  await waitRows(t, 3)
  const cities = await rows(t).locator('span:first-child').allTextContents()
  assert.deepEqual(cities, ['武汉市', '武汉市', '武汉市'])
  const first = (await rows(t).first().locator('span').allTextContents()).at(-1)
  const dd = (n: number) => String(n).padStart(2, '0')
  assert.equal(first, `${day.getFullYear()}年${dd(day.getMonth() + 1)}月${dd(day.getDate())}日`)
  await t.shot('wuhan')
})

scenario('水文信息: 湖北 and 长江 filtered on the phone, one block, then "数据见底啦"', async (t) => {
  await openFromHome(t, '水文信息', WATER)
  await waitRows(t, 20)
  await visiblePage(t).locator('[data-filter-bar]').click()
  await fill(t, '省份', '湖北')
  await fill(t, '河名', '长江')
  await visiblePage(t).locator('[data-query]').click()
  await t.page.waitForFunction(
    () => {
      // The unfiltered table shows 20 rows, so a count between 1 and 19 can only come from the
      // filtered result, not from the old rows or a table just emptied.
      const n = document.querySelectorAll('section.page-host:not([aria-hidden]) [data-row]').length
      return n > 0 && n < 20
    },
    undefined,
    { timeout: 10000 },
  )
  const basins = await rows(t).locator('span:nth-child(3)').allTextContents()
  // every is true for an empty list, so the length is checked as well.
  assert.ok(basins.length > 5 && basins.every((b) => b === '长江'), basins.join())
  await t.shot('hubei')
  const ended = t.waitToast('数据见底啦')
  await scrollToEnd(t)
  await ended
  // Reaching the end must not add or repeat rows.
  assert.equal(await rows(t).count(), basins.length)
  await t.shot('end')
})
