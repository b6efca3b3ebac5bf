/*
 * Exercises the waybill list, the record read and save, and the anomaly picker over HTTP against a
 * simulated server. setUp builds a fresh server with two shipowners and keeps it, the client and
 * the tokens in module variables, which the request helpers read at the moment they are called.
 * Tests create waybills directly in the workflow store, send requests, and then compare the
 * answers with what the store holds. Any test must therefore run setUp before it uses a helper.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { createSim, type Sim } from '../app'
import { issueToken } from '../platform/auth'
import { storeFile } from '../platform/files'
import { createUser } from '../platform/users'
import { simClient, type SimClient } from '../platform/testing'
import { DEMO_USERS } from '../account/seed'
import { setUpWaybill } from '../workflow/scenario'
import { getWaybill, waybillsOfUser } from '../workflow/store'
import { PNG_BYTES } from '../../test/pictures'

const VIEW = '/agile-bpm-platform/form/formCustSql/view/list_cdOrders'
const READ = '/agile-bpm-platform/form/formDefData/getData'
const SAVE = '/agile-bpm-platform/form/formDefData/saveData'
const PICKER = '/agile-bpm-platform/form/formCustDialog/listData_ship_course_anomaly_type'

type Rec = Record<string, unknown>
/**
 * One type serves all the endpoints: the list answers with data.list and data.count, the read with
 * data.data.dhpdgzxys, and the picker with rows at the top level. A single answer fills only the
 * part of its own endpoint.
 */
interface Answer {
  isOk: boolean
  code: string
  msg: string
  data: { list: Rec[]; count: number } & { data: { dhpdgzxys: Rec } }
  rows?: Rec[]
}

/**
 * setUp assigns all of these anew, so an id or token taken from an earlier server must not be
 * carried over to the next one.
 */
let sim: Sim
let c: SimClient
let owner: string
let token: string
let otherToken: string

/**
 * The user is created in the current server, so sim has to be assigned first.
 */
function shipowner(account: string): string {
  return createUser(sim.ctx, {
    account,
    password: 'x1234567',
    fullname: account,
    authorities: ['cd', 'grcd'],
  }).userId
}

/**
 * The order is fixed: users need the server, and a token needs its user. Strict is the default;
 * only the lenient test passes false.
 */
function setUp(strict = true): void {
  sim = createSim({ mode: 'test', strict })
  c = simClient(sim)
  owner = shipowner('owner-a')
  token = issueToken(sim.ctx, owner)
  otherToken = issueToken(sim.ctx, shipowner('owner-b'))
}

/**
 * The keyword always travels under the name dispatchName with '=', although the server matches it
 * against several columns. The default token is evaluated on every call, so it is the one from the
 * latest setUp.
 */
const list = (keyword: string, t = token) =>
  c.post<Answer>(VIEW, {
    token: t,
    json: {
      curPage: 1,
      pageSize: 100,
      params: { queryData: [{ name: 'dispatchName', con: '=', val: keyword }] },
    },
  })

const read = (id: string, t = token) =>
  c.post<Answer>(READ, {
    token: t,
    query: { key: 'cbzzxxtx', id, isReadOnly: '0', sql: 'shipDynamicInfoAndTrack' },
  })

/**
 * The body wraps the whole record in dhpdgzxys, and the record has a nested dhpdgzxys of its own.
 * A site photo therefore sits two levels deep, while the anomaly list sits one level deep.
 */
const save = (record: Rec, t = token) =>
  c.post<Answer>(SAVE, {
    token: t,
    query: { key: 'qcht', sql: 'shipDynamicInfoAndTrack' },
    json: { dhpdgzxys: record },
  })

/**
 * Stores real PNG bytes in the current server and returns the name and id pair that picture fields
 * hold, so the id refers to a file that exists there.
 */
const picture = (name: string) => ({
  name,
  id: storeFile(sim.ctx, name, PNG_BYTES, 'image/png'),
})

describe('list_cdOrders', () => {
  beforeEach(() => setUp())

  it("answers only the token's user's waybills, flattened, with the record id as processId", async () => {
    const mine = setUpWaybill(sim.ctx, { shipownerId: owner, record: { dhpdgzxys: { goods_name: '煤炭' } } })
    // This waybill of another shipowner is what gives the count of 1 below its meaning.
    setUpWaybill(sim.ctx, { shipownerId: DEMO_USERS.enterprise })
    const a = await list('')
    expect(a.isOk).toBe(true)
    expect(a.data.count).toBe(1)
    // goods_name was set in the nested record but is expected at the top of the row, which shows
    // the flattening.
    expect(a.data.list[0]).toMatchObject({
      processId: mine.waybill.id,
      goods_name: '煤炭',
      loading_port_name: '九江',
      shipper: '九江恒通物流有限公司',
    })
    expect(a.data.list[0].processId).not.toBe(mine.waybill.instId)
    // dispatchName is only a name for the query and must not turn up as a column of the row.
    expect(a.data.list[0]).not.toHaveProperty('dispatchName')
  })

  // The spaces around the first keyword check that it is trimmed. Each single keyword hits one of
  // the three waybills, and an empty one keeps all three.
  it.each([
    ['dispatcher', ' 周 ', 1],
    ['shipper', '皖通', 1],
    ['goods', '钢', 1],
    ['no match', '不存在', 0],
    ['empty keyword', '', 3],
  ])('matches the keyword on dispatcher, shipper and goods: %s', async (_case, keyword, n) => {
    // Each waybill sets just one of the three searched fields, so a hit can be traced to the
    // column that produced it.
    setUpWaybill(sim.ctx, { shipownerId: owner, record: { dispatch_name: '周调度' } })
    setUpWaybill(sim.ctx, { shipownerId: owner, record: { shipper: '安庆皖通货运' } })
    setUpWaybill(sim.ctx, { shipownerId: owner, record: { dhpdgzxys: { goods_name: '钢材' } } })
    const a = await list(keyword)
    expect(a.data.count).toBe(n)
    expect(a.data.list).toHaveLength(n)
  })

  // An undeclared column must make the query fail, even when its value is the caller's own id,
  // rather than be ignored and return unfiltered rows.
  it('refuses a query naming a column it does not declare', async () => {
    const a = await c.post<Answer>(VIEW, {
      token,
      json: {
        curPage: 1,
        pageSize: 10,
        params: { queryData: [{ name: 'shipowner_id', con: '=', val: owner }] },
      },
    })
    expect(a.isOk).toBe(false)
  })
})

describe('cbzzxxtx read and qcht save', () => {
  let id: string

  beforeEach(() => {
    setUp()
    id = setUpWaybill(sim.ctx, { shipownerId: owner }).waybill.id
  })

  it("reads the workflow's stored record for a party and hides it from anyone else", async () => {
    const a = await read(id)
    expect(a.isOk).toBe(true)
    expect(a.data.data.dhpdgzxys).toEqual(getWaybill(sim.ctx, id)?.record)
    // Another user's token and an unknown id both have to fail, so the read does not depend on the
    // waybill's existence alone.
    expect((await read(id, otherToken)).isOk).toBe(false)
    expect((await read('123')).isOk).toBe(false)
  })

  // Each case supplies a function that puts a file into one place of the record, which lets the
  // same test body cover site photos and anomaly pictures.
  it.each([
    [
      'a site photo',
      (r: Rec, f: Rec) => ({ ...r, dhpdgzxys: { ...(r.dhpdgzxys as Rec), photo_up: JSON.stringify([f]) } }),
    ],
    [
      'an anomaly picture',
      (r: Rec, f: Rec) => ({
        ...r,
        ship_course_anomaly_recordList: [{ anomaly_type: '货物受潮', anomaly_file: JSON.stringify([f]) }],
      }),
    ],
  ])('strict mode refuses a stored file that is no picture as %s', async (_c, put) => {
    const record = (await read(id)).data.data.dhpdgzxys
    // Name and declared type both say JPEG, but the bytes are plain text, so the refusal must come
    // from looking at the content.
    const text = {
      name: 'note.jpg',
      id: storeFile(sim.ctx, 'note.jpg', new TextEncoder().encode('hello'), 'image/jpeg'),
    }
    const a = await save(put(record, text))
    expect(a).toMatchObject({ isOk: false, code: '400' })
    expect(a.msg).toMatch(/只能是图片/)
    // Saving a real picture through the same function succeeds, which proves that the file and not
    // its position caused the refusal.
    expect(await save(put(record, picture('ok.png')))).toMatchObject({ isOk: true })
  })

  it('stores the pictures and anomalies into the same record the workflow keeps', async () => {
    const record = (await read(id)).data.data.dhpdgzxys
    const photo = picture('a.png')
    const anomalyPic = picture('b.png')
    const sent = {
      ...record,
      dhpdgzxys: { ...(record.dhpdgzxys as Rec), photo_up: JSON.stringify([photo]), goods_photo: '[]' },
      ship_course_anomaly_recordList: [
        {
          anomaly_type: '货物受潮',
          anomaly_note: '舱底进水',
          anomaly_note_time: '2024-05-03 10:00:00',
          anomaly_file: JSON.stringify([anomalyPic]),
          filelist: [{ url: 'blob:x', ...anomalyPic }],
        },
      ],
    }
    const a = await save(sent)
    expect(a.isOk).toBe(true)
    const stored = getWaybill(sim.ctx, id)?.record as Rec
    expect((stored.dhpdgzxys as Rec).photo_up).toBe(JSON.stringify([photo]))
    // The sent filelist with its blob url is gone from the stored anomaly; the picture survives
    // only as the JSON text in anomaly_file.
    expect(stored.ship_course_anomaly_recordList).toEqual([
      {
        anomaly_type: '货物受潮',
        anomaly_note: '舱底进水',
        anomaly_note_time: '2024-05-03 10:00:00',
        anomaly_file: JSON.stringify([anomalyPic]),
      },
    ])
    // Still one waybill: the save updated the existing record and did not add a second.
    expect(waybillsOfUser(sim.ctx, owner)).toHaveLength(1)
  })

  // Each case holds a label, a change to a valid record and the exact message expected. Since only
  // one thing is altered per case, the message can be tied to that rule.
  it.each([
    ['an outer field', (r: Rec) => ({ ...r, advance_money: 1 }), '非法修改字段: advance_money'],
    [
      'a nested field that is not a picture',
      (r: Rec) => ({ ...r, dhpdgzxys: { ...(r.dhpdgzxys as Rec), actual_unloading_weight: 900 } }),
      '非法修改字段: dhpdgzxys.actual_unloading_weight',
    ],
    [
      'a picture that was never uploaded',
      (r: Rec) => ({
        ...r,
        dhpdgzxys: { ...(r.dhpdgzxys as Rec), photo_up: '[{"name":"x.png","id":"nope"}]' },
      }),
      'photo_up中的文件不存在',
    ],
    [
      'a picture field that is not a file list',
      (r: Rec) => ({ ...r, dhpdgzxys: { ...(r.dhpdgzxys as Rec), seal_photo: '{"id":1}' } }),
      'seal_photo格式错误',
    ],
    [
      'an anomaly picture that was never uploaded',
      (r: Rec) => ({
        ...r,
        ship_course_anomaly_recordList: [{ anomaly_file: '[{"name":"y","id":"gone"}]' }],
      }),
      '异常图片中的文件不存在',
    ],
  ])('strict mode refuses %s and keeps the record', async (_case, change, msg) => {
    const record = (await read(id)).data.data.dhpdgzxys
    // Taken before the save, so that the last comparison shows that nothing was stored, not even
    // in part.
    const before = getWaybill(sim.ctx, id)?.record
    const a = await save(change(record))
    expect(a).toMatchObject({ isOk: false, msg })
    expect(getWaybill(sim.ctx, id)?.record).toEqual(before)
  })

  it("refuses a save of someone else's waybill and of one without an id", async () => {
    const record = (await read(id)).data.data.dhpdgzxys
    expect((await save(record, otherToken)).isOk).toBe(false)
    // Removes the id and leaves the rest of the record intact, so the missing id is the only
    // difference from a normal save.
    const { id: _id, ...noId } = record
    expect((await save(noId)).isOk).toBe(false)
  })

  it('lenient mode stores the record as sent', async () => {
    // This replaces the strict server that beforeEach made. The outer id belongs to the old one,
    // which is why a new waybill is created here.
    setUp(false)
    const w = setUpWaybill(sim.ctx, { shipownerId: owner }).waybill.id
    const record = (await read(w)).data.data.dhpdgzxys
    // The same change to advance_money is refused in strict mode by the cases above.
    expect((await save({ ...record, advance_money: 1 })).isOk).toBe(true)
    expect(getWaybill(sim.ctx, w)?.record.advance_money).toBe(1)
  })
})

describe('demo data', () => {
  it('gives the certified demo shipowner waybills in several states, with pictures that exist', async () => {
    setUp()
    const demo = issueToken(sim.ctx, DEMO_USERS.certified)
    const rows = (await list('', demo)).data.list
    // The furthest weight is tested first, because a later stage can still carry the earlier
    // weights: a row with expected and actual loading weights counts as 'loaded', not 'loading'.
    const states = new Set(
      rows.map((r) =>
        r.actual_unloading_weight
          ? 'unloaded'
          : r.actual_loading_weight
            ? 'loaded'
            : r.expect_loading_weight
              ? 'loading'
              : 'waiting',
      ),
    )
    expect([...states].sort()).toEqual(['loaded', 'loading', 'unloaded', 'waiting'])
    expect(rows.some((r) => r.advance_money_state === 1)).toBe(true)
    const settled = rows.find((r) => r.shipper === '安庆皖通货运有限公司') as Rec
    const record = (await read(String(settled.processId), demo)).data.data.dhpdgzxys
    // photo_up holds JSON text, so it is parsed before the first file id can be downloaded to
    // prove that the file exists.
    const ids = JSON.parse(String((record.dhpdgzxys as Rec).photo_up)).map((f: Rec) => f.id)
    const file = await c.request('GET', '/agile-bpm-platform/sys/sysFile/download', {
      query: { fileId: ids[0] },
    })
    expect(file.headers.get('content-type')).toBe('image/png')
  })

  it('offers the anomaly kinds through the picker', async () => {
    setUp()
    const a = await c.post<Answer>(PICKER, { token, json: { offset: 0, limit: 100, noPage: true } })
    // The picker's rows sit at the top level of the answer. If they were missing, the optional
    // call would give undefined and the expectation would fail.
    expect(a.rows?.map((r) => r.type_name)).toContain('货物受潮')
  })
})
