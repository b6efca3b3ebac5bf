/** Site photos of one waybill: eight picture categories and the anomaly records, saved in one go. */
import { objImgToUrl, urlImgToObj } from '@/common/files/fileList'
import { anyUploading, type UploadListEntry } from '@/common/files/upload'
import { isEmptyRow, normaliseRows, type AnomalyRow } from '@/components/process/anomaly/anomaly'
import { nestedOf, type Rec, type WaybillData } from '@/common/process/waybillRecord'

export interface PhotoCategory {
  caption: string
  field: string
}

/** By list index; the index is what the upload controls name. */
export const CATEGORIES: readonly PhotoCategory[] = [
  { caption: '装货前船舱照', field: 'photo_up' },
  { caption: '货运单照', field: 'waybill_photo' },
  { caption: '封签照', field: 'seal_photo' },
  { caption: '卸货前货物照', field: 'B_unload_goods_photo' },
  { caption: '签收单照', field: 'receipt_form' },
  { caption: '船舶照', field: 'ship_photo' },
  { caption: '堆型照', field: 'goods_photo' },
  { caption: '空舱照', field: 'empty_cabin_photo' },
]

/** Screen order of the two grids, as list indexes. */
export const LOADING_GRID = [0, 6, 1, 2] as const
export const UNLOADING_GRID = [3, 4, 5, 7] as const

export const MAX_PICTURES = 5

export const UPLOADING_REFUSAL = '图片上传中，请稍候'

export function placeholderData(): WaybillData {
  return {
    data: {
      dhpdgzxys: {
        dhpdgzxys: {},
        course_evaluation_score: {},
        ship_course_anomaly_recordList: [{ filelist: [] }],
      },
    },
  }
}

/** The read record with a picture list on each anomaly row. */
export function withAnomalyPictures(data: WaybillData): WaybillData {
  const record = data.data.dhpdgzxys
  if (Array.isArray(record.ship_course_anomaly_recordList)) {
    record.ship_course_anomaly_recordList = normaliseRows(record.ship_course_anomaly_recordList).map((r) => ({
      ...r,
      filelist: pictureList(r.anomaly_file),
    }))
  }
  return data
}

/** A stored `fileListJson` as an upload list the page can grow. */
export function pictureList(text: unknown): UploadListEntry[] {
  return objImgToUrl(text).map((e) => ({ ...e }))
}

export function categoryLists(record: Rec): UploadListEntry[][] {
  const nested = nestedOf(record)
  return CATEGORIES.map((c) => pictureList(nested[c.field]))
}

/** Only the record's own id makes a save an update; the placeholder has none. */
export function hasRecordId(record: Rec): boolean {
  const id = record.id
  return (typeof id === 'string' && id !== '') || typeof id === 'number'
}

export function anythingUploading(
  lists: readonly UploadListEntry[][],
  anomalies: readonly AnomalyRow[],
): boolean {
  return lists.some(anyUploading) || anomalies.some((r) => anyUploading(r.filelist))
}

/** What a picture list entry sends along: its address, id and name, never the picture itself. */
function pictureRef(e: UploadListEntry): UploadListEntry {
  return { url: e.url, id: e.id, name: e.name }
}

/**
 * The record to save: the eight fields from the category lists, each anomaly row's pictures in
 * `anomaly_file`, every other field as read. Rows that hold nothing are left out.
 */
export function recordToSave(record: Rec, lists: readonly UploadListEntry[][], anomalies: unknown): Rec {
  const nested: Rec = { ...nestedOf(record) }
  CATEGORIES.forEach((c, i) => {
    nested[c.field] = urlImgToObj(lists[i] ?? [])
  })
  const rows = normaliseRows(anomalies)
    .filter((r) => !isEmptyRow(r))
    .map((r) => ({ ...r, anomaly_file: urlImgToObj(r.filelist), filelist: r.filelist.map(pictureRef) }))
  return { ...record, dhpdgzxys: nested, ship_course_anomaly_recordList: rows }
}
