/**
 * The waybill record as a generic form: `cbzzxxtx` reads it for the detail and site-photo pages,
 * `qcht` saves the site photos. Both work on the workflow's stored record, the one source of truth.
 */
import type { SimContext } from '../context'
import { defineForm, type FormQuery } from '../platform/forms'
import { pictureIdsProblem } from '../platform/files'
import { refuse, text, type Fields } from '../platform/respond'
import type { SimUser } from '../platform/users'
import { getWaybill, saveWaybill, type WaybillRecord } from '../workflow/store'
import { partiesOf } from '../workflow/topics'
import { changedKeys } from '../workflow/writes'
import { saveSigned } from './signed'

export const READ_SQL = 'shipDynamicInfoAndTrack'

/** The nested picture fields the site-photo page writes. */
export const PHOTO_FIELDS = [
  'photo_up',
  'waybill_photo',
  'seal_photo',
  'B_unload_goods_photo',
  'receipt_form',
  'ship_photo',
  'goods_photo',
  'empty_cabin_photo',
] as const

export const ANOMALY_LIST = 'ship_course_anomaly_recordList'

function isRecord(v: unknown): v is Fields {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** The ids of a `fileListJson` text; refused when it is not a list of {name, id}. */
export function fileIds(value: unknown, what: string): string[] {
  if (value === undefined || value === null || value === '') return []
  let list: unknown
  try {
    list = typeof value === 'string' ? JSON.parse(value) : value
  } catch {
    return refuse(`${what}格式错误`, '400')
  }
  if (!Array.isArray(list)) return refuse(`${what}格式错误`, '400')
  return list.map((e) => {
    const id = isRecord(e) ? text(e.id) : ''
    if (!id) return refuse(`${what}格式错误`, '400')
    return id
  })
}

function requireFiles(ctx: SimContext, ids: string[], what: string): void {
  const problem = pictureIdsProblem(ctx, ids, what)
  if (problem) refuse(problem, '400')
}

const TEXT_FIELDS = ['anomaly_type', 'anomaly_note', 'anomaly_note_time'] as const

/** Anomaly rows as stored: their own fields only; the page's picture list stays with the page. */
function anomalyRows(ctx: SimContext, value: unknown): Fields[] {
  if (value === undefined || value === null) return []
  if (!Array.isArray(value)) return refuse('异常记录格式错误', '400')
  return value.map((row) => {
    if (!isRecord(row)) return refuse('异常记录格式错误', '400')
    for (const f of TEXT_FIELDS) {
      const v = row[f]
      if (v !== undefined && v !== null && typeof v !== 'string' && typeof v !== 'number') {
        return refuse('异常记录格式错误', '400')
      }
    }
    requireFiles(ctx, fileIds(row.anomaly_file, '异常图片'), '异常图片')
    const stored: Fields = {}
    for (const f of [...TEXT_FIELDS, 'anomaly_file']) if (row[f] !== undefined) stored[f] = row[f]
    return stored
  })
}

function ownWaybill(ctx: SimContext, user: SimUser, id: string) {
  const w = id ? getWaybill(ctx, id) : null
  if (!w) return refuse('运单不存在', '404')
  if (w.shipownerId !== user.userId) return refuse('无权修改该运单', '403')
  return w
}

/**
 * The site photos: the sent outer record is stored whole, but in strict mode only the eight
 * picture fields and the anomaly list may differ from what is stored, and every file must exist.
 */
export function savePhotos(ctx: SimContext, user: SimUser, sent: Fields): string {
  const w = ownWaybill(ctx, user, text(sent.id))
  if (!isRecord(sent.dhpdgzxys)) return refuse('运单数据格式错误', '400')
  const nested = sent.dhpdgzxys
  if (ctx.strict) {
    const illegal = [
      ...changedKeys(w.record, sent, ['dhpdgzxys', ANOMALY_LIST]),
      ...changedKeys(w.record.dhpdgzxys ?? {}, nested, PHOTO_FIELDS).map((k) => 'dhpdgzxys.' + k),
    ]
    if (illegal.length) return refuse('非法修改字段: ' + illegal.join(', '), '400')
    for (const f of PHOTO_FIELDS) requireFiles(ctx, fileIds(nested[f], f), f)
  }
  const record: WaybillRecord = {
    ...(ctx.strict ? w.record : sent),
    id: w.id,
    dhpdgzxys: { ...(ctx.strict ? w.record.dhpdgzxys : nested) },
  }
  if (ctx.strict) for (const f of PHOTO_FIELDS) record.dhpdgzxys[f] = nested[f] ?? '[]'
  record[ANOMALY_LIST] = ctx.strict ? anomalyRows(ctx, sent[ANOMALY_LIST]) : sent[ANOMALY_LIST]
  saveWaybill(ctx, record)
  return w.id
}

/** Any party of the waybill may read it; to anyone else it does not exist. */
export function loadWaybill(ctx: SimContext, user: SimUser, id: string): WaybillRecord | null {
  const w = id ? getWaybill(ctx, id) : null
  if (!w || !partiesOf(w).includes(user.userId)) return null
  return w.record
}

defineForm('cbzzxxtx', {
  alias: 'dhpdgzxys',
  load: (ctx, user, id) => loadWaybill(ctx, user, id),
  // the signed ship's loading details (the wharf correction is the map's)
  save: (ctx, user, record, q) => {
    if (q.sql !== 'ship') return refuse(`数据源不存在：${q.sql}`, '400')
    return saveSigned(ctx, user, record)
  },
})

defineForm('qcht', {
  alias: 'dhpdgzxys',
  sql: [READ_SQL],
  save: (ctx, user, record, _q: FormQuery) => {
    return savePhotos(ctx, user, record)
  },
})
