import { afterEach, describe, expect, it } from 'vitest'
import dayjs from 'dayjs'
import { createSim, type Sim } from '~sim/app'
import { addFault } from '~sim/platform/faults'
import { simClient } from '~sim/platform/testing'
import { DEMO_USERS } from '~sim/account/seed'
import { mountApp, type Harness } from '../../../../test/harness'
import { guestLogin, storedLogin } from '../../../../test/accounts'
import { currentPage, switchTab } from '@/platform/navigation'
import { setPhoneCaller } from '@/platform/phone'
import { setStorage } from '@/platform/storage'

const GOODS = '/pages/index/goods/index'
const HOME = '/pages/home/home_cz/index'
const CHAT = '/pages/notify/chat'
const VIEW = 'list_goods-copy'

let h: Harness | null = null
afterEach(() => {
  h?.unmount()
  h = null
  setPhoneCaller(null)
})

const at = (days: number, time = '10:00:00') => `${dayjs().add(days, 'day').format('YYYY-MM-DD')} ${time}`

async function offers(sim: Sim, rows: Record<string, unknown>[]): Promise<void> {
  const c = simClient(sim)
  await c.request('DELETE', '/__sim/market/offers')
  await c.post('/__sim/market/offers', { json: { offers: rows } })
  sim.ctx.log.length = 0
}

const many = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    time: at(1 + Math.floor(i / 10), `0${i % 10}:00:00`),
    memo: `第${i + 1}条`,
  }))

async function open(sim: Sim, storage?: Record<string, unknown>): Promise<Harness> {
  h = await mountApp({ sim, storage: storage ?? (await storedLogin(sim)), launch: false })
  switchTab(GOODS)
  await h.waitFor(
    () => document.querySelector(`[data-route="${GOODS}"] [data-offer]`),
    'the first offers',
    10000,
  )
  await h.flush()
  return h
}

const cards = () => [...document.querySelectorAll<HTMLElement>(`[data-route="${GOODS}"] [data-offer]`)]
const viewBodies = (hh: Harness) =>
  hh.requests(VIEW).map((r) => JSON.parse(r.body) as Record<string, unknown>)

describe('goods search tab', () => {
  it('without stored conditions lists the first ten offers, soonest first, under "找货"', async () => {
    const sim = createSim()
    const hh = await open(sim)
    expect(hh.pageEl().querySelector('[data-goods-title]')?.textContent).toBe('找货')
    expect(cards()).toHaveLength(10)
    expect(viewBodies(hh)).toEqual([{ curPage: 1, pageSize: 10, params: { queryData: [] } }])
    expect(hh.text()).toContain('努力加载中')
  })

  it('reloads with the stored conditions on every show, titled by the cities', async () => {
    const sim = createSim()
    const hh = await open(sim)
    setStorage('param', { loading_city: '南京市', unloading_city: '', time: '', totime: '' })
    switchTab(HOME)
    switchTab(GOODS)
    await hh.flush()
    expect(hh.pageEl().querySelector('[data-goods-title]')?.textContent).toBe('南京市-->')
    const last = viewBodies(hh).at(-1)
    expect(last).toEqual({
      curPage: 1,
      pageSize: 10,
      params: { queryData: [{ name: 'loading_city', con: '=', val: '南京市' }] },
    })
    expect(cards().length).toBeGreaterThan(0)
    for (const c of cards()) expect(c.querySelector('.offer__place strong')?.textContent).toMatch(/^南京/)
  })

  it('pages 25 offers in three loads, then "实在没有了" and no fourth request', async () => {
    const sim = createSim()
    await offers(sim, many(25))
    const hh = await open(sim)
    expect(cards()).toHaveLength(10)
    currentPage()?.fire('reachBottom')
    await hh.flush()
    expect(cards()).toHaveLength(20)
    currentPage()?.fire('reachBottom')
    await hh.flush()
    expect(cards()).toHaveLength(25)
    expect(hh.text()).toContain('实在没有了')
    currentPage()?.fire('reachBottom')
    await hh.flush()
    expect(viewBodies(hh).map((b) => b.curPage)).toEqual([1, 2, 3])
  })

  it('drops the answer of an earlier show, so no row stands twice', async () => {
    const sim = createSim()
    await offers(sim, many(12))
    const hh = await open(sim)
    const earlier = hh.hold(VIEW)
    switchTab(HOME)
    switchTab(GOODS)
    switchTab(HOME)
    switchTab(GOODS)
    await hh.waitFor(() => viewBodies(hh).length === 2, 'the later load')
    // the earlier show's answer comes last
    earlier.release()
    await hh.waitFor(
      () => viewBodies(hh).length === 3 && hh.requests(VIEW).every((r) => r.status !== undefined),
    )
    await hh.flush()
    const memos = cards().map((c) => c.querySelector('.offer__memo')?.textContent)
    expect(memos).toHaveLength(10)
    expect(new Set(memos).size).toBe(10)
  })

  it('shows a card whole, and leaves out "null" docks, phone and remark', async () => {
    const sim = createSim()
    await offers(sim, [
      {
        time: at(0, '15:00:00'),
        goods_name: '',
        type_name: '煤炭',
        loading_weight: 12345,
        min_weight: 500,
        max_weight: 1500,
        min_width: '',
        whether_cover: '1',
        loading_port_name: '武汉',
        loading_dock_name: 'null',
        unloading_port_name: '南京',
        unloading_dock_name: '下关煤炭码头',
        dispatcher_name: '周明',
        dispatcher_tel: 'null',
        memo: 'null',
      },
      {
        time: at(1, '08:00:00'),
        goods_name: '动力煤',
        loading_weight: '800.50',
        min_weight: '',
        whether_cover: 0,
        dispatcher_name: '李春燕',
        dispatcher_tel: '13900000032',
        memo: '<b>随到随装</b>',
      },
    ])
    const dialled: string[] = []
    setPhoneCaller((n) => dialled.push(n))
    const hh = await open(sim)
    const [first, second] = cards()
    expect(first.textContent).toContain('煤炭(1.2万吨)')
    expect(first.textContent).toContain(`${at(0).slice(0, 10)}(今日)`)
    expect(first.textContent).toContain('船舶要求:500~1500吨')
    expect(first.textContent).toContain('需蓬')
    expect(first.textContent).not.toContain('船宽要求')
    expect(first.textContent).not.toContain('null')
    expect(first.querySelector('[data-tel]')).toBeNull()
    expect(first.querySelector('.offer__memo')).toBeNull()
    expect(first.textContent).toContain('下关煤炭码头')
    expect(second.textContent).toContain('动力煤(800.50吨)')
    expect(second.textContent).toContain('(1天后)')
    expect(second.querySelector('.offer__tags')).toBeNull()
    expect(second.querySelector('.offer__memo')?.innerHTML).toBe('&lt;b&gt;随到随装&lt;/b&gt;')
    ;(second.querySelector('[data-tel]') as HTMLElement).click()
    expect(dialled).toEqual(['tel:13900000032'])
    expect(hh.top()).toBe(GOODS)
  })

  it('a refused page toasts its message and keeps the rows', async () => {
    const sim = createSim()
    await offers(sim, many(15))
    const hh = await open(sim)
    addFault(sim.ctx, { endpoint: VIEW, mode: 'isOkFalse', msg: '查询失败', times: 1 })
    currentPage()?.fire('reachBottom')
    await hh.flush()
    expect(hh.toasts()).toContain('查询失败')
    expect(cards()).toHaveLength(10)
    currentPage()?.fire('reachBottom')
    await hh.flush()
    expect(cards()).toHaveLength(15)
  })
})

describe('"发消息"', () => {
  async function withDispatcher(sim: Sim): Promise<void> {
    await offers(sim, [
      { time: at(1), dispatcher_id: DEMO_USERS.dispatcher, dispatcher_name: '周明' },
      { time: at(2), dispatcher_id: DEMO_USERS.dispatcher, dispatcher_name: '周明' },
    ])
  }
  const chatButtons = () => cards().map((c) => c.querySelector<HTMLElement>('[data-chat]') as HTMLElement)

  it('opens the chat with the conversation of the pair, the same for another offer of that dispatcher', async () => {
    const sim = createSim()
    await withDispatcher(sim)
    const hh = await open(sim)
    chatButtons()[0].click()
    await hh.waitFor(() => hh.top() === CHAT, 'chat')
    const topicId = currentPage()?.query.topicId
    expect(topicId).toMatch(/^\d+$/)
    expect(JSON.parse(hh.requests('topic121')[0].body)).toEqual({
      userId: DEMO_USERS.certified,
      anotherUserId: DEMO_USERS.dispatcher,
    })
    switchTab(GOODS)
    await hh.flush()
    chatButtons()[1].click()
    await hh.waitFor(() => hh.top() === CHAT, 'chat again')
    expect(currentPage()?.query.topicId).toBe(topicId)
  })

  it('stays with the message of a refusal, and sends one request for a double tap', async () => {
    const sim = createSim()
    await withDispatcher(sim)
    const hh = await open(sim)
    addFault(sim.ctx, { endpoint: 'topic121', mode: 'isOkFalse', msg: '', times: 1 })
    chatButtons()[0].click()
    await hh.flush()
    expect(hh.top()).toBe(GOODS)
    expect(hh.toasts()).toContain('发起会话失败')
    const asked = hh.hold('topic121')
    chatButtons()[0].click()
    await hh.flush()
    chatButtons()[0].click()
    await hh.flush()
    asked.release()
    await hh.waitFor(() => hh.top() === CHAT, 'chat')
    expect(hh.requests('topic121')).toHaveLength(2)
  })

  it('the guest sees the list, and "发消息" tells it to log in and opens nothing', async () => {
    const sim = createSim()
    await withDispatcher(sim)
    const hh = await open(sim, await guestLogin(sim))
    expect(cards()).toHaveLength(2)
    chatButtons()[0].click()
    await hh.flush()
    expect(hh.toasts()).toContain('请先登录')
    expect(hh.top()).toBe(GOODS)
  })
})
