/*
 * Drives the changed-contract page through signing and agreeing, through a signing answer without
 * an address, and through the task variant named "起草合同". changeTask creates the change task in the
 * simulator on a waybill that stands at "装货信息", and open loads the page for it. The tests then act
 * by taps and check requests, toasts and stored state. The signing test opens the page twice,
 * because the link follows the record fetched at load.
 */
import { describe, it, expect } from 'vitest'
import { startWorkflowApp, tap, type WorkflowApp } from '../../../../test/workflowPages'
import { advanceTo, changeContract } from '~sim/workflow/engine'
import { getTask, setInstanceFlags } from '~sim/workflow/store'
import { goBack, pageUrl } from '@/platform/navigation'

const CHANGE = '/pages/process/contract/confirmChange'

function changeTask(app: WorkflowApp, nodeName?: '起草合同') {
  const { w } = app.waybill({ at: '装货信息' })
  const task = changeContract(app.sim.ctx, w.waybill.instId, {}, nodeName)
  return { w, task }
}

async function open(app: WorkflowApp, taskId: string, extra: Record<string, string> = {}): Promise<void> {
  await app.h.open(pageUrl(CHANGE, { orderId: taskId, ...extra }))
  // This text comes from the loaded waybill, so the wait is not satisfied by the placeholder form
  // shown before task data arrives.
  await app.h.waitFor(() => app.h.text().includes('九江港城西码头'), 'the waybill form')
  await app.h.flush()
}

const frame = (app: WorkflowApp) => app.h.pageEl().querySelector<HTMLIFrameElement>('[data-esign-view]')

describe('changed contract', () => {
  it('signs on the e-signing page in a sandboxed view, then offers the signed contract and agrees', async () => {
    const app = await startWorkflowApp()
    const { w, task } = changeTask(app)
    await open(app, task.taskId)
    await tap(app.h, '点击签署合同协议')
    await app.h.waitFor(() => frame(app))
    expect(app.h.toasts()).toContain('正在生成合同，请稍候')
    const view = frame(app) as HTMLIFrameElement
    // The whole attribute is compared, so an extra permission fails the test. Without
    // allow-same-origin the framed page runs in an opaque origin, cut off from the app's storage
    // and DOM.
    expect(view.getAttribute('sandbox')).toBe('allow-forms allow-scripts')
    expect(app.h.text()).not.toContain('确定')
    const signPath = `/agile-bpm-platform/e/bulk_cargo_transportation_contract_template/${app.sim.ctx.config.contractTemplateId}/${w.waybill.id}/${task.recId}`
    expect(app.h.requests('bulk_cargo')[0].path).toBe(signPath)
    // the user signs on the service's page
    const signed = await app.sim.fetch(new Request(new URL(view.src).href + '/sign', { method: 'POST' }))
    expect(signed.status).toBe(303)
    goBack()
    await open(app, task.taskId)
    expect(app.h.text()).toContain('点击查看合同协议')
    app.h.pageEl().querySelector<HTMLElement>('[data-agree]')?.click()
    await app.h.flush()
    await tap(app.h, '确定')
    await app.h.waitFor(() => app.h.requests('updWaitLoadingWeight').length === 1)
    // The estimated weight is the same at load and at confirmation, so the difference is '0'. It
    // is still sent, because reportWeight skips null and not zero.
    expect(app.h.requests('updWaitLoadingWeight')[0].query).toEqual({ id: w.transportOrder, weight: '0' })
    expect(getTask(app.sim.ctx, task.taskId)?.status).toBe('done')
  })

  it('shows the message of a signing answer without an address and opens nothing', async () => {
    const app = await startWorkflowApp()
    const { w, task } = changeTask(app)
    // Makes the answer arrive without its address, so openLink shows the answer's msg and shortUrl
    // stays empty, which leaves the confirm button in place.
    setInstanceFlags(app.sim.ctx, w.waybill.instId, { noShortUrl: true })
    await open(app, task.taskId)
    await tap(app.h, '点击签署合同协议')
    await app.h.waitFor(() => app.h.toasts().includes('合同生成失败，请稍后重试'))
    expect(frame(app)).toBeNull()
    expect(app.h.text()).toContain('确定')
  })

  it('is the page of a "起草合同" notice, which passes bid as well', async () => {
    const app = await startWorkflowApp()
    const { w, task } = changeTask(app, '起草合同')
    await open(app, task.taskId, { bid: w.waybill.id })
    app.h.pageEl().querySelector<HTMLElement>('[data-agree]')?.click()
    await app.h.flush()
    await tap(app.h, '确定')
    await app.h.waitFor(() => app.h.toasts().includes('操作成功!'))
    // The waybill's own "装货信息" step is still open afterwards: agreeing to the notice completes the
    // notice's task and does not move the waybill on.
    expect(advanceTo(app.sim.ctx, w.waybill.instId, '装货信息')[0].status).toBe('open')
  })
})
