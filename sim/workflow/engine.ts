/**
 * Moves one waybill through its workflow: creates waybills, opens and closes tasks, and takes
 * the reject and change-contract loops. Endpoints and driver hooks both come through here.
 */
import { simNow } from '../platform/clock'
import { newId } from '../platform/ids'
import type { HasDb } from '../platform/users'
import {
  CHANGE_CONFIRM,
  DISPATCH_RATING,
  MAIN_LINE,
  REDRAFT,
  changeAllowedAt,
  mainIndex,
  nodeById,
  type ChangeNodeName,
  type NodeDef,
  type RecordPatch,
} from './graph'
import { advanceOf, freightOf } from './timeline'
import {
  applyPatch,
  getInstance,
  getWaybill,
  insertInstance,
  insertTask,
  insertWaybill,
  nextSeq,
  openTasksOfInstance,
  saveWaybill,
  setInstanceStatus,
  tasksOfInstance,
  updateTask,
  waybillOfInstance,
  type InstanceFlags,
  type Parties,
  type Task,
  type Waybill,
  type WaybillRecord,
} from './store'

/**
 * Signals a step the workflow refuses, such as a closed task or a missing party. The hooks turn it
 * into a 400 response carrying its message and rethrow other errors, so the message text reaches
 * the caller.
 */
export class WorkflowError extends Error {}

function now(): string {
  return simNow().format('YYYY-MM-DD HH:mm:ss')
}

/**
 * A record with every contract field a freshly drafted waybill carries. The freight is the weight
 * times the unit price and the advance its agreed share, unless the overrides name them.
 */
export function draftRecord(id: string, overrides: RecordPatch = {}): WaybillRecord {
  const base: WaybillRecord = {
    id,
    ship_id: '',
    ship_name: '',
    contact_name: '',
    contact_tel: '',
    load_end: 3,
    agree_demurrage: 2000,
    deposit: 5000,
    advance_freight: 0,
    loss_standard: 3,
    advance_ratio: 30,
    advance_money: 0,
    whether_pad_payments: 1,
    whether_control: 0,
    shipper: '九江恒通物流有限公司',
    pay_way: 1,
    dispatch_name: '陈调度',
    dispatch_tel: '13800001111',
    carriage_contract_time: simNow().format('YYYY-MM-DD'),
    transport_order_number: '',
    eSignFlowId: '',
    eSignResult: '',
    dhpdgzxys: {
      owner_name: '',
      owner_id: '',
      owner_tel: '',
      loading_dock_name: '九江港城西码头',
      loading_dock_code: '',
      loading_port_code: '',
      unloading_dock_name: '南京港龙潭码头',
      unloading_dock_code: '',
      unloading_port_code: '',
      loading_port_name: '九江',
      unloading_port_name: '南京',
      goods_name: '黄沙',
      goods_code: '',
      pack_way: 0,
      number: 0,
      estimated_loading_weight: 800,
      load_time: simNow().add(3, 'day').format('YYYY-MM-DD'),
      work_time: '',
      unload_work_time: '',
      unit_price: 48,
      ship_cover: 1,
      business_id: '',
      fieldstaff: '',
      unloading_dock_site_personnel_name: '',
    },
  }
  // The overrides go in before the sums, so a patched weight, price or ratio counts in them. The
  // default 800 tons at 48 give a freight of 38400.
  const record = applyPatch(base, overrides)
  const n = record.dhpdgzxys
  // The test is whether the key is present, not its value: an override of 0 stays 0 and is not
  // worked out again.
  if (!('advance_freight' in overrides)) {
    record.advance_freight = freightOf(n.estimated_loading_weight, n.unit_price)
  }
  // Runs after the freight is settled, so an overridden freight also feeds the advance.
  if (!('advance_money' in overrides)) {
    record.advance_money = advanceOf(record.advance_freight, record.advance_ratio)
  }
  return record
}

/**
 * Assigns the task to whichever party holds the node's role on this waybill. From the waybill it
 * reads only the ids and parties, so callers may pass one whose record is older than the stored
 * one.
 */
function openTask(ctx: HasDb, w: Waybill, node: NodeDef, line: Task['line'], name = node.name): Task {
  const t: Task = {
    taskId: newId(),
    recId: newId(),
    instId: w.instId,
    nodeId: node.nodeId,
    name,
    line,
    assigneeId: w.parties[node.role],
    status: 'open',
    action: '',
    opinion: '',
    files: [],
    createTime: now(),
    endTime: '',
    seq: nextSeq(ctx),
  }
  // Checked before the insert, so a role without a party leaves no task that nobody could
  // complete.
  if (!t.assigneeId) throw new WorkflowError(`waybill ${w.id} has no ${node.role}`)
  insertTask(ctx, t)
  return t
}

/**
 * The shipowner is given only as shipownerId and is left out of parties, so the two cannot
 * disagree; createWaybill puts it back.
 */
export interface NewWaybill {
  shipownerId: string
  parties: Omit<Parties, 'shipowner'>
  record?: RecordPatch
  flags?: InstanceFlags
  /** Complete the dispatcher's draft at once, so the shipowner has 确认合同 waiting. */
  drafted?: boolean
}

export interface Created {
  waybill: Waybill
  tasks: Task[]
}

export function createWaybill(ctx: HasDb, spec: NewWaybill): Created {
  const id = newId()
  let instId = newId()
  // The two ids must differ, because waybillOrThrow accepts either kind and tries the waybill id
  // first.
  while (instId === id) instId = newId()
  const record = draftRecord(id, spec.record)
  if (!record.dhpdgzxys.business_id) record.dhpdgzxys.business_id = spec.parties.business
  const waybill: Waybill = {
    id,
    instId,
    shipownerId: spec.shipownerId,
    parties: { ...spec.parties, shipowner: spec.shipownerId },
    record,
    createdAt: simNow().valueOf(),
  }
  // Waybill and instance are both stored before any task, since complete looks both up by instId
  // and throws when one is absent.
  insertWaybill(ctx, waybill)
  insertInstance(ctx, { instId, waybillId: id, status: 'running', flags: spec.flags ?? {} })
  const first = openTask(ctx, waybill, MAIN_LINE[0], 'main')
  if (!spec.drafted) return { waybill, tasks: [first] }
  // The draft task is closed here, so the returned tasks are those that follow it, not the draft
  // itself.
  return { waybill, tasks: complete(ctx, first, { action: 'agree' }) }
}

export interface Completion {
  action: 'agree' | 'reject'
  opinion?: string
  files?: unknown[]
  /** The record as it should be stored on agree (already checked by the caller). */
  record?: WaybillRecord
  /** A driver's patch, merged into the stored record on agree. */
  patch?: RecordPatch
}

/**
 * Changes the caller's task object as well as the stored row. Only a missing opinion gets the
 * default, '同意' on agree and nothing on reject; an empty string that was passed is kept.
 */
function close(ctx: HasDb, t: Task, c: Completion): void {
  t.status = 'done'
  t.action = c.action
  t.opinion = c.opinion ?? (c.action === 'agree' ? '同意' : '')
  t.files = c.files ?? []
  t.endTime = now()
  updateTask(ctx, t)
}

/**
 * Looks past the given index for the first node whose condition holds. From 购买物流险 at index 10, a
 * record whose whether_pad_payments reads as zero skips 代垫费用 at 11 and gives 申请预付款 at 12.
 */
function nextMainNode(from: number, record: WaybillRecord): NodeDef | null {
  for (let i = from + 1; i < MAIN_LINE.length; i++) {
    const n = MAIN_LINE[i]
    if (!n.when || n.when(record)) return n
  }
  return null
}

/** Closes a task and opens what follows it; returns the tasks opened. */
export function complete(ctx: HasDb, task: Task, c: Completion): Task[] {
  const w = waybillOfInstance(ctx, task.instId)
  const inst = getInstance(ctx, task.instId)
  if (!w || !inst) throw new WorkflowError('流程实例不存在')
  // This also refuses suspended tasks, which keeps the main line still until the contract change
  // is confirmed.
  if (task.status !== 'open') throw new WorkflowError('任务已办理')
  const node = nodeById(task.nodeId)
  if (!node) throw new WorkflowError('节点不存在')

  // A reject stores neither record nor patch. The redraft inherits the line of the rejected task,
  // which later decides which confirmation it leads back to.
  if (c.action === 'reject') {
    if (!node.rejectable) throw new WorkflowError('当前节点不允许驳回')
    close(ctx, task, c)
    return [openTask(ctx, w, REDRAFT, task.line)]
  }

  let record = c.record ?? w.record
  // The node's defaults apply only when the caller sends neither a record nor a patch. Even an
  // empty patch counts as sent and suppresses them.
  record = applyPatch(record, c.patch ?? (c.record ? undefined : node.defaults?.(record)))
  saveWaybill(ctx, record)
  close(ctx, task, c)

  if (task.nodeId === REDRAFT.nodeId) {
    // A redraft on the change line returns to the change confirmation, with the main tasks still
    // suspended. On the main line it returns to 确认合同.
    if (task.line === 'change') return [openTask(ctx, w, CHANGE_CONFIRM, 'change', changeName(inst.flags))]
    return [openTask(ctx, w, MAIN_LINE[1], 'main')]
  }
  if (task.nodeId === CHANGE_CONFIRM.nodeId) return resumeMain(ctx, task.instId)

  const ratings = [MAIN_LINE[MAIN_LINE.length - 1].nodeId, DISPATCH_RATING.nodeId]
  if (ratings.includes(task.nodeId)) {
    // The task was closed above, so it no longer counts as open. With both 评价 and 调度评价 waiting,
    // the first to finish leaves the instance running and the second ends it.
    if (openTasksOfInstance(ctx, task.instId).length === 0) setInstanceStatus(ctx, task.instId, 'end')
    return []
  }
  // Uses the record just saved, so a patch in this very step can decide whether a conditional node
  // is skipped.
  const next = nextMainNode(mainIndex(task.nodeId), record)
  if (!next) {
    setInstanceStatus(ctx, task.instId, 'end')
    return []
  }
  const opened = [openTask(ctx, w, next, 'main')]
  if (next.nodeId === 'Activity_rate' && inst.flags.dispatchRating)
    opened.push(openTask(ctx, w, DISPATCH_RATING, 'main'))
  return opened
}

function changeName(flags: InstanceFlags): ChangeNodeName {
  return flags.changeNodeName ?? '确认变更合同'
}

/**
 * Reopens the tasks that changeContract suspended. They keep their ids, so links to them made
 * before the change still match.
 */
function resumeMain(ctx: HasDb, instId: string): Task[] {
  const resumed: Task[] = []
  for (const t of tasksOfInstance(ctx, instId)) {
    if (t.status !== 'suspended') continue
    t.status = 'open'
    updateTask(ctx, t)
    resumed.push(t)
  }
  return resumed
}

/**
 * The dispatcher changes the contract: the patch lands on the record, the signature is cleared
 * and the shipowner gets a change task while the main line waits.
 */
export function changeContract(
  ctx: HasDb,
  instId: string,
  patch: RecordPatch = {},
  nodeName?: ChangeNodeName,
): Task {
  const w = waybillOfInstance(ctx, instId)
  const inst = getInstance(ctx, instId)
  if (!w || !inst || inst.status !== 'running') throw new WorkflowError('流程实例不存在或已结束')
  const open = openTasksOfInstance(ctx, instId)
  // A redraft after a rejected change is on the change line too, so it also blocks a second
  // change.
  if (open.some((t) => t.line === 'change')) throw new WorkflowError('已有进行中的合同变更')
  // The length test is needed because every() is true for an empty list.
  if (!open.length || !open.every((t) => changeAllowedAt(t.nodeId))) {
    throw new WorkflowError('当前节点不能变更合同')
  }
  // The empty signature fields come last, so a patch cannot carry an old signature over to the
  // changed contract.
  const record = applyPatch(w.record, { ...patch, eSignFlowId: '', eSignResult: '' })
  saveWaybill(ctx, record)
  for (const t of open) {
    t.status = 'suspended'
    updateTask(ctx, t)
  }
  return openTask(ctx, { ...w, record }, CHANGE_CONFIRM, 'change', nodeName ?? changeName(inst.flags))
}

/** Completes open tasks with their defaults until a task with this name or node id is open. */
export function advanceTo(ctx: HasDb, instId: string, target: string, limit = 100): Task[] {
  // Each pass looks first and then completes one task, so a limit of 100 reaches targets up to 99
  // completions away. An open change task is agreed to like the others, which resumes the main
  // line.
  for (let i = 0; i < limit; i++) {
    const open = openTasksOfInstance(ctx, instId)
    const hit = open.filter((t) => t.name === target || t.nodeId === target)
    if (hit.length) return hit
    if (!open.length) throw new WorkflowError(`流程已结束，未到达 ${target}`)
    complete(ctx, open[0], { action: 'agree' })
  }
  throw new WorkflowError(`未到达 ${target}`)
}

/**
 * Accepts a waybill id or an instance id.
 */
export function waybillOrThrow(ctx: HasDb, id: string): Waybill {
  const w = getWaybill(ctx, id) ?? waybillOfInstance(ctx, id)
  if (!w) throw new WorkflowError('运单不存在')
  return w
}
