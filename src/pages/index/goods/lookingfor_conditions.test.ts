import { afterEach, describe, expect, it } from 'vitest'
import dayjs from 'dayjs'
import { createSim } from '~sim/app'
import { mountApp, type Harness } from '../../../../test/harness'
import { storedLogin } from '../../../../test/accounts'
import { setLocationProvider, type Position } from '@/platform/location'
import { openPage } from '@/platform/navigation'
import { getStorage } from '@/platform/storage'

const PAGE = '/pages/index/goods/lookingfor_conditions'
const GOODS = '/pages/index/goods/index'
const WUHAN = { latitude: 30.64, longitude: 114.32 }
const day = (n: number) => dayjs().add(n, 'day').format('YYYY-MM-DD')

let h: Harness | null = null
afterEach(() => {
  h?.unmount()
  h = null
  setLocationProvider(null)
  document.body.querySelectorAll('.van-popup').forEach((p) => p.remove())
})

async function open(opts: { param?: unknown; at?: Position | 'deny' | (() => Promise<Position>) } = {}) {
  const sim = createSim()
  setLocationProvider(opts.at ?? WUHAN)
  const storage = await storedLogin(sim)
  if (opts.param !== undefined) storage.param = opts.param
  h = await mountApp({ sim, storage, launch: false })
  openPage(PAGE)
  await h.waitFor(
    () => document.querySelector(`[data-route="${PAGE}"] [data-search]`),
    'conditions page',
    10000,
  )
  await h.flush()
  return h
}

const page = () => document.querySelector(`[data-route="${PAGE}"]`) as HTMLElement
const input = (sel: string) => page().querySelector<HTMLInputElement>(`${sel} input`) as HTMLInputElement
const valueOf = (sel: string) => input(sel).value

async function tap(hh: Harness, sel: string): Promise<void> {
  ;(page().querySelector(sel) as HTMLElement).click()
  await hh.flush()
}

/** Picks a label in the open single-column picker and confirms (or cancels). */
async function choose(hh: Harness, label: string | null): Promise<void> {
  const sheet = document.querySelector('[data-sheet]') as HTMLElement
  if (label === null) {
    ;(sheet.querySelector('.van-picker__cancel') as HTMLElement).click()
  } else {
    const item = [...sheet.querySelectorAll<HTMLElement>('.van-picker-column__item')].find(
      (e) => e.textContent?.trim() === label,
    )
    if (!item) throw new Error(`no option ${label}`)
    item.click()
    await hh.flush()
    ;(sheet.querySelector('.van-picker__confirm') as HTMLElement).click()
  }
  await hh.flush()
}

async function type(hh: Harness, sel: string, text: string): Promise<void> {
  const el = input(sel)
  el.value = text
  el.dispatchEvent(new Event('input'))
  await hh.flush()
}

/** Opens a tree picker and picks a leaf by searching for it. */
async function pickPlace(
  hh: Harness,
  sel: string,
  title: string,
  search: string,
  leaf: string,
): Promise<void> {
  await tap(hh, `${sel} .van-field`)
  const popup = [...document.querySelectorAll<HTMLElement>('.search-picker')].find(
    (p) => p.querySelector('.search-picker__title')?.textContent === title,
  ) as HTMLElement
  const box = popup.querySelector('.van-search input') as HTMLInputElement
  box.value = search
  box.dispatchEvent(new Event('input'))
  await hh.flush()
  const cell = [...popup.querySelectorAll<HTMLElement>('[data-search-picker-list] .van-cell')].find(
    (c) => c.querySelector('.van-cell__title')?.textContent?.trim() === leaf,
  ) as HTMLElement
  cell.click()
  await hh.flush()
}

const stored = () => getStorage('param') as Record<string, unknown>

describe('search conditions page', () => {
  it('"查找" at once stores today, today + 3 and the located city, and switches to the goods tab', async () => {
    const hh = await open()
    expect(valueOf('[data-earliest]')).toBe('最早今天')
    expect(valueOf('[data-latest]')).toBe('最晚往后三天')
    expect(page().querySelector('[data-mode]')?.textContent).toContain('城市')
    await hh.waitFor(() => valueOf('[data-start]') === '武汉市', 'located city', 10000)
    await tap(hh, '[data-search]')
    expect(stored()).toEqual({
      loading_city: '武汉市',
      unloading_city: '',
      loading_port_name: '',
      unloading_port_name: '',
      goods_name: '',
      goods_code: '',
      loading_weight: '',
      loading_weights: '',
      time: day(0),
      totime: day(3),
    })
    expect(hh.top()).toBe(GOODS)
  })

  it('"清空条件" then "二天后" stores that day and an empty latest date', async () => {
    const hh = await open()
    await tap(hh, '[data-clear]')
    expect([valueOf('[data-earliest]'), valueOf('[data-latest]'), valueOf('[data-start]')]).toEqual([
      '',
      '',
      '',
    ])
    await tap(hh, '[data-earliest] .van-field__control')
    await choose(hh, '二天后')
    await tap(hh, '[data-search]')
    expect(stored()).toMatchObject({ time: day(2), totime: '', loading_city: '' })
  })

  it('cuts tonnage to 10 characters and shows a stored goods kind', async () => {
    const hh = await open({ param: { goods_name: '煤炭', goods_code: 'HWLM001', time: null, totime: null } })
    expect(valueOf('[data-kind]')).toBe('煤炭')
    await type(hh, '[data-min]', '12345678901')
    expect(valueOf('[data-min]')).toBe('1234567890')
    await tap(hh, '[data-search]')
    expect(stored()).toMatchObject({
      loading_weight: '1234567890',
      goods_name: '煤炭',
      goods_code: 'HWLM001',
    })
  })

  it('"港口" presets the located port and empties every other condition; a cancelled type picker empties all and keeps the type', async () => {
    const hh = await open({ param: { loading_city: '南京市', goods_name: '煤炭', loading_weight: '100' } })
    await hh.waitFor(() => valueOf('[data-start]') === '武汉市', 'located city', 10000)
    await tap(hh, '[data-mode]')
    await choose(hh, '港口')
    expect(page().querySelector('[data-mode]')?.textContent).toContain('港口')
    expect(valueOf('[data-start]')).toBe('武汉')
    expect([valueOf('[data-kind]'), valueOf('[data-min]')]).toEqual(['', ''])
    await tap(hh, '[data-mode]')
    await choose(hh, null)
    expect(page().querySelector('[data-mode]')?.textContent).toContain('港口')
    expect(valueOf('[data-start]')).toBe('')
    await tap(hh, '[data-search]')
    expect(stored()).toMatchObject({ loading_port_name: '', loading_city: '', goods_name: '', time: day(0) })
  })

  it('a located city missing from the city data empties a stored start city', async () => {
    const hh = await open({
      at: { latitude: 39.93, longitude: 116.42 },
      param: { loading_city: '南京市', unloading_city: '武汉市' },
    })
    // the home tab below locates too
    await hh.waitFor(() => hh.requests('find/city/getDate').length === 2, 'location', 10000)
    await hh.flush()
    expect(valueOf('[data-start]')).toBe('')
    expect(valueOf('[data-end]')).toBe('武汉市')
  })

  it('sends only the fields of the mode shown: a stored port search in city mode drops its ports', async () => {
    const hh = await open({
      param: { loading_port_name: '南京', unloading_port_name: '武汉', loading_city: '', time: null },
    })
    await hh.waitFor(() => valueOf('[data-start]') === '武汉市', 'located city', 10000)
    await tap(hh, '[data-search]')
    expect(stored()).toMatchObject({ loading_city: '武汉市', loading_port_name: '', unloading_port_name: '' })
  })

  it('a late location answer keeps the start city the user picked', async () => {
    const waiting: ((p: Position) => void)[] = []
    const hh = await open({ at: () => new Promise<Position>((r) => waiting.push(r)) })
    await pickPlace(hh, '[data-start]', '起运地址', '南京', '南京市')
    expect(valueOf('[data-start]')).toBe('南京市')
    await pickPlace(hh, '[data-end]', '目的地址', '宜昌', '宜昌市')
    for (const answer of waiting) answer(WUHAN)
    // the home tab below locates too
    await hh.waitFor(() => hh.requests('find/city/getDate').length === 2, 'location', 10000)
    await hh.flush()
    expect([valueOf('[data-start]'), valueOf('[data-end]')]).toEqual(['南京市', '宜昌市'])
  })

  it('a position that cannot be read toasts and presets nothing', async () => {
    const hh = await open({ at: 'deny', param: { loading_city: '南京市' } })
    expect(hh.toasts()).toContain('获取地址失败，将导致部分功能不可用')
    expect(valueOf('[data-start]')).toBe('南京市')
    expect(hh.requests('find/city/getDate')).toHaveLength(0)
  })
})
