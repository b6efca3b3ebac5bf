/*
 * Sends wharf corrections through the form-saving endpoint and follows them through the list and
 * approval hooks into the wharf registry. One simulator client, opened before the first case,
 * serves them all, so stored rows and the moved wharf carry over from case to case. For that
 * reason the cases find their row by the returned id and compare row counts before and after,
 * instead of expecting a fixed total. Refusals are told apart by their message, which shows which
 * check stopped the correction.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { newSimClient, type SimClient } from '../platform/testing'
import { DEMO_USERS } from '../account/seed'
import { wharfById } from '../places/store'

/**
 * `key` names the form and `sql` the data source; a correction is accepted only with "ship".
 */
const SAVE = '/agile-bpm-platform/form/formDefData/saveData?key=cbzzxxtx&sql=ship'
/**
 * Must be the id of the account logged in below, since a correction is refused unless `create_by`
 * and `update_by` equal the token's user.
 */
const me = DEMO_USERS.certified

let c: SimClient
let owner: string

beforeAll(async () => {
  c = newSimClient()
  owner = await c.login('13800000001', 'abc12345')
})

/** A correction of 南京港龙潭港区码头 (NJ001) to a point a little down the river. */
const correction = (patch: Record<string, unknown> = {}): Record<string, unknown> => ({
  create_by: me,
  create_by_name: '13800000001',
  create_time: '2026-1-5 8:4:9',
  old_wharf_latitude: 32.1812,
  old_wharf_longitude: 118.9511,
  state: '0',
  update_by: me,
  update_time: '2026-1-5 8:4:9',
  wharf_code: 'NJ001',
  wharf_id: 'wNJ001',
  wharf_latitude: 32.19,
  wharf_longitude: 118.96,
  wharf_name: '南京港龙潭港区码头',
  ...patch,
})

/**
 * The defaults send as the owner to the right data source, so a case names only what it changes.
 */
const send = (body: unknown, token = owner, path = SAVE) => c.post(path, { token, json: body })
const pending = () => c.get<Record<string, unknown>[]>('/__sim/map/corrections')

describe('wharf corrections under form cbzzxxtx', () => {
  it('stores a pending correction with the sent position, and the approval moves the wharf', async () => {
    const a = await send({ wharf_error_obj: correction() })
    expect(a).toMatchObject({ isOk: true, msg: '提交成功' })
    // The save answers with the new row's id as `data`, which links the answer to the list.
    const row = (await pending()).find((r) => r.id === a.data)
    // The new position comes back as numbers but the old one as text, because the table keeps the
    // old position just as it was sent.
    expect(row).toMatchObject({
      id: a.data,
      wharf_id: 'wNJ001',
      wharf_code: 'NJ001',
      wharf_latitude: 32.19,
      wharf_longitude: 118.96,
      old_wharf_latitude: '32.1812',
      create_by: me,
      create_time: '2026-1-5 8:4:9',
      state: '0',
    })
    // pending: the registry still has the old position
    expect(wharfById(c.sim.ctx, 'wNJ001')).toMatchObject({ latitude: 32.1812, longitude: 118.9511 })

    // Approval is the step that writes the position into the registry, so the wharf is read once
    // before it and once after.
    const approve = `/__sim/map/corrections/${String(a.data)}/approve`
    expect(await c.post(approve)).toEqual({ ok: true })
    expect(wharfById(c.sim.ctx, 'wNJ001')).toMatchObject({ latitude: 32.19, longitude: 118.96 })
    expect((await pending()).find((r) => r.id === a.data)?.state).toBe('1')
    // `request` gives the raw response, needed here for the HTTP status: a second approval is a
    // conflict, an unknown id is not found.
    expect((await c.request('POST', approve)).status).toBe(409)
    expect((await c.request('POST', '/__sim/map/corrections/nope/approve')).status).toBe(404)
  })

  // The wharf has already moved by now, yet the old position in the body still passes, because it
  // is recorded and not compared with the registry.
  it('takes a position sent as numeric text', async () => {
    const a = await send({
      wharf_error_obj: correction({ wharf_latitude: '32.2', wharf_longitude: '118.9' }),
    })
    expect(a.isOk).toBe(true)
    expect((await pending()).find((r) => r.id === a.data)).toMatchObject({
      wharf_latitude: 32.2,
      wharf_longitude: 118.9,
    })
  })

  // Each patch spoils one thing in an otherwise valid correction, so the expected message can come
  // only from the check under test. A value of undefined takes the default away.
  it.each([
    ['another create_by', { create_by: DEMO_USERS.uncertified }, '只能以当前用户的名义提交'],
    ['another update_by', { update_by: DEMO_USERS.uncertified }, '只能以当前用户的名义提交'],
    ['no create_by', { create_by: undefined }, '只能以当前用户的名义提交'],
    ['an unknown wharf', { wharf_id: 'wNOPE' }, '码头不存在'],
    ['a wharf id with another code', { wharf_code: 'NJ002' }, '码头不存在'],
    ['state "1"', { state: '1' }, '状态无效'],
    ['no state', { state: undefined }, '状态无效'],
    ['no position', { wharf_latitude: undefined, wharf_longitude: undefined }, '位置无效'],
    ['an empty latitude', { wharf_latitude: '' }, '位置无效'],
    ['a latitude out of range', { wharf_latitude: 91 }, '位置无效'],
    ['a longitude that is no number', { wharf_longitude: '118.9abc' }, '位置无效'],
  ])('refuses %s and stores nothing', async (_what, patch, msg) => {
    const before = (await pending()).length
    const a = await send({ wharf_error_obj: correction(patch) })
    expect(a).toMatchObject({ isOk: false, msg })
    expect(await pending()).toHaveLength(before)
  })

  it('refuses the guest, another data source and other members', async () => {
    const before = (await pending()).length
    const guest = await c.login('游客', c.sim.ctx.config.guestPassword)
    expect(await send({ wharf_error_obj: correction() }, guest)).toMatchObject({
      isOk: false,
      code: '403',
      msg: '请先登录',
    })
    // The body is valid here, so the refusal is due to the data source alone.
    expect(
      await send({ wharf_error_obj: correction() }, owner, SAVE.replace('sql=ship', 'sql=other')),
    ).toMatchObject({ isOk: false, code: '400' })
    // The form data is present but under a member name the form does not know, which counts as no
    // form data.
    expect(await send({ something_else: correction() })).toMatchObject({ isOk: false, msg: '缺少表单数据' })
    expect(await pending()).toHaveLength(before)
  })
})
