/*
 * Drives the simulated platform through its own fetch handler and checks both the replies and what
 * is stored afterwards. A test builds a waybill with setUpWaybill, moves it to the wanted node
 * with advanceTo, then acts as the shipowner over HTTP. The waybill, its open tasks, the chat
 * group and the signing flow all hang on one instance, so a step taken in one area shows in the
 * others. The simulator, the owner and the tokens are shared variables renewed before each test,
 * and the request helpers read them at the moment of the call.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { createSim, type Sim } from '../app'
import { issueToken } from '../platform/auth'
import { storeFile } from '../platform/files'
import { createUser, findUserByAccount } from '../platform/users'
import { DEMO_USERS } from '../account/seed'
import { setUpWaybill, type ScenarioResult } from './scenario'
import { advanceTo, changeContract } from './engine'
import { getTask, getWaybill, ledger, openTasksOfInstance, tasksOfInstance, waitingWeight } from './store'
import { messagesOfTopic, topicOfInstance } from './topics'
import { SIM_HOOK_HEADERS } from '../platform/hookGuard'
import { PNG_BYTES } from '../../test/pictures'

/**
 * Helpers read these when they run, not when they are defined, so a test may put another simulator
 * here and the helpers follow. The four belong together: ids and tokens come from the context of
 * the sim they were made with.
 */
let sim: Sim
let owner: string
let token: string
let other: string

/**
 * Returns the user id, not the user. The account doubles as the full name.
 */
function user(account: string): string {
  return createUser(sim.ctx, {
    account,
    password: 'x1234567',
    fullname: account,
    authorities: ['cd', 'grcd'],
    // contracts are confirmed by certified shipowners only
    authState: 1,
  }).userId
}

// The order matters: user and issueToken both work on sim.ctx, so the simulator must exist first.
// Note that owner holds a user id while other holds a token.
beforeEach(() => {
  sim = createSim({ mode: 'test' })
  owner = user('owner-a')
  token = issueToken(sim.ctx, owner)
  other = issueToken(sim.ctx, user('owner-b'))
})

type Body = Record<string, unknown>
/**
 * data is typed never so that each test can cast it straight to the shape it expects, without
 * going through unknown.
 */
type Answer = { isOk: boolean; code: string; msg: string; data: never; rows?: Body[] }

/**
 * Sends one request as the app would and returns the parsed reply. Without opts it is a JSON POST
 * by the owner. A reply that isn't JSON makes the parse reject and the test fail, so pages and
 * PDFs are fetched with sim.fetch instead.
 */
async function call(
  path: string,
  body?: Body | string,
  opts: { token?: string; form?: boolean; get?: boolean } = {},
) {
  const headers: Record<string, string> = { ...SIM_HOOK_HEADERS }
  // Only a missing token falls back to the owner's. An empty string survives the ?? and then fails
  // the test below, so passing '' sends no Authorization header at all.
  const t = opts.token ?? token
  if (t) headers.Authorization = t
  let payload: string | undefined
  // A body given together with get is dropped, because the Request constructor throws on a GET
  // that has a body.
  if (!opts.get && body !== undefined) {
    if (opts.form) {
      headers['Content-Type'] = 'application/x-www-form-urlencoded'
      payload = new URLSearchParams(body as Record<string, string>).toString()
    } else {
      headers['Content-Type'] = 'application/json'
      // Text is sent as it stands, while objects are serialised, which also drops members that are
      // undefined.
      payload = typeof body === 'string' ? body : JSON.stringify(body)
    }
  }
  const res = await sim.fetch(
    new Request('http://localhost:8080' + path, {
      method: opts.get ? 'GET' : 'POST',
      headers,
      body: payload,
    }),
  )
  return (await res.json()) as Answer
}

/**
 * The task data is asked for with a form body, unlike the actions, which are posted as JSON.
 */
const taskData = (taskId: string, t = token) =>
  call('/agile-bpm-platform/bpm/task/getTaskData', { taskId }, { form: true, token: t })

/** The page's agree: the task data as loaded, with the page's edits applied. */
async function agree(taskId: string, edit: (r: Body) => void = () => {}, t = token) {
  // Loads the task first and posts the same data back, so fields the edit leaves alone come back
  // unchanged and strict mode sees only the edit as a difference. The edit changes the loaded
  // record in place and its return value is ignored, which is why callers can pass a bare
  // assignment or Object.assign.
  const loaded = await taskData(taskId, t)
  const data = loaded.data as { task: Body; data: { dhpdgzxys: Body } }
  edit(data.data.dhpdgzxys)
  return call(
    '/agile-bpm-platform/bpm/task/doAction',
    {
      action: 'agree',
      data: data.data,
      instanceId: data.task.instId,
      nodeId: data.task.nodeId,
      opinion: '同意',
      taskId: data.task.taskId,
    },
    { token: t },
  )
}

/**
 * Returns the one open task of that name and fails the test when there are none or several, so
 * callers can use the result without checking it.
 */
function only(w: ScenarioResult, name: string) {
  const open = openTasksOfInstance(sim.ctx, w.waybill.instId).filter((t) => t.name === name)
  expect(open).toHaveLength(1)
  return open[0]
}

describe('doAction', () => {
  it('refuses what the caller may not do, and changes nothing', async () => {
    const w = setUpWaybill(sim.ctx, { shipownerId: owner })
    const t = only(w, '确认合同')
    const loaded = (await taskData(t.taskId)).data as { task: Body; data: { dhpdgzxys: Body } }
    // A request that is valid as it stands. The patch is spread last and replaces single members,
    // so each refusal below comes from the one thing its case changed.
    const body = (patch: Body): Body => ({
      action: 'agree',
      data: loaded.data,
      instanceId: t.instId,
      nodeId: t.nodeId,
      opinion: '同意',
      taskId: t.taskId,
      ...patch,
    })
    // The clone must be deep: a shallow copy would share the nested records, and the edits would
    // leak into loaded.data, which the other cases send.
    const changed = structuredClone(loaded.data)
    changed.dhpdgzxys.unit_price = 1
    ;(changed.dhpdgzxys.dhpdgzxys as Body).estimated_loading_weight = 1
    // Each case holds a label, the body, the token and the expected message. An undefined token
    // means the owner's, an empty one means none. The label is part of the compared array, so a
    // failure names its case.
    const cases: [string, Body, string | undefined, string][] = [
      ['another user', body({}), other, '无权限'],
      ['no token', body({}), '', 'token失效，请重新登录'],
      ['a wrong instance id', body({ instanceId: w.waybill.id }), undefined, '流程实例不匹配'],
      ['a wrong node id', body({ nodeId: 'Activity_padCost' }), undefined, '任务节点不匹配'],
      ['an unknown action', body({ action: 'skip' }), undefined, '不支持的操作'],
      ['no business data', body({ data: {} }), undefined, '业务数据缺失'],
      [
        'a change of fields the node may not write',
        body({ data: changed }),
        undefined,
        '非法修改字段: unit_price, dhpdgzxys.estimated_loading_weight',
      ],
    ]
    for (const [what, b, tk, msg] of cases) {
      const a = await call('/agile-bpm-platform/bpm/task/doAction', b, { token: tk })
      expect([what, a.isOk, a.msg]).toEqual([what, false, msg])
    }
    // Checked once after all refusals: the task can still be done, and the weight is the 800 from
    // the setup, not the 1 that was sent.
    expect(getTask(sim.ctx, t.taskId)?.status).toBe('open')
    expect((getWaybill(sim.ctx, w.waybill.id)?.record.dhpdgzxys as Body).estimated_loading_weight).toBe(800)
  })

  it('refuses a task that is already done, also on a second agree', async () => {
    const w = setUpWaybill(sim.ctx, { shipownerId: owner })
    const t = only(w, '确认合同')
    // The data has to be loaded before the first agree, since a finished task no longer hands it
    // out, as the end of this test shows. For the same reason the second attempt is posted
    // directly and not through agree, which loads first.
    const loaded = await taskData(t.taskId)
    expect((await agree(t.taskId)).isOk).toBe(true)
    const again = await call('/agile-bpm-platform/bpm/task/doAction', {
      action: 'agree',
      data: (loaded.data as { data: Body }).data,
      instanceId: t.instId,
      nodeId: t.nodeId,
      taskId: t.taskId,
    })
    expect([again.isOk, again.msg]).toEqual([false, '任务已办理'])
    expect([(await taskData(t.taskId)).isOk, (await taskData(t.taskId)).msg]).toEqual([false, '任务已办理'])
    // Another user hears that access is denied, not that the task is done, so the permission check
    // comes before the status check.
    expect((await taskData(t.taskId, other)).msg).toBe('无权限')
  })

  it('lets the cost node write its rows only with a total that matches them', async () => {
    const w = setUpWaybill(sim.ctx, { shipownerId: owner })
    const [t] = advanceTo(sim.ctx, w.waybill.instId, '代垫费用')
    // Money may be text or a number. These rows come to 1280 + 700 = 1980 cents, so a total of
    // 19.8 matches and 19, which is 1900 cents, does not.
    const rows = [
      { cost_name: '装卸费', money: '12.8' },
      { cost_name: '港务费', money: 7 },
    ]
    const wrong = await agree(t.taskId, (r) =>
      Object.assign(r, { pad_paymentsList: rows, total_pad_payments: 19 }),
    )
    expect([wrong.isOk, wrong.msg]).toEqual([false, '代垫费用总额与明细不符'])
    // The total equals the single row here, so only the empty name can be the cause of the
    // refusal.
    const nameless = await agree(t.taskId, (r) =>
      Object.assign(r, { pad_paymentsList: [{ cost_name: '', money: 3 }], total_pad_payments: 3 }),
    )
    expect(nameless.msg).toBe('费用名称不能为空')
    const good = await agree(t.taskId, (r) =>
      Object.assign(r, { pad_paymentsList: rows, total_pad_payments: 19.8 }),
    )
    expect(good.isOk).toBe(true)
    // The rows are stored as sent: '12.8' stays text and isn't turned into a number.
    expect(getWaybill(sim.ctx, w.waybill.id)?.record).toMatchObject({
      pad_paymentsList: rows,
      total_pad_payments: 19.8,
    })
    // The refused attempts left the task open, which is why the same task id could be used three
    // times. Only the accepted agree moved the instance on.
    expect(openTasksOfInstance(sim.ctx, w.waybill.instId).map((x) => x.name)).toEqual(['申请预付款'])
  })

  it('takes rating scores only as digit text 1-5, then ends the instance', async () => {
    const w = setUpWaybill(sim.ctx, { shipownerId: owner })
    const [t] = advanceTo(sim.ctx, w.waybill.instId, '评价')
    // Four scores are valid and fixed, so the outcome depends on the first one alone.
    const score = (v: string) => ({
      shipowner_service_attitude: v,
      shipowner_major_quality: '5',
      fieldstaff_service_attitude: '4',
      fieldstaff_major_quality: '3',
      C_platform_satisfaction: '2',
    })
    expect((await agree(t.taskId, (r) => (r.course_evaluation_score = score('NaN')))).msg).toBe(
      '评价分数格式错误',
    )
    expect((await agree(t.taskId, (r) => (r.course_evaluation_score = score('1')))).isOk).toBe(true)
    expect(getWaybill(sim.ctx, w.waybill.id)?.record.course_evaluation_score).toEqual(score('1'))
    expect(openTasksOfInstance(sim.ctx, w.waybill.instId)).toEqual([])
  })

  it('in lenient mode stores what the page sent', async () => {
    // Replaces the strict simulator from beforeEach. The owner and the token must be made again,
    // because the earlier ones live in the old context.
    sim = createSim({ mode: 'test', strict: false })
    owner = user('owner-l')
    token = issueToken(sim.ctx, owner)
    const w = setUpWaybill(sim.ctx, { shipownerId: owner })
    const t = only(w, '确认合同')
    // The strict test above refuses unit_price at this same node, so this shows the difference
    // between the modes.
    expect((await agree(t.taskId, (r) => (r.unit_price = 50))).isOk).toBe(true)
    expect(getWaybill(sim.ctx, w.waybill.id)?.record.unit_price).toBe(50)
  })
})

describe('reject and change loops', () => {
  it('stores the opinion and files of a reject, redrafts, then asks again', async () => {
    const w = setUpWaybill(sim.ctx, { shipownerId: owner })
    const t = only(w, '确认合同')
    // An attachment is named by the id that storeFile returns, so the files have to be stored
    // before the reject can refer to them.
    const f1 = storeFile(sim.ctx, 'a.png', PNG_BYTES)
    const f2 = storeFile(sim.ctx, 'b.png', PNG_BYTES)
    // A reject may carry empty business data, whereas an agree with the same empty data is
    // refused. The files come as a list inside a list, one level deeper than they are stored.
    const reject = (files: unknown) =>
      call('/agile-bpm-platform/bpm/task/doAction', {
        action: 'reject',
        data: {},
        instanceId: t.instId,
        nodeId: t.nodeId,
        opinion: '请注意，情况复杂！',
        taskId: t.taskId,
        extendConf: { files },
      })
    // Both bad attachments are refused before the task is touched, so the third attempt can still
    // reject it.
    expect((await reject([[{ name: 'nope', id: 'nope' }]])).msg).toBe('附件不存在')
    expect((await reject([[{ name: 'x' }]])).msg).toBe('附件缺少文件id')
    expect(
      (
        await reject([
          [
            { name: f1, id: f1 },
            { name: f2, id: f2 },
          ],
        ])
      ).isOk,
    ).toBe(true)
    const done = getTask(sim.ctx, t.taskId)
    expect(done).toMatchObject({ status: 'done', action: 'reject', opinion: '请注意，情况复杂！' })
    // The outer list is gone: the task keeps a flat list of files in the order sent.
    expect(done?.files).toEqual([
      { name: f1, id: f1 },
      { name: f2, id: f2 },
    ])
    // The rejected contract goes back to the dispatcher as a new draft task, not to the shipowner.
    const redraft = only(w, '起草合同')
    expect(redraft.assigneeId).toBe(w.waybill.parties.dispatcher)
    const opinions = await call(
      '/agile-bpm-platform/bpm/instance/getOpinion',
      { instId: t.instId },
      { form: true },
    )
    // The history runs from oldest to newest and includes the task still open. The first draft
    // stays in it, so the same task name appears twice.
    expect((opinions.data as Body[]).map((o) => [o.taskName, o.status])).toEqual([
      ['起草合同', 'agree'],
      ['确认合同', 'reject'],
      ['起草合同', 'open'],
    ])
    // The draft belongs to the dispatcher, so it is completed through the simulator's own route
    // instead of doAction. The shipowner then gets a new confirmation task, and the rejected one
    // stays done.
    await call(`/__sim/tasks/${redraft.taskId}/complete`, {})
    expect(only(w, '确认合同').taskId).not.toBe(t.taskId)
  })

  it('a reject without attachments ([null]) is taken; nodes without reject refuse it', async () => {
    const w = setUpWaybill(sim.ctx, { shipownerId: owner })
    const t = only(w, '确认合同')
    // The list holds a null where a group of files would be, and the opinion is a single space.
    // Both are accepted.
    const base = { action: 'reject', data: {}, opinion: ' ', extendConf: { files: [null] } }
    const ok = await call('/agile-bpm-platform/bpm/task/doAction', {
      ...base,
      instanceId: t.instId,
      nodeId: t.nodeId,
      taskId: t.taskId,
    })
    expect(ok.isOk).toBe(true)
    // advanceTo also works from the redraft that the reject has just opened and carries the
    // instance on to the cost node.
    const [cost] = advanceTo(sim.ctx, w.waybill.instId, '代垫费用')
    const no = await call('/agile-bpm-platform/bpm/task/doAction', {
      ...base,
      instanceId: cost.instId,
      nodeId: cost.nodeId,
      taskId: cost.taskId,
    })
    expect([no.isOk, no.msg]).toEqual([false, '当前节点不允许驳回'])
  })

  it('a change suspends the main line, clears the signature and resumes after its agree', async () => {
    const w = setUpWaybill(sim.ctx, { shipownerId: owner })
    const [site] = advanceTo(sim.ctx, w.waybill.instId, '装货信息')
    // The patch is shaped like the record, so the weight sits in the nested dhpdgzxys member. The
    // returned task is the shipowner's confirmation of the change.
    const change = changeContract(sim.ctx, w.waybill.instId, { dhpdgzxys: { estimated_loading_weight: 900 } })
    expect(change.name).toBe('确认变更合同')
    // The site task is paused, not closed: it keeps its id and is open again once the change is
    // agreed.
    expect(getTask(sim.ctx, site.taskId)?.status).toBe('suspended')
    const pending = await call('/agile-bpm-platform/form/formCustSql/view/list_MyOrderCommission-list', {
      curPage: 1,
      pageSize: 10,
      params: JSON.stringify({ queryData: [{ name: 'task_name_', con: '=', val: '确认变更合同' }] }),
    })
    // The filter goes by task name and the list holds open work, so only the change task may
    // appear.
    expect((pending.data as { list: Body[] }).list.map((r) => r.task_id_)).toEqual([change.taskId])
    expect((await agree(change.taskId)).isOk).toBe(true)
    expect(getTask(sim.ctx, site.taskId)?.status).toBe('open')
    expect((getWaybill(sim.ctx, w.waybill.id)?.record.dhpdgzxys as Body).estimated_loading_weight).toBe(900)
  })

  it('names the change task "起草合同" when the scenario asks, and refuses a change before site assignment', () => {
    const w = setUpWaybill(sim.ctx, { shipownerId: owner })
    // Right after the setup the contract is still being confirmed, and changeContract throws at
    // once instead of returning an error value.
    expect(() => changeContract(sim.ctx, w.waybill.instId, {})).toThrow('当前节点不能变更合同')
    advanceTo(sim.ctx, w.waybill.instId, '指派现场')
    // The name given replaces the usual one, but the task still goes to the shipowner, although a
    // normal task of this name belongs to the dispatcher.
    expect(changeContract(sim.ctx, w.waybill.instId, {}, '起草合同')).toMatchObject({
      name: '起草合同',
      assigneeId: owner,
    })
  })
})

describe('lists, groups, notices and weights', () => {
  it('lists the caller’s own pending tasks newest first and finished tasks by completion', async () => {
    // Two waybills for the caller and one for another shipowner: a count of 2 proves that the list
    // is limited to the caller's tasks. The second waybill has other goods so that the order can
    // be read from the rows.
    const a = setUpWaybill(sim.ctx, { shipownerId: owner })
    const b = setUpWaybill(sim.ctx, { shipownerId: owner, record: { dhpdgzxys: { goods_name: '煤炭' } } })
    setUpWaybill(sim.ctx, { shipownerId: createUser(sim.ctx, { account: 'c', password: 'x' }).userId })
    // Missing params, an empty object and the same object as JSON text all have to mean "no
    // filter".
    for (const params of [undefined, {}, '{}', JSON.stringify({})]) {
      const page = await call('/agile-bpm-platform/form/formCustSql/view/list_MyOrderCommission-list', {
        curPage: 1,
        pageSize: 10,
        ...(params === undefined ? {} : { params }),
      })
      const data = page.data as { list: Body[]; count: number }
      expect(data.count).toBe(2)
      expect(data.list.map((r) => r.goods_name)).toEqual(['煤炭', '黄沙'])
    }
    // With one row per page, page 2 is the second newest task, which is the one of the first
    // waybill.
    const row = (
      (
        await call('/agile-bpm-platform/form/formCustSql/view/list_MyOrderCommission-list', {
          curPage: 2,
          pageSize: 1,
        })
      ).data as { list: Body[] }
    ).list[0]
    expect(row).toMatchObject({
      task_name_: '确认合同',
      task_id_: only(a, '确认合同').taskId,
      inst_id_: a.waybill.instId,
      bid: a.shipRegNo,
      ship_name_cn: a.waybill.record.ship_name,
      loading_port_name: '九江',
      unloading_port_name: '南京',
      estimated_loading_weight: 800,
    })
    expect(row.create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // Only the second waybill's task is finished, so the history must hold that one instance. The
    // filter is sent as an object here, while the change test sends it as text.
    await agree(only(b, '确认合同').taskId)
    const history = await call(
      '/agile-bpm-platform/form/formCustSql/view/list_MyOrderHistoryCommission-item',
      {
        curPage: 1,
        pageSize: 10,
        params: { queryData: [{ name: 'task_name_', con: '=', val: '确认合同' }] },
      },
    )
    expect((history.data as { list: Body[] }).list.map((r) => r.inst_id_)).toEqual([b.waybill.instId])
  })

  it('maps the record id and the instance id to one group, idempotently, with parties only', async () => {
    const w = setUpWaybill(sim.ctx, { shipownerId: owner })
    const members = (ids: string[]) => ids.map((userId) => ({ userId, role: '1', notes: '船(九江)' }))
    const business = w.waybill.parties.business
    // The first call names the waybill by its record id, the second by its instance id. Equal data
    // in both replies shows that they reach the same group.
    const first = await call('/v2/msg/center/createTopic', {
      instId: w.waybill.id,
      createTopicUserInfo: members([owner, business]),
    })
    const second = await call('/v2/msg/center/createTopic', {
      instId: w.waybill.instId,
      createTopicUserInfo: members([owner]),
    })
    expect(first.isOk && second.isOk).toBe(true)
    expect(second.data).toBe(first.data)
    const stranger = createUser(sim.ctx, { account: 's', password: 'x' }).userId
    const refused = await call('/v2/msg/center/createTopic', {
      instId: w.waybill.id,
      createTopicUserInfo: members([owner, stranger]),
    })
    expect([refused.isOk, refused.msg]).toEqual([false, '群成员不是该运单的参与方'])
    expect(
      (
        await call(
          '/v2/msg/center/createTopic',
          { instId: w.waybill.id, createTopicUserInfo: [] },
          { token: other },
        )
      ).isOk,
    ).toBe(false)
    // The group still has its first two members: the second call, which named only the owner,
    // removed nobody, and the refused call added nobody.
    expect(topicOfInstance(sim.ctx, w.waybill.instId)?.members.map((m) => m.userId)).toEqual([
      owner,
      business,
    ])
  })

  it('posts one type-3 notice per open task, sent by the token’s user', async () => {
    // The flag opens a second rating task beside the usual one, so two tasks are open when the
    // notice is pushed.
    const w = setUpWaybill(sim.ctx, { shipownerId: owner, flags: { dispatchRating: true } })
    advanceTo(sim.ctx, w.waybill.instId, '评价')
    const a = await call('/v2/msg/center/pushMessageByOrder', {
      isGroup: 1,
      instId: w.waybill.instId,
      userId: 'someone-else',
      title: 'owner-a',
      content: null,
      type: 3,
    })
    expect(a.isOk).toBe(true)
    const topic = topicOfInstance(sim.ctx, w.waybill.instId)
    // No createTopic call came before, so the push itself has to leave the instance with a group.
    // Should it be missing, the empty id makes the comparison below fail instead of a property
    // access.
    const notes = messagesOfTopic(sim.ctx, topic?.topicId ?? '')
    expect(notes.map((m) => [m.type, m.taskName, m.atUserId, m.userId])).toEqual([
      [3, '评价', owner, owner],
      [3, '调度评价', owner, owner],
    ])
    const open = tasksOfInstance(sim.ctx, w.waybill.instId).filter((t) => t.status === 'open')
    expect(notes.map((m) => m.taskId)).toEqual(open.map((t) => t.taskId))
  })

  it('changes the waiting weight by signed decimals and refuses malformed weights', async () => {
    const w = setUpWaybill(sim.ctx, { shipownerId: owner, wait: 5000 })
    // The weight must be encoded: a bare plus sign in a query string is read as a space, so
    // '+0.125' would lose its sign.
    const send = (weight: string) =>
      call(
        `/agile-bpm-platform/shipment/data/updWaitLoadingWeight?id=${w.transportOrder}&weight=${encodeURIComponent(weight)}`,
        undefined,
        { get: true },
      )
    // The refused values are typical results of careless arithmetic in a page: a missing value
    // joined to a minus sign, NaN, a doubled sign, and the long tail that 0.1 + 0.2 leaves.
    for (const [weight, accepted] of [
      ['-800', true],
      ['-12.5', true],
      ['0', true],
      ['+0.125', true],
      ['-undefined', false],
      ['NaN', false],
      ['--5', false],
      ['-0.30000000000000004', false],
    ] as const) {
      expect([weight, (await send(weight)).isOk]).toEqual([weight, accepted])
    }
    // 5000 - 800 - 12.5 + 0 + 0.125 = 4187.625. The refused values changed nothing, and the result
    // is exact decimal text.
    expect(waitingWeight(sim.ctx, w.transportOrder)).toBe('4187.625')
    // Refused attempts are recorded too. Index 4 is the fifth request, the first of the malformed
    // ones.
    expect(ledger(sim.ctx).map((e) => [e.weight, e.accepted])[4]).toEqual(['-undefined', false])
  })

  it('offers at most the asked-for number of cost names, read from rows at the top', async () => {
    // more names than asked for, so the limit shows
    const add = sim.ctx.db.prepare('INSERT INTO wf_cost_names (seq, cost_name) VALUES (?, ?)')
    // The 70 added rows can't fill a reply of 100 alone, so names already in the table must be
    // part of it.
    for (let i = 1; i <= 70; i++) add.run(1000 + i, `测试费用${i}`)
    const a = await call('/agile-bpm-platform/form/formCustDialog/listData_invoice_cost_select', {
      offset: '0',
      limit: '100',
      sort: '',
      order: '',
      noPage: 'false',
    })
    expect(a.rows).toHaveLength(100)
    expect(a.rows?.[0]).toEqual({ cost_name: '装卸费' })
  })
})

describe('e-signing and documents', () => {
  // A function, because the describe body runs before beforeEach has created the simulator.
  const tpl = () => sim.ctx.config.contractTemplateId
  const SIGN = '/agile-bpm-platform/e/bulk_cargo_transportation_contract_template/'
  const DOCS = '/agile-bpm-platform/e/signed_content_documents/'

  // Signing needs an open contract change, and a change needs an instance past site assignment, so
  // this brings the waybill to loading and opens one there.
  function changedWaybill() {
    const w = setUpWaybill(sim.ctx, { shipownerId: owner, wait: 5000 })
    advanceTo(sim.ctx, w.waybill.instId, '装货信息')
    const change = changeContract(sim.ctx, w.waybill.instId, {})
    return { w, change }
  }

  it('signs through the signing page of an open change task and lists the signed documents', async () => {
    const { w, change } = changedWaybill()
    // The last part of the path is the change task's recId. Its taskId looks just as plausible but
    // is refused.
    const wrongTask = await call(`${SIGN}${tpl()}/${w.waybill.id}/${change.taskId}`, undefined, { get: true })
    expect(wrongTask.isOk).toBe(false)
    const addr = await call(`${SIGN}${tpl()}/${w.waybill.id}/${change.recId}`, undefined, { get: true })
    const url = new URL((addr.data as { short_url_: string }).short_url_)
    const page = await (await sim.fetch(new Request(url))).text()
    expect(page).toContain('签署')
    // Loading the page signs nothing; the POST does. It answers 303, which sends a browser on with
    // a GET, so reloading the next page doesn't sign again.
    const signed = await sim.fetch(new Request(url.href + '/sign', { method: 'POST' }))
    expect(signed.status).toBe(303)
    const record = getWaybill(sim.ctx, w.waybill.id)?.record as Body
    expect(record.eSignResult).toBe('已签署，点击查看合同协议')
    // Signing writes the flow id into the record, and that id is the key to the signed documents.
    const docs = await call(`${DOCS}${String(record.eSignFlowId)}`, undefined, { get: true })
    const urls = (docs.data as { fileUrl: string }[]).map((d) => d.fileUrl)
    expect(urls).toHaveLength(2)
    const pdf = await sim.fetch(new Request(urls[0]))
    expect([pdf.status, pdf.headers.get('content-type'), (await pdf.text()).slice(0, 5)]).toEqual([
      200,
      'application/pdf',
      '%PDF-',
    ])
    // opened by the app as a plain link: no token
    const contract = await sim.fetch(
      new Request(`http://localhost:8080/agile-bpm-platform/tax/data/HTtoPDF?id=${w.waybill.id}`),
    )
    expect(contract.headers.get('content-type')).toBe('application/pdf')
  })

  // The tokens are functions because this table is built while the tests are collected, before
  // beforeEach has set sim, token or other.
  it.each([
    { caller: 'another shipowner', token: () => other, served: false },
    {
      caller: 'the guest',
      token: () => issueToken(sim.ctx, findUserByAccount(sim.ctx, '游客')!.userId),
      served: false,
    },
    { caller: 'no token', token: () => '', served: false },
    { caller: 'the dispatcher', token: () => issueToken(sim.ctx, DEMO_USERS.dispatcher), served: true },
    { caller: 'the shipowner', token: () => token, served: true },
  ])('signing address, signed documents and waiting weight for $caller: served $served', async (row) => {
    const { w, change } = changedWaybill()
    const t = row.token()
    const addr = await call(`${SIGN}${tpl()}/${w.waybill.id}/${change.recId}`, undefined, {
      get: true,
      token: t,
    })
    expect(addr.isOk, 'signing address').toBe(row.served)
    const weight = await call(
      `/agile-bpm-platform/shipment/data/updWaitLoadingWeight?id=${w.transportOrder}&weight=-800`,
      undefined,
      { get: true, token: t },
    )
    expect(weight.isOk, 'waiting weight').toBe(row.served)
    // A served caller brings 5000 - 800 = 4200, and a refused one must leave the 5000 untouched.
    expect(waitingWeight(sim.ctx, w.transportOrder)).toBe(row.served ? '4200' : '5000')

    // the shipowner signs; then the caller asks for the documents
    const own = await call(`${SIGN}${tpl()}/${w.waybill.id}/${change.recId}`, undefined, { get: true })
    const url = (own.data as { short_url_: string }).short_url_
    // The signing is done for the shipowner in each row, so the documents exist by now and a
    // refusal below can't be due to their absence.
    await sim.fetch(new Request(url + '/sign', { method: 'POST' }))
    const flow = String(getWaybill(sim.ctx, w.waybill.id)?.record.eSignFlowId)
    const docs = await call(`${DOCS}${flow}`, undefined, { get: true, token: t })
    expect(docs.isOk, 'signed documents').toBe(row.served)
    // A refused reply must not carry a document address in any member, the message included.
    if (!row.served) expect(JSON.stringify(docs)).not.toContain('__esign/docs')
  })

  it('the signing page signs only while the login that opened it is live', async () => {
    const { w, change } = changedWaybill()
    const addr = await call(`${SIGN}${tpl()}/${w.waybill.id}/${change.recId}`, undefined, { get: true })
    const url = (addr.data as { short_url_: string }).short_url_
    // The address is fetched before the token expires, so the refusal depends on the login at the
    // time of signing, not at the time of opening.
    await call('/__sim/tokens/expire', { userId: owner })
    const res = await sim.fetch(new Request(url + '/sign', { method: 'POST' }))
    expect(res.status).toBe(403)
    expect(getWaybill(sim.ctx, w.waybill.id)?.record.eSignFlowId ?? '').toBe('')
  })
})
