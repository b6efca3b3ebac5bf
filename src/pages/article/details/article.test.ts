/*
 * Runs the article page inside the chat app harness and checks its title, its request, its failure
 * path and the cleaning of its body. Each test starts its own app, opens the page by route and
 * query, then reads toasts, requests or markup. The last test swaps the transport after the start,
 * so the app comes up on the simulator's answers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { startChatApp, type ChatApp } from '../../../../test/chatPages'
import { pageUrl } from '@/platform/navigation'
import { setTransport } from '@/platform/http'

let app: ChatApp | null = null
afterEach(() => {
  app?.h.unmount()
  app = null
})

const ARTICLE = '/pages/article/details/details'
const title = (a: ChatApp) => a.h.pageEl().querySelector('[data-navigation]')?.textContent?.trim() ?? ''

describe('article page', () => {
  it.each([
    ['idType "4"', { idType: '4' }, '关于我们', '4'],
    ['idType 5', { idType: '5' }, '', '5'],
    ['only an id', { id: '77' }, '', undefined],
  ])('%s: title %j, asks by type %s', async (_what, query, shown, type) => {
    app = await startChatApp()
    await app.h.open(pageUrl(ARTICLE, query))
    expect(title(app)).toBe(shown)
    expect(app.h.requests('app/message/terminal')[0].query.type).toBe(type)
    if (shown) expect(app.h.text()).toContain('Brevola')
  })

  it('without idType and id says "获取失败" and goes home when the toast ends; empty data says so too', async () => {
    app = await startChatApp()
    await app.h.tab('/pages/index/member/member')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await app.h.open(ARTICLE)
    // The first toast comes from the missing query; `load` still sends its request, and an answer
    // without a first row brings the second.
    expect(app.h.toasts()).toEqual(expect.arrayContaining(['获取失败', '获取详情出错！']))
    expect(app.h.top()).toBe(ARTICLE)
    // 1600 ms is past the 1500 ms after which `load` switches home.
    await app.h.advance(1600)
    expect(app.h.top()).toBe('/pages/home/home_cz/index')
  })

  it('shows the body without scripts, event attributes or script links', async () => {
    app = await startChatApp()
    const sim = app.sim
    setTransport(async (req) => {
      // Other requests still reach the simulator.
      if (!req.url.includes('/app/message/terminal')) return sim.fetch(req)
      const body =
        '<p>电话</p><script>alert(1)</script><img src="https://x.example/a.png" onerror="alert(2)"><a href="javascript:alert(3)">点我</a>'
      return new Response(
        JSON.stringify({ isOk: true, code: '200', msg: '', data: [{ contentBody: body }] }),
        {
          headers: { 'content-type': 'application/json' },
        },
      )
    })
    await app.h.open(pageUrl(ARTICLE, { idType: '1' }))
    const body = app.h.pageEl().querySelector('.safe-html')!
    // The image keeps its `src` and the link its text.
    expect(body.innerHTML).toBe('<p>电话</p><img src="https://x.example/a.png"><a>点我</a>')
    expect(title(app)).toBe('联系我们')
  })
})
