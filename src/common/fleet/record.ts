/** The fleet record `ship_collection` and its reminder codes. */
import dayjs from 'dayjs'
import type { UserInfo } from '@/common/session'

export const STATUS_CODES = [
  ['1', '航行状态'],
  ['2', '锚地待装'],
  ['3', '码头装货'],
  ['4', '锚地待卸'],
  ['5', '码头卸货'],
  ['6', '锚地待航行'],
  ['7', '进港口'],
  ['8', '出港口'],
  ['9', '三峡过坝状态'],
] as const

export const REMIND_WAYS = [
  ['1', '站内消息'],
  ['2', '手机短信'],
  ['3', '邮件'],
] as const

export const DEFAULT_FLEET_NAME = '默认船队'

export interface FleetForm {
  name: string
  /** Ticked codes, in any order. */
  status: readonly string[]
  ways: readonly string[]
  /** Set when an existing fleet is edited. */
  id?: string
}

export type FleetRecord = Record<string, unknown>

/** Codes in the order of their list, joined by ",". */
function joined(codes: readonly string[], list: readonly (readonly [string, string])[]): string {
  return list
    .map(([c]) => c)
    .filter((c) => codes.includes(c))
    .join(',')
}

/** "1,3,9" → ["1", "3", "9"]; empty text or nothing → none. */
export function splitCodes(v: unknown): string[] {
  return typeof v === 'string' && v !== '' ? v.split(',') : []
}

/** The record every fleet save sends; `collect_time` is the time of this save. */
export function fleetRecord(form: FleetForm, user: UserInfo | null, now: Date = new Date()): FleetRecord {
  const record: FleetRecord = {
    fleet_name: form.name,
    ship_name_cn: form.name,
    fleet_remind_content: { status: joined(form.status, STATUS_CODES) },
    fleet_remind_way: { remind_way: joined(form.ways, REMIND_WAYS) },
    user_id: user?.id ?? '',
    collect_time: dayjs(now).format('YYYY-MM-DD HH:mm:ss'),
    whether_collect: '1',
    style: '1',
    contextmenu: '1',
    contextmenu_expand: '{"edit":"btn","delete":"xx:sccd"}',
  }
  return form.id ? { id: form.id, ...record } : record
}

/** The default fleet: every state, every way. */
export function defaultFleet(user: UserInfo | null, now: Date = new Date()): FleetRecord {
  return fleetRecord(
    { name: DEFAULT_FLEET_NAME, status: STATUS_CODES.map(([c]) => c), ways: REMIND_WAYS.map(([c]) => c) },
    user,
    now,
  )
}

/** The ticked codes and ways of a fleet as read back. */
export function fleetTicks(record: FleetRecord | null | undefined): { status: string[]; ways: string[] } {
  const content = record?.fleet_remind_content as { status?: unknown } | undefined
  const way = record?.fleet_remind_way as { remind_way?: unknown } | undefined
  return { status: splitCodes(content?.status), ways: splitCodes(way?.remind_way) }
}
