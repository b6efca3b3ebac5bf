/*
 * Checks the date step, the phone masking and the confirm dialog; the dialog needs no screen,
 * since the test reads `modalState` and plays the user through `answerModal`.
 */
import { describe, it, expect } from 'vitest'
import { calendarAddDay, desensitization, modelShow } from './common'
import { answerModal, modalState } from '@/platform/ui'

describe('calendarAddDay', () => {
  it.each([
    ['2026-01-31', 1, '2026-02-01'],
    ['2026-02-28', 1, '2026-03-01'],
    ['2028-02-28', 1, '2028-02-29'],
    ['2026-12-29', 7, '2027-01-05'],
    ['2026-04-30', 3, '2026-05-03'],
    ['2026-05-09', 1, '2026-05-10'],
  ])('%s + %i = %s', (date, n, out) => {
    expect(calendarAddDay(date, n)).toBe(out)
  })

  // Parsing is strict: a lenient one would roll 2026-02-30 over into March instead of refusing it.
  it.each(['', '2026-13-01', '2026-02-30', '2026/01/01', '2026-1-1 08:00:00'])(
    'gives "" for the malformed date %j',
    (d) => {
      expect(calendarAddDay(d, 1)).toBe('')
    },
  )
})

describe('desensitization', () => {
  // The quarter kept at each end is rounded down: 12 characters keep 3 and 3 around 6 stars, 5
  // keep 1 and 1, and 3 keep none.
  it.each([
    ['13800000001', '138****0001'],
    ['027-88886666', '027******666'],
    ['12345', '1***5'],
    ['123', '***'],
  ])('%s → %s', (phone, masked) => {
    expect(desensitization(phone)).toBe(masked)
  })
})

describe('modelShow', () => {
  it('runs the action on confirm only, and shows the confirm button alone when asked', async () => {
    let runs = 0
    const cancelled = modelShow('提示', '确认吗？', () => runs++)
    expect(modalState).toMatchObject({
      visible: true,
      title: '提示',
      content: '确认吗？',
      cancelText: '取消',
    })
    // The promise settles only once the dialog is answered, so awaiting it any earlier would hang.
    answerModal(false)
    expect(await cancelled).toBe(false)
    expect(runs).toBe(0)

    const confirmed = modelShow('提示', '好的', () => runs++, false)
    expect(modalState.showCancel).toBe(false)
    answerModal(true)
    expect(await confirmed).toBe(true)
    expect(runs).toBe(1)
  })
})
