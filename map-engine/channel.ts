/**
 * The engine side of the channel: reads only messages from its parent window at its own
 * origin, posts only to that origin. Dropped messages are logged by name alone.
 */
import { acceptAtEngine, envelope, nameOf, type CallName, type ControlName, type ValueName } from './protocol'

export interface EngineHandlers {
  value(name: ValueName, payload: unknown): void
  control(name: ControlName): void
}

export interface PageLink {
  call(name: CallName, payload?: unknown): void
  ready(): void
  close(): void
}

export function connectToPage(
  win: Window,
  handlers: EngineHandlers,
  log: (text: string) => void = (t) => console.warn(t),
): PageLink {
  const parent = win.parent
  const origin = win.location.origin
  const listener = (event: MessageEvent): void => {
    if (event.source !== parent || event.origin !== origin) return
    const m = acceptAtEngine(event.data)
    if (!m) {
      log(`map engine: dropped ${nameOf(event.data)}`)
      return
    }
    if (m.kind === 'value') handlers.value(m.name, m.payload)
    else if (m.kind === 'control') handlers.control(m.name)
  }
  win.addEventListener('message', listener)
  return {
    call(name, payload) {
      parent.postMessage(envelope('call', name, payload), origin)
    },
    ready() {
      parent.postMessage(envelope('ready'), origin)
    },
    close() {
      win.removeEventListener('message', listener)
    },
  }
}
