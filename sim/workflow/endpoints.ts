/** The workflow's platform endpoints: task lists, task data, actions, groups, weights. */
import type { Context, Hono } from 'hono'
import type { SimContext } from '../context'
import { requireUser } from '../platform/auth'
import { fileExists, isPictureFile } from '../platform/files'
import { defineListView, definePicker } from '../platform/lists'
import { fail, ok, readBody, readInput, text, type Fields } from '../platform/respond'
import { findUser, type SimUser } from '../platform/users'
import { WorkflowError, complete } from './engine'
import { nodeById, type NodeDef } from './graph'
import {
  changeWaitingWeight,
  getInstance,
  getTask,
  resolveWaybill,
  tasksOfInstance,
  tasksOfUser,
  waybillOfInstance,
  type Task,
  type Waybill,
  type WaybillRecord,
} from './store'
import { inviteIntoGroup } from '../messaging/centre'
import { ensureTopic, partiesOf, postTaskNotices } from './topics'
import { checkWrites } from './writes'
import { mayActOnWaybill, waybillsOfTransportOrder } from './parties'

const BPM = '/agile-bpm-platform/bpm/'

/**
 * Flattens a task and its waybill into one list row. A task without a waybill still gives a row,
 * with empty texts for the ship, ports and goods. Here bid carries the ship's id, and the task id
 * appears under two names.
 */
function taskRow(ctx: SimContext, t: Task): Fields {
  const w = waybillOfInstance(ctx, t.instId)
  const r = w?.record
  const n = r?.dhpdgzxys ?? {}
  return {
    id_: t.taskId,
    task_name_: t.name,
    task_id_: t.taskId,
    inst_id_: t.instId,
    node_id_: t.nodeId,
    bid: r?.ship_id ?? '',
    ship_name_cn: r?.ship_name ?? '',
    create_time: t.createTime,
    end_time: t.endTime,
    loading_port_name: n.loading_port_name ?? '',
    goods_name: n.goods_name ?? '',
    estimated_loading_weight: n.estimated_loading_weight ?? '',
    unloading_port_name: n.unloading_port_name ?? '',
  }
}

function declareViews(): void {
  const columns = { task_name_: { key: 'task_name_', ops: ['=', 'like'] as ('=' | 'like')[] } }
  defineListView('MyOrderCommission-list', {
    columns,
    rows: (ctx, user) => tasksOfUser(ctx, user.userId, 'open').map((t) => taskRow(ctx, t)),
  })
  defineListView('MyOrderHistoryCommission-item', {
    columns,
    // Latest finished first, comparing endTime as text; tasks with equal times fall back to the
    // higher seq first.
    rows: (ctx, user) =>
      tasksOfUser(ctx, user.userId, 'done')
        .sort((a, b) => (a.endTime < b.endTime ? 1 : a.endTime > b.endTime ? -1 : b.seq - a.seq))
        .map((t) => taskRow(ctx, t)),
  })
  definePicker('invoice_cost_select', {
    columns: { cost_name: 'cost_name' },
    sql: { select: 'cost_name', from: 'wf_cost_names', orderBy: 'seq' },
    defaultLimit: 100,
  })
}

function isObject(v: unknown): v is Fields {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/**
 * Membership is enough for reading an instance and for the group endpoints, while acting on a task
 * requires being its assignee, which taskOfCaller checks.
 */
function isParty(w: Waybill, userId: string): boolean {
  return partiesOf(w).includes(userId)
}

/** The attachment list of a reject: [[{name, id}…]], with [null] or [] meaning none. */
function rejectFiles(ctx: SimContext, extendConf: unknown): { files: Fields[] } | { error: string } {
  if (extendConf === undefined || extendConf === null) return { files: [] }
  if (!isObject(extendConf)) return { error: '附件格式错误' }
  const outer = extendConf.files
  if (outer === undefined || outer === null) return { files: [] }
  // Only one inner list is accepted. {files: [[{name: 'a.png', id: 5}]]} gives one file with id
  // '5', and {files: [null]} or {files: []} gives none.
  if (!Array.isArray(outer) || outer.length > 1) return { error: '附件格式错误' }
  const inner = outer[0]
  if (inner === undefined || inner === null) return { files: [] }
  if (!Array.isArray(inner)) return { error: '附件格式错误' }
  const files: Fields[] = []
  for (const f of inner) {
    if (!isObject(f) || (typeof f.id !== 'string' && typeof f.id !== 'number'))
      return { error: '附件缺少文件id' }
    // The first bad entry refuses the whole list, so a reject is never stored with part of its
    // attachments.
    if (!fileExists(ctx, String(f.id))) return { error: '附件不存在' }
    // Only strict mode asks for pictures; in lenient mode any existing file will do.
    if (ctx.strict && !isPictureFile(ctx, String(f.id))) return { error: '附件只能是图片' }
    files.push({ name: text(f.name), id: String(f.id) })
  }
  return { files }
}

/**
 * The order decides which message the caller sees: unknown task, then someone else's, then
 * finished, then any other state that is not open. Callers tell the results apart by the presence
 * of msg.
 */
function taskOfCaller(ctx: SimContext, user: SimUser, taskId: string): { task: Task } | { msg: string } {
  const task = taskId ? getTask(ctx, taskId) : null
  if (!task) return { msg: '任务不存在' }
  if (task.assigneeId !== user.userId) return { msg: '无权限' }
  if (task.status === 'done') return { msg: '任务已办理' }
  if (task.status !== 'open') return { msg: '任务已挂起，请等待合同变更完成' }
  return { task }
}

async function getTaskData(c: Context, ctx: SimContext): Promise<Response> {
  const auth = requireUser(c, ctx)
  if (auth.res) return auth.res
  const input = await readInput(c)
  const found = taskOfCaller(ctx, auth.user, text(input.taskId))
  if ('msg' in found) return fail(c, found.msg)
  const t = found.task
  const w = waybillOfInstance(ctx, t.instId)
  if (!w) return fail(c, '流程实例不存在')
  // Two ids travel together: id is the record's recId, while taskId is the one the client sends
  // back to act on the task.
  const task = { id: t.recId, taskId: t.taskId, instId: t.instId, nodeId: t.nodeId, name: t.name }
  // For an instance with this flag the answer is still a success, but carries the task alone and a
  // message in place of the record.
  if (getInstance(ctx, t.instId)?.flags.noTaskData) return ok(c, { task }, '业务数据为空')
  return ok(c, { task, data: { dhpdgzxys: w.record } })
}

/**
 * Matched by task name, so renaming one of these steps in the workflow without changing it here
 * would lift the certification check. The check runs before the action is looked at and thus holds
 * for rejecting as well as agreeing.
 */
const CERTIFIED_STEPS = new Set(['确认合同', '确认变更合同', '起草合同'])

async function doAction(c: Context, ctx: SimContext): Promise<Response> {
  const auth = requireUser(c, ctx)
  if (auth.res) return auth.res
  const body = await readBody(c)
  const found = taskOfCaller(ctx, auth.user, text(body.taskId))
  if ('msg' in found) return fail(c, found.msg)
  const task = found.task
  // The client must repeat the instance and node of the task, so data prepared for one step cannot
  // be submitted with the id of another.
  if (text(body.instanceId) !== task.instId) return fail(c, '流程实例不匹配')
  if (text(body.nodeId) !== task.nodeId) return fail(c, '任务节点不匹配')
  const node = nodeById(task.nodeId) as NodeDef
  const w = waybillOfInstance(ctx, task.instId) as Waybill
  const action = text(body.action)
  // a contract binds only a certified shipowner
  if (CERTIFIED_STEPS.has(task.name) && auth.user.kind === 'shipowner' && auth.user.authState !== 1)
    return fail(c, '用户未认证，请先完成实名认证')
  // A WorkflowError becomes an ordinary failure answer with its own message; any other error is
  // thrown on and not presented as a refusal by the workflow.
  try {
    if (action === 'reject') {
      if (!node.rejectable) return fail(c, '当前节点不允许驳回')
      // Attachments are checked before complete runs, so a bad file leaves the task open.
      const files = rejectFiles(ctx, body.extendConf)
      if ('error' in files) return fail(c, files.error)
      complete(ctx, task, { action: 'reject', opinion: text(body.opinion), files: files.files })
      return ok(c, null, '操作成功')
    }
    if (action !== 'agree') return fail(c, '不支持的操作')
    const data = body.data
    if (!isObject(data) || !isObject(data.dhpdgzxys)) return fail(c, '业务数据缺失')
    const sent = data.dhpdgzxys as WaybillRecord
    // The node names the fields this step may write, and a node without a list permits none. What
    // reaches complete is the record checkWrites returns, not the one that was sent.
    const check = checkWrites(w.record, sent, node.writable ?? [], ctx.strict)
    if (check.error) return fail(c, check.error)
    // An agreement without an opinion is recorded as '同意', while a reject passes its empty opinion
    // on unchanged.
    complete(ctx, task, { action: 'agree', opinion: text(body.opinion) || '同意', record: check.record })
    return ok(c, null, '操作成功')
  } catch (err) {
    if (err instanceof WorkflowError) return fail(c, err.message)
    throw err
  }
}

async function getInstanceData(c: Context, ctx: SimContext): Promise<Response> {
  const auth = requireUser(c, ctx)
  if (auth.res) return auth.res
  const input = await readInput(c)
  // Three names are accepted for the instance id, and the first one that is not empty wins.
  const id = text(input.instId) || text(input.instanceId) || text(input.id)
  const w = id ? waybillOfInstance(ctx, id) : null
  // Someone who is not a party gets the same answer as for an unknown id, so the reply does not
  // reveal that the instance exists.
  if (!w || !isParty(w, auth.user.userId)) return fail(c, '流程实例不存在')
  const inst = getInstance(ctx, w.instId)
  return ok(c, {
    instance: { id: w.instId, status: inst?.status ?? 'running' },
    data: { dhpdgzxys: w.record },
  })
}

async function getOpinion(c: Context, ctx: SimContext): Promise<Response> {
  const auth = requireUser(c, ctx)
  if (auth.res) return auth.res
  const input = await readInput(c)
  const w = waybillOfInstance(ctx, text(input.instId))
  if (!w || !isParty(w, auth.user.userId)) return fail(c, '流程实例不存在')
  // Lists all tasks of the instance, not just finished ones. A finished task shows the action
  // taken as its status, the others their own status, and the approver's name falls back to the
  // account.
  const list = tasksOfInstance(ctx, w.instId).map((t) => {
    const u = findUser(ctx, t.assigneeId)
    return {
      taskName: t.name,
      taskId: t.taskId,
      status: t.status === 'done' ? t.action : t.status,
      approverName: u?.fullname || u?.account || '',
      assignInfo: u ? `${u.fullname || u.account}` : '',
      opinion: t.opinion,
      files: t.files,
      createTime: t.createTime,
      completeTime: t.endTime,
    }
  })
  return ok(c, list)
}

async function createTopic(c: Context, ctx: SimContext): Promise<Response> {
  const auth = requireUser(c, ctx, { allowGuest: false })
  if (auth.res) return auth.res
  const body = await readBody(c)
  // without a waybill it is the group settings' invitation into an existing group
  if (text(body.instId) === '' && text(body.topicId) !== '') return inviteIntoGroup(c, ctx, auth.user, body)
  const w = resolveWaybill(ctx, text(body.instId))
  if (!w || !isParty(w, auth.user.userId)) return fail(c, '运单不存在')
  const infos = body.createTopicUserInfo
  if (!Array.isArray(infos)) return fail(c, '群成员格式错误')
  const members = []
  for (const m of infos) {
    if (!isObject(m)) return fail(c, '群成员格式错误')
    const userId = text(m.userId)
    // Each invited member must be a party to the waybill. The loop ends at the first that is not,
    // before ensureTopic is called, so no group is touched for a partly valid list.
    if (!isParty(w, userId)) return fail(c, '群成员不是该运单的参与方')
    members.push({ userId, role: text(m.role) || '1', notes: text(m.notes) })
  }
  // The first member's notes are passed on for the topic as a whole; with an empty list that
  // argument is undefined.
  const topic = ensureTopic(ctx, w, members, members[0]?.notes)
  return ok(c, topic.topicId)
}

async function pushMessageByOrder(c: Context, ctx: SimContext): Promise<Response> {
  const auth = requireUser(c, ctx, { allowGuest: false })
  if (auth.res) return auth.res
  const body = await readBody(c)
  const w = resolveWaybill(ctx, text(body.instId))
  if (!w || !isParty(w, auth.user.userId)) return fail(c, '运单不存在')
  // The notices go out under the sent title, or under the caller's full name when it is empty, and
  // the answer is the number posted.
  const sent = postTaskNotices(ctx, w, auth.user.userId, text(body.title) || auth.user.fullname)
  return ok(c, sent.length)
}

/** The count of the user's open tasks, at the top of the body. */
function todoTaskList(c: Context, ctx: SimContext): Response {
  const auth = requireUser(c, ctx)
  if (auth.res) return auth.res
  return c.json({
    isOk: true,
    code: '200',
    msg: '',
    total: tasksOfUser(ctx, auth.user.userId, 'open').length,
  })
}

function updWaitLoadingWeight(c: Context, ctx: SimContext): Response {
  const auth = requireUser(c, ctx)
  if (auth.res) return auth.res
  const number = c.req.query('id') ?? ''
  const weight = c.req.query('weight') ?? ''
  const user = auth.user
  // One transport order can cover several waybills, and the right to act on any one of them is
  // enough. A number with no waybills ends here too, since nothing in an empty list can match.
  if (!waybillsOfTransportOrder(ctx, number).some((w) => mayActOnWaybill(user, w))) {
    return fail(c, '无权操作此运输订单', '403')
  }
  // Runs only after the permission check; a falsy result means the change was not accepted and is
  // answered as a failure.
  const accepted = changeWaitingWeight(ctx, number, weight, true)
  return accepted ? ok(c, null) : fail(c, '运输订单或重量格式错误')
}

/**
 * Every handler closes over the ctx given here, so the routes of an app work on that server's data
 * alone.
 */
export function registerEndpoints(app: Hono, ctx: SimContext): void {
  declareViews()
  app.post(BPM + 'task/getTaskData', (c) => getTaskData(c, ctx))
  app.post(BPM + 'task/doAction', (c) => doAction(c, ctx))
  app.post(BPM + 'instance/getInstanceData', (c) => getInstanceData(c, ctx))
  app.post(BPM + 'instance/getOpinion', (c) => getOpinion(c, ctx))
  app.post(BPM + 'my/todoTaskList', (c) => todoTaskList(c, ctx))
  app.post('/v2/msg/center/createTopic', (c) => createTopic(c, ctx))
  app.post('/v2/msg/center/pushMessageByOrder', (c) => pushMessageByOrder(c, ctx))
  app.get('/agile-bpm-platform/shipment/data/updWaitLoadingWeight', (c) => updWaitLoadingWeight(c, ctx))
}
