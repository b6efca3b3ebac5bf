/*
 * Sends requests to the simulator's form, list and picker endpoints through its test client, then
 * compares the replies with what the store and fleet functions read directly from the same
 * context. Form tests first collect refusals and check that the record is unchanged, then make a
 * successful save and check its effects. Steps inside a test build on each other: a ship bound
 * early on stays bound for the later assertions. The last test leaves the forms aside and checks
 * that seeding repeats exactly and that traffic ships fill up to a total.
 */
import { describe, expect, it } from 'vitest'
import { createSim } from '../app'
import { DEMO_PASSWORD, DEMO_USERS } from '../account/seed'
import { storeFile } from '../platform/files'
import { newSimClient, simClient, type SimClient } from '../platform/testing'
import { fleetsHolding, fleetsOfUser, shipsOfFleet } from './fleets'
import { REGISTRY_SIZE } from './seed'
import { addMovers, getShip, shipCount, shipsOfUser, type ShipRecord } from './store'

const FORM = '/agile-bpm-platform/form/formDefData/saveData'
const BIND = FORM + '?key=ship_binding&sql=shipOwnersBasicInfoInterface'
const CERTS = FORM + '?key=cbsctpxx&sql=shipBasicInfoInterface'
const VIEW = '/agile-bpm-platform/form/formCustSql/view/'
const PICKER = '/agile-bpm-platform/form/formCustDialog/listData_'

const OPEN = '01012015168801' // 赣鄱货1688, open, ship_id CN20151234567
const MINE = '01012018220101' // 赣鄱货2201 of 13800000001
const CHANGFENG = '01032017556601' // 长风货5566 of 13800000001, no 营运证
const OTHERS = '01022013213501' // 皖江运2135 of a generated owner
/**
 * The user id that ships carry in contact_id. Logging in uses the telephone number instead,
 * 13800000001 for this user.
 */
const me = DEMO_USERS.certified

type Rows = {
  isOk: boolean
  code: string
  msg: string
  data: { list: Record<string, unknown>[]; count: number }
}

/**
 * Gives the condition as JSON text. The dynamic view test sends the same structure as a plain
 * object, so both forms of params are covered.
 */
const cond = (name: string, con: string, val: string): string =>
  JSON.stringify({ queryData: [{ name, con, val }] })

/**
 * The default argument is evaluated on each call, so two calls without a client do not share one.
 * Pass a client to choose the simulator's mode.
 */
async function as(account: string, c: SimClient = newSimClient()): Promise<{ c: SimClient; token: string }> {
  return { c, token: await c.login(account, DEMO_PASSWORD) }
}

/**
 * Reads the store directly, so it shows what was saved rather than what a reply claims. The cast
 * hides getShip's null: the number must exist in the seed.
 */
function record(c: SimClient, regNo: string): ShipRecord {
  return getShip(c.sim.ctx, regNo) as ShipRecord
}

/**
 * Spread after a ship record, these five fields override the stored owner and leave everything
 * else as it was.
 */
const owner = {
  contact_id: me,
  contact: '王长江',
  operator_telephone: '13800000001',
  company: '',
  company_id: '',
}

describe('binding form', () => {
  it('binds, rewrites and unbinds by the stored and the sent owner, refusing the rest', async () => {
    const { c, token } = await as('13800000001')
    const open = record(c, OPEN)
    const bind = (body: Record<string, unknown>) => c.post(BIND, { token, json: { czbdcb: body } })
    // Each body departs from an acceptable one in a single respect, so the message shows which
    // check refused it. For example, ship_id ends in 8 where the stored one ends in 7.
    const cases: [string, Record<string, unknown>, string][] = [
      ['no such ship', { ...open, ...owner, ship_reg_no: '0000' }, '船舶不存在'],
      ['another record id', { ...open, ...owner, id: '1' }, '船舶不存在'],
      ['wrong identification number', { ...open, ...owner, ship_id: 'CN20151234568' }, '船舶识别号验证失败!'],
      ['no owner', { ...open, ...owner, contact_id: '' }, '绑定信息不完整'],
      [
        'for another user',
        { ...open, ...owner, contact_id: DEMO_USERS.uncertified },
        '不能为其他用户绑定船舶',
      ],
      ['a changed tonnage', { ...open, ...owner, ship_dwt: 1 }, '非法修改字段: ship_dwt'],
      ['bound to someone else', { ...record(c, OTHERS), ...owner }, '该船舶已被其他用户绑定'],
    ]
    for (const [what, body, msg] of cases) expect(await bind(body), what).toMatchObject({ isOk: false, msg })
    // Compares the whole record, rev_ included, so a refused request may not even count the
    // revision up.
    expect(record(c, OPEN)).toEqual(open)

    // The sent company 'x' is accepted but not kept: the stored record below has the empty company
    // of this user.
    expect(await bind({ ...open, ...owner, company: 'x' })).toMatchObject({ isOk: true, code: '200' })
    const bound = record(c, OPEN)
    expect(bound).toMatchObject({ ...owner, rev_: Number(open.rev_) + 1 })
    // A new binding sets bound_at to the current time, and shipsOfUser sorts by it in descending
    // order, so this ship comes ahead of the seeded ones.
    expect(shipsOfUser(c.sim.ctx, me)[0].ship_reg_no).toBe(OPEN)

    // The present owner may rewrite the contact name and telephone, and here the sent values are
    // stored as they are.
    expect(await bind({ ...bound, contact: '王大江', operator_telephone: '13900000009' })).toMatchObject({
      isOk: true,
    })
    expect(record(c, OPEN)).toMatchObject({
      contact_id: me,
      contact: '王大江',
      operator_telephone: '13900000009',
    })

    const fleet = fleetsOfUser(c.sim.ctx, me)[0]
    const mine = record(c, MINE)
    // Establishes that the ship is in exactly this fleet first; otherwise the empty result after
    // unbinding would prove nothing.
    expect(fleetsHolding(c.sim.ctx, MINE).map((f) => f.id)).toEqual([fleet.id])
    // An empty contact_id unbinds a ship the caller holds, while on an open ship the same empty
    // field was refused above as incomplete.
    expect(await bind({ ...mine, contact_id: '', contact: '', company: '', company_id: '' })).toMatchObject({
      isOk: true,
      code: '200',
    })
    // The telephone was sent unchanged and survives the unbinding; only the owner and contact name
    // are blank.
    expect(record(c, MINE)).toMatchObject({ contact_id: '', contact: '', operator_telephone: '13800000001' })
    expect(fleetsHolding(c.sim.ctx, MINE)).toEqual([])
    expect(shipsOfFleet(c.sim.ctx, fleet.id)).not.toContain(MINE)
  })

  it('binds only for a certified caller; a new ship joins the default fleet; lenient mode ignores other fields', async () => {
    const un = await as('13800000002')
    const open = record(un.c, OPEN)
    // The caller names itself as owner, so the missing certification is the only reason left to
    // refuse.
    const body = { ...open, ...owner, contact_id: DEMO_USERS.uncertified }
    expect(await un.c.post(BIND, { token: un.token, json: { czbdcb: body } })).toMatchObject({
      isOk: false,
      msg: '用户未认证，请先完成实名认证',
    })

    const ent = await as('13800000003', simClient(createSim({ mode: 'test', strict: false })))
    // In strict mode a ship_dwt of 1 is refused, as the first test shows. Here the save succeeds,
    // yet the stored tonnage remains 2800.
    const mine = { ...record(ent.c, OPEN), contact_id: DEMO_USERS.enterprise, contact: '赵远航', ship_dwt: 1 }
    expect(await ent.c.post(BIND, { token: ent.token, json: { czbdcb: mine } })).toMatchObject({ isOk: true })
    expect(record(ent.c, OPEN)).toMatchObject({
      company: '示范航运有限公司',
      company_id: '900000000000000101',
      ship_dwt: 2800,
    })
    const fleet = fleetsOfUser(ent.c.sim.ctx, DEMO_USERS.enterprise)[0]
    expect(fleet.name).toBe('默认船队')
    expect(shipsOfFleet(ent.c.sim.ctx, fleet.id)).toContain(OPEN)
  })
})

describe('ship views', () => {
  it("answers whole records only of the caller's ships, and the open view only open ships", async () => {
    const { c, token } = await as('13800000001')
    const list = (view: string, json: Record<string, unknown>) => c.post<Rows>(VIEW + view, { token, json })
    const info = (name: string, val: string) =>
      list('list_shipAllBasicInfoInterface', { curPage: 1, pageSize: 10, params: cond(name, '=', val) })
    expect((await info('ship_basic_info.ship_reg_no', MINE)).data.list).toHaveLength(1)
    // Someone else's ship gives an empty list, not an error, because the view searches only the
    // caller's own ships.
    expect((await info('ship_basic_info.ship_reg_no', OTHERS)).data.list).toEqual([])
    expect((await info('ship_basic_info.contact_id', DEMO_USERS.enterprise)).data.list).toEqual([])
    // The caller does have ships, but this view returns rows only when at least one condition is
    // sent.
    expect((await list('list_shipAllBasicInfoInterface', { curPage: 1, pageSize: 10 })).data.list).toEqual([])

    const open = await list('list_shipBindingBasicInfoInterface', {
      curPage: 1,
      pageSize: 100,
      params: cond('ship_basic_info.ship_name_cn', 'like', '皖江'),
    })
    expect(open.data.count).toBeGreaterThan(3)
    // every() is also true for an empty list, so the count check before it is what gives this one
    // weight.
    expect(open.data.list.every((s) => s.contact_id === '' && String(s.ship_name_cn).includes('皖江'))).toBe(
      true,
    )
    // This ship's name contains the searched text too; it is left out because it has an owner.
    expect(open.data.list.some((s) => s.ship_reg_no === OTHERS)).toBe(false)
    // a quote in the typed text stays one value
    expect(
      (
        await list('list_shipBindingBasicInfoInterface', {
          params: cond('ship_basic_info.ship_name_cn', 'like', '"'),
        })
      ).data,
    ).toEqual({ list: [], count: 0 })

    // The picker takes form fields and answers with rows at the top level, not under data. The
    // blank parent_id fields must not filter the ship out.
    const names = await c.post<{ rows: { id_: string; ship_name_cn: string }[] }>(PICKER + 'xzcbdyjk', {
      token,
      form: { offset: '0', limit: '30', ship_name_cn$VLK: '赣鄱货1688', parent_id: '', parent_id$VEQ: '' },
    })
    expect(names.rows).toEqual([{ id_: record(c, OPEN).id, ship_name_cn: '赣鄱货1688' }])

    const mine = await list('list_shipBindingProcessTrack', { curPage: 1, pageSize: 10, params: {} })
    // The four seeded ships must fill the first four places, but their order among themselves is
    // free.
    expect(mine.data.list.slice(0, 4).map((r) => r.ship_name_cn)).toEqual(
      expect.arrayContaining(['赣鄱货2201', '赣鄱货2202', '浔阳货3301', '长风货5566']),
    )
    expect(mine.data.list.find((r) => r.ship_reg_no === MINE)).toMatchObject({
      arrival_or_leave: '0',
      port_name: '九江',
      loading_port_name: '九江',
      unloading_port_name: '南京',
      goods_name: '煤炭',
      estimated_loading_weight: '12345',
      bid: expect.stringMatching(/^\d+$/),
    })
  })

  it('answers the archive and the dynamic row of any ship, and refuses the guest', async () => {
    const { c, token } = await as('13800000001')
    const archive = await c.post<Rows>(VIEW + 'list_shipBasicInfoInterface', {
      token,
      json: { curPage: 1, pageSize: 10, params: cond('ship_basic_info.ship_reg_no', '=', OTHERS) },
    })
    // The values that come from the movement are matched by form: distance has exactly one
    // decimal, such as 12.0. A ship without a movement would give blanks and fail here.
    expect(archive.data.list[0]).toMatchObject({
      ship_name_cn: '皖江运2135',
      empty_ship: expect.stringMatching(/^[是否]$/),
      distance: expect.stringMatching(/^\d+\.\d$/),
      status: expect.any(String),
    })
    const dyn = await c.post<Rows>(VIEW + 'list_shipBasicDynamicInfo', {
      token,
      json: {
        curPage: 1,
        pageSize: '10',
        params: { queryData: [{ name: 'ship_reg_no', con: '=', val: MINE }] },
      },
    })
    expect(dyn.data.list[0]).toMatchObject({
      ship_name_cn: '赣鄱货2201',
      ship_dwt: 14800,
      ship_dynamic_info: { port_name: '九江', status: '进港口', province: '江西省' },
    })
    // The guest logs in successfully and holds a real token, so the 403 comes from the view and
    // not from a failed login.
    const guest = await c.login('游客', c.sim.ctx.config.guestPassword)
    expect(await c.post(VIEW + 'list_shipBindingProcessTrack', { token: guest, json: {} })).toMatchObject({
      isOk: false,
      code: '403',
    })
  })
})

describe('certificates form', () => {
  it("saves the owner's dimensions, awning and picture lists, and nothing else", async () => {
    const { c, token } = await as('13800000001')
    const before = record(c, CHANGFENG)
    // Picture lists are checked against stored files, so the file has to exist in this same
    // context before its id is sent.
    const pic = storeFile(c.sim.ctx, 'yy.png', new Uint8Array([1]), 'image/png')
    const save = (body: Record<string, unknown>) => c.post(CERTS, { token, json: { cbsctpxx: body } })
    const good = {
      ...before,
      ship_length: '12.3',
      has_tent: '2',
      operation_certificate: JSON.stringify([{ name: 'a.png', id: pic }]),
    }
    // The base body is accepted further down, so each refusal is due to the one changed field, or
    // to the owner in the last case.
    const cases: [string, Record<string, unknown>, string][] = [
      ['three decimals', { ...good, ship_length: '12.345' }, 'ship_length格式错误'],
      ['zero', { ...good, ship_depth: 0 }, 'ship_depth格式错误'],
      ['leading zero', { ...good, ship_breadth: '01' }, 'ship_breadth格式错误'],
      ['awning code', { ...good, has_tent: '4' }, '是否有篷格式错误'],
      ['unknown file', { ...good, water_gauge: '[{"name":"x","id":"nope"}]' }, 'water_gauge中的文件不存在'],
      ['another field', { ...good, contact: '别人' }, '非法修改字段: contact'],
      ['a ship not bound to the caller', { ...record(c, OTHERS), ship_length: 50 }, '只能修改自己绑定的船舶'],
    ]
    for (const [what, body, msg] of cases) expect(await save(body), what).toMatchObject({ isOk: false, msg })
    expect(record(c, CHANGFENG)).toEqual(before)

    // Works on a copy so that deleting the field leaves the base body whole. An omitted field
    // keeps its stored value, whereas a blank picture list is stored as '[]'.
    const withoutAgreement: Record<string, unknown> = { ...good }
    delete withoutAgreement.agreement
    expect(await save({ ...withoutAgreement, water_gauge: '' })).toMatchObject({ isOk: true })
    expect(record(c, CHANGFENG)).toMatchObject({
      ship_length: '12.3',
      has_tent: '2',
      water_gauge: '[]',
      agreement: before.agreement,
      operation_certificate: JSON.stringify([{ name: 'a.png', id: pic }]),
      rev_: Number(before.rev_) + 1,
    })
  })
})

describe('registry seed', () => {
  it('seeds the same registry on every reset and grows movers on demand', async () => {
    const c = newSimClient()
    // The join drops a ship that has no movement, so the length check also proves that each
    // registry ship has one.
    const snapshot = () =>
      c.sim.ctx.db
        .prepare(
          "SELECT s.ship_reg_no, s.bid, s.ship_name_cn, s.contact_id, m.state, m.port_name FROM ships s JOIN ship_movements m USING (ship_reg_no) WHERE s.origin = 'registry' ORDER BY s.ship_reg_no",
        )
        .all()
    const first = snapshot()
    expect(first).toHaveLength(REGISTRY_SIZE)
    await c.post('/__sim/reset')
    expect(snapshot()).toEqual(first)

    const before = shipCount(c.sim.ctx)
    // The argument is the total to reach, not the number to add: with 250 ships present, 600 would
    // add 350. A repeated call therefore adds 0.
    expect(addMovers(c.sim.ctx, 600)).toBe(600 - before)
    expect(shipCount(c.sim.ctx, 'mover')).toBe(600 - before)
    expect(shipCount(c.sim.ctx)).toBe(600)
    expect(addMovers(c.sim.ctx, 600)).toBe(0)
  })
})
