/*
 * Drives the orders tab through a simulated backend and checks which page a task name opens, how
 * the list pages and filters, what the tab badge shows, and how late or failed answers are
 * treated. The tab cases start their own app, seed waybills, show the tab and then read cards and
 * controls from the DOM. Recorded request bodies confirm what was asked for, while held and
 * faulted endpoints fix the order and the outcome of the answers.
 */
import { describe, it, expect } from 'vitest'
import { startWorkflowApp, bodiesOf, tap, type WorkflowApp } from '../../../../test/workflowPages'
import { addFault } from '~sim/platform/faults'
import { complete } from '~sim/workflow/engine'
import { currentPage, openPage, getPages, relaunch } from '@/platform/navigation'
import { tabMarks } from '@/platform/tabbar'
import { toProcessExec, TASK_TYPES } from './orders'

const TAB = '/pages/process/index/index'

describe('dispatch by task name', () => {
  // A null route marks a name that opens no page: the dispatch must then return false and leave
  // the tab as the current page.
  it.each([
    ['确认合同', '/pages/process/contract/index'],
    ['确认变更合同', '/pages/process/contract/confirmChange'],
    ['代垫费用', '/pages/process/ddCost/sddCost'],
    ['接收卸货指令', '/pages/process/xhCommand/index'],
    ['评价', '/pages/process/rating/rating'],
    ['起草合同', null],
    ['调度评价', null],
    ['协调清扫', null],
    ['发送卸货指令', null],
    ['', null],
  ])('%s opens %s', (name, route) => {
    relaunch(TAB)
    // The id holds a space and an ampersand on purpose: without encoding in the page address, the
    // query would be cut at the "&" and come back as "T 1".
    const opened = toProcessExec({ task_name_: name, task_id_: 'T 1&x' })
    expect(opened).toBe(route !== null)
    expect(currentPage()?.path).toBe(route ?? TAB)
    if (route) expect(currentPage()?.query).toEqual({ orderId: 'T 1&x' })
  })
})

// the tab's own loads (the home tab counts with page size 1)
const tabLoads = (app: WorkflowApp) =>
  app.h.requests('MyOrderCommission').filter((r) => JSON.parse(r.body).pageSize === 10)

/** Shows the tab afresh (a switch to the current tab shows nothing). */
async function openTab(app: WorkflowApp): Promise<void> {
  if (currentPage()?.path === TAB) openPage('/pages/process/text/liability')
  // Counted before the switch, so that the wait below ends on a new request and not on one left
  // from an earlier showing.
  const before = tabLoads(app).length
  await app.h.tab(TAB)
  await app.h.waitFor(() => tabLoads(app).length > before)
  // the answer has left the simulator and the busy indicator is gone
  await app.h.waitFor(() => tabLoads(app).at(-1)?.status !== undefined && !app.h.toastText())
  await app.h.flush()
}

const cards = (app: WorkflowApp) => [...app.h.pageEl().querySelectorAll<HTMLElement>('[data-card]')]
const more = (app: WorkflowApp) => app.h.pageEl().querySelector<HTMLElement>('.orders__more')

describe('orders tab', () => {
  it('lists pending tasks, sets the badge and opens a card by its name, the ship part by the bid', async () => {
    const app = await startWorkflowApp()
    const { w, task } = app.waybill()
    app.waybill({ at: '协调清扫' })
    await openTab(app)
    // Two waybills exist, but the one at 协调清扫 adds neither a card nor a count here, so the badge
    // stays at 1.
    expect(tabMarks[1].badge).toBe('1')
    expect(cards(app).map((c) => c.querySelector('[data-task-name]')?.textContent)).toEqual(['确认合同'])
    const card = cards(app)[0]
    expect(card.textContent).toContain('创建时间：' + task.createTime)
    expect(card.querySelector('[data-route-line]')?.textContent?.replace(/\s/g, '')).toBe(
      '九江黄沙(800吨)南京',
    )
    card.querySelector<HTMLElement>('[data-ship]')?.click()
    await app.h.flush()
    expect(currentPage()?.path).toBe('/pages/process/shipDetail/shipDetail')
    expect(currentPage()?.query).toEqual({ item: w.shipRegNo })
    // The tab plus the ship page. A third entry would mean that the click on the ship part had
    // also reached the card around it and opened the task.
    expect(getPages()).toHaveLength(2)
    await openTab(app)
    cards(app)[0].click()
    await app.h.flush()
    expect([currentPage()?.path, currentPage()?.query]).toEqual([
      '/pages/process/contract/index',
      { orderId: task.taskId },
    ])
  })

  it('pages by ten until the count is reached', async () => {
    const app = await startWorkflowApp()
    for (let i = 0; i < 25; i++) app.waybill()
    await openTab(app)
    expect(cards(app)).toHaveLength(10)
    // With 25 rows and a page size of 10, the first click brings rows 11 to 20 and the second the
    // last five.
    for (const n of [20, 25]) {
      more(app)?.click()
      await app.h.waitFor(() => cards(app).length === n, `${n} cards`)
    }
    expect(more(app)?.textContent?.trim()).toBe('实在没有了')
    // Three requests for three pages: reaching the count ends the list without a fourth, empty
    // page being asked for.
    expect(tabLoads(app).map((r) => JSON.parse(r.body).curPage)).toEqual([1, 2, 3])
  })

  it('shows "无数据" and removes the badge when nothing is pending; load-more returns after a failure', async () => {
    const app = await startWorkflowApp()
    await openTab(app)
    expect(app.h.text()).toContain('无数据')
    expect(tabMarks[1].badge).toBe('')
    // Eleven is one more than a page holds, so a second page is left to load and to fail.
    for (let i = 0; i < 11; i++) app.waybill()
    await openTab(app)
    // The fault is used up by a single request, so page 2 fails once and the next tap gets
    // through.
    addFault(app.sim.ctx, { endpoint: 'list_MyOrderCommission-list', mode: 'noAnswer', times: 1 })
    const sent = tabLoads(app).length
    more(app)?.click()
    await app.h.waitFor(() => tabLoads(app).length === sent + 1 && !app.h.toastText())
    // The prompt must come back after the failure, because tapping it again is how the user
    // retries.
    expect(more(app)?.textContent?.trim()).toBe('--轻触此处加载更多--')
    more(app)?.click()
    await app.h.waitFor(() => cards(app).length === 11)
  })

  it('shows the loading state until the first load has ended, and "无数据" only then', async () => {
    const app = await startWorkflowApp()
    await app.h.flush()
    const first = app.h.hold('list_MyOrderCommission-list')
    // Switched directly and not through openTab, which would wait for the very answer that is
    // being held.
    await app.h.tab(TAB)
    expect(more(app)?.textContent?.trim()).toBe('努力加载中')
    expect(app.h.text()).not.toContain('无数据')
    first.release()
    await app.h.waitFor(() => app.h.text().includes('无数据'), 'the empty state')
    expect(more(app)).toBeNull()
  })

  it('filters by the chosen type, counting that type in the badge, and keeps the type on return', async () => {
    const app = await startWorkflowApp()
    app.waybill()
    app.waybill({ at: '代垫费用' })
    app.waybill({ at: '代垫费用' })
    await openTab(app)
    expect(tabMarks[1].badge).toBe('3')
    await tap(app.h, '全部')
    const picker = document.querySelector('[data-type-picker]') as HTMLElement
    const options = [...picker.querySelectorAll<HTMLElement>('.van-picker-column__item')]
    expect(options.map((o) => o.textContent?.trim())).toEqual(TASK_TYPES.map((t) => t.label))
    // Option 3 is 代垫费用, as the options follow the order of TASK_TYPES.
    options[3].click()
    await app.h.flush()
    ;(picker.querySelector('.van-picker__confirm') as HTMLElement).click()
    await app.h.waitFor(() => cards(app).length === 2)
    // The badge follows the count of the latest pending answer, so the filter lowers it from 3 to
    // 2.
    expect(tabMarks[1].badge).toBe('2')
    expect(bodiesOf(app.h, 'list_MyOrderCommission-list').at(-1)).toEqual({
      curPage: 1,
      pageSize: 10,
      params: { queryData: [{ name: 'task_name_', con: '=', val: '代垫费用' }] },
    })
    // Leaving and returning puts the page back on the pending list but does not touch the chosen
    // type.
    await openTab(app)
    expect(app.h.pageEl().querySelector('[data-type-button]')?.textContent?.trim()).toBe('代垫费用')
    expect(cards(app)).toHaveLength(2)
  })

  it('shows finished tasks with their progress and opens the order detail by the instance id', async () => {
    const app = await startWorkflowApp()
    const { w, task } = app.waybill()
    complete(app.sim.ctx, task, { action: 'agree' })
    await openTab(app)
    await tap(app.h, '已办订单')
    await app.h.waitFor(() => cards(app).length === 1)
    expect(cards(app)[0].querySelector('[data-progress]')?.textContent?.trim()).toBe('当前进度：确认合同')
    cards(app)[0].click()
    await app.h.flush()
    // A finished task is opened by its workflow instance id, not by the task id that a pending
    // card uses.
    expect([currentPage()?.path, currentPage()?.query]).toEqual([
      '/pages/process/orderInfo/index',
      { orderId: w.waybill.instId },
    ])
    await app.h.waitFor(() => app.h.text().includes('九江港城西码头'))
    expect(app.h.requests('/instance/getInstanceData')[0].body).toBe(`instId=${w.waybill.instId}`)
  })

  it('drops the answer of a superseded load', async () => {
    const app = await startWorkflowApp()
    const { task } = app.waybill()
    // One finished and two pending tasks give lists of different length, so a late answer that
    // replaced the rows would show up in the card count.
    complete(app.sim.ctx, task, { action: 'agree' })
    app.waybill()
    app.waybill()
    await openTab(app)
    const finished = app.h.hold('list_MyOrderHistoryCommission-item')
    await tap(app.h, '已办订单')
    await tap(app.h, '待办订单')
    await app.h.waitFor(() => cards(app).length === 2)
    // the finished list answers only now, after the switch back
    finished.release()
    const answered = () => app.h.requests('list_MyOrderHistoryCommission-item').at(-1)?.status !== undefined
    await app.h.waitFor(answered, 'the superseded answer')
    // Gives the page the chance to act on the late answer; without it the checks below could pass
    // before the answer had been handled.
    await app.h.flush()
    expect(cards(app)).toHaveLength(2)
    expect(app.h.pageEl().querySelector('[data-progress]')).toBeNull()
  })
})
