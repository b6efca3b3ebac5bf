/** The global helper object `$common`: confirm dialog, date step, phone masking, return after login. */
import dayjs from 'dayjs'
import customParseFormat from 'dayjs/plugin/customParseFormat'
import { showModal, showToast } from '@/platform/ui'
import { setClipboardData } from '@/platform/clipboard'
import { toLoginSuccessHandleBack } from '@/common/login'

dayjs.extend(customParseFormat)

/** A dialog with title and content; `onConfirm` runs when the user confirms, cancelling does nothing. */
export async function modelShow(
  title: string,
  content: string,
  onConfirm?: () => unknown,
  showCancel = true,
  cancelText = '取消',
  confirmText = '确定',
): Promise<boolean> {
  const r = await showModal({ title, content, showCancel, cancelText, confirmText })
  if (r.confirm) await onConfirm?.()
  return r.confirm
}

/** The calendar date `days` later, "yyyy-mm-dd"; "" for a date that is not "yyyy-mm-dd". */
export function calendarAddDay(date: string, days: number): string {
  const d = dayjs(String(date ?? '').trim(), 'YYYY-MM-DD', true)
  if (!d.isValid() || !Number.isFinite(days)) return ''
  return d.add(Math.trunc(days), 'day').format('YYYY-MM-DD')
}

/**
 * A phone number masked for display: a mobile number keeps its first three and last four
 * digits ("138****0001"); other texts keep a quarter at each end.
 */
export function desensitization(phone: string | number): string {
  const s = String(phone ?? '').trim()
  if (/^1\d{10}$/.test(s)) return `${s.slice(0, 3)}****${s.slice(7)}`
  const chars = Array.from(s)
  const keep = Math.floor(chars.length / 4)
  return (
    chars.slice(0, keep).join('') +
    '*'.repeat(chars.length - 2 * keep) +
    chars.slice(chars.length - keep).join('')
  )
}

/** Copies the text; says "复制成功" only when it reached the clipboard. */
export async function doCopyData(text: string): Promise<void> {
  try {
    await setClipboardData(text)
  } catch {
    return
  }
  showToast('复制成功')
}

export const $common = { modelShow, calendarAddDay, desensitization, toLoginSuccessHandleBack }
export type CommonHelper = typeof $common
