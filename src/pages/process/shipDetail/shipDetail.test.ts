/*
 * Drives two ship pages in a mounted app against a simulator: the archive, opened by a ship
 * number, and the process page, which leads on to that archive and to the chart. Each test calls
 * `start`, which builds a fresh simulator and signs in by seeding the storage with a token and a
 * user record instead of walking through a login. The mounted app is also kept in a shared
 * variable so that it can be unmounted after the test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type Harness } from '../../../../test/harness'
import { DEMO_USERS } from '~sim/account/seed'
import { issueToken } from '~sim/platform/auth'
import { findUser, userRecord } from '~sim/platform/users'
import { createSim } from '~sim/app'
import { currentPage, goBack, pageUrl } from '@/platform/navigation'

const ARCHIVE = '/pages/process/shipDetail/ship_archives'
let h: Harness | null = null

async function start(): Promise<Harness> {
  const sim = createSim({ mode: 'test' })
  const me = findUser(sim.ctx, DEMO_USERS.certified)
  if (!me) throw new Error('no demo user')
  h = await mountApp({
    sim,
    launch: false,
    storage: { userToken: issueToken(sim.ctx, me.userId), userInfo: userRecord(me) },
  })
  return h
}

afterEach(() => {
  // `h` is still null when `start` threw before mounting, hence the optional call.
  h?.unmount()
  h = null
})

/**
 * Turns each row into its cell texts, label first, so `shown[0][1]` is the value beside the first
 * label.
 */
const rows = (el: HTMLElement) =>
  [...el.querySelectorAll('.archive__row')].map((r) =>
    [...r.children].map((c) => c.textContent?.trim() ?? ''),
  )

describe('ship archive', () => {
  it("shows any ship's values as they came, in order, and its owner on the second tab", async () => {
    const app = await start()
    await app.open(pageUrl(ARCHIVE, { number: '01022013213501' }))
    const shown = rows(app.pageEl())
    expect(shown.map(([l]) => l)).toEqual([
      '船名:',
      '船舶吨位:',
      '总长:',
      '型宽:',
      '型深:',
      '船龄:',
      '是否有篷:',
      '报港港口:',
      '抵达/离时间:',
      '是否空船:',
      '航速:',
      '船舶状态:',
      '最近的港口:',
      '与岗口距离（公里）:',
      '所在省份:',
      '所在地级市:',
      '所在市辖区:',
      '经度:',
      '纬度:',
    ])
    expect(shown[0][1]).toBe('皖江运2135')
    // Index 6 is the '是否有篷' row: the page shows the bare code 1, 2 or 3, not a word for it.
    expect(shown[6][1]).toMatch(/^[123]$/)
    // `params` is JSON text inside a JSON body, so it takes two parses to reach the query.
    const body = JSON.parse(app.requests('list_shipBasicInfoInterface')[0].body)
    expect(JSON.parse(body.params)).toEqual({
      queryData: [{ name: 'ship_basic_info.ship_reg_no', con: '=', val: '01022013213501' }],
    })
    await app.click('[data-tab="1"]')
    expect(app.pageEl().querySelector('[data-owner]')?.textContent).toMatch(/姓名\s*\S+\s*1\d{10}/)
  })

  it('says so when no ship has the number', async () => {
    const app = await start()
    await app.open(pageUrl(ARCHIVE, { number: 'none' }))
    expect(app.toasts()).toContain('未找到船舶档案')
    expect(rows(app.pageEl())[0]).toEqual(['船名:', ''])
  })
})

describe('process ship detail', () => {
  it("shows the ship's movement and opens its archive and the chart by its number", async () => {
    const app = await start()
    await app.open(pageUrl('/pages/process/shipDetail/shipDetail', { item: '01012018220101' }))
    // White space is stripped so that label and value compare as one string, whatever line breaks
    // the template has.
    const shown = [...app.pageEl().querySelectorAll('.ship__row')].map((r) =>
      r.textContent?.replace(/\s+/g, ''),
    )
    expect(shown).toEqual([
      '船名:赣鄱货2201',
      '当前位置:江西省浔阳区',
      '船舶吨位:14800',
      '上一港:黄石',
      '当前港:九江',
      '下一港:安庆',
      '船舶状态:进港口',
    ])
    await app.click('[data-archive]')
    expect(app.top()).toBe(ARCHIVE)
    expect(currentPage()?.query).toEqual({ number: '01012018220101' })
    // The chart button is on the process page, so the archive has to be left first.
    goBack()
    await app.flush()
    await app.click('[data-chart]')
    expect(app.top()).toBe('/pages/routeMap/index')
    // Only the whole degrees of the latitude are pinned, and the query may hold further keys.
    expect(currentPage()?.query).toMatchObject({
      path: 'locationDetail',
      shipId: '01012018220101',
      latitude: expect.stringMatching(/^29\./),
    })
  })

  it('keeps the buttons on the number when no ship has it', async () => {
    const app = await start()
    await app.open(pageUrl('/pages/process/shipDetail/shipDetail', { item: 'none' }))
    expect(app.toasts()).toContain('未找到船舶信息')
    await app.click('[data-archive]')
    // With no ship found, 'none' can only come from the page's own `item` parameter.
    expect(currentPage()?.query).toEqual({ number: 'none' })
  })
})
