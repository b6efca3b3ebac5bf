/*
 * Exercises the fleet forms, the fleet lists and the status reminders through HTTP calls to a
 * simulator built afresh for each test. Expected values lean on the seeded data: the certified
 * user owns a trunk fleet with two ships and an empty branch fleet, and the enterprise user owns
 * one fleet with ships. Steps inside a test build on each other, since fleets created, ships added
 * and messages sent earlier are still there for later assertions.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_PASSWORD, DEMO_USERS } from '../account/seed'
import { newSimClient, type SimClient } from '../platform/testing'
import { fleetRecordFor, fleetsOfUser } from './fleets'

const FORM = '/agile-bpm-platform/form/formDefData/'
const save = (key: string) => `${FORM}saveData?key=${key}&sql=shipCollection`
const me = DEMO_USERS.certified
const MINE = '01012018220101' // 赣鄱货2201, in 长江干线船队 (1,7,8 by way 1)

async function login(account = '13800000001'): Promise<{ c: SimClient; token: string }> {
  const c = newSimClient()
  return { c, token: await c.login(account, DEMO_PASSWORD) }
}

/**
 * The defaults describe a valid fleet of the logged-in user, so each refusal case below changes
 * only what it is about.
 */
const fleet = (name: string, status = '1,3,9', way = '1', user: string = me) =>
  fleetRecordFor(name, user, status, way, Date.now())

describe('fleet forms', () => {
  it('creates, reads and edits own fleets by the name and code rules', async () => {
    const { c, token } = await login()
    const created = await c.post<{ isOk: boolean; data: string }>(save('new_fleet'), {
      token,
      json: { ship_collection: fleet('沿江船队') },
    })
    expect(created.isOk).toBe(true)
    const id = created.data

    // Each record breaks one rule and passes the checks that run before it, which is what makes
    // the exact message predictable. For example `0,1` consists of single digits but 0 is below
    // the lowest state code, and `1,1` fails only because two codes shrink to one in a set.
    const cases: [string, string, Record<string, unknown>, string][] = [
      ['empty name', 'new_fleet', fleet(' '), '请输入船队名称'],
      ['taken name', 'new_fleet', fleet('长江干线船队'), '已有此船队名称,请重新输入'],
      [
        'rename to a taken name',
        'revamp_fleet',
        { ...fleet('长江干线船队'), id },
        '已有此船队名称,请重新输入',
      ],
      ['state code 0', 'new_fleet', fleet('甲', '0,1'), '提醒状态格式错误'],
      ['repeated state', 'new_fleet', fleet('甲', '1,1'), '提醒状态格式错误'],
      ['way 4', 'new_fleet', fleet('甲', '1', '4'), '提醒方式格式错误'],
      ['another user', 'new_fleet', fleet('甲', '1', '1', DEMO_USERS.enterprise), '无权操作他人的船队'],
      ['a name of 51', 'new_fleet', fleet('船'.repeat(51)), '船队名称不能超过50个字'],
    ]
    // The case label is passed to `expect` as its message, so a failure in the loop tells which
    // row broke.
    for (const [what, key, rec, msg] of cases) {
      expect(await c.post(save(key), { token, json: { ship_collection: rec } }), what).toMatchObject({
        isOk: false,
        msg,
      })
    }
    // editing without a new name passes the check: the only match is the fleet itself
    expect(
      await c.post(save('revamp_fleet'), {
        token,
        json: { ship_collection: { ...fleet('沿江船队', '', ''), id } },
      }),
    ).toMatchObject({ isOk: true })
    const read = await c.post<{ data: { data: { ship_collection: Record<string, unknown> } } }>(
      FORM + 'getData',
      {
        token,
        form: { key: 'revamp_fleet', id, isReadOnly: '0', sql: 'shipCollection' },
      },
    )
    // Empty reminder settings are legal and mean nothing is ticked; they come back as empty
    // strings inside their objects, not as missing members.
    expect(read.data.data.ship_collection).toMatchObject({
      id,
      fleet_name: '沿江船队',
      fleet_remind_content: { status: '' },
      fleet_remind_way: { remind_way: '' },
      contextmenu_expand: '{"edit":"btn","delete":"xx:sccd"}',
    })
    const list = await c.post<{ data: { list: unknown[] } }>(
      '/agile-bpm-platform/form/formCustSql/view/list_MyFleet',
      { token, json: { curPage: 1, pageSize: 100, params: {} } },
    )
    // The order is by `seq`, so the two seeded fleets precede the one created in this test.
    expect(list.data.list).toEqual([
      { ship_collection_id: expect.any(String), fleet_name: '长江干线船队' },
      { ship_collection_id: expect.any(String), fleet_name: '赣江支线船队' },
      { ship_collection_id: id, fleet_name: '沿江船队' },
    ])
  })

  it("keeps other users' fleets out of reach, and deletes only fleets without ships", async () => {
    const { c, token } = await login()
    const ent = await c.login('13800000003', DEMO_PASSWORD)
    // Destructuring relies on the seeding order: trunk first, branch second.
    const [trunk, branch] = fleetsOfUser(c.sim.ctx, me)
    const theirs = fleetsOfUser(c.sim.ctx, DEMO_USERS.enterprise)[0]

    expect(
      await c.post(FORM + 'getData', {
        token: ent,
        form: { key: 'revamp_fleet', id: trunk.id, sql: 'shipCollection' },
      }),
    ).toMatchObject({ isOk: false })
    // The record carries the caller's own `user_id`, so the refusal has to come from the owner of
    // the stored fleet, not from what the body claims.
    expect(
      await c.post(save('revamp_fleet'), {
        token: ent,
        json: { ship_collection: { ...fleet('x', '1', '1', DEMO_USERS.enterprise), id: trunk.id } },
      }),
    ).toMatchObject({ isOk: false, code: '403' })
    // This fleet holds ships as well, yet the answer is 403 because ownership is checked before
    // the ship count.
    expect(
      await c.post(save('delete_fleet'), {
        token,
        json: { ship_collection: { whether_collect: 0, style: 1, id: theirs.id } },
      }),
    ).toMatchObject({ isOk: false, code: '403' })
    // the name picker and the entry view see the caller's fleets only
    const byName = await c.get<{ rows: { id_: string }[] }>(
      '/agile-bpm-platform/form/formCustDialog/listData_cxcdsfcz',
      {
        token: ent,
        query: { offset: '0', limit: '1', noPage: 'true', fleet_name$VEQ: '长江干线船队' },
      },
    )
    expect(byName.rows).toEqual([])
    const entries = await c.post<{ data: { list: Record<string, unknown>[] } }>(
      '/agile-bpm-platform/form/formCustSql/view/list_shipCollectionProcessTrack',
      {
        token: ent,
        json: {
          curPage: 1,
          pageSize: 10,
          params: { queryData: [{ name: 'parent_id', con: '=', val: trunk.id }] },
        },
      },
    )
    expect(entries.data.list).toEqual([])

    // The delete body has neither a name nor a `user_id`: this form looks only at the id and the
    // stored fleet.
    const del = (id: string) =>
      c.post(save('delete_fleet'), { token, json: { ship_collection: { whether_collect: 0, style: 1, id } } })
    // Trunk still holds its two seeded ships, while branch has none and can go.
    expect(await del(trunk.id)).toMatchObject({ isOk: false, msg: '删除失败,此船队下有未解绑的船舶!' })
    expect(await del(branch.id)).toMatchObject({ isOk: true })
    expect(fleetsOfUser(c.sim.ctx, me).map((f) => f.name)).toEqual(['长江干线船队'])
  })
})

describe('status reminders', () => {
  it('tells each fleet that ticks the new state by its ways, and nobody for an unticked state', async () => {
    const { c, token } = await login()
    const [, branch] = fleetsOfUser(c.sim.ctx, me)
    // The ship is already in trunk, so from here on it sits in two fleets and one move can remind
    // through both.
    expect(await c.post(`/__sim/fleets/${branch.id}/ships`, { json: { ship_reg_no: MINE } })).toMatchObject({
      ok: true,
    })
    expect(
      await c.post(`/__sim/fleets/${branch.id}/ships`, { json: { ship_reg_no: '01022013213501' } }),
    ).toMatchObject({ ok: false })

    const move = (state: number) =>
      c.post<{ reminders: { way: number; address: string; content: string }[] }>(
        `/__sim/ships/${MINE}/move`,
        {
          json: { state, port_name: '九江' },
        },
      )
    // trunk ticks 1,7,8 by push; branch ticks everything by push and SMS
    expect((await move(7)).reminders).toEqual([
      { way: 1, userId: me, address: '', title: '船舶状态提醒', content: '赣鄱货2201：进港口（九江）' },
      { way: 1, userId: me, address: '', title: '船舶状态提醒', content: '赣鄱货2201：进港口（九江）' },
      {
        way: 2,
        userId: me,
        address: '13800000001',
        title: '船舶状态提醒',
        content: '赣鄱货2201：进港口（九江）',
      },
    ])
    // State 3 is not among trunk's 1,7,8, so only branch answers, with one push and one SMS.
    expect((await move(3)).reminders.map((r) => r.way)).toEqual([1, 2])
    const outbox = await c.get<{ way: string; address: string }[]>('/__sim/ships/outbox')
    // Two moves gave two SMS from branch; the pushes do not appear in the outbox.
    expect(outbox.map((o) => [o.way, o.address])).toEqual([
      ['sms', '13800000001'],
      ['sms', '13800000001'],
    ])

    // 13800000003 ticks all three ways but has no e-mail address: push and SMS only
    await c.post(`/__sim/ships/01052016307801/move`, { json: { state: 9 } })
    // The outbox accumulates: two earlier SMS plus one for this ship make three.
    expect((await c.get<{ way: string }[]>('/__sim/ships/outbox')).map((o) => o.way)).toEqual([
      'sms',
      'sms',
      'sms',
    ])
    // The edit replaces branch's settings with state 5 by e-mail alone. Trunk does not tick 5, so
    // the next move yields exactly one reminder.
    const mailOnly = { ...fleetRecordFor('赣江支线船队', me, '5', '3', Date.now()), id: branch.id }
    await c.post(save('revamp_fleet'), { token, json: { ship_collection: mailOnly } })
    expect((await move(5)).reminders).toEqual([
      {
        way: 3,
        userId: me,
        address: 'wangcj@example.com',
        title: '船舶状态提醒',
        content: '赣鄱货2201：码头卸货（九江）',
      },
    ])
  })
})
