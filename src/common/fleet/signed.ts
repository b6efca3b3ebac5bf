/** The signed-fleet edit page's rules: the row's checks and the copy into the waybill record. */
import dayjs from 'dayjs'

export type Row = Record<string, unknown>

/** The loading details the page edits in the nested waybill record. */
export const SIGNED_FIELDS = [
  'owner_name',
  'owner_id',
  'owner_tel',
  'loading_port_code',
  'loading_port_name',
  'loading_dock_name',
  'loading_dock_code',
  'unloading_port_code',
  'unloading_port_name',
  'unloading_dock_name',
  'unloading_dock_code',
  'goods_name',
  'goods_code',
  'estimated_loading_weight',
  'load_time',
  'work_time',
  'unload_work_time',
] as const

/** Any field of the row holding empty text, shown or not, stops the save. */
export function hasEmptyField(row: Row): boolean {
  return Object.values(row).some((v) => v === '')
}

/** A value that is copied: not empty, not the number 0, not null or missing ("0" is copied). */
function copied(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '' && v !== 0
}

/**
 * The nested record with the row's values over it: only fields the nested record has; the row's
 * own fields (`ship_name`, `bid`) are never sent.
 */
export function copyIntoWaybill(nested: Row, row: Row): Row {
  const out: Row = { ...nested }
  for (const k of Object.keys(nested)) if (copied(row[k])) out[k] = row[k]
  return out
}

/** A picked day as "yyyy-mm-dd". */
export function filterTime(d: Date): string {
  return dayjs(d).format('YYYY-MM-DD')
}

export interface WharfRow {
  wharf_name?: unknown
  wharf_code?: unknown
  port_code?: unknown
  port_name?: unknown
}

/** One picker entry per wharf row; the value is the row's place, so two wharves of a port differ. */
export function wharfEntries(rows: readonly WharfRow[]): { value: string; text: string }[] {
  return rows.map((r, i) => ({
    value: String(i),
    text: typeof r.wharf_name === 'string' ? r.wharf_name : '',
  }))
}

/** The four fields of one side from the chosen wharf row. */
export function wharfFields(side: 'loading' | 'unloading', r: WharfRow): Row {
  return {
    [`${side}_dock_name`]: r.wharf_name ?? '',
    [`${side}_port_code`]: r.port_code ?? '',
    [`${side}_port_name`]: r.port_name ?? '',
    [`${side}_dock_code`]: r.wharf_code ?? '',
  }
}
