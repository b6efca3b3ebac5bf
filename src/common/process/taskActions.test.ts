/*
 * Runs the task actions against a simulated platform and judges them by the requests it logged,
 * the toasts and the loading state. Task data is loaded the way the pages load it, then handed to
 * agree, reject or notify. The notice is not awaited by the code under test, so the tests flush
 * pending promises before they read the log for it.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createSim, type Sim } from '~sim/app'
import { issueToken } from '~sim/platform/auth'
import { storeFile } from '~sim/platform/files'
import { addFault } from '~sim/platform/faults'
import { createUser } from '~sim/platform/users'
import { setUpWaybill } from '~sim/workflow/scenario'
import { getTask, openTasksOfInstance } from '~sim/workflow/store'
import { setTransport } from '@/platform/http'
import { setStorage } from '@/platform/storage'
import { toastHistory, toastState } from '@/platform/ui'
import { getOrderInfo, placeholder, type InstanceData } from '@/common/process/taskData'
import { taskDoAction, rejectDoAction, notify } from './taskActions'

let sim: Sim
let owner: string

// Each test gets a new simulator with an empty state of its own. The token has to be issued by
// that same simulator, and the stored userInfo is what notify reads for the notice's title and
// userId.
beforeEach(() => {
  sim = createSim({ mode: 'test' })
  setTransport((req) => sim.fetch(req))
  owner = createUser(sim.ctx, {
    account: 'o1',
    password: 'x',
    fullname: '王船东',
    authorities: ['cd'],
    // the platform lets only a certified shipowner confirm a contract
    authState: 1,
  }).userId
  setStorage('userToken', issueToken(sim.ctx, owner))
  setStorage('userInfo', { userId: owner, fullname: '王船东' })
})

/**
 * Creates a new waybill for the owner and loads its first open task, so a test may call it twice
 * to get two independent tasks. getOrderInfo answers a failed load with null, which is turned into
 * an error here rather than a confusing failure later.
 */
async function confirmTask(): Promise<{ data: InstanceData; instId: string; taskId: string }> {
  const w = setUpWaybill(sim.ctx, { shipownerId: owner })
  const t = openTasksOfInstance(sim.ctx, w.waybill.instId)[0]
  const data = await getOrderInfo(t.taskId)
  if (!data) throw new Error('no task data')
  return { data, instId: w.waybill.instId, taskId: t.taskId }
}

/**
 * Parsed bodies of the logged requests whose path ends with the given text, in the order they were
 * sent.
 */
const bodies = (path: string) =>
  sim.ctx.log.filter((r) => r.path.endsWith(path)).map((r) => JSON.parse(r.body))

describe('taskDoAction', () => {
  it('sends agree with the task ids and then the group notice', async () => {
    const { data, instId, taskId } = await confirmTask()
    const answer = await taskDoAction(data)
    // taskDoAction returns without waiting for the notice, so its request may still be pending at
    // this point.
    await flushPromises()
    expect(answer.isOk).toBe(true)
    const [action] = bodies('/bpm/task/doAction')
    expect(action).toMatchObject({
      action: 'agree',
      opinion: '同意',
      taskId,
      instanceId: instId,
      nodeId: 'Activity_confirm',
    })
    // Only a reject carries extendConf.
    expect(action.extendConf).toBeUndefined()
    expect(bodies('/pushMessageByOrder')).toEqual([
      { isGroup: 1, instId, userId: owner, title: '王船东', content: null, type: 3 },
    ])
    // The notice must come after the action, since notify runs only once send has returned an
    // answer.
    const seq = sim.ctx.log.map((r) => r.path).filter((p) => /doAction|pushMessageByOrder/.test(p))
    expect(seq).toEqual(['/agile-bpm-platform/bpm/task/doAction', '/v2/msg/center/pushMessageByOrder'])
    expect(toastState.loading).toBe(false)
  })

  it('hands a refused answer to the caller and still posts the notice once', async () => {
    const { data } = await confirmTask()
    // A refusal is still an answer: send returns it without throwing, so taskDoAction goes on to
    // notify.
    addFault(sim.ctx, { endpoint: '/bpm/task/doAction', mode: 'isOkFalse', msg: '流程已变更', times: 1 })
    const answer = await taskDoAction(data)
    await flushPromises()
    expect([answer.isOk, answer.msg]).toEqual([false, '流程已变更'])
    expect(bodies('/pushMessageByOrder')).toHaveLength(1)
  })

  // Both faults make the request reject. send then hides the loading, shows the toast and
  // rethrows, so taskDoAction leaves before it reaches notify.
  it.each([
    ['no answer', 'noAnswer' as const],
    ['a data error', 'code30001' as const],
  ])('on %s fails with "操作失败!", posts no notice and ends the loading', async (_c, mode) => {
    const { data, taskId } = await confirmTask()
    addFault(sim.ctx, { endpoint: '/bpm/task/doAction', mode, times: 1 })
    await expect(taskDoAction(data)).rejects.toBeDefined()
    await flushPromises()
    expect(toastHistory.at(-1)).toBe('操作失败!')
    expect(toastState.loading).toBe(false)
    expect(bodies('/pushMessageByOrder')).toEqual([])
    expect(getTask(sim.ctx, taskId)?.status).toBe('open')
  })

  it('never sends an action without the task ids', async () => {
    // The placeholder has no `task`, so the id check throws before any request is made.
    await expect(taskDoAction(placeholder())).rejects.toBeDefined()
    expect(sim.ctx.log.filter((r) => r.path.includes('doAction'))).toEqual([])
  })
})

describe('rejectDoAction and notify', () => {
  it('sends the reason and one attachment list, or [null] without attachments, and no notice', async () => {
    const first = await confirmTask()
    expect((await rejectDoAction(first.data, '  ')).isOk).toBe(true)
    const second = await confirmTask()
    const f = storeFile(sim.ctx, 'a.png', new Uint8Array([1]))
    await rejectDoAction(second.data, '驳回', [{ name: f, id: f }])
    await flushPromises()
    const [a, b] = bodies('/bpm/task/doAction')
    // The blank opinion goes out untrimmed, and absent attachments become one null element.
    expect([a.action, a.opinion, a.extendConf]).toEqual(['reject', '  ', { files: [null] }])
    // The list is nested: the outer array holds one element, which is the whole attachment list.
    expect(b.extendConf).toEqual({ files: [[{ name: f, id: f }]] })
    expect(bodies('/pushMessageByOrder')).toEqual([])
  })

  it('notify sends nothing for task data without a waybill record', async () => {
    // The ids are present but `data` is not, so notify has to return before it posts, and without
    // throwing.
    notify({ task: { id: 1, taskId: 2, instId: 3, nodeId: 'n' } } as unknown as InstanceData)
    await flushPromises()
    expect(bodies('/pushMessageByOrder')).toEqual([])
  })
})
