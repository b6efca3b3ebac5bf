/** /__sim/ hooks that drive the other roles' steps of a waybill (dev and test only). */
import type { Context, Hono } from 'hono'
import type { SimContext } from '../context'
import { findUser, findUserByAccount } from '../platform/users'
import { readBody, text, type Fields } from '../platform/respond'
import { WorkflowError, advanceTo, changeContract, complete } from './engine'
import { CHANGE_NODE_NAMES, type ChangeNodeName, type RecordPatch } from './graph'
import { setUpWaybill } from './scenario'
import {
  getInstance,
  getTask,
  resolveWaybill,
  ledger,
  setInstanceFlags,
  tasksOfInstance,
  waitingWeight,
  waybillOfInstance,
  type InstanceFlags,
  type Task,
  type Waybill,
} from './store'
import { messagesOfTopic, postTaskNotices, topicOfInstance } from './topics'
import { signSession } from './esign'
import type { ShipKind } from './fixtures'

/**
 * Null and arrays also have typeof 'object', so both are ruled out. Callers drop a value that
 * fails this test instead of answering with an error.
 */
function isObject(v: unknown): v is Fields {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

function bad(c: Context, error: string, status: 400 | 404 = 400): Response {
  return c.json({ ok: false, error }, status)
}

/** The other role posts its group notice, as its own client would after acting. */
function notifyAfter(ctx: SimContext, w: Waybill, actorId: string, body: Fields): void {
  // Only a literal false silences the notice; a missing field or the string "false" still posts
  // it.
  if (body.notify === false) return
  const actor = findUser(ctx, actorId)
  // An unknown actor and one with an empty name both appear as 平台, since || also replaces an empty
  // string.
  postTaskNotices(ctx, w, actorId, actor?.fullname || '平台')
}

/**
 * The short form used in replies to a step; waybillState returns the whole tasks instead.
 */
function taskView(t: Task): Fields {
  return {
    taskId: t.taskId,
    recId: t.recId,
    name: t.name,
    nodeId: t.nodeId,
    assigneeId: t.assigneeId,
    status: t.status,
  }
}

/**
 * Gathers the waybill, its tasks in whatever state, and its chat into one snapshot. An instance
 * without a topic gives an empty message list, not an error.
 */
export function waybillState(ctx: SimContext, w: Waybill): Fields {
  const topic = topicOfInstance(ctx, w.instId)
  return {
    id: w.id,
    instId: w.instId,
    status: getInstance(ctx, w.instId)?.status,
    record: w.record,
    parties: w.parties,
    tasks: tasksOfInstance(ctx, w.instId),
    topic,
    messages: topic ? messagesOfTopic(ctx, topic.topicId) : [],
    waitingWeight: waitingWeight(ctx, String(w.record.transport_order_number ?? '')),
  }
}

async function guarded(c: Context, run: () => Response | Promise<Response>): Promise<Response> {
  try {
    // The await matters: returning the bare promise would let a rejection from an async handler
    // slip past this catch.
    return await run()
  } catch (err) {
    if (err instanceof WorkflowError) return bad(c, err.message)
    throw err
  }
}

export function registerHooks(app: Hono, ctx: SimContext): void {
  app.post('/__sim/waybills', (c) =>
    guarded(c, async () => {
      const b = await readBody(c)
      const who = text(b.shipowner)
      // The text is tried as a user id first and as an account only when that finds nobody.
      const owner = findUser(ctx, who) ?? findUserByAccount(ctx, who)
      if (!owner) return bad(c, 'shipowner (userId or account) not found', 404)
      // A missing wait stays undefined, as Number would turn it into NaN. A missing ship means
      // 'complete', and only a literal true for undrafted leaves the draft waiting.
      const r = setUpWaybill(ctx, {
        shipownerId: owner.userId,
        ship: (text(b.ship) || 'complete') as ShipKind,
        wait: b.wait === undefined ? undefined : Number(b.wait),
        record: isObject(b.record) ? (b.record as RecordPatch) : undefined,
        flags: isObject(b.flags) ? (b.flags as InstanceFlags) : undefined,
        undrafted: b.undrafted === true,
      })
      notifyAfter(ctx, r.waybill, r.waybill.parties.dispatcher, b)
      return c.json({
        ok: true,
        id: r.waybill.id,
        instId: r.waybill.instId,
        shipRegNo: r.shipRegNo,
        transportOrder: r.transportOrder,
        tasks: r.tasks.map(taskView),
      })
    }),
  )

  app.post('/__sim/tasks/:taskId/complete', (c) =>
    guarded(c, async () => {
      const b = await readBody(c)
      const task = getTask(ctx, c.req.param('taskId'))
      if (!task) return bad(c, 'no such task', 404)
      // Any action other than 'reject', a missing one included, counts as agree.
      const action = text(b.action) === 'reject' ? 'reject' : 'agree'
      // An empty opinion becomes undefined so that close can fill in its default. A patch that is
      // no object also becomes undefined, which makes an agree use the node's own defaults.
      const opened = complete(ctx, task, {
        action,
        opinion: text(b.opinion) || undefined,
        patch: isObject(b.patch) ? (b.patch as RecordPatch) : undefined,
      })
      // The notice goes out in the name of the task's assignee, the party whose step was just
      // taken. The cast holds because complete has already thrown if the instance has no waybill.
      notifyAfter(ctx, waybillOfInstance(ctx, task.instId) as Waybill, task.assigneeId, b)
      return c.json({ ok: true, opened: opened.map(taskView) })
    }),
  )

  app.post('/__sim/instances/:instId/advanceTo', (c) =>
    guarded(c, async () => {
      const b = await readBody(c)
      const w = waybillOfInstance(ctx, c.req.param('instId'))
      if (!w) return bad(c, 'no such instance', 404)
      const open = advanceTo(ctx, w.instId, text(b.node))
      // One call is made however many tasks were completed on the way, with the dispatcher as
      // actor even when other roles' steps were passed.
      notifyAfter(ctx, w, w.parties.dispatcher, b)
      return c.json({ ok: true, open: open.map(taskView) })
    }),
  )

  app.post('/__sim/instances/:instId/changeContract', (c) =>
    guarded(c, async () => {
      const b = await readBody(c)
      const w = waybillOfInstance(ctx, c.req.param('instId'))
      if (!w) return bad(c, 'no such instance', 404)
      const name = text(b.nodeName)
      // The name comes from the request body, so the cast alone proves nothing; the list check
      // does. An empty name passes and leaves the choice to the instance's flag or the standard
      // name.
      if (name && !CHANGE_NODE_NAMES.includes(name as ChangeNodeName))
        return bad(c, 'nodeName: 确认变更合同 or 起草合同')
      const task = changeContract(
        ctx,
        w.instId,
        isObject(b.patch) ? (b.patch as RecordPatch) : {},
        (name || undefined) as ChangeNodeName | undefined,
      )
      notifyAfter(ctx, w, w.parties.dispatcher, b)
      return c.json({ ok: true, task: taskView(task) })
    }),
  )

  app.post('/__sim/instances/:instId/flags', async (c) => {
    const b = await readBody(c)
    const inst = getInstance(ctx, c.req.param('instId'))
    if (!inst) return bad(c, 'no such instance', 404)
    // Flags not named in the body keep their value, so turning one off takes an explicit false.
    const flags = { ...inst.flags, ...(b as InstanceFlags) }
    setInstanceFlags(ctx, inst.instId, flags)
    return c.json({ ok: true, flags })
  })

  // Signs without the page or its login check. Repeating the call returns the same flow id.
  app.post('/__sim/esign/:session/sign', (c) => {
    const flow = signSession(ctx, c.req.param('session'))
    return flow ? c.json({ ok: true, eSignFlowId: flow }) : bad(c, 'no such signing session', 404)
  })

  app.get('/__sim/workflow/waybills/:id', (c) => {
    const id = c.req.param('id')
    const waybill = resolveWaybill(ctx, id)
    if (!waybill) return bad(c, 'no such waybill', 404)
    // The answer is the full state with ok beside it, so callers read record or tasks at the top
    // level.
    return c.json({ ok: true, ...waybillState(ctx, waybill) })
  })

  app.get('/__sim/workflow/ledger', (c) => c.json({ ok: true, ledger: ledger(ctx) }))
}
