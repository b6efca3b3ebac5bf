/*
 * Tests the advance-cost page at two levels: the row check as a plain function, and the page
 * itself against the simulator. The page tests open a task at "代垫费用", edit rows through the
 * helpers below, and compare the shown total with what is stored or sent. The cost-name sheet is
 * global UI state, so it is answered through answerSheet and read from sheetState instead of the
 * page element.
 */
import { describe, it, expect } from 'vitest'
import { startWorkflowApp, bodiesOf, tap, type WorkflowApp } from '../../../../test/workflowPages'
import { getWaybill, saveWaybill } from '~sim/workflow/store'
import { currentPage, goBack, pageUrl } from '@/platform/navigation'
import { answerSheet, sheetState } from '@/platform/ui'
import { checkRows } from './ddCost'

describe('cost row checks', () => {
  // The amount is checked before the name, so an untouched row, which breaks both rules, reports
  // the amount. With '5' and no name the amount passes and the name is reported. A good first row
  // does not hide a bad second one.
  it.each([
    ['an untouched blank row (amount first)', [{ cost_name: '', money: 0 }], '金额不能小于0!'],
    ['an amount without a name', [{ cost_name: '', money: '5' }], '费用名称不能为空!'],
    [
      'a second row with 0',
      [
        { cost_name: '装卸费', money: '5' },
        { cost_name: '港务费', money: 0 },
      ],
      '金额不能小于0!',
    ],
    ['an empty amount', [{ cost_name: '装卸费', money: '' }], '金额不能小于0!'],
    ['three decimals', [{ cost_name: '装卸费', money: '1.234' }], '金额不能小于0!'],
    ['a negative amount', [{ cost_name: '装卸费', money: '-3' }], '金额不能小于0!'],
    ['0.5 with a name', [{ cost_name: '装卸费', money: '0.5' }], null],
    ['no rows', [], null],
  ])('%s: %s', (_c, rows, problem) => {
    expect(checkRows(rows)).toBe(problem)
  })
})

async function openCosts(app: WorkflowApp, taskId: string): Promise<void> {
  await app.h.open(pageUrl('/pages/process/ddCost/sddCost', { orderId: taskId }))
  // Task data and cost names are loaded independently, so the wait covers both: a row on the page
  // and the request for the names.
  await app.h.waitFor(
    () => app.h.pageEl().querySelector('[data-cost-row]') && app.h.requests('invoice_cost').length,
  )
  await app.h.flush()
}

/**
 * Queried anew on each call, because adding and removing rows changes the set of elements.
 */
const rows = (app: WorkflowApp) => [...app.h.pageEl().querySelectorAll<HTMLElement>('[data-cost-row]')]
const total = (app: WorkflowApp) => app.h.pageEl().querySelector('[data-total]')?.textContent?.trim()

async function setAmount(app: WorkflowApp, i: number, v: string): Promise<void> {
  const input = rows(app)[i].querySelector('input') as HTMLInputElement
  input.value = v
  // Setting value from script fires no event, so the page would not notice the new amount without
  // this one.
  input.dispatchEvent(new Event('input'))
  await app.h.flush()
}

async function chooseName(app: WorkflowApp, i: number, index: number): Promise<string> {
  rows(app)[i].querySelector<HTMLElement>('[data-cost-name]')?.click()
  await app.h.flush()
  // The name is read while the sheet is open and handed back, so a test can compare the stored row
  // without knowing the order of the list.
  const name = sheetState.items[index]
  answerSheet(index)
  await app.h.flush()
  return name
}

describe('advance costs', () => {
  it('the cost-name sheet closes when the page is left', async () => {
    const app = await startWorkflowApp()
    const { task } = app.waybill({ at: '代垫费用' })
    await openCosts(app, task.taskId)
    rows(app)[0].querySelector<HTMLElement>('[data-cost-name]')?.click()
    await app.h.flush()
    expect(sheetState.visible).toBe(true)
    goBack()
    await app.h.flush()
    expect(currentPage()?.path).not.toBe('/pages/process/ddCost/sddCost')
    // The sheet lives outside the page, so leaving the page does not by itself remove it. Its
    // state and the rendered Vant element are both checked.
    expect(sheetState.visible).toBe(false)
    expect(document.querySelector('.van-action-sheet:not([style*="display: none"])')).toBeNull()
  })

  it('opens with one blank row, sums 12.8 + 7 exactly and stores rows and total', async () => {
    const app = await startWorkflowApp()
    const { w, task } = app.waybill({ at: '代垫费用' })
    await openCosts(app, task.taskId)
    expect(rows(app)).toHaveLength(1)
    expect(rows(app)[0].textContent).toContain('请选择费用名称')
    expect(total(app)).toBe('总额：￥0元')
    const first = await chooseName(app, 0, 0)
    await setAmount(app, 0, '12.8')
    await tap(app.h, '添加')
    await chooseName(app, 1, 1)
    await setAmount(app, 1, '7')
    // The sum is taken in cents: 1280 + 700 = 1980, shown as 19.8.
    expect(total(app)).toBe('总额：￥19.8元')
    await tap(app.h, '确定')
    await app.h.waitFor(() => currentPage()?.path === '/pages/process/index/index')
    expect(app.h.toasts()).toContain('操作成功!')
    // Amounts are stored as the text that was typed, while the total is a number in yuan.
    expect(getWaybill(app.sim.ctx, w.waybill.id)?.record).toMatchObject({
      pad_paymentsList: [
        { cost_name: first, money: '12.8' },
        { cost_name: '港务费', money: '7' },
      ],
      total_pad_payments: 19.8,
    })
  })

  it('offers the first 100 cost names; removing every row sends an empty list and a total of 0', async () => {
    const app = await startWorkflowApp()
    const { w, task } = app.waybill({ at: '代垫费用' })
    const r = getWaybill(app.sim.ctx, w.waybill.id)?.record
    // Starts with one stored row, so the page adds no blank one and the total at opening is that
    // row's 10.
    saveWaybill(app.sim.ctx, {
      ...r!,
      pad_paymentsList: [{ cost_name: '装卸费', money: 10 }],
      total_pad_payments: 10,
    })
    // more names than the page asks for, so its limit shows
    const add = app.sim.ctx.db.prepare('INSERT INTO wf_cost_names (seq, cost_name) VALUES (?, ?)')
    for (let i = 1; i <= 70; i++) add.run(1000 + i, `测试费用${i}`)
    await openCosts(app, task.taskId)
    expect(total(app)).toBe('总额：￥10元')
    rows(app)[0].querySelector<HTMLElement>('[data-cost-name]')?.click()
    await app.h.flush()
    expect(sheetState.items).toHaveLength(100)
    // Null closes the sheet without a choice; the row keeps its name.
    answerSheet(null)
    await tap(app.h, '移除')
    expect(rows(app)).toHaveLength(0)
    // The total's element disappears with the last row, so there is no text at all rather than a
    // zero.
    expect(total(app)).toBeUndefined()
    await tap(app.h, '确定')
    await app.h.waitFor(() => app.h.requests('doAction').length === 1)
    const sent = bodiesOf(app.h, '/bpm/task/doAction')[0] as { data: { dhpdgzxys: Record<string, unknown> } }
    // An empty list passes the row check, so costs can be withdrawn: the action carries no rows
    // and a total of 0 in place of the earlier 10.
    expect(sent.data.dhpdgzxys).toMatchObject({ pad_paymentsList: [], total_pad_payments: 0 })
  })
})
