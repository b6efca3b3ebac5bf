/*
 * Checks the ship detail endpoint against the ships store it answers from. A registration number
 * is turned into the service id through the store, the endpoint is asked with that id, and the
 * answer is compared with the ship's current movement, so no position is written into the test.
 * The requests only read, which lets all cases share one client and the guest's token.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { newSimClient, type SimClient } from '../platform/testing'
import { bidOf, getMovement } from '../ships/store'

/**
 * `data` is null in a refusal, so a case reads fields from it only after checking `isOk`.
 */
type Answer = { isOk: boolean; code: string; msg: string; data: Record<string, unknown> | null }

let c: SimClient
let guest: string

beforeAll(async () => {
  c = newSimClient()
  guest = await c.login('游客', c.sim.ctx.config.guestPassword)
})

const DETAIL = '/agile-bpm-platform/ships/v1/detail?id='
// a demo owner's ship at Nanjing, and the one registered without a deadweight
const NANJING_SHIP = '01032017556601'
const NO_DWT_SHIP = '01012018220201'

describe('ship detail', () => {
  it('answers the record of the ship with that service id, its position where it lies', async () => {
    // Looked up at run time, because the endpoint does not accept the registration number itself.
    const bid = bidOf(c.sim.ctx, NANJING_SHIP)
    const a = await c.get<Answer>(DETAIL + encodeURIComponent(bid), { token: guest })
    expect(a.isOk).toBe(true)
    const d = a.data!
    const m = getMovement(c.sim.ctx, NANJING_SHIP)!
    expect(d).toMatchObject({
      id: bid,
      shipRegNo: NANJING_SHIP,
      shipNameCn: '长风货5566',
      latitude: m.latitude,
      longitude: m.longitude,
      latitudeStr: m.latitude?.toFixed(6),
      portName: m.port_name,
    })
    // every field the sheet and the map-style detail read is there
    for (const k of [
      'shipNameEn',
      'mmsi',
      'shipDwt',
      'shipLength',
      'shipBreadth',
      'shipDepth',
      'shipTypeCodeCn',
      'arrivalOrLeaveCn',
      'emptyShip',
      'district',
      'nearestPort',
      'nextPortName',
      'operatorTelephone',
      'longitudeStr',
    ])
      expect(d, k).toHaveProperty(k)
    // `toHaveProperty` is content with a null value, so the English name is checked separately for
    // being text.
    expect(typeof d.shipNameEn).toBe('string')
    // The comparison above would also pass if both sides were null; these bounds demand a real
    // position near Nanjing.
    expect(d.latitude as number).toBeGreaterThan(31.5)
    expect(d.longitude as number).toBeGreaterThan(118)
  })

  it('a ship without a deadweight answers it empty, not as another ship’s', async () => {
    const a = await c.get<Answer>(DETAIL + bidOf(c.sim.ctx, NO_DWT_SHIP), { token: guest })
    // Null, a missing field and an empty text all count as "no deadweight" here; the name proves
    // it is the right ship.
    expect([a.isOk, a.data?.shipNameCn, a.data?.shipDwt ?? '']).toEqual([true, '赣鄱货2202', ''])
  })

  // The three share one message, so a caller cannot tell a missing id from an unknown one. The
  // registration number is a real ship's, which shows that the lookup goes by service id alone.
  it.each([
    ['an unknown id', 'nope'],
    ['no id', ''],
    ['a registration number in place of the id', NANJING_SHIP],
  ])('%s: "船舶不存在"', async (_what, id) => {
    const a = await c.get<Answer>(DETAIL + encodeURIComponent(id), { token: guest })
    expect([a.isOk, a.msg, a.data]).toEqual([false, '船舶不存在', null])
  })

  it('needs a token', async () => {
    // Asks for an existing ship, so the missing token is the only reason to refuse.
    const a = await c.get<Answer>(DETAIL + bidOf(c.sim.ctx, NANJING_SHIP))
    expect(a.isOk).toBe(false)
    expect(a.data).toBeNull()
  })
})
