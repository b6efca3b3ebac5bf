/*
 * Opens the unloading command page on a waybill at that step and checks that its toggle switches
 * both the button label and the box's closed class, back and forth.
 */
import { it, expect } from 'vitest'
import { startWorkflowApp } from '../../../../test/workflowPages'
import { pageUrl } from '@/platform/navigation'

it('opens the form collapsed and toggles it as often as the user likes', async () => {
  const app = await startWorkflowApp()
  const { task } = app.waybill({ at: '接收卸货指令' })
  await app.h.open(pageUrl('/pages/process/xhCommand/index', { orderId: task.taskId }))
  await app.h.waitFor(() => app.h.text().includes('九江港城西码头'))
  const box = () => app.h.pageEl().querySelector('[data-read-more]') as HTMLElement
  const toggle = () => app.h.pageEl().querySelector<HTMLElement>('[data-toggle]') as HTMLElement
  const seen: [string, boolean][] = []
  // Each pass records the state before it clicks, so three passes see closed, open, closed; the
  // effect of the third click is not checked.
  for (let i = 0; i < 3; i++) {
    seen.push([toggle().textContent?.trim() ?? '', box().classList.contains('xh__box--closed')])
    toggle().click()
    await app.h.flush()
  }
  expect(seen).toEqual([
    ['展开查看全部', true],
    ['收起', false],
    ['展开查看全部', true],
  ])
})
