/**
 * The ship record `ship_basic_info` and the bound-ship row, with the rules every ship page shares:
 * the lookup condition, the owner fields of binding, unbinding and contact rewrites, the weight
 * text and the arriving/leaving reading.
 */
import type { UserInfo } from '@/common/session'
import { missingCertificate } from '@/common/process/gates'
import { isSet, readsAsZero } from '@/common/process/values'

/** The whole record: every field the service sends is kept and sent back unchanged. */
export type ShipRecord = Record<string, unknown> & { ship_reg_no?: string; ship_name_cn?: string }

export interface BoundShipRow {
  ship_name_cn?: string
  ship_reg_no?: string
  bid?: string
  arrival_or_leave?: unknown
  pre_port_name?: string
  port_name?: string
  next_port_name?: string
  province?: string
  city?: string
  district?: string
  loading_port_name?: string
  unloading_port_name?: string
  goods_name?: string
  estimated_loading_weight?: unknown
  [member: string]: unknown
}

/** The nine certificate fields, with the label the certificates page shows ('' = not shown). */
export const CERTIFICATE_FIELDS = [
  ['nationality_certificate', ''],
  ['ownership_certificate', ''],
  ['water_gauge', '水尺表'],
  ['security_certificate', '安全证'],
  ['inspection_certificate', '检验证'],
  ['boater_certificate', '船员证'],
  ['operation_certificate', '营运证'],
  ['operate_certificate', '经营许可证'],
  ['agreement', '挂靠协议'],
] as const

export type CertificateField = (typeof CERTIFICATE_FIELDS)[number][0]

export type ShipConditionField = 'ship_reg_no' | 'contact_id' | 'ship_name_cn'

/** `params` of a lookup: the JSON text of one condition, so a quote in the value stays one value. */
export function shipCondition(field: ShipConditionField, con: '=' | 'like', val: unknown): string {
  return JSON.stringify({ queryData: [{ name: 'ship_basic_info.' + field, con, val }] })
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** Binding: the five owner fields from the stored user record; everything else as it came. */
export function bindRecord(ship: ShipRecord, user: UserInfo | null): ShipRecord {
  return {
    ...ship,
    contact_id: user?.id ?? '',
    company: user?.groupName ?? '',
    company_id: user?.groupId ?? '',
    contact: user?.fullname ?? '',
    operator_telephone: user?.mobile ?? '',
  }
}

/** Unbinding: four owner fields blanked; the phone stays, as the platform keeps it. */
export function unbindRecord(ship: ShipRecord): ShipRecord {
  return { ...ship, company: '', company_id: '', contact: '', contact_id: '' }
}

/** After a change of the user's data: the contact fields anew, the company fields as they were. */
export function contactRecord(
  ship: ShipRecord,
  contact: { contact_id: unknown; contact: unknown; operator_telephone: unknown },
): ShipRecord {
  return { ...ship, ...contact }
}

/** The four certificates contracts need are there. */
export function readyForContracts(ship: ShipRecord): boolean {
  return !missingCertificate(ship)
}

/** 0, "0" and empty text are arriving; any other value, a missing one too, is leaving. */
export function isArriving(row: BoundShipRow): boolean {
  return readsAsZero(row.arrival_or_leave)
}

/**
 * A weight of 5 or more characters reads in 万吨, cut to one decimal, no ".0"; else the value and
 * "吨". Text that is no number shows as it came.
 */
export function weightText(v: unknown): string {
  const t = text(v)
  const n = Number(t)
  if (t.trim() === '' || !Number.isFinite(n) || t.length < 5) return t + '吨'
  // whole tenths of 万吨 first: the cut never rounds up
  return String(Math.trunc(n / 1000) / 10) + '万吨'
}

/** The weight shown on a card, or none for a missing, empty or 0 weight. */
export function cardWeight(row: BoundShipRow): string {
  return isSet(row.estimated_loading_weight) ? weightText(row.estimated_loading_weight) : ''
}

/** "province-city-district", a missing part showing as nothing. */
export function placeText(row: BoundShipRow): string {
  return [row.province, row.city, row.district].map(text).join('-')
}

/** The four cells of a bound-ship card: label and value. */
export function cardCells(row: BoundShipRow): [string, string][] {
  const arriving = isArriving(row)
  return [
    arriving ? ['上一港', text(row.pre_port_name)] : ['本港', text(row.port_name)],
    arriving ? ['本港：', text(row.port_name)] : ['下一港：', text(row.next_port_name)],
    [text(row.goods_name), cardWeight(row)],
    [arriving ? '进港' : '出港', placeText(row)],
  ]
}
