/**
 * Goods search in the browser: the tab's offers page by page, the conditions page with a located
 * start, a tree search and a goods kind, the filtered list to its end, a chat with a contact, port
 * mode, and the guest's refused chat.
 */
import assert from 'node:assert/strict'
import {
  oneTapLogin,
  openAsGuestAt,
  scenario,
  scrollToEnd,
  tapText as tap,
  visiblePage,
  type ScenarioContext,
} from './lib'

const GOODS = '/pages/index/goods/index'
const CONDITIONS = '/pages/index/goods/lookingfor_conditions'
const CHAT = '/pages/notify/chat'

/**
 * Scoped to the page on top, because the shell keeps lower pages in the document and their cards
 * would be counted too. The locator is resolved again at each use, so it follows page changes.
 */
const cards = (t: ScenarioContext) => visiblePage(t).locator('[data-offer]')
const title = (t: ScenarioContext) => visiblePage(t).locator('[data-goods-title]')

/**
 * This position is what the later expected start values, 武汉市 and 武汉 in port mode, rest on.
 */
async function start(t: ScenarioContext): Promise<void> {
  await openAsGuestAt(t, 30.64, 114.32)
}

/**
 * Needs the guest on the home tab: the refused tap brings up the one-tap sheet that `oneTapLogin`
 * then works on.
 */
async function login(t: ScenarioContext): Promise<void> {
  await tap(t, '现场拍照')
  assert.equal(await t.toast(), '请先登录')
  await oneTapLogin(t, '13800000001')
}

/**
 * Waits for a card as well as the route, since callers read `count()`, which does not wait for
 * offers to arrive.
 */
async function toGoodsTab(t: ScenarioContext): Promise<void> {
  await t.page.locator('[data-tab="2"]').click()
  await t.waitRoute(GOODS)
  await cards(t).first().waitFor()
}

/** Scrolls until the footer says the list has ended; returns the number of cards. */
async function scrollToNoMore(t: ScenarioContext): Promise<number> {
  const footer = visiblePage(t).locator('.load-more')
  // The cap of 60 rounds keeps a footer that never reaches its end text from looping forever.
  for (let i = 0; i < 60 && (await footer.textContent())?.trim() !== '实在没有了'; i++) {
    const before = await cards(t).count()
    await scrollToEnd(t)
    // Either sign ends the wait: with 10 cards before the scroll, an 11th card or the end text
    // will do. Waiting for cards alone would time out on the scroll that finds the list finished.
    await t.page.waitForFunction(
      ([n]) =>
        document.querySelectorAll('section.page-host:not([aria-hidden]) [data-offer]').length > n ||
        document.querySelector('section.page-host:not([aria-hidden]) .load-more')?.textContent?.trim() ===
          '实在没有了',
      [before],
    )
  }
  return cards(t).count()
}

/** Waits until the conditions page's start field holds the value (the located default). */
async function waitStart(t: ScenarioContext, value: string): Promise<void> {
  // An input's value is not part of its text, so it is polled as a property; a field not yet
  // rendered just keeps the wait going.
  await t.page.waitForFunction(
    (v) =>
      (document.querySelector('section.page-host:not([aria-hidden]) [data-start] input') as HTMLInputElement)
        ?.value === v,
    value,
  )
}

async function openConditions(t: ScenarioContext): Promise<void> {
  await visiblePage(t).getByRole('button', { name: '搜索条件' }).click()
  await t.waitRoute(CONDITIONS)
}

async function sheetPick(t: ScenarioContext, label: string): Promise<void> {
  const sheet = t.page.locator('[data-sheet]')
  await sheet.locator('.van-picker-column__item', { hasText: label }).first().click()
  await sheet.locator('.van-picker__confirm').click()
  // The next tap must wait for both the sheet and its overlay to go, or the overlay could still
  // catch it.
  await sheet.waitFor({ state: 'detached' })
  await t.page.locator('.van-overlay:visible').waitFor({ state: 'hidden' })
}

// One continuous run in which each step builds on the app state left by the one before: the chats
// need the login, and port mode starts from the conditions already searched with.
scenario(
  'goods tab, conditions page with a located start, filtered list to its end, chat, port mode',
  async (t) => {
    await start(t)
    await login(t)
    await toGoodsTab(t)
    assert.equal((await title(t).textContent())?.trim(), '找货')
    assert.equal(await cards(t).count(), 10)
    const first = (await cards(t).first().textContent()) ?? ''
    assert.ok(first.includes('(1.2万吨)'), first)
    assert.ok(first.includes('船舶要求:1000~3000吨') && first.includes('需蓬'), first)
    assert.ok(first.includes('汉口北货运码头') && first.includes('下关煤炭码头'), first)
    assert.ok(first.includes('联系人：周明') && first.includes('13800000005'), first)
    await t.shot('01-goods-tab')

    await scrollToEnd(t)
    // One arrival at the bottom loads one more page, so 10 cards become exactly 20.
    await t.page.waitForFunction(
      () => document.querySelectorAll('section.page-host:not([aria-hidden]) [data-offer]').length === 20,
    )

    await openConditions(t)
    const start_ = visiblePage(t).locator('[data-start] input')
    await waitStart(t, '武汉市')
    assert.equal(await start_.inputValue(), '武汉市')
    assert.equal(await visiblePage(t).locator('[data-earliest] input').inputValue(), '最早今天')
    assert.equal(await visiblePage(t).locator('[data-latest] input').inputValue(), '最晚往后三天')
    await t.shot('02-conditions')

    await visiblePage(t).locator('[data-end] .van-field').click()
    const picker = t.page.locator('.search-picker:visible')
    await picker.locator('.van-search input').fill('南京')
    await picker.locator('.van-cell', { hasText: '南京市' }).first().waitFor()
    await t.shot('03-tree-search')
    await picker.locator('.van-cell', { hasText: '南京市' }).first().click()
    assert.equal(await visiblePage(t).locator('[data-end] input').inputValue(), '南京市')

    await visiblePage(t).locator('[data-kind]').click()
    await sheetPick(t, '煤炭')
    await visiblePage(t).locator('[data-min] input').fill('1000')
    await t.shot('04-conditions-filled')
    await visiblePage(t).locator('[data-search]').click()
    await t.waitRoute(GOODS)
    // The route alone does not prove the search was applied, as the goods tab showed the title 找货
    // before; the new title does.
    await t.page.waitForFunction(
      () =>
        document
          .querySelector('section.page-host:not([aria-hidden]) [data-goods-title]')
          ?.textContent?.trim() === '武汉市-->南京市',
    )
    await cards(t).first().waitFor()
    const shown = await scrollToNoMore(t)
    // The app stores each value wrapped as `{ v: ... }`, hence the unwrapping here and for the
    // token below.
    const param = await t.page.evaluate(() => JSON.parse(localStorage.getItem('param') ?? 'null')?.v)
    // The sv-SE locale writes a date as year-month-day, such as 2024-03-05, and in local time,
    // where `toISOString` would give the UTC day.
    const today = new Date().toLocaleDateString('sv-SE')
    assert.equal(param.time, today)
    const token = await t.page.evaluate(() => JSON.parse(localStorage.getItem('userToken') ?? 'null')?.v)
    // Asks the simulator for the same filter directly, reusing the stored dates and goods code, so
    // the scrolled list can be checked against an independent total.
    const res = await fetch(t.baseUrl + '/agile-bpm-platform/form/formCustSql/view/list_goods-copy', {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: token },
      body: JSON.stringify({
        curPage: 1,
        pageSize: 10,
        params: {
          queryData: [
            { name: 'time', con: '>=', val: param.time },
            { name: 'time', con: '<=', val: param.totime },
            { name: 'goods_code', con: '=', val: param.goods_code },
            { name: 'loading_city', con: '=', val: '武汉市' },
            { name: 'unloading_city', con: '=', val: '南京市' },
            { name: 'loading_weight', con: '>=', val: '1000' },
            { name: 'loading_weight', con: '<=', val: '' },
          ],
        },
      }),
    })
    // `count` is the total of matches, not the rows of this one page of 10, so it can be compared
    // with all the cards scrolled into view.
    const count = ((await res.json()) as { data: { count: number } }).data.count
    assert.ok(count >= 10, `count ${count}`)
    assert.equal(shown, count)
    for (const text of await cards(t).allTextContents()) {
      assert.ok(text.includes('武汉') && text.includes('南京'), text)
    }
    await scrollToEnd(t)
    await t.shot('05-filtered-end')

    // two offers of one contact (15 or more offers, 12 contacts): one conversation
    const contacts = (await cards(t).locator('.offer__contact > span:first-child').allTextContents()).map(
      (x) => x.trim(),
    )
    // Finds a name's second appearance: in [A, B, A], index 2 differs from `indexOf(A)`, which is
    // 0.
    const twice = contacts.find((c, i) => contacts.indexOf(c) !== i) as string
    assert.ok(twice, 'a contact with two offers')
    const topicIds: string[] = []
    for (const nth of [0, 1]) {
      // Listening starts before the click and is awaited after it, otherwise a quick answer could
      // be missed.
      const answer = t.page.waitForResponse((r) => r.url().includes('/v2/msg/center/topic121'))
      await cards(t).filter({ hasText: twice }).nth(nth).locator('[data-chat]').click()
      const body = (await (await answer).json()) as { isOk: boolean; data: string }
      assert.equal(body.isOk, true)
      topicIds.push(body.data)
      await t.waitRoute(CHAT)
      if (nth === 0) await t.shot('06-chat')
      await t.page.goBack()
      await t.waitRoute(GOODS)
      await cards(t).first().waitFor()
      // The contact's second offer may lie beyond the first page, so the list is loaded to its end
      // before `nth(1)` is looked up.
      if (nth === 0) await scrollToNoMore(t)
    }
    // Checking the form of the first id keeps two empty ids from passing as one conversation.
    assert.match(topicIds[0], /^\d+$/)
    assert.equal(topicIds[1], topicIds[0])

    // port mode: the located port
    await openConditions(t)
    await visiblePage(t).locator('[data-mode]').click()
    await sheetPick(t, '港口')
    // The match is exact, so the earlier 武汉市 does not satisfy it and the wait ends only once the
    // port has replaced the city.
    await waitStart(t, '武汉')
    await visiblePage(t).locator('[data-search]').click()
    await t.waitRoute(GOODS)
    await cards(t).first().waitFor()
    for (const text of await cards(t).allTextContents()) assert.ok(text.includes('武汉'), text)
    await t.shot('07-port-mode')

    // cleared: every offer again
    await openConditions(t)
    await visiblePage(t).locator('[data-clear]').click()
    await visiblePage(t).locator('[data-search]').click()
    await t.waitRoute(GOODS)
    // Cards of the port search may still be on screen when the route matches; the title going back
    // to 找货 shows the conditions were dropped before the count is read.
    await t.page.waitForFunction(
      () =>
        document
          .querySelector('section.page-host:not([aria-hidden]) [data-goods-title]')
          ?.textContent?.trim() === '找货',
    )
    assert.equal(await cards(t).count(), 10)
  },
)

scenario('the guest lists offers and is told to log in for a chat', async (t) => {
  await start(t)
  await toGoodsTab(t)
  assert.equal(await cards(t).count(), 10)
  await cards(t).first().locator('[data-chat]').click()
  assert.equal(await t.toast(), '请先登录')
  // Read after the toast, so the refusal has already happened and the guest is still on the goods
  // tab.
  assert.equal(await t.route(), GOODS)
  await t.shot('08-guest')
})
