/**
 * Conversation opening: one user's two one-to-one conversations (100 and 10,000 messages with
 * the same newest page), each opened 7 times alternately by a tap on its cell, from the tap to the
 * page's ready mark; and putting the 51st older page in front against the 2nd.
 */
import type { Page } from 'playwright-core'
import { loggedInContext, simHook } from './login'
import type { Bench } from './extra'
import { line, median } from './figures'

const OWNER = '13800000001'

async function openByTap(page: Page, name: string): Promise<number> {
  const tab = page.locator('section.page-host[data-route="/pages/notify/index"]:visible')
  const cell = tab.locator('.topic-cell', { hasText: name })
  await cell.waitFor()
  const t0 = await page.evaluate(() => performance.now())
  await cell.click()
  const chat = page.locator('section.page-host[data-route="/pages/notify/chat"]:visible')
  await chat.locator('.conv[data-ready]').waitFor({ timeout: 30000 })
  const ready = await page.evaluate(
    () => performance.getEntriesByName('conversation-ready').at(-1)?.startTime ?? Number.NaN,
  )
  return ready - t0
}

/** From the scroll to the top until the older page is in front and the cover is down. */
async function olderPage(page: Page): Promise<number> {
  const chat = page.locator('section.page-host[data-route="/pages/notify/chat"]:visible')
  return chat.evaluate(async (root) => {
    const box = root.querySelector('.page-host__scroller') as HTMLElement
    const before = root.querySelectorAll('.conv__row, .conv__spacer').length
    const cover = root.querySelector('.conv__cover') as HTMLElement
    const t0 = performance.now()
    box.scrollTop = 0
    for (;;) {
      await new Promise((r) => requestAnimationFrame(r))
      const now = root.querySelectorAll('.conv__row, .conv__spacer').length
      if (now > before && cover.style.display === 'none') return performance.now() - t0
      if (performance.now() - t0 > 30000) return Number.NaN
    }
  })
}

export const conversationBench: Bench = async ({ browser, url }) => {
  await simHook(url, '/__sim/chat/conversation', { a: OWNER, b: 'sim_other_a', count: 100 })
  await simHook(url, '/__sim/chat/conversation', { a: OWNER, b: 'sim_other_b', count: 10000 })
  const context = await loggedInContext(browser, url, OWNER)
  const page = await context.newPage()
  await page.goto(url + '/')
  await page.locator('[data-tab="3"]').click()
  const small: number[] = []
  const big: number[] = []
  for (let i = 0; i < 14; i++) {
    const which = i % 2 === 0 ? small : big
    which.push(await openByTap(page, which === small ? '陈海舟' : '李港生'))
    await page.goBack()
    await page.locator('section.page-host[data-route="/pages/notify/index"]:visible').waitFor()
  }
  await openByTap(page, '李港生')
  const pages: number[] = []
  for (let p = 2; p <= 51; p++) pages.push(await olderPage(page))
  await context.close()

  console.log('Conversation opening (tap → ready mark)')
  const ms = (n: number): string => `${n.toFixed(0)} ms`
  line('100 messages (median of 7)', ms(median(small)))
  line('10,000 messages (median of 7)', ms(median(big)))
  line('ratio', (median(big) / median(small)).toFixed(2), '≤ 1.5')
  line('older page 2 in front', ms(pages[0]))
  line('older page 51 in front', ms(pages[49]))
  line('ratio', (pages[49] / pages[0]).toFixed(2), '≤ 1.5')
}
