/*
 * Exercises the empty-ship edit page in an app mounted over a simulated backend, from loading a
 * record to saving it and returning. `record` stores a ship whose members are all filled, `open`
 * shows it, and `type` and `saveButton` act on the page as a user would. Results are checked in
 * three places: the inputs, the body of the save request and the record the simulator holds
 * afterwards. Typing and saving make sense only once the record has loaded, because `save` does
 * nothing before that.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import dayjs from 'dayjs'
import { createSim, type Sim } from '~sim/app'
import { DEMO_USERS } from '~sim/account/seed'
import { addFault } from '~sim/platform/faults'
import { emptyShipsOf, getEmptyShip, storeEmptyShip } from '~sim/market/empty'
import { mountApp, type Harness } from '../../../../test/harness'
import { storedLogin } from '../../../../test/accounts'
import { openPage, pageUrl } from '@/platform/navigation'

const PAGE = '/pages/index/emptyShip/edit'
const READ = '/formDefData/getData'
const SAVE = 'saveData'

let h: Harness | null = null
afterEach(() => {
  h?.unmount()
  h = null
})

/** A record of the owner over one of its bound ships, with a time part and every member set. */
function record(sim: Sim): string {
  // Starting from a ship the owner already has keeps its `ship_id` and other members, which the
  // save must carry through unchanged.
  const base = emptyShipsOf(sim.ctx, DEMO_USERS.certified)[0]
  // District, goal ports and tonnage are filled on purpose: loading leaves their fields empty, so
  // a save that blanked them would show. The 08:30:00 makes the cut to the bare date visible.
  return storeEmptyShip(sim.ctx, DEMO_USERS.certified, {
    ...base,
    port_name: '武汉市',
    goal_port_name: '南京市,上海市',
    create_time: dayjs().add(1, 'day').format('YYYY-MM-DD') + ' 08:30:00',
    ship_ton: '800',
    goods_name: '煤炭',
    goods_id: 'HWLM001',
    district: '江岸区',
    contact_name: '王长江',
    contact_tel: '13800000001',
    memo: '随时可装',
    state: '0',
  })
}

async function open(sim: Sim, id: string): Promise<Harness> {
  h = await mountApp({ sim, storage: await storedLogin(sim), launch: false })
  openPage(pageUrl(PAGE, { id }))
  await h.flush()
  return h
}

const input = (key: string) =>
  document.querySelector<HTMLInputElement>(`[data-route="${PAGE}"] [data-field="${key}"] input`)!
const values = () =>
  Object.fromEntries(
    ['port_name', 'district', 'target_port', 'time', 'ton', 'goods', 'contact', 'contact_tel'].map((k) => [
      k,
      input(k).value,
    ]),
  )
const saveButton = () => document.querySelector<HTMLButtonElement>(`[data-route="${PAGE}"] [data-save]`)!

/**
 * Setting `value` from code fires no event, so the input event is sent by hand; without it the
 * page's fields would keep their old text.
 */
function type(key: string, text: string): void {
  input(key).value = text
  input(key).dispatchEvent(new Event('input'))
}

describe('the empty-ship edit page', () => {
  it('shows today and no save until the record arrives, then fills five fields with the date alone', async () => {
    const sim = createSim()
    const id = record(sim)
    h = await mountApp({ sim, storage: await storedLogin(sim), launch: false })
    // Loading starts when the page opens, so the gate has to be set before `openPage` to show the
    // state without a record.
    const held = h.hold(READ)
    openPage(pageUrl(PAGE, { id }))
    await h.flush()
    expect(input('time').value).toBe(dayjs().format('YYYY-MM-DD'))
    expect(saveButton().disabled).toBe(true)
    held.release()
    await h.waitFor(() => h?.requests(READ).length, 'the record')
    await h.flush()
    expect(h.requests(READ)[0].body).toBe(`key=clean_ship_info&id=${id}&isReadOnly=0&sql=cleanShipInfo`)
    // 江岸区, the two goal ports and 800 are in the record, yet their fields are blank because
    // `loadedFields` returns five others only.
    expect(values()).toEqual({
      port_name: '武汉市',
      district: '',
      target_port: '',
      time: dayjs().add(1, 'day').format('YYYY-MM-DD'),
      ton: '',
      goods: '煤炭',
      contact: '王长江',
      contact_tel: '13800000001',
    })
    expect(saveButton().disabled).toBe(false)
  })

  it('saves the whole record with the changes once per tap, keeps untouched stored values, and goes back', async () => {
    const sim = createSim()
    const id = record(sim)
    const before = getEmptyShip(sim.ctx, id)!
    const hh = await open(sim, id)
    // Only timeouts are faked: the return after 1000 ms then waits for `advance`, while the date
    // stays real and tomorrow means the same day as in `record`.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    type('port_name', ' 九江市 ')
    type('ton', '600')
    type('goods', '矿石')
    saveButton().click()
    // The first click sets `saving` before its first await, so this one finds `canSave` false and
    // sends nothing.
    saveButton().click()
    await hh.waitFor(() => hh.toasts().includes('保存成功'), 'saved')
    const saves = hh.requests(SAVE)
    expect(saves).toHaveLength(1)
    const body = JSON.parse(saves[0].body) as { key: string; sql: string; kcxx: Record<string, unknown> }
    expect(body.key).toBe('clean_ship_info')
    expect(body.sql).toBe('cleanShipInfo')
    // 煤炭 became 矿石, so the old code HWLM001 is emptied; 600 was typed and replaces 800; the spaces
    // around 九江市 are trimmed; `memo` has no field and comes from the loaded record.
    expect(body.kcxx).toMatchObject({
      id_: id,
      ship_id: before.ship_id,
      memo: '随时可装',
      port_name: '九江市',
      ship_ton: '600',
      goods_name: '矿石',
      goods_id: '',
      // untouched empty fields leave their stored members alone
      district: '江岸区',
      goal_port_name: '南京市,上海市',
      create_time: dayjs().add(1, 'day').format('YYYY-MM-DD'),
    })
    expect(getEmptyShip(sim.ctx, id)).toMatchObject({
      port_name: '九江市',
      goods_name: '矿石',
      district: '江岸区',
    })
    expect(hh.top()).toBe(PAGE)
    // `saving` is false again by now, but `done` keeps the button off until the page goes back, so
    // a saved record cannot be sent twice.
    expect(saveButton().disabled).toBe(true)
    await hh.advance(1000)
    expect(hh.top()).not.toBe(PAGE)
  })

  it('a refusal tells its message and lets the user try again; a cleared goods text leaves the goods out', async () => {
    const sim = createSim()
    const id = record(sim)
    const hh = await open(sim, id)
    // Without 市 the simulator does not know the city and refuses the save.
    type('port_name', '九江')
    type('goods', '')
    saveButton().click()
    await hh.waitFor(() => hh.toasts().includes('空船城市不存在'), 'refused')
    // The toast is raised before `saving` is reset and the button redrawn, so one more flush is
    // needed before looking at it.
    await hh.flush()
    expect(hh.top()).toBe(PAGE)
    expect(saveButton().disabled).toBe(false)
    const kcxx = (JSON.parse(hh.requests(SAVE)[0].body) as { kcxx: Record<string, unknown> }).kcxx
    // The cleared text differs from 煤炭, which empties `goods_id`, and an empty `goods_name` is
    // then deleted from the record, not sent as ''.
    expect('goods_name' in kcxx).toBe(false)
    expect(kcxx.goods_id).toBe('')
    type('port_name', '九江市')
    saveButton().click()
    await hh.waitFor(() => hh.toasts().includes('保存成功'), 'saved')
    // The goods field was still empty on the second try; a member left out of the request is gone
    // from the stored record as well.
    expect(getEmptyShip(sim.ctx, id)?.goods_name).toBeUndefined()
  })

  it('a save without an answer says so, keeps the typed values and lets the user try again', async () => {
    const sim = createSim()
    const hh = await open(sim, record(sim))
    type('port_name', '九江市')
    // With no answer, `save` ends in its catch branch, which leaves the fields and the loaded
    // record alone; the fault applies once.
    addFault(sim.ctx, { endpoint: SAVE, mode: 'noAnswer', times: 1 })
    saveButton().click()
    await hh.waitFor(() => hh.toasts().includes('网络异常，请稍后重试'), 'told')
    await hh.flush()
    expect(hh.top()).toBe(PAGE)
    expect(saveButton().disabled).toBe(false)
    expect(input('port_name').value).toBe('九江市')
    expect(input('contact').value).toBe('王长江')
  })

  // The two cases reach the toast differently: an unknown id is sent and the backend's message is
  // shown, while an empty id sends no read and gets the page's own text.
  it.each([
    ['an unknown record', 'nope', '数据不存在'],
    ['no id', '', '获取空船信息失败'],
  ])('%s toasts and keeps the save off', async (_what, id, toast) => {
    const hh = await open(createSim(), id)
    await hh.waitFor(() => hh.toasts().includes(toast), 'told')
    expect(saveButton().disabled).toBe(true)
    saveButton().click()
    await hh.flush()
    expect(hh.requests(SAVE)).toHaveLength(0)
  })

  it('picks 卸空时间 from a date picker with 年, 月 and 日', async () => {
    const sim = createSim()
    const hh = await open(sim, record(sim))
    input('time').click()
    await hh.flush()
    const picker = document.querySelector('[data-date-picker]')!
    const texts = [...picker.querySelectorAll('.van-picker-column')].map(
      (c) => c.querySelector('.van-picker-column__item--selected')?.textContent,
    )
    const day = dayjs().add(1, 'day')
    expect(texts).toEqual([`${day.year()}年`, day.format('MM') + '月', day.format('DD') + '日'])
    // Every month has a 15th and a 16th, so the other day exists whichever month tomorrow falls
    // in, and it differs from the selected one. Both have two digits, so no padding is needed to
    // match the text.
    const other = day.date() === 15 ? 16 : 15
    const dayColumn = picker.querySelectorAll('.van-picker-column')[2]
    const item = [...dayColumn.querySelectorAll<HTMLElement>('.van-picker-column__item')].find(
      (i) => i.textContent === `${other}日`,
    )
    item?.click()
    await hh.flush()
    ;(picker.querySelector('.van-picker__confirm') as HTMLElement).click()
    await hh.flush()
    expect(input('time').value).toBe(day.date(other).format('YYYY-MM-DD'))
    // The popup stays in the document when closed, so its hidden style is what tells that it has
    // gone.
    await hh.waitFor(() => (picker.closest('.van-popup') as HTMLElement).style.display === 'none', 'closed')
  })

  it('opens from a start address naming the route and the record', async () => {
    const sim = createSim()
    const id = record(sim)
    // The address must be set before mounting, and `launch: false` is left out so that the app
    // starts from it.
    location.hash = '#' + pageUrl(PAGE, { id })
    try {
      h = await mountApp({ sim, storage: await storedLogin(sim) })
      await h.waitFor(() => h?.top() === PAGE && input('contact').value, 'the page with its record', 10000)
      // The home page lies below the edit page, so the step back after a save has somewhere to go.
      expect(h.stack()).toEqual(['/pages/home/home_cz/index', PAGE])
      expect(input('port_name').value).toBe('武汉市')
    } finally {
      // The address belongs to the window, not the app; clearing it in `finally` keeps it from
      // later tests even when an expectation fails.
      location.hash = ''
    }
  })
})
