/** App-wide events: one emitter shared by every page (live messages, notices). */
export type Listener = (...args: unknown[]) => void

const listeners = new Map<string, Set<Listener>>()

export function onEvent(name: string, fn: Listener): () => void {
  let set = listeners.get(name)
  if (!set) {
    set = new Set()
    listeners.set(name, set)
  }
  // A set keeps one copy: the same function added twice runs once per event.
  set.add(fn)
  return () => offEvent(name, fn)
}

export function onceEvent(name: string, fn: Listener): () => void {
  const off = onEvent(name, (...args) => {
    // Removed before the call, so fn may emit the same event without running again.
    off()
    fn(...args)
  })
  return off
}

export function offEvent(name: string, fn?: Listener): void {
  if (!fn) listeners.delete(name)
  else listeners.get(name)?.delete(fn)
}

export function emitEvent(name: string, ...args: unknown[]): void {
  // Loops over a copy: listeners added meanwhile wait for the next event, and ones removed
  // meanwhile still run.
  for (const fn of [...(listeners.get(name) ?? [])]) {
    try {
      fn(...args)
    } catch (err) {
      console.error(`[events] listener of "${name}" failed`, err)
    }
  }
}

export function resetEvents(): void {
  listeners.clear()
}
