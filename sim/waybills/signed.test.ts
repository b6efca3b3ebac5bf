/*
 * Saves a waybill's loading details over the simulator's HTTP routes and checks which edits are
 * accepted. One test runs as a sequence: it logs in two users, takes valid values from the pickers
 * and the wharf list, tries edits that must be refused, and then makes the valid save. The
 * refusals come first so that the stored record can still be compared with the one read at the
 * start. The last step reads the saved values back through a separate route.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_PASSWORD, DEMO_USERS } from '../account/seed'
import { listWharves } from '../places/store'
import { newSimClient } from '../platform/testing'
import { setUpWaybill } from '../workflow/scenario'
import { getWaybill } from '../workflow/store'

const SAVE = '/agile-bpm-platform/form/formDefData/saveData?key=cbzzxxtx&sql=ship'
const PICKER = '/agile-bpm-platform/form/formCustDialog/listData_'

type Rows = { rows: Record<string, string>[] }

describe('the signed ship loading details', () => {
  it("lets the waybill's shipowner change the seventeen fields, each by its rule", async () => {
    const c = newSimClient()
    const token = await c.login('13800000001', DEMO_PASSWORD)
    const other = await c.login('13800000003', DEMO_PASSWORD)
    const w = setUpWaybill(c.sim.ctx, { shipownerId: DEMO_USERS.certified }).waybill
    // The starting point for the rest of the test: `save` builds each body from it, and the stored
    // record is compared with it after the refusals.
    const record = getWaybill(c.sim.ctx, w.id)?.record as Record<string, unknown> & {
      dhpdgzxys: Record<string, unknown>
    }

    const owners = await c.post<Rows>(PICKER + 'owner_role_select?offset=0&limit=10&fullname_$VLK=', {
      token,
      json: {},
    })
    const goods = await c.post<Rows>(PICKER + 'hwmc?offset=0&limit=10&noPage=false&goods_name$VLK=', {
      token,
      json: {},
    })
    expect(owners.rows).toHaveLength(10)
    // An owner without a phone appears with an empty string, not with the key left out.
    expect(owners.rows.some((o) => o.mobile_ === '')).toBe(true)
    expect(goods.rows[0]).toEqual({ goods_code: expect.any(String), goods_name: '煤炭' })
    const owner = owners.rows[0]
    // two wharves of one port
    const wharves = listWharves(c.sim.ctx)
    // Compares each wharf with the one before it, so it relies on the wharves of a port being
    // listed next to each other. The `i > 0` test keeps the first wharf from reading
    // `wharves[-1]`.
    const second = wharves.find((x, i) => i > 0 && wharves[i - 1].port_code === x.port_code)
    if (!second) throw new Error('no port with two wharves')

    const edits = {
      owner_name: owner.fullname_,
      owner_id: owner.userid,
      owner_tel: owner.mobile_,
      goods_name: goods.rows[0].goods_name,
      goods_code: goods.rows[0].goods_code,
      unloading_dock_name: second.wharf_name,
      unloading_dock_code: second.wharf_code,
      unloading_port_name: second.port_name,
      unloading_port_code: second.port_code,
      estimated_loading_weight: '850.125',
      work_time: '2024-03-05',
    }
    // Sends the whole record with the changes laid over it, since any other difference would count
    // as an edit. The outer `dhpdgzxys` is the form's alias and the inner one the record's nested
    // part. The nested part is spread last, so `outer` cannot replace it.
    const save = (nested: Record<string, unknown>, outer: Record<string, unknown> = {}, t = token) =>
      c.post(SAVE, {
        token: t,
        json: { dhpdgzxys: { ...record, ...outer, dhpdgzxys: { ...record.dhpdgzxys, ...nested } } },
      })
    // Each row holds a label, nested changes, outer changes and the expected message. Apart from
    // the one thing it breaks, a row uses the valid `edits`, so the message shows which rule
    // refused it. Three decimals pass as `850.125`, while `1.2345` with four is refused.
    const cases: [string, Record<string, unknown>, Record<string, unknown>, string][] = [
      ['an outer field', edits, { ship_name: '别的船' }, '非法修改字段: ship_name'],
      ['another nested field', { ...edits, unit_price: 1 }, {}, '非法修改字段: dhpdgzxys.unit_price'],
      ['an owner not listed', { ...edits, owner_id: '1' }, {}, '货主不存在'],
      ['the owner with another phone', { ...edits, owner_tel: '13000000000' }, {}, '货主不存在'],
      ['goods under another name', { ...edits, goods_name: '黄金' }, {}, '货品不存在'],
      ['a wharf of another port', { ...edits, unloading_port_code: 'GK9999' }, {}, '码头不存在'],
      ['a date without zeros', { ...edits, work_time: '2024-3-5' }, {}, '日期格式错误'],
      ['four decimals', { ...edits, estimated_loading_weight: '1.2345' }, {}, '装货吨位格式错误'],
      ['no weight', { ...edits, estimated_loading_weight: '0' }, {}, '装货吨位格式错误'],
    ]
    for (const [what, nested, outer, msg] of cases) {
      // The label is passed to `expect` so that a failure names its case.
      expect(await save(nested, outer), what).toMatchObject({ isOk: false, msg })
    }
    // The edits themselves are valid here; only the user differs, so the 403 comes from ownership.
    expect(await save(edits, {}, other)).toMatchObject({ isOk: false, code: '403' })
    // None of the ten refused saves may have left a partial change behind.
    expect(getWaybill(c.sim.ctx, w.id)?.record).toEqual(record)

    expect(await save(edits)).toMatchObject({ isOk: true })
    // Values are stored as sent, so the weight stays the text `850.125` and does not become a
    // number.
    expect(getWaybill(c.sim.ctx, w.id)?.record.dhpdgzxys).toEqual({ ...record.dhpdgzxys, ...edits })
    // The row is looked up by the workflow instance id, while its `bid` is the waybill's own id.
    const row = await c.get<Record<string, unknown>>('/__sim/ships/signed-row', {
      query: { waybill: w.instId },
    })
    expect(row).toMatchObject({ bid: w.id, ship_name: record.ship_name, ...edits })
    // `toMatchObject` ignores extra keys, so the count is checked apart: `bid`, `ship_name` and
    // seventeen more.
    expect(Object.keys(row)).toHaveLength(19)
  })
})
