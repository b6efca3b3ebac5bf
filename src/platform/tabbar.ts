/** Tab-bar marks: badge text and red dot per tab. */
import { reactive } from 'vue'

export interface TabMark {
  badge: string
  dot: boolean
}

export const tabMarks = reactive<TabMark[]>(Array.from({ length: 5 }, () => ({ badge: '', dot: false })))

export function setTabBarBadge(index: number, text: string): void {
  const m = tabMarks[index]
  if (!m) return
  m.badge = text
  m.dot = false
}

/** Clears the badge text and the red dot alike. */
export function removeTabBarBadge(index: number): void {
  const m = tabMarks[index]
  if (!m) return
  m.badge = ''
  m.dot = false
}

export function showTabBarRedDot(index: number): void {
  const m = tabMarks[index]
  if (m) m.dot = true
}

export function hideTabBarRedDot(index: number): void {
  const m = tabMarks[index]
  if (m) m.dot = false
}

/** Every badge and red dot gone (logout; tests). */
export function resetTabMarks(): void {
  for (const m of tabMarks) {
    m.badge = ''
    m.dot = false
  }
}
