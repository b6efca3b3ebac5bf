/**
 * A fake map engine for page tests: records what the page sends and raises engine calls through
 * the same channel checks as the real frame.
 */
import { envelope, type CallName, type ControlName, type ValueName } from '../map-engine/protocol'
import { setMapFrameDriver, type MapFrameDriver } from '@/platform/mapFrame'

export interface Sent {
  kind: 'value' | 'control'
  name: ValueName | ControlName
  payload?: unknown
}

export interface FakeEngine {
  sent: Sent[]
  /** The values of one name, in the order sent. */
  values(name: ValueName): unknown[]
  controls(): ControlName[]
  ready(): void
  call(name: CallName, payload?: unknown): void
  /** Any raw message, as if the frame posted it. */
  raw(data: unknown): void
  clear(): void
  attached(): boolean
}

export function installFakeEngine(): FakeEngine {
  let receive: ((data: unknown) => void) | null = null
  const sent: Sent[] = []
  const driver: MapFrameDriver = {
    attach(r) {
      receive = r
      return {
        post(m) {
          sent.push({ kind: m.kind as Sent['kind'], name: m.name as Sent['name'], payload: m.payload })
        },
        close() {
          receive = null
        },
      }
    },
  }
  setMapFrameDriver(driver)
  return {
    sent,
    values: (name) => sent.filter((s) => s.kind === 'value' && s.name === name).map((s) => s.payload),
    controls: () => sent.filter((s) => s.kind === 'control').map((s) => s.name as ControlName),
    ready: () => receive?.(envelope('ready')),
    call: (name, payload) => receive?.(envelope('call', name, payload)),
    raw: (data) => receive?.(data),
    clear: () => void sent.splice(0),
    attached: () => receive !== null,
  }
}

export function removeFakeEngine(): void {
  setMapFrameDriver(null)
}
