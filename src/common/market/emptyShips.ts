/** Readings of the empty-ship lists: tonnage text and what the side drawer shows. */
import { shownValue } from '@/common/process/values'

/**
 * My empty ships' tonnage: a text of five characters or more as ten-thousands, cut to one
 * decimal, "(万吨)"; shorter texts and numbers as they came, "(吨)". A long text that is no
 * number also stays as it came.
 */
export function emptyShipTonText(ton: unknown): string {
  const t = shownValue(ton)
  if (typeof ton === 'string' && Array.from(t).length >= 5) {
    const n = Number(t)
    if (t.trim() !== '' && Number.isFinite(n)) return `${Math.trunc(n / 1000) / 10}(万吨)`
  }
  return `${t}(吨)`
}

export type DrawerAnswer = { toast: string } | { title: string; lines: string[] } | null

/** The drawer for a card's goods (kind 1) or remark (kind 2). */
export function drawerFor(text: unknown, kind: 1 | 2): DrawerAnswer {
  const t = shownValue(text)
  if (kind === 1) {
    if (t === '' || t === 'null') return null
    const parts = t.split(',')
    if (parts.length < 2) return { toast: '没有更多啦' }
    return { title: '期望货品', lines: parts }
  }
  if (t === '' || t === 'null') return { toast: '没有更多啦' }
  return { title: '备注', lines: [t] }
}
