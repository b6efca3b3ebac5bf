/*
 * Drives the publish form through its rendered page against a simulator, then checks the fields,
 * the toasts, the request bodies and the page on top. `open` logs an account in, fixes the
 * position answer, mounts the app and opens the form; the helpers after it click, type and pick in
 * the DOM and flush, so a case can assert straight away. The mounted app, the position provider
 * and the clock outlive a case unless reset, which `afterEach` does. Cases that measure a redirect
 * fake only `setTimeout` and `clearTimeout`, so dates still come from the real clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import dayjs from 'dayjs'
import { createSim, type Sim } from '~sim/app'
import { addFault } from '~sim/platform/faults'
import { DEMO_USERS } from '~sim/account/seed'
import { shipsOfUser } from '~sim/ships/store'
import { emptyShipsOf, storeEmptyShip } from '~sim/market/empty'
import { mountApp, type Harness } from '../../../../test/harness'
import { storedLogin } from '../../../../test/accounts'
import { setLocationProvider, type Position } from '@/platform/location'
import { currentPage, goBack, openPage, pageUrl, pressBack } from '@/platform/navigation'
import { answerModal, modalState, toastState } from '@/platform/ui'

const FORM = '/pages/index/emptyShip/homeForm'
const LIST = '/pages/member/info/empty_list'
const MY_SHIPS = '/pages/shipTeam/myShipList/index'
const SELECT_START = '/pages/index/emptyShip/selectPort'
const SELECT_GOAL = '/pages/index/emptyShip/selectEPort'
const WUHAN = { latitude: 30.64, longitude: 114.32 }
const SAVE = 'saveData'
/**
 * Dates are relative to the day of the run, in local time: on 30 January, `day(2)` is 1 February
 * and `day(-2)` is 28 January.
 */
const day = (n: number) => dayjs().add(n, 'day').format('YYYY-MM-DD')

let h: Harness | null = null
afterEach(() => {
  h?.unmount()
  h = null
  vi.useRealTimers()
  setLocationProvider(null)
  // `choose` takes the first match in the whole document, so a sheet left over from an earlier
  // case could be picked instead of the current one.
  document.body.querySelectorAll('.van-popup, .van-overlay').forEach((p) => p.remove())
})

interface OpenOptions {
  sim?: Sim
  account?: string
  id?: string
  /**
   * A function lets the case hold back its promise and so decide when the position arrives
   * relative to other answers; 'deny' stands for a refused position.
   */
  at?: Position | 'deny' | (() => Promise<Position>)
  before?: (sim: Sim) => void
  wait?: boolean
}

async function open(opts: OpenOptions = {}): Promise<{ hh: Harness; sim: Sim }> {
  const sim = opts.sim ?? createSim()
  setLocationProvider(opts.at ?? WUHAN)
  const storage = await storedLogin(sim, opts.account)
  // Runs before the app is mounted, so a fault added here already applies to the form's first
  // request.
  opts.before?.(sim)
  h = await mountApp({ sim, storage, launch: false })
  openPage(pageUrl(FORM, opts.id ? { id: opts.id } : {}))
  // The form asks for the goods kinds only once its ship list step has ended, so this request
  // marks that point. In edit mode the record is requested later still, and only the flush below
  // covers it.
  if (opts.wait !== false) await h.waitFor(() => h?.requests('listData_hwlmst').length, 'goods kinds', 10000)
  await h.flush()
  return { hh: h, sim }
}

const page = () => document.querySelector(`[data-route="${FORM}"]`) as HTMLElement
/**
 * `sel` names the wrapper around a field, not the field itself. The cast hides a null, so reading
 * a field that is not on screen throws instead of giving ''.
 */
const input = (sel: string) =>
  page().querySelector<HTMLInputElement>(`${sel} input, ${sel} textarea`) as HTMLInputElement
const valueOf = (sel: string) => input(sel).value
const tonMessage = () => page().querySelector('[data-ton] .van-field__error-message')?.textContent ?? ''
const publishButton = () => page().querySelector('[data-publish]') as HTMLButtonElement
/**
 * Matching on the table name in the path or on `kcxx` in the body keeps other uses of the same
 * endpoint out of the count.
 */
const saves = (hh: Harness) =>
  hh.requests(SAVE).filter((r) => r.path.includes('clean_ship_info') || r.body.includes('kcxx'))
const lastToast = (hh: Harness) => hh.toasts().at(-1)

async function tap(hh: Harness, sel: string): Promise<void> {
  ;(page().querySelector(sel) as HTMLElement).click()
  await hh.flush()
}

async function type(hh: Harness, sel: string, text: string, blur = false): Promise<void> {
  const el = input(sel)
  // Setting `value` from script fires no event, so the input event is sent by hand; without it the
  // form would keep the old text. Blur is optional because it triggers the tonnage check, which
  // some cases want to reach through publishing alone.
  el.value = text
  el.dispatchEvent(new Event('input'))
  if (blur) el.dispatchEvent(new Event('blur'))
  await hh.flush()
}

/** Confirms (or cancels) the open one-column picker on the option with this text. */
async function choose(hh: Harness, sheet: string, option: string | null): Promise<void> {
  const el = document.querySelector(sheet) as HTMLElement
  if (option === null) {
    ;(el.querySelector('.van-picker__cancel') as HTMLElement).click()
  } else {
    const item = [...el.querySelectorAll<HTMLElement>('.van-picker-column__item')].find(
      (e) => e.textContent?.trim() === option,
    )
    if (!item) throw new Error(`no option ${option}`)
    item.click()
    // The picker has to register the clicked option before the confirm, or it could confirm the
    // previous one.
    await hh.flush()
    ;(el.querySelector('.van-picker__confirm') as HTMLElement).click()
  }
  await hh.flush()
}

async function pickGoods(hh: Harness, name: string): Promise<void> {
  ;(page().querySelector('[data-goods] .search-picker__field') as HTMLElement).click()
  await hh.flush()
  // Searched in the whole document, since the opened list need not lie inside the page element.
  // The text must match in full after trimming.
  const cell = [...document.querySelectorAll<HTMLElement>('[data-search-picker-list] .van-cell')].find(
    (c) => c.textContent?.trim() === name,
  )
  if (!cell) throw new Error(`no goods kind ${name}`)
  cell.click()
  await hh.flush()
}

/** Opens a city picker from its field and answers the form as the picker does. */
async function answer(hh: Harness, event: 'setSCity' | 'setECity', data: unknown): Promise<void> {
  const picker = event === 'setSCity' ? SELECT_START : SELECT_GOAL
  ;(page().querySelector(event === 'setSCity' ? '[data-start]' : '[data-goal]') as HTMLElement).click()
  // The event goes out from the current page, so the picker must be on top first. It is also sent
  // before `goBack`, while the picker still has its opener.
  await hh.waitFor(() => hh.top() === picker, 'city picker')
  currentPage()?.emitToOpener(event, data)
  goBack(1)
  await hh.flush()
}

/** A record of the owner's first ship, stored in the simulator, for edit mode. */
function storedRecord(sim: Sim, change: Record<string, unknown> = {}): string {
  const ship = shipsOfUser(sim.ctx, DEMO_USERS.certified)[0]
  // Returns the id of the stored record. `change` is spread last, so `{ create_time: day(10) }`
  // replaces the default date and leaves the 800 tonnes and the cities as they are.
  return storeEmptyShip(sim.ctx, DEMO_USERS.certified, {
    port_name: '九江市',
    goal_port_name: '南京市',
    create_time: day(2) + ' 00:00:00',
    ship_ton: '800',
    ship_name: ship.ship_name_cn,
    ship_id: ship.ship_reg_no,
    contact_name: ship.contact,
    contact_tel: ship.operator_telephone,
    goods_name: '煤炭',
    goods_id: 'HWLM001',
    memo: '旧备注',
    state: '0',
    district: '',
    currentDateAdd: '2',
    ...change,
  })
}

describe('publish form, new record', () => {
  it('starts with the located city, the first bound ship with its deadweight and "今天", and publishes it', async () => {
    const { hh, sim } = await open()
    const first = shipsOfUser(sim.ctx, DEMO_USERS.certified)[0]
    expect(valueOf('[data-start]')).toBe('武汉市')
    expect(valueOf('[data-ship]')).toBe(first.ship_name_cn)
    expect(valueOf('[data-ton]')).toBe(String(first.ship_dwt))
    expect(valueOf('[data-date]')).toBe('今天')
    expect(valueOf('[data-goods-chosen]')).toBe('未选择')
    expect(JSON.parse(hh.requests('list_shipOwnersBasicInfoInterface')[0].body)).toEqual({
      curPage: 0,
      params: {},
      pageSize: 100,
    })
    // Compares first occurrences of the last path segment. `indexOf` would give -1 for a ship list
    // never requested, but the body check above has already read that request.
    const order = hh.requests().map((r) => r.path.split('/').at(-1))
    expect(order.indexOf('list_shipOwnersBasicInfoInterface')).toBeLessThan(order.indexOf('listData_hwlmst'))

    await answer(hh, 'setECity', { city: ['南京市', '镇江市'] })
    await tap(hh, '[data-date]')
    await choose(hh, '[data-date-sheet]', '二天后')
    await type(hh, '[data-memo]', '可装煤')
    // Switched on only here: the waits above run on real time, while the redirect timer, set by
    // the publish below, must land on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await tap(hh, '[data-publish]')
    expect(lastToast(hh)).toBe('发布成功')
    expect(publishButton().disabled).toBe(true)
    const sent = JSON.parse(saves(hh)[0].body)
    // "二天后" shows up twice, as `create_time` two days ahead and as `currentDateAdd` '2'. No goods
    // kind was picked, so `goods_id` goes out empty and `goods_name` is not sent. The tonnage is
    // the ship's own value, as nobody typed in the field.
    expect(sent).toEqual({
      key: 'clean_ship_info',
      sql: 'cleanShipInfo',
      kcxx: {
        port_name: '武汉市',
        goal_port_name: '南京市,镇江市',
        create_time: day(2),
        ship_ton: first.ship_dwt,
        goods_id: '',
        ship_name: first.ship_name_cn,
        ship_id: first.ship_reg_no,
        contact_name: first.contact,
        contact_tel: first.operator_telephone,
        memo: '可装煤',
        state: '0',
        district: '',
        currentDateAdd: '2',
        contact_id: DEMO_USERS.certified,
      },
    })
    // 999 ms plus 1 ms pins the redirect to exactly 1000 ms. The form is replaced, not covered, so
    // it must be gone from the stack.
    await hh.advance(999)
    expect(hh.top()).toBe(FORM)
    await hh.advance(1)
    await hh.waitFor(() => hh.top() === LIST, 'my empty ships')
    expect(hh.stack()).not.toContain(FORM)
    expect(emptyShipsOf(sim.ctx, DEMO_USERS.certified)[0]).toMatchObject({
      port_name: '武汉市',
      goal_port_name: '南京市,镇江市',
    })
  })

  // The form joins the reply with commas: ['武汉市'] becomes '武汉市', the same as the located start
  // city, and is refused. ['南京市', '武汉市'] becomes '南京市,武汉市', which differs from it and passes.
  it.each<[string, Record<string, unknown>, string]>([
    ['one destination equal to the start city', { city: ['武汉市'] }, '空船城市与目的城市不能一致！'],
    ['the start city among several destinations', { city: ['南京市', '武汉市'] }, '发布成功'],
  ])('checks before it sends: %s', async (_t, reply, toast) => {
    const { hh } = await open()
    await answer(hh, 'setECity', reply)
    await tap(hh, '[data-publish]')
    expect(lastToast(hh)).toBe(toast)
    expect(saves(hh)).toHaveLength(toast === '发布成功' ? 1 : 0)
  })

  it('without a start city, destinations emptied in the picker fail the first check; the empty list gives ""', async () => {
    const { hh } = await open({ at: 'deny' })
    expect(hh.toasts()).toContain('获取地址失败，将导致部分功能不可用')
    expect(valueOf('[data-start]')).toBe('')
    await answer(hh, 'setECity', { city: ['南京市'] })
    // An empty array joins to ''. With the position denied the start city is '' as well, so the
    // two are equal and the city check refuses them.
    await answer(hh, 'setECity', { city: [] })
    expect(valueOf('[data-goal]')).toBe('')
    await tap(hh, '[data-publish]')
    expect(lastToast(hh)).toBe('空船城市与目的城市不能一致！')
  })

  it('the tonnage rule: equal passes, one tonne more shows its message on blur and on publish, a new ship clears it', async () => {
    const { hh, sim } = await open()
    // `Number` keeps `dwt + 1` a sum; with the text '1000' it would give '10001'.
    const dwt = Number(shipsOfUser(sim.ctx, DEMO_USERS.certified)[0].ship_dwt)
    await type(hh, '[data-ton]', String(dwt), true)
    expect(tonMessage()).toBe('')
    await type(hh, '[data-ton]', String(dwt + 1), true)
    expect(tonMessage()).toBe('吨位超过上限')
    await tap(hh, '[data-publish]')
    expect(lastToast(hh)).toBe('吨位超过上限')
    expect(saves(hh)).toHaveLength(0)
    // Taking another ship replaces both tonnage and limit, so the old message no longer applies
    // and has to go without a new blur.
    const third = shipsOfUser(sim.ctx, DEMO_USERS.certified)[2]
    await tap(hh, '[data-ship]')
    await choose(hh, '[data-ship-sheet]', String(third.ship_name_cn))
    expect(tonMessage()).toBe('')
    expect(valueOf('[data-ton]')).toBe(String(third.ship_dwt))
  })

  it('a ship without deadweight starts the tonnage empty, and any tonnage then is over the limit', async () => {
    const { hh, sim } = await open()
    const noDwt = shipsOfUser(sim.ctx, DEMO_USERS.certified).find((s) => s.ship_dwt === '')
    expect(noDwt).toBeDefined()
    await tap(hh, '[data-ship]')
    await choose(hh, '[data-ship-sheet]', String(noDwt?.ship_name_cn))
    expect(valueOf('[data-ton]')).toBe('')
    // An empty tonnage gets its own message, not the over-limit one; only a typed value is
    // measured against the missing limit, where even 1 is too much.
    await tap(hh, '[data-publish]')
    expect(lastToast(hh)).toBe('请输入吨位!')
    await type(hh, '[data-ton]', '1', true)
    expect(tonMessage()).toBe('吨位超过上限')
  })

  it('cancelling the ship picker empties ship, contact and tonnage, so publishing stops at "请输入吨位!"', async () => {
    const { hh } = await open()
    await tap(hh, '[data-ship]')
    // A null option presses cancel, which here is not "leave as it was": the form drops the ship
    // it had.
    await choose(hh, '[data-ship-sheet]', null)
    expect(valueOf('[data-ship]')).toBe('')
    expect(valueOf('[data-ton]')).toBe('')
    await tap(hh, '[data-publish]')
    expect(lastToast(hh)).toBe('请输入吨位!')
  })

  it('goods kinds: each added once, cleared after the confirm, and the next pick starts a new list', async () => {
    const { hh } = await open()
    await pickGoods(hh, '煤炭')
    await pickGoods(hh, '矿石')
    // The repeated pick must leave the list at two names, in the order they were first picked.
    await pickGoods(hh, '煤炭')
    expect(valueOf('[data-goods-chosen]')).toBe('煤炭,矿石')
    await tap(hh, '[data-goods-chosen]')
    expect([modalState.title, modalState.content]).toEqual(['标题', '是否清空期望货品？'])
    answerModal(false)
    await hh.flush()
    expect(valueOf('[data-goods-chosen]')).toBe('煤炭,矿石')
    await tap(hh, '[data-goods-chosen]')
    answerModal(true)
    await hh.flush()
    expect(valueOf('[data-goods-chosen]')).toBe('未选择')
    // Guards the list of picks kept beside the record: if clearing emptied only the record, 煤炭
    // could come back with this pick. The save below checks the ids the same way.
    await pickGoods(hh, '矿石')
    expect(valueOf('[data-goods-chosen]')).toBe('矿石')
    await tap(hh, '[data-publish]')
    const kcxx = JSON.parse(saves(hh)[0].body).kcxx
    expect([kcxx.goods_name, kcxx.goods_id]).toEqual(['矿石', 'HWLM002'])
  })

  it('a late position answer keeps the start city the user picked', async () => {
    let located: (p: Position) => void = () => {}
    // The promise's resolver is kept in `located`, so the position stays open until the case calls
    // it, after the user's own pick.
    const { hh } = await open({ at: () => new Promise<Position>((r) => (located = r)) })
    expect(valueOf('[data-start]')).toBe('')
    await answer(hh, 'setSCity', { city: '宜昌市' })
    located(WUHAN)
    // Shows that the late position was really processed. Without this wait the assertion could
    // pass simply because nothing had happened yet.
    await hh.waitFor(() => hh.requests('getDate').length, 'located city')
    await hh.flush()
    expect(valueOf('[data-start]')).toBe('宜昌市')
  })

  it('sends one save for a double tap; a refusal shows its message and the button works again', async () => {
    const { hh, sim } = await open()
    // `times: 1` refuses the first save only, so the tap at the end of the case goes through.
    addFault(sim.ctx, { endpoint: SAVE, mode: 'isOkFalse', msg: '船舶已有空船信息', times: 1 })
    const gate = hh.hold(SAVE)
    publishButton().click()
    // No flush between the clicks, so the button has not been redrawn as disabled; the form's own
    // guard has to stop the second one.
    publishButton().click()
    await hh.flush()
    // Yields false when no loading is up, so one assertion covers both the flag and the text.
    expect(toastState.loading && toastState.text).toBe('加载中')
    expect(publishButton().disabled).toBe(true)
    gate.release()
    await hh.waitFor(() => !toastState.loading, 'answer')
    expect(hh.sent(SAVE)).toHaveLength(1)
    expect(lastToast(hh)).toBe('船舶已有空船信息')
    expect(publishButton().disabled).toBe(false)
    await tap(hh, '[data-publish]')
    expect(lastToast(hh)).toBe('发布成功')
  })

  it('a publish without an answer ends "加载中", says so and keeps the form to send again', async () => {
    const { hh, sim } = await open()
    await answer(hh, 'setECity', { city: ['南京市'] })
    await type(hh, '[data-memo]', '可装煤')
    // Unlike a refusal, no answer at all takes the form's `catch` path, which must also end the
    // loading and free the button.
    addFault(sim.ctx, { endpoint: SAVE, mode: 'noAnswer', times: 1 })
    await tap(hh, '[data-publish]')
    await hh.waitFor(() => !toastState.loading, 'answer')
    expect(lastToast(hh)).toBe('网络异常，请稍后重试')
    expect(publishButton().disabled).toBe(false)
    expect([valueOf('[data-start]'), valueOf('[data-memo]')]).toEqual(['武汉市', '可装煤'])
    expect(hh.top()).toBe(FORM)
    await tap(hh, '[data-publish]')
    expect(lastToast(hh)).toBe('发布成功')
  })
})

describe('publish form, no bound ship', () => {
  it('sends the user to my ships 2000 ms after the toast; the back key before that stays away', async () => {
    // Set before opening, because the redirect timer starts while the form loads.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { hh } = await open({ account: '13800000004' })
    expect(hh.toasts()).toContain('未绑定船舶,2秒后将跳转绑定船舶页')
    await hh.advance(1999)
    expect(hh.top()).toBe(FORM)
    await hh.advance(1)
    await hh.waitFor(() => hh.top() === MY_SHIPS, 'my ships')
    expect(hh.stack()).not.toContain(FORM)

    openPage(FORM)
    // The count runs over the whole case, so the second form's load is the second request.
    await hh.waitFor(() => hh.requests('listData_hwlmst').length === 2, 'second form')
    await hh.advance(500)
    pressBack()
    // Back came 500 ms into the 2000 ms wait; another 3000 ms goes well past the moment the second
    // redirect would have fired.
    await hh.advance(3000)
    expect(hh.top()).toBe(MY_SHIPS)
    expect(hh.stack().filter((p) => p === MY_SHIPS)).toHaveLength(1)
  })

  it('an unreadable ship list says so and arms no redirect; the goods kinds still load', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { hh } = await open({
      before: (sim) =>
        addFault(sim.ctx, {
          endpoint: 'list_shipOwnersBasicInfoInterface',
          mode: 'isOkFalse',
          msg: '',
          times: 1,
        }),
    })
    expect(hh.toasts()).toContain('获取船舶信息失败')
    await hh.advance(3000)
    expect(hh.top()).toBe(FORM)
    await pickGoods(hh, '煤炭')
    expect(valueOf('[data-goods-chosen]')).toBe('煤炭')
  })
})

describe('publish form, edit mode', () => {
  it('shows the stored record without a position default; "今天" for a date ten days ahead, kept on save', async () => {
    const sim = createSim()
    // Ten days ahead has no label of its own, so the field reads "今天" while the record keeps the
    // real date; the save must send day(10), not today.
    const id = storedRecord(sim, { create_time: day(10) })
    // the position comes after the record: it must not overwrite the start city
    let located: (p: Position) => void = () => {}
    const { hh } = await open({ sim, id, at: () => new Promise<Position>((r) => (located = r)) })
    await hh.waitFor(() => hh.requests('getData').length, 'record')
    await hh.flush()
    located(WUHAN)
    await hh.waitFor(() => hh.requests('getDate').length, 'located city')
    await hh.flush()
    expect(hh.requests('getData')[0].query).toEqual({ key: 'clean_ship_info', id, isReadOnly: '0', sql: '0' })
    expect(valueOf('[data-start]')).toBe('九江市')
    expect(valueOf('[data-goal]')).toBe('南京市')
    expect(valueOf('[data-date]')).toBe('今天')
    expect(valueOf('[data-ton]')).toBe('800')
    expect(valueOf('[data-goods-chosen]')).toBe('煤炭')
    await tap(hh, '[data-publish]')
    const kcxx = JSON.parse(saves(hh)[0].body).kcxx
    expect(kcxx).toMatchObject({ id_: id, create_time: day(10), port_name: '九江市', memo: '旧备注' })
    expect(emptyShipsOf(sim.ctx, DEMO_USERS.certified).filter((r) => r.id_ === id)).toHaveLength(1)
  })

  // For -2 the form shows "今天", the label it starts with; 3 and 7 have labels of their own.
  it.each([
    [0, '今天'],
    [3, '三天后'],
    [7, '七天后'],
    [-2, '今天'],
  ])('a stored date %i days away reads %s', async (n, label) => {
    const sim = createSim()
    const id = storedRecord(sim, { create_time: day(n) })
    await open({ sim, id })
    expect(valueOf('[data-date]')).toBe(label)
  })

  it('the limit is the stored tonnage until a ship is chosen again, which resets the tonnage', async () => {
    const sim = createSim()
    const id = storedRecord(sim)
    const { hh } = await open({ sim, id })
    // One tonne over the stored 800. After the ship is chosen the same 801 passes, because the
    // limit is then that ship's deadweight.
    await type(hh, '[data-ton]', '801', true)
    expect(tonMessage()).toBe('吨位超过上限')
    const first = shipsOfUser(sim.ctx, DEMO_USERS.certified)[0]
    await tap(hh, '[data-ship]')
    await choose(hh, '[data-ship-sheet]', String(first.ship_name_cn))
    expect(valueOf('[data-ton]')).toBe(String(first.ship_dwt))
    await type(hh, '[data-ton]', '801', true)
    expect(tonMessage()).toBe('')
  })

  it('keeps "发布空船" disabled while the record loads and after it could not be read', async () => {
    const sim = createSim()
    const id = storedRecord(sim)
    setLocationProvider(WUHAN)
    const storage = await storedLogin(sim)
    h = await mountApp({ sim, storage, launch: false })
    // `open` is not used here because the hold has to be placed between mounting the app and
    // opening the form, before the record is requested.
    const gate = h.hold('getData')
    openPage(pageUrl(FORM, { id }))
    await h.waitFor(() => h?.requests('listData_hwlmst').length, 'goods kinds')
    await h.flush()
    expect(publishButton().disabled).toBe(true)
    expect(valueOf('[data-start]')).toBe('')
    // Added while the request is held, so it decides the answer given after the release.
    addFault(sim.ctx, { endpoint: 'getData', mode: 'isOkFalse', msg: '', times: 1 })
    gate.release()
    await h.waitFor(() => h?.toasts().includes('获取空船信息失败'), 'load failure')
    expect(publishButton().disabled).toBe(true)
    await tap(h, '[data-publish]')
    expect(saves(h)).toHaveLength(0)
  })
})
