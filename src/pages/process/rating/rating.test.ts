/*
 * Checks the rating page from two sides: the parser of a stored score alone, against a table of
 * inputs, and the mounted page inside a simulated workflow app. The page tests put a waybill at
 * the rating step, plant scores in the store if they need them, open the page and count the lit
 * stars. They then submit and compare either the request body or the stored record.
 */
import { describe, it, expect } from 'vitest'
import { startWorkflowApp, bodiesOf, tap, type WorkflowApp } from '../../../../test/workflowPages'
import { getWaybill, saveWaybill } from '~sim/workflow/store'
import { pageUrl } from '@/platform/navigation'
import { SCORE_ROWS, storedScore } from './rating'

const FIELDS = SCORE_ROWS.map((r) => r.field)

describe('stored scores', () => {
  // '4.5' gives 4 because only the leading digits count. '0' and '6' do parse, but lie outside 1
  // to 5 and so end at 5, like text without digits.
  it.each([
    ['3', 3],
    [4, 4],
    ['4.5', 4],
    [' 2', 2],
    ['1', 1],
    ['0', 5],
    ['6', 5],
    ['NaN', 5],
    ['', 5],
    [undefined, 5],
    [null, 5],
  ])('%j lights %i stars', (v, n) => {
    expect(storedScore(v)).toBe(n)
  })
})

async function openRating(app: WorkflowApp, score?: unknown) {
  const { w, task } = app.waybill({ at: '评价' })
  // Scores must be in the store before the page opens, because the page reads them when it loads.
  if (score !== undefined) {
    const r = getWaybill(app.sim.ctx, w.waybill.id)?.record
    saveWaybill(app.sim.ctx, { ...r!, course_evaluation_score: score })
  }
  await app.h.open(pageUrl('/pages/process/rating/rating', { orderId: task.taskId }))
  await app.h.waitFor(() => app.h.pageEl().querySelector('[data-ship-name]')?.textContent)
  await app.h.flush()
  return { w, task }
}

const lit = (app: WorkflowApp) =>
  FIELDS.map(
    (f) =>
      app.h.pageEl().querySelectorAll(`[data-score="${f}"] .van-rate__item .van-rate__icon--full`).length,
  )

describe('rating page', () => {
  it('lights the stored scores row by row and sends them back unchanged as digit text', async () => {
    const app = await startWorkflowApp()
    // Five different scores, so a row mixed up with another would show in the counts.
    const stored = { ...Object.fromEntries(FIELDS.map((f, i) => [f, ['3', '4', '5', '2', '1'][i]])) }
    await openRating(app, stored)
    expect(app.h.text()).toContain('王现场')
    expect(lit(app)).toEqual([3, 4, 5, 2, 1])
    await tap(app.h, '确定')
    await app.h.waitFor(() => app.h.toasts().includes('提交成功!'))
    const sent = bodiesOf(app.h, '/bpm/task/doAction')[0] as {
      data: { dhpdgzxys: { course_evaluation_score: unknown } }
    }
    expect(sent.data.dhpdgzxys.course_evaluation_score).toEqual(stored)
  })

  it('starts at 5 without a score group and sends the tapped star as text', async () => {
    const app = await startWorkflowApp()
    const { w } = await openRating(app)
    expect(lit(app)).toEqual([5, 5, 5, 5, 5])
    const stars = app.h
      .pageEl()
      .querySelectorAll<HTMLElement>('[data-score="C_platform_satisfaction"] .van-rate__item')
    // Index 1 is the second star: this row goes from 5 to 2, the other four stay at 5.
    stars[1].click()
    await app.h.flush()
    await tap(app.h, '确定')
    await app.h.waitFor(() => app.h.toasts().includes('提交成功!'))
    expect(getWaybill(app.sim.ctx, w.waybill.id)?.record.course_evaluation_score).toEqual({
      shipowner_service_attitude: '5',
      shipowner_major_quality: '5',
      fieldstaff_service_attitude: '5',
      fieldstaff_major_quality: '5',
      C_platform_satisfaction: '2',
    })
  })
})
