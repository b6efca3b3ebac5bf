/*
 * Runs two scenarios against a table of task pages: an action that succeeds, and an action that
 * fails once and is then repeated. A table row supplies the route, a way to bring a waybill to
 * that page's task, any input needed first, the button, the success toast and the wait before
 * leaving. openPage turns a row into a loaded, filled-in page. The scenarios then tap the button
 * and compare toasts, current page, recorded requests and the task status in the simulated store.
 */
import { describe, it, expect, afterEach, vi } from 'vitest'
import { startWorkflowApp, tap, type WorkflowApp } from '../../../test/workflowPages'
import { addFault } from '~sim/platform/faults'
import { changeContract } from '~sim/workflow/engine'
import { getTask } from '~sim/workflow/store'
import { currentPage, pageUrl } from '@/platform/navigation'
import { answerSheet } from '@/platform/ui'

// Restores the clock even when an assertion fails before a test reaches its own useRealTimers, so
// fake time cannot leak into the next page's test.
afterEach(() => {
  vi.useRealTimers()
})

interface PageCase {
  route: string
  /** Opens the task this page serves. */
  task(app: WorkflowApp): string
  /** What the user does before the action (tick, fill a row). */
  prepare?(app: WorkflowApp): Promise<void>
  button: string
  success: string
  delayMs: number
}

async function tick(app: WorkflowApp): Promise<void> {
  app.h.pageEl().querySelector<HTMLElement>('[data-agree]')?.click()
  await app.h.flush()
}

const PAGES: PageCase[] = [
  {
    route: '/pages/process/contract/index',
    task: (app) => app.waybill().task.taskId,
    prepare: tick,
    button: '确定',
    success: '操作成功!',
    delayMs: 2000,
  },
  {
    route: '/pages/process/contract/confirmChange',
    task: (app) => changeContract(app.sim.ctx, app.waybill({ at: '指派现场' }).w.waybill.instId).taskId,
    prepare: tick,
    button: '确定',
    success: '操作成功!',
    delayMs: 2000,
  },
  {
    route: '/pages/process/ddCost/sddCost',
    task: (app) => app.waybill({ at: '代垫费用' }).task.taskId,
    async prepare(app) {
      const row = app.h.pageEl().querySelector('[data-cost-row]') as HTMLElement
      row.querySelector<HTMLElement>('[data-cost-name]')?.click()
      await app.h.flush()
      answerSheet(0)
      const input = row.querySelector('input') as HTMLInputElement
      input.value = '3.5'
      input.dispatchEvent(new Event('input'))
      await app.h.flush()
    },
    button: '确定',
    success: '操作成功!',
    delayMs: 0,
  },
  {
    route: '/pages/process/xhCommand/index',
    task: (app) => app.waybill({ at: '接收卸货指令' }).task.taskId,
    button: '确认卸货指令',
    success: '操作成功!',
    delayMs: 0,
  },
  {
    route: '/pages/process/rating/rating',
    task: (app) => app.waybill({ at: '评价' }).task.taskId,
    button: '确定',
    success: '提交成功!',
    delayMs: 0,
  },
]

async function openPage(app: WorkflowApp, c: PageCase): Promise<string> {
  const taskId = c.task(app)
  await app.h.open(pageUrl(c.route, { orderId: taskId }))
  // The prepare step clicks into the form, so the load has to be over first: one getTaskData
  // request sent and no toast left on screen.
  await app.h.waitFor(() => app.h.requests('getTaskData').length === 1 && !app.h.toastText())
  await app.h.flush()
  await c.prepare?.(app)
  return taskId
}

describe.each(PAGES)('$route', (c) => {
  it(`succeeds with "${c.success}" and returns to the orders tab after ${c.delayMs} ms`, async () => {
    // With shouldAdvanceTime the fake clock also moves along with real time, so polling waits
    // still progress while the test can jump over the delay.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const app = await startWorkflowApp()
    const taskId = await openPage(app, c)
    await tap(app.h, c.button)
    await app.h.waitFor(() => app.h.toasts().includes(c.success))
    // A page with delay 0 may already have left by now, so the still-here check applies to delayed
    // pages; for 2000 ms the clock then jumps 2100 ms.
    if (c.delayMs) {
      expect(currentPage()?.path).toBe(c.route)
      await vi.advanceTimersByTimeAsync(c.delayMs + 100)
      await app.h.flush()
    }
    expect(currentPage()?.path).toBe('/pages/process/index/index')
    expect(getTask(app.sim.ctx, taskId)?.status).toBe('done')
  })

  it.each([
    ['a refusal shows its msg', 'isOkFalse' as const, '当前任务已被他人处理'],
    ['no answer shows "操作失败!"', 'noAnswer' as const, '操作失败!'],
    ['a data error shows "操作失败!"', 'code30001' as const, '操作失败!'],
  ])('%s and stays, ready to try again', async (_c, mode, toast) => {
    const app = await startWorkflowApp()
    const taskId = await openPage(app, c)
    // With times set to 1 the fault hits the first doAction and the second tap gets through. The
    // msg matters to the refusal case, while the other two expect the fixed failure text.
    addFault(app.sim.ctx, { endpoint: '/bpm/task/doAction', mode, msg: '当前任务已被他人处理', times: 1 })
    // Fakes just the timeout functions, and not before the page is open, so loading runs on real
    // time and the later advance covers a wrongly scheduled return.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await tap(app.h, c.button)
    await app.h.waitFor(() => app.h.toasts().includes(toast))
    // past the delay a success would wait before going back
    await app.h.advance(c.delayMs + 100)
    vi.useRealTimers()
    expect(currentPage()?.path).toBe(c.route)
    expect(app.h.requests('updWaitLoadingWeight')).toEqual([])
    // A refusal is still an answer, and one notice is posted after it; with no answer or a data
    // error none is.
    expect(app.h.requests('pushMessageByOrder')).toHaveLength(mode === 'isOkFalse' ? 1 : 0)
    await tap(app.h, c.button)
    await app.h.waitFor(() => app.h.toasts().includes(c.success))
    expect(app.h.requests('doAction')).toHaveLength(2)
    expect(getTask(app.sim.ctx, taskId)?.status).toBe('done')
  })
})
