/**
 * The page side of the ship map's frame: the channel to the engine window. Only messages from
 * the frame's own window and the engine's origin are read; everything is posted to that origin,
 * never "*". Values set before the engine is ready wait (latest per name, in the order set).
 */
import { MAP_ENGINE_PAGE } from '@/config/mapPaths'
import {
  acceptAtPage,
  envelope,
  nameOf,
  type CallName,
  type ControlName,
  type Envelope,
  type ValueName,
} from '../../map-engine/protocol'
import { pageOrigin } from '@/config/origin'

export type { CallName, ControlName, ValueName } from '../../map-engine/protocol'

/** What the channel hands to the page. */
export interface MapFrameSink {
  /** The engine (re)started; `count` is 1 for the first start. */
  onReady(count: number): void
  onCall(name: CallName, payload: unknown): void
}

/** The transport under the channel: the real frame, or a fake engine in tests. */
export interface MapFrameLink {
  post(message: Envelope): void
  close(): void
}

export interface MapFrameDriver {
  /** Called with the raw incoming data for each message; returns the link to post with. */
  attach(receive: (data: unknown) => void): MapFrameLink
}

let testDriver: MapFrameDriver | null = null

/** Tests swap the frame for a fake engine; null restores the real frame. */
export function setMapFrameDriver(driver: MapFrameDriver | null): void {
  testDriver = driver
}

export function mapFrameTestDriver(): MapFrameDriver | null {
  return testDriver
}

let diagWanted: boolean | null = null

/** The engine page's address; `?diag=1` on the app's address passes on to it (scenarios, bench). */
export function engineAddress(): string {
  if (diagWanted === null) {
    diagWanted = typeof location !== 'undefined' && /(^|[?&])diag=1(&|$)/.test(location.search)
  }
  return pageOrigin() + MAP_ENGINE_PAGE + (diagWanted ? '?diag=1' : '')
}

export function engineOrigin(): string {
  return new URL(engineAddress()).origin
}

/** The real transport: postMessage to the frame's window, listening on ours. */
export function iframeDriver(frame: HTMLIFrameElement, origin: string = engineOrigin()): MapFrameDriver {
  return {
    attach(receive) {
      const listener = (event: MessageEvent): void => {
        if (event.source !== frame.contentWindow || event.origin !== origin) return
        receive(event.data)
      }
      window.addEventListener('message', listener)
      return {
        post(message) {
          frame.contentWindow?.postMessage(message, origin)
        },
        close() {
          window.removeEventListener('message', listener)
        },
      }
    },
  }
}

export interface MapChannel {
  setValue(name: ValueName, payload: unknown): void
  control(name: ControlName): void
  readonly ready: boolean
  close(): void
}

export function openMapChannel(
  driver: MapFrameDriver,
  sink: MapFrameSink,
  log: (text: string) => void = () => {},
): MapChannel {
  let ready = false
  let readyCount = 0
  let closed = false
  const pending = new Map<ValueName, unknown>()
  const link = driver.attach((data) => {
    if (closed) return
    const m = acceptAtPage(data)
    if (!m) {
      log(`map frame: dropped ${nameOf(data)}`)
      return
    }
    if (m.kind === 'ready') {
      ready = true
      readyCount += 1
      // the page may set values in onReady; they go out after what waited
      const waiting = [...pending]
      pending.clear()
      for (const [name, payload] of waiting) link.post(envelope('value', name, payload))
      sink.onReady(readyCount)
      return
    }
    if (m.kind === 'call') sink.onCall(m.name, m.payload)
  })
  return {
    setValue(name, payload) {
      if (closed) return
      if (!ready) {
        pending.delete(name)
        pending.set(name, payload)
        return
      }
      link.post(envelope('value', name, payload))
    },
    control(name) {
      if (closed || !ready) return
      link.post(envelope('control', name))
    },
    get ready() {
      return ready
    },
    close() {
      closed = true
      pending.clear()
      link.close()
    },
  }
}
