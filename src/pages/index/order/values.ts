/** Reading server values for display: they arrive as numbers or text, or not at all. */

import { shownValue } from '@/common/process/values'

export { isSet, shownValue as shown } from '@/common/process/values'

/** The date part of "yyyy-mm-dd hh:MM:ss": the text before the first blank. */
export function datePart(v: unknown): string {
  const t = shownValue(v)
  const i = t.indexOf(' ')
  return i < 0 ? t : t.slice(0, i)
}
