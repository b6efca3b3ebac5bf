/*
 * Drives the unbound-ship search page in a mounted app and compares what it shows with the request
 * bodies it sent and with the simulated ship store. One case types, finds and binds as a certified
 * user; the other goes through a find without result and a refused bind. Both put their app in h,
 * so that the hook after a case can take it down.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Harness } from '../../../../../test/harness'
import { jsonBodies, mountAs, savedWith, typeInto } from '../../../../../test/shipApp'
import { getShip } from '~sim/ships/store'
import { DEMO_USERS } from '~sim/account/seed'

const SEARCH = '/pages/member/info/searchShip/searchShip'
let h: Harness | null = null

// Clearing h keeps a later case that fails before mounting from unmounting this app a second time.
afterEach(() => {
  h?.unmount()
  h = null
})

const suggestions = (app: Harness) =>
  [...app.pageEl().querySelectorAll<HTMLElement>('.search__cell')].map((c) => c.textContent?.trim())

/**
 * Enter starts the find; the flush lets it settle before the caller looks at the page.
 */
async function submit(app: Harness): Promise<void> {
  const input = app.pageEl().querySelector('input')
  input?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }))
  await app.flush()
}

describe('unbound-ship search', () => {
  it('suggests open ships once each, finds the first suggestion and binds it to the user', async () => {
    const app = (h = await mountAs('certified'))
    await app.open(SEARCH)
    expect(app.text()).toContain('请在下方输入船舶名')
    await typeInto(app, 'input', '皖江')
    await typeInto(app, 'input', '皖江运')
    const shown = suggestions(app)
    expect(shown.length).toBeGreaterThan(0)
    // Both typed texts can bring back the same ships, so a faulty merge of the two answers would
    // show up as a repeated name.
    expect(new Set(shown).size).toBe(shown.length)
    expect(shown.every((n) => n?.startsWith('皖江运') && n !== '皖江运')).toBe(true)
    expect(shown).not.toContain('皖江运2135')
    expect(
      app.requests('listData_xzcbdyjk').map((r) => new URLSearchParams(r.body).get('ship_name_cn$VLK')),
    ).toEqual(['皖江', '皖江运'])

    await submit(app)
    const [find] = jsonBodies<{ curPage: number; pageSize: number; params: string }>(
      app,
      'list_shipBindingBasicInfoInterface',
    )
    expect(find).toMatchObject({ curPage: 1, pageSize: 100 })
    // The find takes the first suggestion, not the shorter text that was typed.
    expect(JSON.parse(find.params).queryData[0]).toEqual({
      name: 'ship_basic_info.ship_name_cn',
      con: 'like',
      val: shown[0],
    })
    expect(app.pageEl().querySelector('[data-found]')?.textContent).toContain('船名: ' + shown[0])
    expect(suggestions(app)).toEqual([])

    await app.click('[data-bind]')
    expect(app.toasts()).toContain('操作成功')
    const [sent] = savedWith<{ czbdcb: Record<string, unknown> }>(app, 'ship_binding')
    expect(sent.czbdcb).toMatchObject({
      contact_id: DEMO_USERS.certified,
      contact: '王长江',
      operator_telephone: '13800000001',
    })
    expect(sent.czbdcb).not.toHaveProperty('security_certificate')
    const regNo = String(sent.czbdcb.ship_reg_no)
    expect(getShip(app.sim.ctx, regNo)).toMatchObject({ contact_id: DEMO_USERS.certified })
  })

  it('keeps the grey box when nothing is found, and shows the refusal of an uncertified bind', async () => {
    const app = (h = await mountAs('uncertified'))
    await app.open(SEARCH)
    await typeInto(app, 'input', '没有这条船')
    await submit(app)
    expect(app.text()).toContain('请在下方输入船舶名')
    await typeInto(app, 'input', '赣鄱货1688')
    // A name typed in full is no suggestion of itself, so the find that follows falls back on the
    // typed text.
    expect(suggestions(app)).toEqual([])
    await submit(app)
    await app.click('[data-bind]')
    expect(app.toasts()).toContain('用户未认证，请先完成实名认证')
    // The refusal must also leave the stored ship without a contact.
    expect(getShip(app.sim.ctx, '01012015168801')).toMatchObject({ contact_id: '' })
  })
})
