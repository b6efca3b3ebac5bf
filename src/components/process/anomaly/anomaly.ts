/** Rows of the voyage's anomaly records as the editor keeps them. */
import dayjs from 'dayjs'
import customParseFormat from 'dayjs/plugin/customParseFormat'
import { api } from '@/common/request/api'
import type { UploadListEntry } from '@/common/files/upload'

dayjs.extend(customParseFormat)

export interface AnomalyRow {
  anomaly_type?: unknown
  anomaly_note?: unknown
  anomaly_note_time?: unknown
  anomaly_file?: unknown
  /** The row's pictures as an upload list. */
  filelist: UploadListEntry[]
  [field: string]: unknown
}

export const TIME_FORMAT = 'YYYY-MM-DD HH:mm:ss'

export function newRow(): AnomalyRow {
  return { anomaly_type: '', anomaly_note: '', anomaly_note_time: '', filelist: [] }
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** Every row a record with a picture list, whatever the list held. */
export function normaliseRows(list: unknown): AnomalyRow[] {
  if (!Array.isArray(list)) return []
  return list.filter(isRecord).map((r) => {
    const row = r as AnomalyRow
    if (!Array.isArray(row.filelist)) row.filelist = []
    return row
  })
}

function blank(v: unknown): boolean {
  return v === undefined || v === null || (typeof v === 'string' && v.trim() === '')
}

/** A row with no type, note, time or picture holds nothing worth keeping. */
export function isEmptyRow(r: AnomalyRow): boolean {
  return (
    blank(r.anomaly_type) && blank(r.anomaly_note) && blank(r.anomaly_note_time) && r.filelist.length === 0
  )
}

/** "yyyy-mm-dd hh:MM:ss" from the date and time columns of the picker. */
export function timeText(date: string[], time: string[]): string {
  const [y, mo, d] = date
  const [h, mi, s] = time
  const t = dayjs(`${y}-${mo}-${d} ${h}:${mi}:${s}`, TIME_FORMAT, true)
  return t.isValid() ? t.format(TIME_FORMAT) : ''
}

/** The picker columns for a stored time; now when the stored text does not parse. */
export function timeColumns(text: unknown): { date: string[]; time: string[] } {
  const parsed = typeof text === 'string' ? dayjs(text, TIME_FORMAT, true) : null
  const t = parsed && parsed.isValid() ? parsed : dayjs()
  return { date: t.format('YYYY-MM-DD').split('-'), time: t.format('HH:mm:ss').split(':') }
}

/** The anomaly kinds of the platform's picker, by name. */
export async function loadAnomalyTypes(): Promise<string[] | null> {
  try {
    const answer = await api.listDataAnomaly({ offset: 0, limit: 100, noPage: true })
    if (!Array.isArray(answer?.rows)) return null
    const names = answer.rows
      .filter(isRecord)
      .map((r) => (typeof r.type_name === 'string' ? r.type_name : ''))
      .filter((n) => n !== '')
    return [...new Set(names)]
  } catch {
    return null
  }
}
