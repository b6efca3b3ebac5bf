/*
 * Checks the contract page, and partly the changed-contract page, from the entry gates to the
 * finished action. Tests prepare a waybill in the simulator, open its task with openTask, and call
 * loaded when they need the real record on screen. The first group covers the redirects for a
 * missing user certification or missing ship certificates. The second covers confirming, double
 * taps, failed or refused loads, and opening the contract documents. Fake time is used where a
 * redirect or return is delayed.
 */
import { describe, it, expect, afterEach, vi } from 'vitest'
import {
  startWorkflowApp,
  bodiesOf,
  tap,
  buttonDisabled,
  type WorkflowApp,
} from '../../../../test/workflowPages'
import { addFault } from '~sim/platform/faults'
import { getShip, saveShip } from '~sim/ships/store'
import { getTask, getWaybill, waitingWeight } from '~sim/workflow/store'
import { signSession, startSigning } from '~sim/workflow/esign'
import { advanceTo } from '~sim/workflow/engine'
import { topicOfInstance } from '~sim/workflow/topics'
import { currentPage, getPages, goBack, pageUrl } from '@/platform/navigation'
import { setDocumentViewer, type ShownDocument } from '@/platform/files'
import { settings } from '@/config/settings'

const CONTRACT = '/pages/process/contract/index'
const CHANGE = '/pages/process/contract/confirmChange'

// The document viewer is set outside the app under test, so without the reset a later test would
// push into an earlier test's list.
afterEach(() => {
  vi.useRealTimers()
  setDocumentViewer(null)
})

/**
 * Returns without waiting for task data, because the gate and failed-load tests never get a filled
 * form; the others call loaded next.
 */
async function openTask(app: WorkflowApp, route: string, taskId: string): Promise<void> {
  await app.h.open(pageUrl(route, { orderId: taskId }))
}

async function loaded(app: WorkflowApp): Promise<void> {
  await app.h.waitFor(() => app.h.text().includes('九江港城西码头'), 'the waybill form')
  await app.h.flush()
}

async function tick(app: WorkflowApp): Promise<void> {
  app.h.pageEl().querySelector<HTMLElement>('[data-agree]')?.click()
  await app.h.flush()
}

describe('entry gates', () => {
  it('sends an uncertified user to the certification page after 4 s, loading nothing', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const app = await startWorkflowApp({ certified: false })
    const { task } = app.waybill()
    await openTask(app, CONTRACT, task.taskId)
    await app.h.waitFor(() => app.h.toasts().includes('用户未认证,3秒后将跳转认证页'))
    // The toast speaks of 3 seconds but the redirect comes after 4: at 3000 ms the page is still
    // here, and by 4100 ms it has changed.
    await vi.advanceTimersByTimeAsync(3000)
    expect(currentPage()?.path).toBe(CONTRACT)
    await vi.advanceTimersByTimeAsync(1100)
    await app.h.flush()
    // The contract page is gone from the stack, so going back from the certification page leads
    // home instead of into the gate again.
    expect(getPages().map((p) => p.path)).toEqual(['/pages/home/home_cz/index', '/pages/member/info/myAuth'])
    // The certification gate stops the page's load handler before it asks for the task.
    expect(app.h.requests('getTaskData')).toEqual([])
  })

  it('cancels the certification redirect when the user leaves first', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const app = await startWorkflowApp({ certified: false })
    // The task id need not exist, since an uncertified user's page stops before loading it.
    await openTask(app, CHANGE, 'x')
    await app.h.tab('/pages/process/index/index')
    // Runs past the 4 s mark: a redirect timer that outlived its page would pull the user off the
    // orders tab here.
    await vi.advanceTimersByTimeAsync(4100)
    await app.h.flush()
    expect(currentPage()?.path).toBe('/pages/process/index/index')
  })

  // the certificate field of the waybill's ship, and where the page is 4 s later
  it.each([
    ['all four certificates', undefined, CONTRACT],
    ['an empty list', '[]', '/pages/shipinfo/shipFullInfo/index'],
    ['empty text', '', '/pages/shipinfo/shipFullInfo/index'],
    ['null', null, '/pages/shipinfo/shipFullInfo/index'],
    ['JSON null', 'null', '/pages/shipinfo/shipFullInfo/index'],
    ['no field', 'absent', '/pages/shipinfo/shipFullInfo/index'],
  ])('a ship whose operation certificate holds %s: %s', async (_c, cert, route) => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const app = await startWorkflowApp()
    const { w, task } = app.waybill()
    // Undefined keeps the ship's prepared certificates and 'absent' removes the field altogether.
    // The other values are stored as they are, so null and the text 'null' are separate cases.
    if (cert !== undefined) {
      const ship = getShip(app.sim.ctx, w.shipRegNo) as Record<string, unknown> & { ship_reg_no: string }
      if (cert === 'absent') delete ship.operation_certificate
      else ship.operation_certificate = cert
      saveShip(app.sim.ctx, ship)
    }
    await openTask(app, CONTRACT, task.taskId)
    // The ship's number comes from the task record, so its certificate check cannot start before
    // the data is in; the 4 s are counted from there.
    await loaded(app)
    await vi.advanceTimersByTimeAsync(4100)
    await app.h.flush()
    expect(currentPage()?.path).toBe(route)
    if (route !== CONTRACT) {
      expect(currentPage()?.query).toEqual({ ship_reg_no: w.shipRegNo, shipName: w.waybill.record.ship_name })
      expect(app.h.toasts()).toContain('当前船舶未上传安全证，检验证，船员证，营运证,3秒后将跳转补充信息页')
    }
  })

  it('has no certificate gate for a ship the lookup does not find', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const app = await startWorkflowApp()
    const { task } = app.waybill({ ship: 'none' })
    await openTask(app, CHANGE, task.taskId)
    // Without this wait the test could pass before the ship lookup had been sent, and staying on
    // the page would prove nothing.
    await app.h.waitFor(() => app.h.requests('list_shipOwnersBasicInfoInterface').length === 1)
    await vi.advanceTimersByTimeAsync(4100)
    expect(currentPage()?.path).toBe(CHANGE)
    const [query] = bodiesOf(app.h, 'list_shipOwnersBasicInfoInterface')
    // The query travels as JSON text inside the body's params field, with one equality condition
    // on the ship id stored in the waybill's record.
    expect(JSON.parse(query.params as string)).toEqual({
      queryData: [{ name: 'ship_basic_info.ship_reg_no', con: '=', val: getWaybillShip(app, task.instId) }],
    })
  })
})

/**
 * Tasks carry the instance id while getWaybill takes the waybill id, so the table is read first to
 * get from one to the other.
 */
function getWaybillShip(app: WorkflowApp, instId: string): unknown {
  const row = app.sim.ctx.db.prepare('SELECT id FROM wf_waybills WHERE inst_id = ?').get(instId) as {
    id: string
  }
  return getWaybill(app.sim.ctx, row.id)?.record.ship_id
}

describe('contract confirmation', () => {
  it('creates the group, agrees, posts the notice, lowers the waiting weight and returns after 2 s', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const app = await startWorkflowApp()
    const { w, task } = app.waybill({ wait: 5000 })
    await openTask(app, CONTRACT, task.taskId)
    await loaded(app)
    // The first tap comes with the box unticked. The agreement check precedes everything else in
    // saveData, so not even the group may have been requested.
    await tap(app.h, '确定')
    expect(app.h.toasts().at(-1)).toBe('请勾选同意特约条款及违约责任!')
    expect(app.h.requests('createTopic')).toEqual([])
    await tick(app)
    await tap(app.h, '确定')
    // The page does not wait for the weight report or the notice, so the success toast alone would
    // not show that both requests have gone out.
    await app.h.waitFor(
      () =>
        app.h.requests('updWaitLoadingWeight').length === 1 && app.h.requests('pushMessageByOrder').length,
    )
    expect(app.h.toasts()).toContain('操作成功!')
    // The instId field carries the waybill's id, not its process instance id. Both members, the
    // owner and the business contact, get the group name as their note.
    expect(bodiesOf(app.h, '/createTopic')).toEqual([
      {
        instId: w.waybill.id,
        createTopicUserInfo: [
          { userId: app.owner.userId, role: '1', notes: `${String(w.waybill.record.ship_name)}(九江)` },
          {
            userId: w.waybill.parties.business,
            role: '1',
            notes: `${String(w.waybill.record.ship_name)}(九江)`,
          },
        ],
      },
    ])
    // The change is sent as signed text: 5000 waiting and a change of -800 leave 4200.
    expect(app.h.requests('updWaitLoadingWeight')[0].query).toEqual({ id: w.transportOrder, weight: '-800' })
    expect(waitingWeight(app.sim.ctx, w.transportOrder)).toBe('4200')
    expect(getTask(app.sim.ctx, task.taskId)?.status).toBe('done')
    expect(topicOfInstance(app.sim.ctx, w.waybill.instId)?.members).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1000)
    expect(currentPage()?.path).toBe(CONTRACT)
    // Taps again 1 s into the 2 s wait, when the action is done but the page is still open; no
    // second doAction may follow. Another 1100 ms then passes the end of the wait.
    await tap(app.h, '确定')
    expect(app.h.requests('doAction')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1100)
    await app.h.flush()
    expect(currentPage()?.path).toBe('/pages/process/index/index')
  })

  it('sends one action for a double tap', async () => {
    const app = await startWorkflowApp()
    const { task } = app.waybill()
    // Holds back the answer to doAction so that both clicks fall while the first action is still
    // pending.
    const action = app.h.hold('/bpm/task/doAction')
    await openTask(app, CONTRACT, task.taskId)
    await loaded(app)
    await tick(app)
    const button = [...app.h.pageEl().querySelectorAll('button')].find(
      (b) => b.textContent?.trim() === '确定',
    )
    button?.click()
    // The flush between the clicks lets the page react to the first one, so the second meets the
    // state a real double tap would.
    await app.h.flush()
    button?.click()
    await app.h.flush()
    action.release()
    await app.h.waitFor(() => app.h.toasts().includes('操作成功!'))
    expect(app.h.requests('doAction')).toHaveLength(1)
  })

  it('keeps both actions off until task data has arrived, and after a failed load', async () => {
    const app = await startWorkflowApp()
    const { task } = app.waybill()
    addFault(app.sim.ctx, { endpoint: '/bpm/task/getTaskData', mode: 'noAnswer', times: 1 })
    await openTask(app, CONTRACT, task.taskId)
    await app.h.waitFor(() => app.h.requests('getTaskData').length === 1 && !app.h.toastText())
    expect([buttonDisabled(app.h, '确定'), buttonDisabled(app.h, '驳回')]).toEqual([true, true])
    expect(app.h.text()).toContain('件杂货物')
    // The ship lookup needs the record's ship id, so the load handler ends before it when no data
    // came.
    expect(app.h.requests('shipOwnersBasicInfoInterface')).toEqual([])
  })

  it('keeps the placeholder and shows the refusal of a task that is already done', async () => {
    const app = await startWorkflowApp()
    const { w, task } = app.waybill()
    // Moving the waybill on completes the contract task, so the page is opened with the id of a
    // task that is no longer open.
    advanceTo(app.sim.ctx, w.waybill.instId, '指派现场')
    await openTask(app, CONTRACT, task.taskId)
    await app.h.waitFor(() => app.h.toasts().includes('任务已办理'))
    expect(buttonDisabled(app.h, '确定')).toBe(true)
    expect(app.h.text()).toContain('货到付款')
  })

  it('opens the contract PDF of the record, or each signed document once signed', async () => {
    const docs: ShownDocument[] = []
    // Collects the documents instead of showing them, which lets the test compare titles and
    // addresses in order.
    setDocumentViewer((d) => docs.push(d))
    const app = await startWorkflowApp()
    const { w, task } = app.waybill({ flags: { failingDocument: true } })
    await openTask(app, CONTRACT, task.taskId)
    await loaded(app)
    await tap(app.h, '点击下载查看合同协议')
    expect(docs).toEqual([
      { title: '合同协议', url: `${settings.apiFilesUrl}/tax/data/HTtoPDF?id=${w.waybill.id}`, pdf: true },
    ])

    // Signs directly in the simulator, behind the page's back. The page reads eSignFlowId from the
    // record it loaded, so it must be left and opened again to offer the signed documents.
    signSession(app.sim.ctx, startSigning(app.sim.ctx, w.waybill.id, 'any'))
    goBack()
    await openTask(app, CONTRACT, task.taskId)
    await loaded(app)
    await tap(app.h, '已签署，点击查看合同协议')
    // Three in total: the unsigned contract from the first half and the two signed documents that
    // one tap opens.
    await app.h.waitFor(() => docs.length === 3)
    expect(docs.slice(1).map((d) => [d.title, d.pdf, d.url.startsWith('blob:') || d.url !== ''])).toEqual([
      ['合同协议1', true, true],
      ['合同协议2', true, true],
    ])
  })
})
