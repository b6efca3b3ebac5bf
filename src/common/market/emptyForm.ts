/**
 * The empty-ship record `kcxx` of the publish form and the form's rules: date labels, ship
 * choice, goods kinds, the tonnage limit and the publish checks.
 */
import { datePart, shownValue } from '@/common/process/values'
import { calendarAddDay } from '@/common/utils/common'

/** The record as the form holds it; a loaded one keeps every member the platform sent. */
export type EmptyShipRecord = Record<string, unknown>

/** A bound ship as the ship list gives it. */
export interface BoundShip {
  ship_name_cn?: unknown
  ship_reg_no?: unknown
  contact?: unknown
  operator_telephone?: unknown
  ship_dwt?: unknown
  [k: string]: unknown
}

export const DATE_LABELS = [
  '今天',
  '一天后',
  '二天后',
  '三天后',
  '四天后',
  '五天后',
  '六天后',
  '七天后',
] as const
export type DateLabel = (typeof DATE_LABELS)[number]

/** A new record in its field order; destinations and goods stay absent until chosen. */
export function newEmptyShip(contactId: unknown, today: string): EmptyShipRecord {
  return {
    port_name: '',
    create_time: today,
    ship_ton: '',
    goods_id: '',
    ship_name: '',
    ship_id: '',
    contact_name: '',
    contact_tel: '',
    memo: '',
    state: '0',
    district: '',
    currentDateAdd: '2',
    contact_id: contactId,
  }
}

/** The date a label stands for. */
export function dateOfLabel(label: DateLabel, today: string): string {
  return calendarAddDay(today, DATE_LABELS.indexOf(label))
}

/** The label of a loaded date, or null (past, more than seven days ahead, empty): keep the label shown. */
export function labelOfDate(createTime: unknown, today: string): DateLabel | null {
  const day = datePart(createTime)
  if (day === '') return null
  return DATE_LABELS.find((_, i) => calendarAddDay(today, i) === day) ?? null
}

/** The ship's members on the record; the deadweight becomes both tonnage and limit. */
export function withShip(rec: EmptyShipRecord, ship: BoundShip): { record: EmptyShipRecord; limit: unknown } {
  const dwt = ship.ship_dwt ?? ''
  return {
    record: {
      ...rec,
      ship_name: ship.ship_name_cn ?? '',
      ship_id: ship.ship_reg_no ?? '',
      contact_name: ship.contact ?? '',
      contact_tel: ship.operator_telephone ?? '',
      ship_ton: dwt,
    },
    limit: dwt,
  }
}

/** Ship cancelled: ship, contact and tonnage emptied (the limit too). */
export function withoutShip(rec: EmptyShipRecord): EmptyShipRecord {
  return { ...rec, ship_name: '', ship_id: '', contact_name: '', contact_tel: '', ship_ton: '' }
}

export const OVER_LIMIT = '吨位超过上限'

/** The tonnage rule: "吨位超过上限" when the limit is below the tonnage; an empty limit counts 0. */
export function tonnageError(ton: unknown, limit: unknown): string {
  const asNumber = (v: unknown) => {
    const t = shownValue(v).trim()
    const n = Number(t)
    return t === '' || !Number.isFinite(n) ? 0 : n
  }
  return asNumber(limit) < asNumber(ton) ? OVER_LIMIT : ''
}

/** The first failing publish check's message, or "" when the record may be sent. */
export function publishCheck(rec: EmptyShipRecord, limit: unknown): string {
  const t = (k: string) => shownValue(rec[k])
  // whole texts: one destination equal to the start city fails, so do two empty texts
  if (t('goal_port_name') === t('port_name')) return '空船城市与目的城市不能一致！'
  if (t('create_time') === '') return '请输入空船时间!'
  if (t('port_name') === '') return '请选择空船城市!'
  if (t('ship_ton') === '') return '请输入吨位!'
  if (t('ship_name') === '') return '请选择船舶!'
  return tonnageError(rec.ship_ton, limit)
}

/** A goods pick: a kind picked since the page opened is not added twice. */
export function withGoods(
  rec: EmptyShipRecord,
  picked: readonly string[],
  code: string,
  name: string,
): { record: EmptyShipRecord; picked: string[] } {
  if (picked.includes(code)) return { record: rec, picked: [...picked] }
  const first = picked.length === 0
  return {
    record: {
      ...rec,
      goods_name: first ? name : `${shownValue(rec.goods_name)},${name}`,
      goods_id: first ? code : `${shownValue(rec.goods_id)},${code}`,
    },
    picked: [...picked, code],
  }
}

/** Goods cleared: no codes, and the names gone from the record. */
export function withoutGoods(rec: EmptyShipRecord): EmptyShipRecord {
  const { goods_name: _gone, ...rest } = rec
  return { ...rest, goods_id: '' }
}

/** What a save sends: members without a value (destinations, goods names) are left out. */
export function saveBody(rec: EmptyShipRecord): { key: string; sql: string; kcxx: EmptyShipRecord } {
  const kcxx: EmptyShipRecord = { ...rec }
  for (const k of ['goal_port_name', 'goods_name'])
    if (kcxx[k] === undefined || kcxx[k] === null || kcxx[k] === '') delete kcxx[k]
  return { key: 'clean_ship_info', sql: 'cleanShipInfo', kcxx }
}
