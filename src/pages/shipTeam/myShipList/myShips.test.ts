/*
 * Mounts the app against a simulator and follows the my-ships page through its cards, paging,
 * unbinding and certification gate. Cards are read back as text, while the request log shows how
 * often and with which page number the list was asked for. Some tests prepare the simulator before
 * mounting, others add a fault or hold a request midway to reach a failure or an in-flight state.
 * The current harness sits in `h`, and a test that mounts twice unmounts the first one itself,
 * since `afterEach` reaches only the latest.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Harness } from '../../../../test/harness'
import { jsonBodies, mountAs, savedWith } from '../../../../test/shipApp'
import { createSim } from '~sim/app'
import { DEMO_USERS } from '~sim/account/seed'
import { addFault } from '~sim/platform/faults'
import { addShip, getShip } from '~sim/ships/store'
import { currentPage, getPages, goBack } from '@/platform/navigation'
import { answerModal, modalState } from '@/platform/ui'

const MINE = '/pages/shipTeam/myShipList/index'
let h: Harness | null = null

afterEach(() => {
  // Harmless when no fake clock was installed; after the gate test it keeps the fake clock from
  // leaking into later tests.
  vi.useRealTimers()
  h?.unmount()
  h = null
})

const cards = (app: Harness) => [...app.pageEl().querySelectorAll<HTMLElement>('[data-card]')]
/**
 * A missing card comes back as undefined despite the cast, so the failure appears where the caller
 * first uses it.
 */
const cardOf = (app: Harness, name: string) =>
  cards(app).find((c) => c.textContent?.includes(name)) as HTMLElement
/**
 * Gives one array per cell with the trimmed text of its children, for example ['上一港', '黄石'] for a
 * label and its value.
 */
const cells = (card: HTMLElement) =>
  [...card.querySelectorAll('.card__cell')].map((c) => [...c.children].map((x) => x.textContent?.trim()))

/** A simulator where the certified demo owner holds exactly `n` further ships and none of the demo ones. */
function simWithShips(n: number) {
  const sim = createSim({ mode: 'test' })
  // The demo ships are detached from the owner first; otherwise they would add to `n` and shift
  // the page boundary under test.
  sim.ctx.db.prepare("UPDATE ships SET contact_id = '' WHERE contact_id = ?").run(DEMO_USERS.certified)
  for (let i = 0; i < n; i++) addShip(sim.ctx, { ship_name_cn: `测试船${i}`, ownerId: DEMO_USERS.certified })
  return sim
}

async function bottom(app: Harness): Promise<void> {
  // Fires the page event directly instead of scrolling, so the test does not depend on layout.
  currentPage()?.fire('reachBottom')
  await app.flush()
}

describe('my ships', () => {
  it('shows arriving and leaving cards with voyage, weight and place', async () => {
    const app = (h = await mountAs('certified'))
    await app.open(MINE)
    const arriving = cardOf(app, '赣鄱货2201')
    // Whitespace from the markup is removed, leaving the two port names joined, start before
    // destination.
    expect(arriving.querySelector('[data-voyage]')?.textContent?.replace(/\s+/g, '')).toBe('九江南京')
    expect(cells(arriving)).toEqual([
      ['上一港', '黄石'],
      ['本港：', '九江'],
      ['煤炭', '1.2万吨'],
      ['进港', '江西省-九江市-浔阳区'],
    ])
    const leaving = cardOf(app, '赣鄱货2202')
    expect(leaving.querySelector('[data-voyage]')).toBeNull()
    expect(cells(leaving).slice(0, 2)).toEqual([
      ['本港', '南昌'],
      ['下一港：', '九江'],
    ])
    // Together with 1.2万吨 above this pins the change of unit: 9999 is still written out in plain
    // 吨.
    expect(cells(cardOf(app, '浔阳货3301'))[2]).toEqual(['黄沙', '9999吨'])
    expect(app.toasts()).not.toContain('用户未认证,2秒后将跳转认证页')
  })

  // The page size is 10, so 10 ships fill exactly one page and must not cost a second, empty
  // request, while the eleventh ship needs page 2.
  it.each([
    [10, 1],
    [11, 2],
  ])('pages %i ships in %i requests', async (n, asked) => {
    const app = (h = await mountAs('certified', simWithShips(n)))
    await app.open(MINE)
    await bottom(app)
    // One bottom event more than 11 ships need, which shows that a finished list asks for nothing
    // further.
    await bottom(app)
    expect(cards(app)).toHaveLength(n)
    // `asked` cuts the expected page numbers: 1 leaves [1], 2 leaves [1, 2].
    expect(
      jsonBodies<{ curPage: number }>(app, 'list_shipBindingProcessTrack').map((b) => b.curPage),
    ).toEqual([1, 2].slice(0, asked))
    expect(app.pageEl().querySelector('.load-more')?.textContent?.trim()).toBe('实在没有了')
  })

  it('shows the empty notice on an empty first page, and asks once at a bottom reached in flight', async () => {
    const app = (h = await mountAs('certified', simWithShips(0)))
    await app.open(MINE)
    expect(app.text()).toContain('未绑定船舶')
    await app.click('[data-go-bind] button')
    expect(app.top()).toBe('/pages/shipTeam/unBindShip/index')
    h.unmount()

    const sim = simWithShips(12)
    const again = (h = await mountAs('certified', sim))
    await again.open(MINE)
    // Holding the answer keeps page 2 in flight, so the second bottom event arrives while the
    // first is still waiting.
    const second = again.hold('list_shipBindingProcessTrack')
    currentPage()?.fire('reachBottom')
    await again.flush()
    currentPage()?.fire('reachBottom')
    await again.flush()
    second.release()
    await again.waitFor(() => cards(again).length === 12, 'the second page')
    // One request for page 1 and one for page 2; the repeated event added none.
    expect(again.requests('list_shipBindingProcessTrack')).toHaveLength(2)
  })

  it('unbinds on a fresh lookup, keeping the phone, and keeps the list when that fails', async () => {
    const app = (h = await mountAs('certified'))
    await app.open(MINE)
    const before = cards(app).length
    cardOf(app, '长风货5566').querySelector<HTMLElement>('[data-unbind]')?.click()
    await app.flush()
    expect(modalState.content).toBe('确认解除绑定当前船舶吗?')
    // Added while the dialog is still open, so the one refusal falls on the save that follows the
    // answer.
    addFault(app.sim.ctx, {
      endpoint: 'form/formDefData/saveData',
      mode: 'isOkFalse',
      msg: '解绑被拒绝',
      times: 1,
    })
    answerModal(true)
    await app.flush()
    expect(app.toasts()).toContain('解绑被拒绝')
    // A refused unbinding must leave the cards on screen as they were.
    expect(cards(app)).toHaveLength(before)

    // The second attempt also shows that the guard against parallel unbinding was released after
    // the refusal.
    cardOf(app, '长风货5566').querySelector<HTMLElement>('[data-unbind]')?.click()
    await app.flush()
    answerModal(true)
    await app.waitFor(() => cards(app).length === before - 1, 'the reload')
    // The last logged save belongs to the accepted attempt, after the refused one.
    const [sent] = savedWith<{ czbdcb: Record<string, unknown> }>(app, 'ship_binding').slice(-1)
    // The owner and company fields are emptied while the phone number stays, both in what is sent
    // and in the stored ship below.
    expect(sent.czbdcb).toMatchObject({
      contact_id: '',
      contact: '',
      company: '',
      company_id: '',
      operator_telephone: '13800000001',
    })
    expect(getShip(app.sim.ctx, '01032017556601')).toMatchObject({
      contact_id: '',
      operator_telephone: '13800000001',
    })
  })

  it('sends an uncertified user to the certification page after 2 s, unless the page is left first', async () => {
    // `shouldAdvanceTime` lets the fake clock also move along with real time, so waits inside the
    // app still finish without being stepped by hand.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const app = (h = await mountAs('uncertified'))
    await app.open(MINE)
    expect(app.toasts()).toContain('用户未认证,2秒后将跳转认证页')
    // the list is loaded and shown while the toast runs
    expect(app.top()).toBe(MINE)
    expect(cards(app).length).toBeGreaterThan(0)
    // Just past the 2000 ms gate, so its timer has fired.
    await vi.advanceTimersByTimeAsync(2100)
    await app.flush()
    expect(
      getPages()
        .map((p) => p.path)
        .slice(-1),
    ).toEqual(['/pages/member/info/myAuth'])

    await app.open(MINE)
    goBack()
    await app.flush()
    await vi.advanceTimersByTimeAsync(2500)
    await app.flush()
    expect(app.top()).toBe('/pages/member/info/myAuth')
  })
})
