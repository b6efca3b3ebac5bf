/** 评价: five star rows written into the record's score group as digit text. */
import { ref, type Ref } from 'vue'
import { taskDoAction } from '@/common/process/taskActions'
import { useTaskPage } from '@/common/process/useTaskPage'
import type { WaybillRecord } from '@/common/process/waybillRecord'
import { onPageLoad, usePage } from '@/platform/page'
import { showToast } from '@/platform/ui'

/**
 * The order matters: index i here, in the values read or written and in the page's refs means the
 * same row.
 */
export const SCORE_ROWS = [
  { label: '调度服务态度', field: 'shipowner_service_attitude' },
  { label: '调度专业素质', field: 'shipowner_major_quality' },
  { label: '现场服务态度', field: 'fieldstaff_service_attitude' },
  { label: '现场专业素质', field: 'fieldstaff_major_quality' },
  { label: '平台满意度', field: 'C_platform_satisfaction' },
] as const

export const START_SCORE = 5

/** The whole number of a stored score's leading digits, when it is 1 to 5; else the start value. */
export function storedScore(v: unknown): number {
  const m = /^\s*(\d+)/.exec(typeof v === 'number' ? String(v) : typeof v === 'string' ? v : '')
  // The run of digits is read whole: '12' becomes 12 and falls back to 5 instead of giving 1. Text
  // such as '-2' has no leading digit, so it becomes NaN and ends at 5 too.
  const n = m ? Number(m[1]) : NaN
  return Number.isInteger(n) && n >= 1 && n <= 5 ? n : START_SCORE
}

export function readScores(record: WaybillRecord): number[] {
  const group = record.course_evaluation_score
  const g = group && typeof group === 'object' ? (group as Record<string, unknown>) : {}
  return SCORE_ROWS.map((r) => storedScore(g[r.field]))
}

/** Writes the five values as digit text; a record without the group gets one. */
export function writeScores(record: WaybillRecord, values: readonly number[]): void {
  // An existing group object is filled in place, so keys outside the five rows survive; an array
  // or a plain value is replaced by a new object.
  const group = record.course_evaluation_score
  const g: Record<string, unknown> = group && typeof group === 'object' && !Array.isArray(group) ? group : {}
  SCORE_ROWS.forEach((r, i) => (g[r.field] = String(values[i] ?? START_SCORE)))
  record.course_evaluation_score = g
}

export function useRating() {
  const page = usePage()
  const tp = useTaskPage()
  const rates: Ref<number>[] = SCORE_ROWS.map(() => ref(START_SCORE))

  onPageLoad(async () => {
    const data = await tp.load(page.query.orderId ?? '')
    // The page may have been closed while the load was awaited; the refs then keep their start
    // values, as they do when no data came.
    if (!data || page.unloaded) return
    readScores(tp.record.value).forEach((v, i) => (rates[i].value = v))
  })

  async function saveData(): Promise<void> {
    await tp.act(async () => {
      // The scores must be in the record before `taskDoAction` sends the instance data, which
      // carries them.
      writeScores(
        tp.record.value,
        rates.map((r) => r.value),
      )
      const answer = await taskDoAction(tp.instanceData.value)
      // Only an explicit true finishes the page; otherwise the message is shown and the chosen
      // stars stay.
      if (answer?.isOk === true) {
        showToast('提交成功!')
        tp.finish()
      } else showToast(answer?.msg ?? '')
    })
  }

  return { ...tp, rates, saveData }
}
