import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mountApp, type Harness } from '../../../test/harness'
import { storedLogin } from '../../../test/accounts'
import { createSim } from '~sim/app'
import { recordNativeMap, stopRecordingNativeMap, type NativeMapRecorder } from '@/platform/nativeMap'
import { setLocationProvider } from '@/platform/location'
import { wgs84ToGcj02 } from '@/common/map/gcj02'

const SIMPLE = '/pages/routeMap/simpleMap'
// the device on the river at Nanjing
const DEVICE = { latitude: 32.0878, longitude: 118.7339 }

let h: Harness
let rec: NativeMapRecorder

async function open(device: typeof DEVICE | 'deny' = DEVICE): Promise<void> {
  setLocationProvider(device)
  const sim = createSim({ mode: 'test' })
  h = await mountApp({ sim, storage: await storedLogin(sim) })
  await h.open(SIMPLE)
  await h.waitFor(() => rec.placed(), 'the map view')
}

beforeEach(() => {
  rec = recordNativeMap()
})

afterEach(() => {
  h?.unmount()
  stopRecordingNativeMap()
  setLocationProvider(null)
})

describe('opening', () => {
  it('centres on the device, clusters on a 60 px grid, shows the device and no marker', async () => {
    await open()
    const c = rec.centre()!
    const want = wgs84ToGcj02(DEVICE.latitude, DEVICE.longitude)
    expect([c.latitude, c.longitude]).toEqual([want.latitude, want.longitude])
    expect([rec.moves(), rec.cluster(), rec.markers(), rec.device()]).toEqual([
      1,
      { enableDefaultStyle: false, zoomOnClick: true, gridSize: 60 },
      [],
      DEVICE,
    ])
  })

  it('locating refused: the view stays on its first centre, no dot, no message', async () => {
    await open('deny')
    expect([rec.centre(), rec.moves(), rec.device(), h.toasts()]).toEqual([
      { latitude: 39.909, longitude: 116.39742 },
      0,
      null,
      [],
    ])
  })
})
