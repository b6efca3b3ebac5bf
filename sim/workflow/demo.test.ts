/*
 * Checks that the seeded demo waybills are consistent in money, dates, weights and task times, and
 * that their contract text and PDF come out right. One server is created when the module loads,
 * and the waybills of three demo shipowners are gathered from it once. The tests only read this
 * shared list, so their order does not matter.
 */
import dayjs from 'dayjs'
import { describe, expect, it } from 'vitest'
import { createSim } from '../app'
import { DEMO_USERS } from '../account/seed'
import { findUser } from '../platform/users'
import { textPdf } from './pdf'
import { tasksOfInstance, waybillsOfUser } from './store'
import { contractLines } from './contractText'

const sim = createSim({ mode: 'test' })
const shipowners = [DEMO_USERS.certified, DEMO_USERS.uncertified, DEMO_USERS.enterprise]
/**
 * The seeded ids must resolve to users; a missing one throws here, before any test runs.
 */
const waybills = shipowners.flatMap((id) => waybillsOfUser(sim.ctx, findUser(sim.ctx, id)!.userId))
const n = (v: unknown): number => Number(v)
/**
 * Cuts to the date, so the comparisons below work on whole days and ignore the hour.
 */
const day = (v: unknown): dayjs.Dayjs => dayjs(String(v).slice(0, 10))

describe('demo waybills a shipowner can trust', () => {
  it('charge weight × unit price and the agreed share in advance', () => {
    // Without this lower bound an empty list would let the loops below pass without checking
    // anything.
    expect(waybills.length).toBeGreaterThan(5)
    for (const { record: r } of waybills) {
      const freight = n(r.dhpdgzxys.estimated_loading_weight) * n(r.dhpdgzxys.unit_price)
      // The ship's name is on both sides only so that a failure shows which waybill is wrong.
      expect([r.ship_name, n(r.advance_freight)]).toEqual([r.ship_name, freight])
      // A freight of 30000 with a ratio of 30 must give an advance of 9000, the ratio being a
      // percentage.
      expect(n(r.advance_money)).toBeCloseTo((freight * n(r.advance_ratio)) / 100, 2)
    }
  })

  it('are dated around today, contract before loading before unloading, no step in the future', () => {
    const today = dayjs().startOf('day')
    for (const w of waybills) {
      const r = w.record
      const signed = day(r.carriage_contract_time)
      expect(Math.abs(signed.diff(today, 'day'))).toBeLessThan(30)
      // Loading must be planned for a later day than the signing, whereas the reported steps below
      // may fall on the signing day itself.
      expect(day(r.dhpdgzxys.load_time).isAfter(signed)).toBe(true)
      for (const reported of [r.dhpdgzxys.arrive_load_port_time, r.dhpdgzxys.loading_completion_time]) {
        if (reported) expect(day(reported).isBefore(signed)).toBe(false)
      }
      if (r.dhpdgzxys.unloading_completion_time) {
        expect(
          day(r.dhpdgzxys.unloading_completion_time).isAfter(day(r.dhpdgzxys.loading_completion_time)),
        ).toBe(true)
      }
      for (const t of tasksOfInstance(sim.ctx, w.instId)) {
        expect(dayjs(t.createTime).isAfter(dayjs())).toBe(false)
        if (t.endTime) expect(dayjs(t.endTime).isBefore(dayjs(t.createTime))).toBe(false)
      }
    }
  })

  it('report actual weights close to the plan, different per waybill, and settle on them', () => {
    const loaded = waybills.filter((w) => w.record.dhpdgzxys.actual_loading_weight)
    expect(loaded.length).toBeGreaterThanOrEqual(3)
    const weights = loaded.map((w) => n(w.record.dhpdgzxys.actual_loading_weight))
    // The set drops duplicates, so equal sizes mean that no two loaded waybills report the same
    // weight.
    expect(new Set(weights).size).toBe(weights.length)
    for (const { record: r } of loaded) {
      const d = r.dhpdgzxys
      const planned = n(d.expect_loading_weight)
      // The deviation must stay under 1.5 percent: for 1000 planned tons, strictly between 985 and
      // 1015.
      expect(Math.abs(n(d.actual_loading_weight) - planned) / planned).toBeLessThan(0.015)
      if (!d.actual_unloading_weight) continue
      const loss = (n(d.actual_loading_weight) - n(d.actual_unloading_weight)) / n(d.actual_loading_weight)
      expect(loss).toBeGreaterThan(0)
      // The standard is in thousandths, so a value of 3 allows a loss below 0.003 of the loaded
      // weight.
      expect(loss).toBeLessThan(n(r.loss_standard) / 1000)
      if (r.total_freight !== undefined) {
        // The final freight is charged on the unloaded weight, not the loaded or planned one.
        expect(n(r.total_freight)).toBeCloseTo(n(d.actual_unloading_weight) * n(d.unit_price), 2)
      }
    }
  })

  it('leave the shipowners’ waiting tasks created at different times', () => {
    const open = waybills.flatMap((w) =>
      tasksOfInstance(sim.ctx, w.instId).filter((t) => t.status === 'open'),
    )
    const times = open.map((t) => t.createTime)
    expect(new Set(times).size).toBe(times.length)
  })

  it('print the contract in Chinese naming the ship, not its registration number', () => {
    const { record: r } = waybills[0]
    const lines = contractLines(r)
    expect(lines).toContain(`承运船舶：${r.ship_name}`)
    expect(lines.join('')).not.toContain(String(r.ship_id))
    const pdf = new TextDecoder().decode(textPdf(lines, '散货水路运输合同'))
    // the ship's name travels as UCS-2 in the standard Chinese font
    const hex = [...String(r.ship_name)].map((c) => c.charCodeAt(0).toString(16).padStart(4, '0')).join('')
    expect(pdf).toContain('/Encoding /UniGB-UCS2-H')
    // Lowercasing the PDF makes the match independent of how its hex digits are written. Each
    // character gives four digits, so 九 is looked for as '4e5d'.
    expect(pdf.toLowerCase()).toContain(hex)
  })
})
