/*
 * Tests the generic form transport against two small forms declared here, so that the routing, the
 * checks and the handlers' part can be told apart. The declarations run when the module loads and
 * go into the registry shared by every simulator in this process; requests then reach the handlers
 * through the save, get and remove routes. The tests cover the ways parameters may travel, the
 * refusals made before a handler runs, and refusals made by the handlers themselves.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_PASSWORD } from '../account/seed'
import { defineForm, defineFormMember } from './forms'
import { refuse, type Fields } from './respond'
import { newSimClient } from './testing'

// A fixture form keeping records in memory per sim, owned by the user who saved them.
const store = new Map<string, { owner: string; record: Fields }>()
/**
 * Not reset between tests, so records of different tests get different ids (f1, f2, …) in the one
 * shared map.
 */
let seq = 0
// The form key and the alias differ on purpose of lookup: the key selects the form, while the
// record travels under `ship_collection`. Either of the two `sql` names is accepted.
defineForm('test_fleet', {
  alias: 'ship_collection',
  sql: ['shipCollection', '0'],
  save(_ctx, user, record, q) {
    const id = String(record.id ?? '')
    // An id that is not stored has no owner and is refused as well, so a caller can update its own
    // records but cannot choose the id of a new one.
    if (id && store.get(id)?.owner !== user.userId) refuse('无权修改', '403')
    const newId = id || `f${++seq}`
    // The id is written after the spread so that a new record, which came without one, carries the
    // generated id when it is read back.
    store.set(newId, { owner: user.userId, record: { ...record, id: newId, sql: q.sql } })
    return newId
  },
  load(_ctx, user, id) {
    const e = store.get(id)
    // Null makes the transport answer 404, so a caller cannot tell another user's record from one
    // that does not exist.
    return e && e.owner === user.userId ? e.record : null
  },
  remove(_ctx, user, id) {
    // Covers unknown ids too: their owner is undefined, which equals no user id, so the answer is
    // 403 and not 404.
    if (store.get(id)?.owner !== user.userId) refuse('无权删除', '403')
    store.delete(id)
  },
})
// Reached only when the body has no usable `ship_collection` object but does have a `correction`
// object; the returned msg becomes the answer's message.
defineFormMember('test_fleet', 'correction', () => ({ data: 'correction noted', msg: '保存成功' }))
// Has neither save nor remove, which exercises the "not supported" refusals. It lists no `sql`
// names, so the data-source check lets any through.
defineForm('test_readonly', { alias: 'x', load: () => ({ a: 1 }) })

const F = '/agile-bpm-platform/form/formDefData/'

describe('form transport', () => {
  it('saves, reads by query or form body, and removes a record under its alias', async () => {
    const c = newSimClient()
    const token = await c.login('13800000001', DEMO_PASSWORD)
    const saved = await c.post<{ isOk: boolean; data: string }>(
      F + 'saveData?key=test_fleet&sql=shipCollection',
      {
        token,
        json: { ship_collection: { fleet_name: '一号船队' } },
      },
    )
    expect(saved.isOk).toBe(true)
    const id = saved.data
    // The same read is made twice, with the parameters in the query and then in a form body; the
    // second also uses the other accepted data source, "0".
    const viaQuery = await c.post(F + `getData?key=test_fleet&id=${id}&isReadOnly=0&sql=shipCollection`, {
      token,
    })
    const viaForm = await c.post(F + 'getData', {
      token,
      form: { key: 'test_fleet', id, isReadOnly: '0', sql: '0' },
    })
    // Two levels of `data` are right: the outer one belongs to the answer, the inner one holds the
    // record under its alias.
    for (const a of [viaQuery, viaForm]) {
      expect(a).toMatchObject({
        isOk: true,
        data: { data: { ship_collection: { id, fleet_name: '一号船队' } } },
      })
    }
    // key and sql may travel in the body too
    const body = await c.post(F + 'saveData', {
      token,
      json: { key: 'test_fleet', sql: 'shipCollection', ship_collection: { id, fleet_name: '改名' } },
    })
    expect(body.isOk).toBe(true)
    expect(await c.post(F + `removeData/test_fleet/${id}`, { token, form: {} })).toMatchObject({ isOk: true })
    expect(await c.post(F + `getData?key=test_fleet&id=${id}`, { token })).toMatchObject({ isOk: false })
  })

  it('refuses unknown keys and sql aliases, missing records, unsupported operations and the guest', async () => {
    const c = newSimClient()
    const token = await c.login('13800000001', DEMO_PASSWORD)
    const guest = await c.login('游客', c.sim.ctx.config.guestPassword)
    // Each row is a path, the request options and the expected code. The order of checks in the
    // transport decides the code: the token comes first, then the form key, the guest, the data
    // source, and last whether the operation and the record are there. The guest's row thus gets
    // 403 although its key, source and record are all valid.
    const cases: [string, Parameters<typeof c.post>[1], string][] = [
      [F + 'saveData?key=nope&sql=x', { token, json: { x: {} } }, '404'],
      [F + 'getData?key=nope&id=1', { token }, '404'],
      [F + 'saveData?key=test_fleet&sql=other', { token, json: { ship_collection: {} } }, '400'],
      [F + 'saveData?key=test_fleet&sql=shipCollection', { token, json: { wrong_alias: {} } }, '400'],
      [F + 'saveData?key=test_fleet&sql=shipCollection', { token, json: { ship_collection: 'text' } }, '400'],
      [F + 'saveData?key=test_readonly', { token, json: { x: {} } }, '400'],
      [F + 'removeData/test_readonly/1', { token, form: {} }, '400'],
      [
        F + 'saveData?key=test_fleet&sql=shipCollection',
        { token: guest, json: { ship_collection: {} } },
        '403',
      ],
      [F + 'saveData?key=test_fleet&sql=shipCollection', { json: { ship_collection: {} } }, '401'],
      [
        F + 'saveData?key=test_fleet&sql=shipCollection',
        { token, raw: '{"ship_collection":', headers: { 'Content-Type': 'application/json' } },
        '400',
      ],
    ]
    for (const [path, o, code] of cases) {
      // The path is passed as the assertion's message, so a failing row can be found in the
      // output.
      expect(await c.post(path, o), path).toMatchObject({ isOk: false, code })
    }
    // With no `ship_collection` in the body, the save falls through to the declared members, and
    // the answer carries that handler's data in place of a record id.
    expect(
      await c.post(F + 'saveData?key=test_fleet&sql=0', { token, json: { correction: { a: 1 } } }),
    ).toMatchObject({
      isOk: true,
      data: 'correction noted',
    })
  })

  // Two users share one simulator: the first saves a record, the second then tries to reach it by
  // its id. The transport does not compare owners; it passes the token's user to the handler.
  it("leaves the decision on other users' records to the form, with the token's user", async () => {
    const c = newSimClient()
    const a = await c.login('13800000001', DEMO_PASSWORD)
    const b = await c.login('13800000002', DEMO_PASSWORD)
    const { data: id } = await c.post<{ data: string }>(F + 'saveData?key=test_fleet&sql=shipCollection', {
      token: a,
      json: { ship_collection: { fleet_name: 'A' } },
    })
    expect(await c.post(F + `getData?key=test_fleet&id=${id}`, { token: b })).toMatchObject({ isOk: false })
    // The second user sends the first one's id inside the record. The fixture's own refusal, code
    // and message, comes back unchanged as the answer.
    expect(
      await c.post(F + 'saveData?key=test_fleet&sql=shipCollection', {
        token: b,
        json: { ship_collection: { id, fleet_name: 'B' } },
      }),
    ).toMatchObject({ isOk: false, code: '403', msg: '无权修改' })
    // Here the id travels in the path, and the handler still gets the user from the token, so
    // knowing the id is not enough.
    expect(await c.post(F + `removeData/test_fleet/${id}`, { token: b })).toMatchObject({
      isOk: false,
      code: '403',
    })
  })
})
