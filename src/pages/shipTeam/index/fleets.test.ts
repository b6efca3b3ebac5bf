/*
 * Runs the fleet form and the fleet list as the certified demo user against the simulated server.
 * Steps are taken through the DOM, and the results are read from the toasts, the page on top, the
 * saved request bodies and the simulator's own fleets. Each test keeps its app in `h`, so
 * `afterEach` can unmount it even after a failure. Faults are added just before the request they
 * should hit.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Harness } from '../../../../test/harness'
import { mountAs, savedWith, typeInto } from '../../../../test/shipApp'
import { createSim } from '~sim/app'
import { DEMO_USERS } from '~sim/account/seed'
import { addFault } from '~sim/platform/faults'
import { fleetsOfUser } from '~sim/ships/fleets'
import { currentPage, pageUrl } from '@/platform/navigation'
import { answerModal } from '@/platform/ui'

const LIST = '/pages/shipTeam/index/index'
const FORM = '/pages/shipTeam/addGroup/index'
let h: Harness | null = null

afterEach(() => {
  h?.unmount()
  h = null
})

/**
 * The cast hides a possible undefined: the deletion test relies on it, waiting until no row with
 * the name is found.
 */
const rowNamed = (app: Harness, name: string) =>
  [...app.pageEl().querySelectorAll<HTMLElement>('[data-fleet]')].find((r) =>
    r.textContent?.includes(name),
  ) as HTMLElement

/**
 * A click toggles, so naming a box that is already ticked clears it. Labels must match in full,
 * and the flush lets each change settle before the next click.
 */
async function tick(app: Harness, group: string, labels: string[]): Promise<void> {
  for (const l of labels) {
    const box = [...app.pageEl().querySelectorAll<HTMLElement>(`[data-${group}] .van-checkbox`)].find(
      (b) => b.textContent?.trim() === l,
    )
    box?.click()
    await app.flush()
  }
}

/**
 * Labels come back in page order, whatever order they were ticked in.
 */
const ticked = (app: Harness, group: string) =>
  [...app.pageEl().querySelectorAll<HTMLElement>(`[data-${group}] .van-checkbox[aria-checked="true"]`)].map(
    (b) => b.textContent?.trim(),
  )

describe('fleet form', () => {
  it('creates a fleet with its codes, refuses a taken name, and reads the ticks back for editing', async () => {
    const app = (h = await mountAs('certified'))
    await app.open(FORM)
    await app.click('[data-confirm]')
    expect(app.toasts().slice(-1)).toEqual(['请输入船队名称'])
    await typeInto(app, '[data-name] input', '长江干线船队')
    await app.click('[data-confirm]')
    expect(app.toasts().slice(-1)).toEqual(['已有此船队名称,请重新输入'])
    await typeInto(app, '[data-name] input', '沿江船队')
    await tick(app, 'status', ['航行状态', '码头装货', '三峡过坝状态'])
    await tick(app, 'ways', ['站内消息'])
    await app.click('[data-confirm]')
    expect(app.toasts()).toContain('操作成功')
    expect(app.top()).toBe(LIST)
    const [sent] = savedWith<{ ship_collection: Record<string, unknown> }>(app, 'new_fleet')
    // The three ticked labels are sent as one comma-separated text of codes, here 1, 3 and 9.
    expect(sent.ship_collection).toMatchObject({
      fleet_name: '沿江船队',
      fleet_remind_content: { status: '1,3,9' },
      fleet_remind_way: { remind_way: '1' },
      user_id: DEMO_USERS.certified,
    })
    // The new id is taken from the simulator's store, since the form leaves for the list without
    // showing it.
    const made = fleetsOfUser(app.sim.ctx, DEMO_USERS.certified).find((f) => f.name === '沿江船队')
    expect(made).toBeDefined()

    // one form in the stack: the harness reads the first page of a route
    await app.restart(pageUrl(FORM, { ship_collection_id: made?.id ?? '' }))
    expect(ticked(app, 'status')).toEqual(['航行状态', '码头装货', '三峡过坝状态'])
    // its own name passes; another fleet's does not
    await tick(app, 'status', ['航行状态', '码头装货', '三峡过坝状态'])
    await app.click('[data-confirm]')
    expect(
      savedWith<{ ship_collection: Record<string, unknown> }>(app, 'revamp_fleet')[0].ship_collection,
    ).toMatchObject({
      id: made?.id,
      fleet_remind_content: { status: '' },
    })
    await app.restart(pageUrl(FORM, { ship_collection_id: made?.id ?? '' }))
    // The empty status saved above has to read back as no ticks at all.
    expect(ticked(app, 'status')).toEqual([])
    await typeInto(app, '[data-name] input', '赣江支线船队')
    await app.click('[data-confirm]')
    expect(app.toasts().slice(-1)).toEqual(['已有此船队名称,请重新输入'])
  })

  it('stays with the message of a refused save', async () => {
    const app = (h = await mountAs('certified'))
    await app.open(FORM)
    await typeInto(app, '[data-name] input', '新船队')
    // Added once the form is open and for one answer only, so it meets the save; the name check
    // before it uses another call and passes.
    addFault(app.sim.ctx, {
      endpoint: 'form/formDefData/saveData',
      mode: 'isOkFalse',
      msg: '保存失败了',
      times: 1,
    })
    await app.click('[data-confirm]')
    expect(app.toasts().slice(-1)).toEqual(['保存失败了'])
    expect(app.top()).toBe(FORM)
  })
})

describe('fleet list', () => {
  it('opens a fleet, refuses to delete one with ships, deletes an empty one', async () => {
    const app = (h = await mountAs('certified'))
    await app.open(LIST)
    rowNamed(app, '长江干线船队').querySelector<HTMLElement>('.van-cell')?.click()
    await app.flush()
    expect(app.top()).toBe('/pages/shipTeam/myShipList/index')
    expect(currentPage()?.query).toMatchObject({ fleet_name: '长江干线船队' })
    // The first app is unmounted by hand because `h` is about to be replaced, and `afterEach` sees
    // only the last one.
    h.unmount()

    const again = (h = await mountAs('certified'))
    await again.open(LIST)
    rowNamed(again, '长江干线船队').querySelector<HTMLElement>('[data-delete]')?.click()
    await again.flush()
    // `remove` is waiting on its dialog here; the flush before lets it open, and the one after
    // lets the ship check finish.
    answerModal(true)
    await again.flush()
    expect(again.toasts().slice(-1)).toEqual(['删除失败,此船队下有未解绑的船舶!'])
    // Refuses the check for ships. An unanswered check must not pass for an empty fleet, so both
    // fleets have to remain.
    addFault(again.sim.ctx, {
      endpoint: 'list_shipCollectionProcessTrack',
      mode: 'isOkFalse',
      msg: '查询失败',
      times: 1,
    })
    rowNamed(again, '赣江支线船队').querySelector<HTMLElement>('[data-delete]')?.click()
    await again.flush()
    answerModal(true)
    await again.flush()
    expect(again.toasts().slice(-1)).toEqual(['查询失败'])
    expect(fleetsOfUser(again.sim.ctx, DEMO_USERS.certified)).toHaveLength(2)
    // The fault was good for one answer, so this second try on the same fleet gets a real check
    // and goes through.
    rowNamed(again, '赣江支线船队').querySelector<HTMLElement>('[data-delete]')?.click()
    await again.flush()
    answerModal(true)
    await again.waitFor(() => !rowNamed(again, '赣江支线船队'), 'the reload')
    expect(fleetsOfUser(again.sim.ctx, DEMO_USERS.certified).map((f) => f.name)).toEqual(['长江干线船队'])
  })

  it('creates the default fleet when there is none and opens the binding page', async () => {
    const sim = createSim({ mode: 'test' })
    // Removed straight from the simulator's database before the app is mounted, so the list's
    // first load is already empty.
    sim.ctx.db.prepare('DELETE FROM ship_collection WHERE user_id = ?').run(DEMO_USERS.certified)
    const app = (h = await mountAs('certified', sim))
    await app.open(LIST)
    expect(app.text()).toContain('船队为空')
    await app.click('[data-default] button')
    expect(app.top()).toBe('/pages/shipTeam/unBindShip/index')
    // The id is made by the server, so only its form, digits alone, can be checked.
    expect(currentPage()?.query).toMatchObject({
      fleet_name: '默认船队',
      ship_collection_id: expect.stringMatching(/^\d+$/),
    })
    expect(
      savedWith<{ ship_collection: Record<string, unknown> }>(app, 'new_fleet')[0].ship_collection,
    ).toMatchObject({
      fleet_name: '默认船队',
      fleet_remind_content: { status: '1,2,3,4,5,6,7,8,9' },
      fleet_remind_way: { remind_way: '1,2,3' },
    })
  })
})
