/*
 * Drives the member area through the simulator's HTTP routes with real logins, and checks both the
 * answers and the stored state. Each test gets a new client with two logged-in users, one
 * uncertified and one certified. The helpers store demo cards, open face sessions and build a
 * record to save, and `/__sim/member/` shows the outcome from the platform's side. Several of the
 * refusals expected here exist only in strict mode, so the client's context has to be strict.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { simClient, type SimClient } from '../platform/testing'
import { storeFile } from '../platform/files'
import { findUserByAccount } from '../platform/users'
import { DEMO_PASSWORD, DEMO_USERS } from '../account/seed'
import { cardByKey, cardSvg } from './cards'
import { encodePng } from './png'
import { isIdNumber } from './idNumber'

type Body = Record<string, unknown>
const SAVE = '/agile-bpm-platform/form/formDefData/saveData?key=cdgrzcxx&sql=registrationInformationInterface'
const VIEW = '/agile-bpm-platform/form/formCustSql/view/list_registrationInformationInterface'
/**
 * The number passes the checksum: the weighted sum of its first 17 digits is 239, 239 % 11 is 8,
 * and `CHECK[8]` is the final `4`.
 */
const LIU = { name: '刘安澜', number: '360102199003071244' }

let c: SimClient
let liu: string
let wang: string

// A new client per test keeps records, used sessions and planted answers from leaking between
// tests, so each one starts from the seeded users.
beforeEach(async () => {
  c = simClient()
  liu = await c.login('13800000002', DEMO_PASSWORD)
  wang = await c.login('13800000001', DEMO_PASSWORD)
})

/**
 * The owner matters: saving a record and recognition both compare it with the caller. The key must
 * name a demo card, as the result of `cardByKey` is not checked.
 */
function file(owner: string, key = 'idcard-liu-anlan'): string {
  return storeFile(c.sim.ctx, key + '.svg', Buffer.from(cardSvg(cardByKey(key)!)), 'image/svg+xml', owner)
}
const list = (id: string) => JSON.stringify([{ name: 'a.svg', id }])

/**
 * Opens a session and reports its outcome in one go; an empty outcome leaves it pending. A refused
 * name or number brings no `result`, so this helper suits valid identities only.
 */
async function session(name = LIU.name, number = LIU.number, outcome: 'passed' | 'mismatch' | '' = 'passed') {
  const r = await c.post<{ result?: { certifyId: string }; errMsg?: string }>(
    '/__sim/cloud/cd-get-certify-id',
    {
      json: { realName: name, idCard: number, metaInfo: '{"v":1}' },
    },
  )
  const id = r.result!.certifyId
  if (outcome) await c.post('/__sim/face/' + id, { json: { outcome } })
  return id
}

/**
 * Sends `auth_state: 1` on purpose, to show that the service ignores it. There is no id, so it
 * fits a first save only, and `extra` comes last so that a test can replace a field.
 */
function liuRecord(extra: Body = {}): Body {
  const owner = DEMO_USERS.uncertified
  return {
    real_name: LIU.name,
    id_card: LIU.number,
    real_mobile: '13800000002',
    id_card_front: list(file(owner)),
    id_card_side: list(file(owner, 'idcard-back')),
    auth_state: 1,
    ...extra,
  }
}

const state = async (userId: string) => (await c.get<Body>('/__sim/member/' + userId)) as Body

describe('certification records', () => {
  it('certifies only from a passed face session for the same name and number, once', async () => {
    // the phone's auth_state 1 alone certifies nobody
    expect(await c.post(SAVE, { token: liu, json: { cdgrzcxx: liuRecord() } })).toMatchObject({ isOk: true })
    expect(await state(DEMO_USERS.uncertified)).toMatchObject({
      authState: 0,
      certification: { auth_state: 0 },
    })
    // Reads the saved row back because later saves must carry the record id that the service
    // assigned.
    const loaded = await c.post<{ data: { list: Body[] } }>(VIEW, {
      token: liu,
      json: { curPage: 1, pageSize: 1 },
    })
    const row = loaded.data.list[0]
    // Two near misses: the right person with a failed check, then a passed check of someone else.
    // The save that follows must match neither.
    await session(LIU.name, LIU.number, 'mismatch')
    await session('陈志远', '420106198511223571')
    expect(await c.post(SAVE, { token: liu, json: { cdgrzcxx: row } })).toMatchObject({ isOk: true })
    expect((await state(DEMO_USERS.uncertified)).authState).toBe(0)
    await session()
    // `row` was read before certification and still says `auth_state: 0`; the passed session alone
    // raises it to 1.
    expect(await c.post(SAVE, { token: liu, json: { cdgrzcxx: row } })).toMatchObject({ isOk: true })
    const after = await state(DEMO_USERS.uncertified)
    expect(after).toMatchObject({ authState: 1, certification: { auth_state: 1, id: row.id } })
    // The mismatch session is listed under the same number but was never consumed, so exactly one
    // has a `usedAt`.
    expect((after.faceSessions as Body[]).filter((s) => s.usedAt !== null)).toHaveLength(1)
    expect(findUserByAccount(c.sim.ctx, '13800000002')?.authState).toBe(1)
    // certified: saves freely while name and number stay, a changed identity needs a new session
    expect(
      await c.post(SAVE, { token: liu, json: { cdgrzcxx: { ...row, bank: '中国银行' } } }),
    ).toMatchObject({
      isOk: true,
    })
    // A passed session for this number is still open, but under the name 陈志远. The row keeps 刘安澜,
    // so the pair does not match and the change is refused.
    expect(
      await c.post(SAVE, { token: liu, json: { cdgrzcxx: { ...row, id_card: '420106198511223571' } } }),
    ).toMatchObject({ isOk: false, msg: '身份信息变更需重新实人认证' })
  })

  // Each case alters one field of a row that would otherwise save, so the message can only come
  // from that alteration. `[{` stands for JSON that does not parse, as opposed to a well-formed
  // list naming an unknown file.
  it.each([
    ['a record without id while one exists', (r: Body) => ({ ...r, id: '' }), '认证信息已存在，请刷新后重试'],
    ['another record id', (r: Body) => ({ ...r, id: '700000000000000011' }), '不能修改其他用户的认证信息'],
    [
      'another user in the system fields',
      (r: Body) => ({ ...r, create_by_: DEMO_USERS.certified }),
      '不能修改其他用户的认证信息',
    ],
    ['an unknown file', (r: Body) => ({ ...r, id_card_front: list('nope') }), '图片文件不存在'],
    [
      'another user’s file',
      (r: Body) => ({ ...r, id_card_side: list(file(DEMO_USERS.certified)) }),
      '图片文件不属于当前用户',
    ],
    ['a broken file list', (r: Body) => ({ ...r, id_card_side: '[{' }), '图片信息格式不正确'],
  ])('refuses %s', async (_what, edit, msg) => {
    // A record has to exist first; without one, a sent id would be refused with a different
    // message.
    await c.post(SAVE, { token: liu, json: { cdgrzcxx: liuRecord() } })
    const row = (await c.post<{ data: { list: Body[] } }>(VIEW, { token: liu, json: {} })).data.list[0]
    const before = await state(DEMO_USERS.uncertified)
    expect(await c.post(SAVE, { token: liu, json: { cdgrzcxx: edit(row) } })).toMatchObject({
      isOk: false,
      msg,
    })
    // Compares the whole state, because the checks run before anything is written and a refusal
    // must leave no trace.
    expect(await state(DEMO_USERS.uncertified)).toEqual(before)
  })

  // The three identities fail for different reasons: a middle dot in the name, a wrong check digit
  // (the sum 236 leaves 5, which calls for `7`, not `8`), and Latin letters.
  it('opens no session for a bad name or number, and refuses a number another account holds', async () => {
    // the cloud function opens no session for them in the first place
    for (const [realName, idCard] of [
      ['阿依古丽·买买提', '650102199208152282'],
      ['周文斌', '320106197802034618'],
      ['Liu', LIU.number],
    ]) {
      const r = await c.call<Body>('POST', '/__sim/cloud/cd-get-certify-id', {
        json: { realName, idCard, metaInfo: 'x' },
      })
      expect(r).toEqual({ errMsg: '身份信息参数错误' })
    }
    // The session opens and passes, since the cloud function does not look at other accounts. The
    // clash surfaces only when the record is saved.
    await session('王长江', '360403198206181134')
    const r = await c.post(SAVE, {
      token: liu,
      json: { cdgrzcxx: liuRecord({ real_name: '王长江', id_card: '360403198206181134' }) },
    })
    expect(r).toMatchObject({ isOk: false, msg: '该身份证已被其他账号认证' })
  })

  it('views only the token user’s record, whatever filter comes; the guest is refused', async () => {
    const mine = await c.post<{ data: { list: Body[] } }>(VIEW, {
      token: wang,
      json: { curPage: 1, pageSize: 1 },
    })
    expect(mine.data.list).toHaveLength(1)
    expect(mine.data.list[0]).toMatchObject({ real_name: '王长江', auth_state: 1 })
    // A user without a record gets an empty list rather than an error; the form then starts blank
    // and its first save goes without an id.
    expect((await c.post<{ data: { list: Body[] } }>(VIEW, { token: liu, json: {} })).data.list).toEqual([])
    const guest = await c.login('游客', c.sim.ctx.config.guestPassword)
    expect(await c.post(VIEW, { token: guest, json: {} })).toMatchObject({ isOk: false })
  })

  it('stores a company application as pending and leaves auth_state to the review hooks', async () => {
    const ent = await c.login('13800000003', DEMO_PASSWORD)
    const row = (await c.post<{ data: { list: Body[] } }>(VIEW, { token: ent, json: {} })).data.list[0]
    // For a company, `id_card` holds the company's code instead of a personal number, which is why
    // it is among the fields that reopen a review.
    expect(row).toMatchObject({ bank_card_account_name: '示范航运有限公司', id_card: '91360100MA35G8XK2T' })
    // The bank is not one of the company fields, so the earlier approval stands.
    await c.post(SAVE, { token: ent, json: { cdgrzcxx: { ...row, bank: '中国农业银行' } } })
    expect(await state(DEMO_USERS.enterprise)).toMatchObject({ review: 'approved', authState: 1 })
    const licence = list(file(DEMO_USERS.enterprise, 'licence-shifan'))
    // A new licence reopens the review. The sent `auth_state: 0` is ignored, so the account stays
    // certified while the application is pending.
    await c.post(SAVE, {
      token: ent,
      json: { cdgrzcxx: { ...row, company_certificate: licence, auth_state: 0 } },
    })
    expect(await state(DEMO_USERS.enterprise)).toMatchObject({
      review: 'pending',
      authState: 1,
      certification: { auth_state: 1 },
    })
    // The verdict, unlike the save, does move the state, on the record and on the user alike. An
    // approval may follow a rejection without a new application.
    await c.post(`/__sim/certifications/${DEMO_USERS.enterprise}/reject`)
    expect(await state(DEMO_USERS.enterprise)).toMatchObject({ review: 'rejected', authState: 0 })
    await c.post(`/__sim/certifications/${DEMO_USERS.enterprise}/approve`)
    expect(await state(DEMO_USERS.enterprise)).toMatchObject({ review: 'approved', authState: 1 })
  })
})

describe('face sessions', () => {
  it('answers pending, FAIL and SUCCESS with a picture; unknown and used sessions are gone', async () => {
    const RESULT = '/__sim/cloud/cd-get-certify-result'
    // Uses the raw request because the status code is checked as well as the body.
    const get = (certifyId: string) => c.request('POST', RESULT, { json: { certifyId } })
    const unknown = await get('nope')
    expect(unknown.status).toBe(400)
    expect(await unknown.json()).toEqual({ errMsg: '认证会话不存在' })
    const pending = await session(LIU.name, LIU.number, '')
    expect(await (await get(pending)).json()).toEqual({ result: { authState: 'PENDING' } })
    const failed = await session(LIU.name, LIU.number, 'mismatch')
    expect(await (await get(failed)).json()).toEqual({ result: { authState: 'FAIL' } })
    // an outcome is reported once
    await c.post('/__sim/face/' + failed, { json: { outcome: 'passed' } })
    expect(await (await get(failed)).json()).toEqual({ result: { authState: 'FAIL' } })
    const passed = await session()
    const ok = (await (await get(passed)).json()) as { result: { authState: string; pictureUrl: string } }
    expect(ok.result.authState).toBe('SUCCESS')
    // Only the path is requested, as the address in the answer is absolute and the client works
    // against the app itself.
    const picture = await c.request('GET', new URL(ok.result.pictureUrl).pathname)
    expect(picture.headers.get('content-type')).toBe('image/png')
    // Saving consumes the session, after which its id answers 400 just like an unknown one.
    await c.post(SAVE, { token: liu, json: { cdgrzcxx: liuRecord() } })
    expect((await get(passed)).status).toBe(400)
  })
})

describe('text recognition', () => {
  const ocr = (kind: string, fileId: string, token = liu) =>
    c.post<Body>('/v1/ocr/' + kind, { token, json: { fileId } })

  it('reads demo pictures, refuses others and other users’ files, and takes a planted answer', async () => {
    expect(await ocr('idCard', file(DEMO_USERS.uncertified))).toMatchObject({
      isOk: true,
      data: { id_card_name: LIU.name, id_card_number: LIU.number },
    })
    expect(await ocr('bankCard', file(DEMO_USERS.uncertified, 'bankcard-ccb'))).toMatchObject({
      isOk: true,
      data: { bank_name: '中国建设银行', bank_card_number: '6217001234567890123' },
    })
    // Photos have no readable card data, so this PNG carries it in a `sim-ocr` text chunk. Its
    // `kind` must equal the one the route expects, hence `bankcard` succeeds below and the same
    // file fails as an identity card.
    const png = encodePng(2, 2, () => [0, 0, 0], {
      'sim-ocr': JSON.stringify({
        kind: 'bankcard',
        bank_name: '中国工商银行',
        bank_card_number: '6222021234567890',
      }),
    })
    const pngId = storeFile(c.sim.ctx, 'card.png', png, 'image/png', DEMO_USERS.uncertified)
    expect(await ocr('bankCard', pngId)).toMatchObject({ data: { bank_name: '中国工商银行' } })
    expect(await ocr('idCard', pngId)).toEqual({
      isOk: false,
      code: '500',
      msg: '未能识别证件信息',
      data: null,
    })
    // The back of an identity card is a readable demo picture, but of the wrong kind, so it gets
    // the bank card message.
    expect(await ocr('bankCard', file(DEMO_USERS.uncertified, 'idcard-back'))).toMatchObject({
      isOk: false,
      msg: '未能识别银行卡',
    })
    // The ownership test comes before recognition, so a readable card of another user is refused
    // with 403.
    expect(await ocr('idCard', file(DEMO_USERS.certified))).toMatchObject({ isOk: false, code: '403' })
    await c.post('/__sim/ocr/next', {
      json: { idCard: { id_card_name: '陈志远', id_card_number: '420106198511223571' } },
    })
    // Two bytes without any card data: whatever is recognised here must come from the planted
    // answer.
    const photo = storeFile(c.sim.ctx, 'p.jpg', new Uint8Array([1, 2]), 'image/jpeg', DEMO_USERS.uncertified)
    expect(await ocr('idCard', photo)).toMatchObject({ data: { id_card_name: '陈志远' } })
    // The planted answer was removed by the first reading, so the same photo now fails.
    expect(await ocr('idCard', photo)).toMatchObject({ isOk: false })
  })
})

describe('account type and feedback', () => {
  const SAVE_USER = '/agile-bpm-platform/org/user/save'
  it('switches between personal and enterprise by role id and refuses a list without one type', async () => {
    const me = (await c.post<{ data: Body }>('/agile-bpm-platform/org/user/get', { token: liu, form: {} }))
      .data
    const rel = (roleId: string) => ({ roleId, type: 'userRole' })
    // A valid list pairs the common role with exactly one type role; here they come back as `cd`
    // and `qycd`.
    const ent = [rel('1000000000000000001'), rel('1000000000000000003')]
    expect(await c.post(SAVE_USER, { token: liu, json: { ...me, orgRelationList: ent } })).toMatchObject({
      isOk: true,
    })
    expect(findUserByAccount(c.sim.ctx, '13800000002')?.authorities).toEqual([
      { authority: 'cd' },
      { authority: 'qycd' },
    ])
    // The first list has no type role and the second has two; both get the same message.
    for (const bad of [[rel('1000000000000000001')], [...ent, rel('1000000000000000002')]]) {
      expect(await c.post(SAVE_USER, { token: liu, json: { ...me, orgRelationList: bad } })).toMatchObject({
        isOk: false,
        msg: '帐户类型不能为空',
      })
    }
    // without the member the type stays
    await c.post(SAVE_USER, { token: liu, json: { email: 'a@b.cn' } })
    expect(findUserByAccount(c.sim.ctx, '13800000002')?.authorities.map((a) => a.authority)).toEqual([
      'cd',
      'qycd',
    ])
  })

  it('takes feedback from the caller only, within its limits', async () => {
    const FB = '/agile-bpm-platform/form/formDefData/saveData?key=yjfk&sql=FeedBack'
    // Stored without an owner: feedback checks only that the file exists, not whose it is.
    const pic = storeFile(c.sim.ctx, 'x.png', new Uint8Array([1]), 'image/png')
    const base = { userid: DEMO_USERS.uncertified, username: '13800000002', feed_memo: '好', mobile: '' }
    const entry = { name: 'x.png', size: 1, type: 'image/png', status: 'success', message: '', url: pic }
    expect(
      await c.post(FB, { token: liu, json: { FeedBack: { ...base, adjunct: JSON.stringify([entry]) } } }),
    ).toMatchObject({
      isOk: true,
    })
    // Each edit is laid over a valid form and goes just past one limit: 101 characters against
    // 100, 12 digits against 11, 6 pictures against 5.
    for (const [edit, msg] of [
      [{ userid: DEMO_USERS.certified }, '不能替其他用户反馈'],
      [{ feed_memo: ' ' }, '意见不能为空哦!'],
      [{ feed_memo: '字'.repeat(101) }, '反馈描述不能超过100个字'],
      [{ mobile: '138000000021' }, '联系方式不能超过11位'],
      [{ adjunct: JSON.stringify(Array(6).fill(entry)) }, '最多上传5张图片'],
      [{ adjunct: JSON.stringify([{ ...entry, url: 'nope' }]) }, '图片文件不存在'],
    ] as [Body, string][]) {
      expect(await c.post(FB, { token: liu, json: { FeedBack: { ...base, ...edit } } })).toMatchObject({
        isOk: false,
        msg,
      })
    }
    // Only the first, valid form is stored; none of the refused ones left an entry.
    expect(((await state(DEMO_USERS.uncertified)).feedback as Body[]).length).toBe(1)
  })
})

describe('contracts of an uncertified shipowner', () => {
  it('are refused until the account is certified', async () => {
    const tasks = await c.post<{ data: { list: Body[] } }>(
      '/agile-bpm-platform/form/formCustSql/view/list_MyOrderCommission-list',
      { token: liu, json: { curPage: 1, pageSize: 10 } },
    )
    const row = tasks.data.list.find((t) => t.task_name_ === '确认合同')!
    const data = await c.post<{ data: { task: Body; data: Body } }>(
      '/agile-bpm-platform/bpm/task/getTaskData',
      {
        token: liu,
        form: { taskId: String(row.task_id_) },
      },
    )
    // A function so that the identical request can be sent twice. Certification is the only thing
    // that happens in between, so it must be the cause of the different answers.
    const agree = () =>
      c.post('/agile-bpm-platform/bpm/task/doAction', {
        token: liu,
        json: {
          action: 'agree',
          data: data.data.data,
          instanceId: data.data.task.instId,
          nodeId: data.data.task.nodeId,
          opinion: '同意',
          taskId: data.data.task.taskId,
        },
      })
    expect(await agree()).toMatchObject({ isOk: false, msg: '用户未认证，请先完成实名认证' })
    await session()
    await c.post(SAVE, { token: liu, json: { cdgrzcxx: liuRecord() } })
    // Also shows that the earlier refusal left the task open, since the same task id is accepted
    // now.
    expect(await agree()).toMatchObject({ isOk: true })
  })
})

// The first number is valid. The others fail by a lowercase `x`, by 30 February (which rolls over
// to 2 March and no longer matches), by a wrong check digit, and by having 16 characters instead
// of 18.
it('knows a real identity number from a wrong one', () => {
  expect(
    [
      '360102199003071244',
      '36010219900307124x',
      '360102199002301244',
      '320106197802034618',
      '3601021990030712',
    ].map(isIdNumber),
  ).toEqual([true, false, false, false, false])
})
