/*
 * Runs the edit page in a mounted app backed by a simulator, from the waybill row in the `item`
 * query to the record the simulator stores. The helpers act on the DOM: a page control is clicked,
 * the app is flushed so that the pop-up gets drawn, and the pop-up is then looked up from
 * `document.body`, outside the page element. The tests cover the full save, the closing of pickers
 * when the page is covered or left, and the conditions that keep the confirm button off. Each test
 * puts its harness in `h`, so `afterEach` unmounts it even when an expectation throws.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Harness } from '../../../../test/harness'
import { mountAs } from '../../../../test/shipApp'
import { createSim } from '~sim/app'
import { DEMO_USERS } from '~sim/account/seed'
import { addFault } from '~sim/platform/faults'
import { listWharves } from '~sim/places/store'
import { signedRow } from '~sim/waybills/signed'
import { setUpWaybill } from '~sim/workflow/scenario'
import { getWaybill } from '~sim/workflow/store'
import { goBack, openPage, pageUrl } from '@/platform/navigation'
import { answerModal, modalState } from '@/platform/ui'

const EDIT = '/pages/shipTeam/index/updataTeam'
let h: Harness | null = null

afterEach(() => {
  h?.unmount()
  h = null
})

async function openWith(app: Harness, row: Record<string, unknown> | string): Promise<void> {
  // An object is turned into percent-encoded JSON, while a string goes through as it stands, which
  // lets a test pass an item that cannot be read.
  const item = typeof row === 'string' ? row : encodeURIComponent(JSON.stringify(row))
  await app.open(pageUrl(EDIT, { item }))
}

const body = () => document.body
/** Confirms the first entry of the picker the row opens (the one pop-up on screen). */
async function pickFirst(app: Harness, open: string): Promise<void> {
  await app.click(open)
  // A closed pop-up can stay in the document with an inline `display: none`, so presence alone
  // does not show that it is open.
  const shown = [...body().querySelectorAll<HTMLElement>('.van-popup')].filter(
    (p) => p.style.display !== 'none',
  )
  // With no open pop-up the optional calls do nothing, so a picker that failed to open shows up
  // only in the caller's later expectations.
  shown.pop()?.querySelector<HTMLElement>('.van-picker__confirm')?.click()
  await app.flush()
}

async function pickWharf(app: Harness, side: string, name: string): Promise<void> {
  app.pageEl().querySelector<HTMLElement>(`[data-${side}-wharf] .search-picker__field`)?.click()
  await app.flush()
  // The last match in document order is taken as the search box just opened. The cast hides a
  // missing box, and the assignment to `value` below would then throw.
  const search = [
    ...body().querySelectorAll<HTMLInputElement>('.search-picker input'),
  ].pop() as HTMLInputElement
  search.value = name
  // Setting `value` from script fires no event, so the input event is sent by hand to make the
  // page filter its list.
  search.dispatchEvent(new Event('input', { bubbles: true }))
  await app.flush()
  const cells = [...body().querySelectorAll<HTMLElement>('.search-picker .van-cell')]
  // The trimmed text must equal the name; a partial match could pick a wharf whose longer name
  // contains it.
  cells.find((c) => c.textContent?.trim() === name)?.click()
  await app.flush()
}

describe('signed-fleet edit page', () => {
  it('saves owner, the second wharf of a shared port, goods and a date into the waybill', async () => {
    const sim = createSim({ mode: 'test' })
    // a few dozen wharves are enough, and keep the flat picker quick to draw
    sim.ctx.db.exec('DELETE FROM pl_wharves WHERE seq > 40')
    const app = (h = await mountAs('certified', sim))
    const w = setUpWaybill(app.sim.ctx, { shipownerId: DEMO_USERS.certified }).waybill
    const row = signedRow(app.sim.ctx, w.id) as Record<string, unknown>
    const wharves = listWharves(app.sim.ctx)
    // Looks for a wharf whose predecessor has the same port code: codes A, B, B give index 2.
    // Choosing the second one proves that the save keeps the wharf itself, since a lookup by port
    // code alone could end at the first.
    const second = wharves.find((x, i) => i > 0 && wharves[i - 1].port_code === x.port_code)
    if (!second) throw new Error('no shared port')
    await openWith(app, row)
    // The button depends on the item and the waybill being loaded, not on filled fields, so it is
    // already on while details are still empty.
    expect(app.pageEl().querySelector<HTMLButtonElement>('[data-confirm]')?.disabled).toBe(false)

    await app.click('[data-confirm]')
    // The check for empty fields runs after the dialog is accepted, so the toast appears only once
    // this answer is given.
    answerModal(true)
    await app.flush()
    expect(app.toasts().slice(-1)).toEqual(['请完善信息!'])

    await pickFirst(app, '[data-owner]')
    await pickFirst(app, '[data-goods]')
    for (const f of ['work_time', 'unload_work_time']) await pickFirst(app, `[data-date="${f}"]`)
    // `indexOf` compares by identity, which works because `second` came from this same array; its
    // index is at least 1, so a predecessor exists.
    const first = wharves[wharves.indexOf(second) - 1]
    await pickWharf(app, 'loading', first.wharf_name)
    await pickWharf(app, 'unloading', second.wharf_name)

    await app.click('[data-confirm]')
    expect(modalState.title).toBe('标题')
    expect(modalState.content).toBe('是否修改空船信息？')
    answerModal(true)
    await app.waitFor(() => app.toasts().includes('操作成功!'), 'the save ' + app.toasts().join())
    // Read back from the simulator's store, so this checks what was kept and not merely what was
    // sent.
    const nested = getWaybill(app.sim.ctx, w.id)?.record.dhpdgzxys as Record<string, unknown>
    expect(nested).toMatchObject({
      unloading_dock_name: second.wharf_name,
      unloading_dock_code: second.wharf_code,
      unloading_port_code: second.port_code,
      loading_dock_code: first.wharf_code,
      owner_name: '九江恒通物流有限公司',
      goods_name: '煤炭',
      work_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
    })
    // The body holds the record under `dhpdgzxys`, and the record holds its details under the same
    // name again, hence the doubled path below.
    const sent = JSON.parse(app.requests('formDefData/saveData').slice(-1)[0].body) as {
      dhpdgzxys: Record<string, unknown>
    }
    // The row's `bid` serves to look the waybill up and must not leak into the record; likewise
    // `ship_name` must not reach the nested details.
    expect(sent.dhpdgzxys).not.toHaveProperty('bid')
    expect(sent.dhpdgzxys.dhpdgzxys).not.toHaveProperty('ship_name')
    expect(app.top()).toBe(EDIT)
  })

  it('closes its pickers when another page covers it or it is left', async () => {
    const app = (h = await mountAs('certified'))
    const w = setUpWaybill(app.sim.ctx, { shipownerId: DEMO_USERS.certified }).waybill
    await openWith(app, signedRow(app.sim.ctx, w.id) as Record<string, unknown>)
    // the pickers are bottom sheets (the home tab's location prompt is a centred dialog)
    const shownPopups = () =>
      [...body().querySelectorAll<HTMLElement>('.van-popup--bottom')].filter(
        (p) => p.style.display !== 'none',
      )

    await app.click('[data-owner]')
    expect(shownPopups()).toHaveLength(1)
    // The edit page stays in the stack underneath, so this covers the hidden case; the `goBack`
    // further down, made from the edit page itself, covers the left case.
    openPage('/pages/shipTeam/myShipList/index')
    await app.flush()
    expect(app.top()).toBe('/pages/shipTeam/myShipList/index')
    expect(shownPopups()).toHaveLength(0)

    goBack()
    await app.flush()
    expect(app.top()).toBe(EDIT)
    // Opening a picker again shows that the earlier forced closing did not leave the pickers
    // stuck.
    await app.click('[data-date="work_time"]')
    expect(shownPopups()).toHaveLength(1)
    goBack()
    await app.flush()
    expect(app.top()).not.toBe(EDIT)
    expect(shownPopups()).toHaveLength(0)
  })

  it('waits for the waybill before 确认, and keeps it off for an unreadable item', async () => {
    const app = (h = await mountAs('certified'))
    const w = setUpWaybill(app.sim.ctx, { shipownerId: DEMO_USERS.certified }).waybill
    // The single fault hits the waybill read. The row itself is readable, so only the missing
    // waybill keeps the button off.
    addFault(app.sim.ctx, {
      endpoint: 'form/formDefData/getData',
      mode: 'isOkFalse',
      msg: '读取失败',
      times: 1,
    })
    await openWith(app, signedRow(app.sim.ctx, w.id) as Record<string, unknown>)
    expect(app.pageEl().querySelector<HTMLButtonElement>('[data-confirm]')?.disabled).toBe(true)
    // Decodes to `{broken`, which is not JSON. `load` then stops before its reads, so the button
    // stays off because of the item.
    await openWith(app, '%7Bbroken')
    expect(app.pageEl().querySelector<HTMLButtonElement>('[data-confirm]')?.disabled).toBe(true)
  })
})
