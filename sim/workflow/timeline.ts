/**
 * What a waybill's steps report and when they happen, derived from its own contract date, planned
 * loading date, weight and unit price: the figures of one waybill add up, and two waybills never
 * report the same actual weights.
 */
import dayjs, { type Dayjs } from 'dayjs'
import customParseFormat from 'dayjs/plugin/customParseFormat'
import { simNow } from '../platform/clock'
import { hashOf } from '../places/geo'
import type { RecordPatch } from './graph'

dayjs.extend(customParseFormat)

const TIME = 'YYYY-MM-DD HH:mm:ss'
/** Days between loading and unloading on the demo routes. */
const VOYAGE_DAYS = 4

function day(v: unknown, fallback: Dayjs): Dayjs {
  const d = dayjs(String(v ?? '').slice(0, 10), 'YYYY-MM-DD', true)
  return d.isValid() ? d : fallback.startOf('day')
}

function num(v: unknown): number {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

/** A stable fraction in [0, 1) per waybill and purpose. */
function spread(id: unknown, salt: string): number {
  return hashOf(String(id ?? '') + salt) / 2 ** 32
}

const tenths = (t: number): number => Math.round(t * 10) / 10

/** Yuan from tonnes × yuan per tonne, in whole cents. */
export function freightOf(weight: unknown, unitPrice: unknown): number {
  return Math.round((Math.round(num(weight) * 10) * Math.round(num(unitPrice) * 100)) / 10) / 100
}

export function advanceOf(freight: unknown, ratioPercent: unknown): number {
  return Math.round(num(freight) * num(ratioPercent)) / 100
}

const nested = (r: RecordPatch): Record<string, unknown> => r.dhpdgzxys ?? {}

function loadDay(r: RecordPatch): Dayjs {
  return day(nested(r).load_time, simNow().add(3, 'day'))
}

function unloadDay(r: RecordPatch): Dayjs {
  return loadDay(r).add(VOYAGE_DAYS, 'day')
}

/** Loaded: 1.2 % under to 0.6 % over the planned weight. */
function loadedWeight(r: RecordPatch): number {
  const planned = num(nested(r).expect_loading_weight) || num(nested(r).estimated_loading_weight)
  return tenths(planned * (0.988 + 0.018 * spread(r.id, 'load')))
}

/** Unloaded: 0.05 % to 0.25 % less than loaded, inside the usual loss standard of 3 ‰. */
function unloadedWeight(r: RecordPatch): number {
  const loaded = num(nested(r).actual_loading_weight) || loadedWeight(r)
  return tenths(loaded * (0.9995 - 0.002 * spread(r.id, 'unload')))
}

const at = (d: Dayjs, hm: string): string => {
  const [h, m] = hm.split(':').map(Number)
  return d.hour(h).minute(m).second(0).format(TIME)
}

/** A step's reported time is the moment it is done. */
const doneAt = (node: string, r: RecordPatch): string => stepMoment(node, r)?.format(TIME) ?? ''

/** The driver's reports of the site and platform steps, as of the record they complete. */
export const REPORTS: Record<string, (r: RecordPatch) => RecordPatch> = {
  装货接船: (r) => ({ dhpdgzxys: { arrive_load_port_time: doneAt('装货接船', r) } }),
  装货信息: (r) => ({
    dhpdgzxys: {
      expect_loading_weight: num(nested(r).estimated_loading_weight),
      expect_work_time: doneAt('装货信息', r),
    },
  }),
  装货现场情况: (r) => ({
    dhpdgzxys: {
      actual_loading_weight: loadedWeight(r),
      work_time: at(loadDay(r), '10:20'),
      loading_completion_time: doneAt('装货现场情况', r),
    },
  }),
  卸货接船: (r) => ({ dhpdgzxys: { arrive_port_time: doneAt('卸货接船', r) } }),
  卸货信息: (r) => ({ dhpdgzxys: { expect_unload_work_time: doneAt('卸货信息', r) } }),
  卸货现场情况: (r) => ({
    dhpdgzxys: {
      unload_work_time: at(unloadDay(r), '09:15'),
      unloading_completion_time: doneAt('卸货现场情况', r),
      actual_unloading_weight: unloadedWeight(r),
    },
  }),
  // settled on the unloaded weight, as the settlement shows it beside the unit price
  结算提交: (r) => {
    const freight = freightOf(nested(r).actual_unloading_weight || unloadedWeight(r), nested(r).unit_price)
    return { total_freight: freight, dhpdgzxys: { single_unload_goods: freight } }
  },
}

type Anchor = 'contract' | 'load' | 'unload'
/** When each step is done: a day relative to the contract, loading or unloading date, and a time. */
const MOMENTS: Record<string, [Anchor, number, string]> = {
  起草合同: ['contract', 0, '09:10'],
  确认合同: ['contract', 0, '10:30'],
  指派现场: ['contract', 0, '14:00'],
  协调清扫: ['load', -1, '16:00'],
  装货接船: ['load', 0, '08:30'],
  装货港报港: ['load', 0, '08:50'],
  船舱检查: ['load', 0, '09:30'],
  装货信息: ['load', 0, '10:00'],
  装货现场情况: ['load', 0, '18:40'],
  盖篷封签: ['load', 0, '19:30'],
  购买物流险: ['load', 0, '20:10'],
  代垫费用: ['load', 1, '09:00'],
  申请预付款: ['load', 1, '10:00'],
  审批预付款: ['load', 1, '15:00'],
  发送卸货指令: ['unload', -1, '17:00'],
  接收卸货指令: ['unload', -1, '18:00'],
  卸货接船: ['unload', 0, '07:10'],
  卸货港报港: ['unload', 0, '07:40'],
  货物检查: ['unload', 0, '08:30'],
  卸货信息: ['unload', 0, '09:00'],
  卸货现场情况: ['unload', 0, '17:30'],
  回收签单: ['unload', 0, '18:30'],
  结算提交: ['unload', 1, '10:00'],
  评价: ['unload', 2, '09:00'],
  调度评价: ['unload', 2, '09:20'],
}

/** When a demo seed completes the step named `node` of this record (null: no fixed moment). */
export function stepMoment(node: string, r: RecordPatch): Dayjs | null {
  const m = MOMENTS[node]
  if (!m) return null
  const [anchor, days, hm] = m
  const base =
    anchor === 'contract'
      ? day(r.carriage_contract_time, simNow())
      : anchor === 'load'
        ? loadDay(r)
        : unloadDay(r)
  return dayjs(at(base.add(days, 'day'), hm), TIME)
}
