/**
 * What a shipowner's agree may change in the waybill record. Strict mode allows only the node's
 * own members and checks their content; lenient mode takes the record as sent.
 */
import type { WaybillRecord } from './store'

const SCORE_FIELDS = [
  'shipowner_service_attitude',
  'shipowner_major_quality',
  'fieldstaff_service_attitude',
  'fieldstaff_major_quality',
  'C_platform_satisfaction',
]

/**
 * Text that is equal for equal content, whatever the key order: {b: 1, a: 2} and {a: 2, b: 1} both
 * give {"a":2,"b":1}. Array order still counts, and so does the type: 1 differs from "1".
 */
function canonical(v: unknown): string {
  if (Array.isArray(v)) return '[' + v.map(canonical).join(',') + ']'
  if (v && typeof v === 'object') {
    const o = v as Record<string, unknown>
    return (
      '{' +
      Object.keys(o)
        .filter((k) => o[k] !== undefined)
        .sort()
        .map((k) => JSON.stringify(k) + ':' + canonical(o[k]))
        .join(',') +
      '}'
    )
  }
  // Undefined becomes null, so a top-level member that is missing in one record and null in the
  // other is no change.
  return JSON.stringify(v ?? null)
}

/** Members that differ between two records, beside those skipped (shared with the photo save). */
export function changedKeys(
  a: Record<string, unknown>,
  b: Record<string, unknown>,
  skip: readonly string[],
): string[] {
  // Keys of both records are needed, or an added or a removed member would go unnoticed.
  const keys = new Set([...Object.keys(a), ...Object.keys(b)])
  return [...keys].filter((k) => !skip.includes(k) && canonical(a[k]) !== canonical(b[k]))
}

const CENTS = /^\s*(\d+)(?:\.(\d{1,2}))?\s*$/

function cents(v: unknown): number | null {
  const m = CENTS.exec(typeof v === 'number' ? String(v) : typeof v === 'string' ? v : '')
  // Whole cents keep the sum exact. "12.8" gives 1200 + 80, as the fraction is padded to two
  // digits. A sign, a third decimal or other text gives null.
  return m ? Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0') || '0') : null
}

function checkContent(sent: WaybillRecord, writable: readonly string[]): string | null {
  if (writable.includes('pad_paymentsList')) {
    const list = sent.pad_paymentsList
    if (!Array.isArray(list)) return '代垫费用格式错误'
    let sum = 0
    for (const row of list) {
      if (!row || typeof row !== 'object') return '代垫费用格式错误'
      const r = row as Record<string, unknown>
      if (typeof r.cost_name !== 'string' || r.cost_name.trim() === '') return '费用名称不能为空'
      const c = cents(r.money)
      if (c === null || c <= 0) return '金额格式错误'
      sum += c
    }
    const total = sent.total_pad_payments
    // A blank total counts as 0, which only an empty list can match, since each row must be above
    // zero.
    const t = total === '' || total === undefined || total === null ? 0 : cents(total)
    if (t !== sum) return '代垫费用总额与明细不符'
  }
  if (writable.includes('course_evaluation_score')) {
    const s = sent.course_evaluation_score
    if (!s || typeof s !== 'object' || Array.isArray(s)) return '评价格式错误'
    const score = s as Record<string, unknown>
    for (const f of SCORE_FIELDS) {
      if (typeof score[f] !== 'string' || !/^[1-5]$/.test(score[f] as string)) return '评价分数格式错误'
    }
  }
  return null
}

export interface WriteCheck {
  record: WaybillRecord
  error?: string
}

export function checkWrites(
  stored: WaybillRecord,
  sent: WaybillRecord,
  writable: readonly string[],
  strict: boolean,
): WriteCheck {
  if (!strict) return { record: { ...sent, id: stored.id } }
  // The nested record is left out here and compared member by member next, so the error can name
  // the exact field. No writable list applies to it.
  const outer = changedKeys(stored, sent, [...writable, 'dhpdgzxys'])
  const nested = changedKeys(
    stored.dhpdgzxys ?? {},
    (sent.dhpdgzxys as Record<string, unknown>) ?? {},
    [],
  ).map((k) => 'dhpdgzxys.' + k)
  const illegal = [...outer, ...nested]
  if (illegal.length) return { record: stored, error: '非法修改字段: ' + illegal.join(', ') }
  const content = checkContent(sent, writable)
  if (content) return { record: stored, error: content }
  const record: WaybillRecord = { ...stored }
  // A writable member that wasn't sent keeps its stored value.
  for (const k of writable) if (k in sent) record[k] = sent[k]
  return { record }
}
