/**
 * Waybill records and their workflow: the accessors other simulator modules use. A waybill record
 * R (outer record with the nested record under `dhpdgzxys`) belongs to exactly one instance I;
 * R.id and I are different ids, as on the platform.
 */
import './schema'
import type { HasDb } from '../platform/users'
import type { ChangeNodeName, RecordPatch, Role } from './graph'

/**
 * Only the id and the nested object are typed. Other members are unknown, so readers convert them
 * first, as timeline.ts does with its num and day helpers.
 */
export type WaybillRecord = Record<string, unknown> & { id: string; dhpdgzxys: Record<string, unknown> }

/** The users who take part in a waybill, by role; the shipowner is the record's owner. */
export type Parties = Record<Role, string>

export interface Waybill {
  id: string
  instId: string
  shipownerId: string
  parties: Parties
  record: WaybillRecord
  createdAt: number
}

/** Scenario switches of one instance (what the sim answers, which names it uses). */
export interface InstanceFlags {
  changeNodeName?: ChangeNodeName
  /** Add the parallel 调度评价 beside 评价. */
  dispatchRating?: boolean
  /** Answer getTaskData without `data`. */
  noTaskData?: boolean
  /** Answer the signing address without `short_url_`. */
  noShortUrl?: boolean
  /** Add a signed document whose address fails. */
  failingDocument?: boolean
}

export interface Instance {
  instId: string
  waybillId: string
  status: 'running' | 'end'
  flags: InstanceFlags
}

export type TaskStatus = 'open' | 'done' | 'suspended'

export interface Task {
  taskId: string
  /** The task record id: a second id, used by the e-signing address. */
  recId: string
  instId: string
  nodeId: string
  name: string
  line: 'main' | 'change'
  assigneeId: string
  status: TaskStatus
  action: string
  opinion: string
  files: unknown[]
  createTime: string
  endTime: string
  /**
   * One counter runs over the tasks of all instances (see nextSeq), so it orders a user's tasks
   * across waybills as well as the steps within one.
   */
  seq: number
}

/**
 * The fallback covers text that is not valid JSON. Valid JSON of another shape passes through
 * unchecked, because the cast to T does nothing at run time.
 */
function parse<T>(json: string, fallback: T): T {
  try {
    return JSON.parse(json) as T
  } catch {
    return fallback
  }
}

interface WaybillRow {
  id: string
  inst_id: string
  shipowner_id: string
  parties: string
  record: string
  created_at: number
}

/**
 * An unreadable record still comes back with the row's id and an empty dhpdgzxys, so callers can
 * read nested members without a null check.
 */
function toWaybill(r: WaybillRow): Waybill {
  return {
    id: r.id,
    instId: r.inst_id,
    shipownerId: r.shipowner_id,
    parties: parse<Parties>(r.parties, {} as Parties),
    record: parse<WaybillRecord>(r.record, { id: r.id, dhpdgzxys: {} }),
    createdAt: r.created_at,
  }
}

export function getWaybill(ctx: HasDb, id: string): Waybill | null {
  const r = ctx.db.prepare('SELECT * FROM wf_waybills WHERE id = ?').get(id) as WaybillRow | undefined
  return r ? toWaybill(r) : null
}

export function waybillOfInstance(ctx: HasDb, instId: string): Waybill | null {
  const r = ctx.db.prepare('SELECT * FROM wf_waybills WHERE inst_id = ?').get(instId) as
    WaybillRow | undefined
  return r ? toWaybill(r) : null
}

/** A record id or an instance id, both name one waybill. */
export function resolveWaybill(ctx: HasDb, recordOrInstanceId: string): Waybill | null {
  // The record id is tried first; the instance lookup runs only when that finds nothing.
  return getWaybill(ctx, recordOrInstanceId) ?? waybillOfInstance(ctx, recordOrInstanceId)
}

/** The waybills whose shipowner is the user, newest first. */
export function waybillsOfUser(ctx: HasDb, userId: string): Waybill[] {
  const rows = ctx.db
    .prepare('SELECT * FROM wf_waybills WHERE shipowner_id = ? ORDER BY created_at DESC, rowid DESC')
    .all(userId) as WaybillRow[]
  return rows.map(toWaybill)
}

/** Stores the whole record; its `id` must name an existing waybill and cannot change. */
export function saveWaybill(ctx: HasDb, record: WaybillRecord): void {
  // Only the record column is written. The owner, parties and creation time live in their own
  // columns, so changing similar members inside the record does not move the waybill to another
  // user.
  const res = ctx.db
    .prepare('UPDATE wf_waybills SET record = ? WHERE id = ?')
    .run(JSON.stringify(record), record.id)
  // SQLite counts matched rows, even when the new text equals the old, so zero means the id is
  // unknown and not that nothing changed.
  if (res.changes === 0) throw new Error(`no waybill ${record.id}`)
}

/** Merges a patch: outer members replace, nested members replace inside `dhpdgzxys`. */
export function applyPatch(record: WaybillRecord, patch: RecordPatch | undefined): WaybillRecord {
  // Without a patch the same object is returned, not a copy; with one, the caller's record stays
  // untouched.
  if (!patch) return record
  const { dhpdgzxys: nested, ...outer } = patch
  // The id comes after both spreads, so a patch cannot change it. The nested object is copied
  // before the merge, so { a: 1, b: 2 } patched with { b: 3 } becomes { a: 1, b: 3 } in the new
  // record only. The copy is shallow: deeper objects are still shared.
  const next: WaybillRecord = { ...record, ...outer, id: record.id, dhpdgzxys: { ...record.dhpdgzxys } }
  if (nested && typeof nested === 'object') Object.assign(next.dhpdgzxys, nested)
  return next
}

/**
 * Adds the waybill row only; its instance needs insertInstance as well. w.id and w.record.id must
 * be equal, because saveWaybill finds the row by the id inside the record. A repeated id or instId
 * throws on the table's constraints.
 */
export function insertWaybill(ctx: HasDb, w: Waybill): void {
  ctx.db
    .prepare(
      'INSERT INTO wf_waybills (id, inst_id, shipowner_id, parties, record, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(w.id, w.instId, w.shipownerId, JSON.stringify(w.parties), JSON.stringify(w.record), w.createdAt)
}

// instances

interface InstanceRow {
  inst_id: string
  waybill_id: string
  status: string
  flags: string
}

export function getInstance(ctx: HasDb, instId: string): Instance | null {
  const r = ctx.db.prepare('SELECT * FROM wf_instances WHERE inst_id = ?').get(instId) as
    InstanceRow | undefined
  if (!r) return null
  return {
    instId: r.inst_id,
    waybillId: r.waybill_id,
    status: r.status === 'end' ? 'end' : 'running',
    flags: parse<InstanceFlags>(r.flags, {}),
  }
}

export function insertInstance(ctx: HasDb, i: Instance): void {
  ctx.db
    .prepare('INSERT INTO wf_instances (inst_id, waybill_id, status, flags) VALUES (?, ?, ?, ?)')
    .run(i.instId, i.waybillId, i.status, JSON.stringify(i.flags))
}

/**
 * An unknown instId updates no row and raises no error, unlike saveWaybill.
 */
export function setInstanceStatus(ctx: HasDb, instId: string, status: Instance['status']): void {
  ctx.db.prepare('UPDATE wf_instances SET status = ? WHERE inst_id = ?').run(status, instId)
}

/**
 * Replaces the whole set of flags: to change one switch, pass the others along too or they are
 * lost.
 */
export function setInstanceFlags(ctx: HasDb, instId: string, flags: InstanceFlags): void {
  ctx.db.prepare('UPDATE wf_instances SET flags = ? WHERE inst_id = ?').run(JSON.stringify(flags), instId)
}

// tasks

interface TaskRow {
  task_id: string
  rec_id: string
  inst_id: string
  node_id: string
  name: string
  line: string
  assignee_id: string
  status: string
  action: string
  opinion: string
  files: string
  create_time: string
  end_time: string
  seq: number
}

/**
 * A line other than 'change' reads as 'main', and unreadable files become an empty list. The
 * status is cast without a check, so writers must keep to the TaskStatus values.
 */
function toTask(r: TaskRow): Task {
  return {
    taskId: r.task_id,
    recId: r.rec_id,
    instId: r.inst_id,
    nodeId: r.node_id,
    name: r.name,
    line: r.line === 'change' ? 'change' : 'main',
    assigneeId: r.assignee_id,
    status: r.status as TaskStatus,
    action: r.action,
    opinion: r.opinion,
    files: parse<unknown[]>(r.files, []),
    createTime: r.create_time,
    endTime: r.end_time,
    seq: r.seq,
  }
}

export function getTask(ctx: HasDb, taskId: string): Task | null {
  const r = ctx.db.prepare('SELECT * FROM wf_tasks WHERE task_id = ?').get(taskId) as TaskRow | undefined
  return r ? toTask(r) : null
}

export function getTaskByRecordId(ctx: HasDb, recId: string): Task | null {
  const r = ctx.db.prepare('SELECT * FROM wf_tasks WHERE rec_id = ?').get(recId) as TaskRow | undefined
  return r ? toTask(r) : null
}

export function tasksOfInstance(ctx: HasDb, instId: string): Task[] {
  const rows = ctx.db
    .prepare('SELECT * FROM wf_tasks WHERE inst_id = ? ORDER BY seq')
    .all(instId) as TaskRow[]
  return rows.map(toTask)
}

/**
 * Leaves out done and suspended tasks and keeps the seq order. postTaskNotices sends one notice
 * for each task returned here.
 */
export function openTasksOfInstance(ctx: HasDb, instId: string): Task[] {
  return tasksOfInstance(ctx, instId).filter((t) => t.status === 'open')
}

/** The user's tasks in a state, newest first. */
export function tasksOfUser(ctx: HasDb, userId: string, status: TaskStatus): Task[] {
  const rows = ctx.db
    .prepare('SELECT * FROM wf_tasks WHERE assignee_id = ? AND status = ? ORDER BY seq DESC')
    .all(userId, status) as TaskRow[]
  return rows.map(toTask)
}

/**
 * The highest seq plus one, or 1 for an empty table, where MAX gives null. Nothing is reserved:
 * two calls with no insert between them return the same number, so insert each task before asking
 * for the next.
 */
export function nextSeq(ctx: HasDb): number {
  const r = ctx.db.prepare('SELECT COALESCE(MAX(seq), 0) AS m FROM wf_tasks').get() as { m: number }
  return r.m + 1
}

export function insertTask(ctx: HasDb, t: Task): void {
  ctx.db
    .prepare(
      `INSERT INTO wf_tasks (task_id, rec_id, inst_id, node_id, name, line, assignee_id, status, action,
        opinion, files, create_time, end_time, seq) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      t.taskId,
      t.recId,
      t.instId,
      t.nodeId,
      t.name,
      t.line,
      t.assigneeId,
      t.status,
      t.action,
      t.opinion,
      JSON.stringify(t.files),
      t.createTime,
      t.endTime,
      t.seq,
    )
}

/**
 * Writes the members listed in the statement and ignores the rest: a changed name, line,
 * assigneeId or seq in t is not stored. An unknown taskId updates nothing silently.
 */
export function updateTask(ctx: HasDb, t: Task): void {
  ctx.db
    .prepare(
      'UPDATE wf_tasks SET status = ?, action = ?, opinion = ?, files = ?, end_time = ?, create_time = ? WHERE task_id = ?',
    )
    .run(t.status, t.action, t.opinion, JSON.stringify(t.files), t.endTime, t.createTime, t.taskId)
}

// transport orders: weights kept in thousandths of a tonne, so sums stay exact

export function weightToMilli(text: string): number | null {
  // Accepts an optional sign, at least one digit and up to three decimals. An empty text, ".5",
  // "12." and "1.2345" all give null.
  const m = /^([+-])?(\d+)(?:\.(\d{1,3}))?$/.exec(text)
  if (!m) return null
  // Padding on the right turns the decimals into thousandths: "-1.25" gives 1 * 1000 + 250 = 1250,
  // and the sign is applied last, giving -1250. No decimals count as "000".
  const v = Number(m[2]) * 1000 + Number((m[3] ?? '').padEnd(3, '0') || '0')
  // Beyond the safe integer range sums would no longer be exact, so such a weight is refused like
  // a malformed one.
  if (!Number.isSafeInteger(v)) return null
  return m[1] === '-' ? -v : v
}

export function milliToText(milli: number): string {
  // The sign is taken off first because Math.floor would round a negative value away from zero:
  // -1250 must become "-1.25", not "-2.25".
  const sign = milli < 0 ? '-' : ''
  const abs = Math.abs(milli)
  // Padding on the left keeps leading zeros, so 1005 gives "005" and then "1.005". Trailing zeros
  // are cut, and 5000 ends up as plain "5".
  const frac = String(abs % 1000)
    .padStart(3, '0')
    .replace(/0+$/, '')
  return sign + String(Math.floor(abs / 1000)) + (frac ? '.' + frac : '')
}

/**
 * Sets the waiting weight rather than adding to it, also for an existing order, and writes no
 * ledger entry. Rounding absorbs floating-point error: 1.005 * 1000 falls just below 1005.
 */
export function saveTransportOrder(ctx: HasDb, number: string, waitTonnes: number): void {
  ctx.db
    .prepare(
      `INSERT INTO wf_transport_orders (number, wait_milli) VALUES (?, ?)
       ON CONFLICT (number) DO UPDATE SET wait_milli = excluded.wait_milli`,
    )
    .run(number, Math.round(waitTonnes * 1000))
}

/**
 * Null means the order is unknown; an order with nothing waiting gives "0".
 */
export function waitingWeight(ctx: HasDb, number: string): string | null {
  const r = ctx.db.prepare('SELECT wait_milli FROM wf_transport_orders WHERE number = ?').get(number) as
    { wait_milli: number } | undefined
  return r ? milliToText(r.wait_milli) : null
}

export interface LedgerEntry {
  seq: number
  number: string
  weight: string
  accepted: boolean
  hasToken: boolean
  at: number
}

/**
 * Entries come in the order they were logged, refused ones included. The 0 and 1 of the table
 * become booleans here.
 */
export function ledger(ctx: HasDb): LedgerEntry[] {
  const rows = ctx.db.prepare('SELECT * FROM wf_weight_ledger ORDER BY seq').all() as {
    seq: number
    number: string
    weight: string
    accepted: number
    has_token: number
    at: number
  }[]
  return rows.map((r) => ({
    seq: r.seq,
    number: r.number,
    weight: r.weight,
    accepted: r.accepted === 1,
    hasToken: r.has_token === 1,
    at: r.at,
  }))
}

/** Changes the waiting weight by a signed decimal; malformed weights are logged and refused. */
export function changeWaitingWeight(ctx: HasDb, number: string, weight: string, hasToken: boolean): boolean {
  const milli = weightToMilli(weight)
  const known = ctx.db.prepare('SELECT 1 FROM wf_transport_orders WHERE number = ?').get(number) !== undefined
  // An order that was never saved is refused too, even when the weight is well formed.
  const accepted = milli !== null && known
  ctx.db
    .prepare('INSERT INTO wf_weight_ledger (number, weight, accepted, has_token, at) VALUES (?, ?, ?, ?, ?)')
    .run(number, weight, accepted ? 1 : 0, hasToken ? 1 : 0, Date.now())
  if (accepted) {
    // The sum is done in whole thousandths inside SQL. From 5000 tonnes, "-1050.5" takes 5000000
    // to 3949500, which waitingWeight reads back as "3949.5".
    ctx.db
      .prepare('UPDATE wf_transport_orders SET wait_milli = wait_milli + ? WHERE number = ?')
      .run(milli, number)
  }
  return accepted
}
