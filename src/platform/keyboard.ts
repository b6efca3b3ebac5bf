/** Keyboard height from the visual viewport (the part of the layout it covers); tests emit heights. */
type Listener = (h: number) => void
const listeners = new Set<Listener>()
let watching = false

function covered(): number {
  const vv = window.visualViewport
  return vv ? Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop)) : 0
}

export function onKeyboardHeightChange(fn: Listener): () => void {
  listeners.add(fn)
  if (!watching && typeof window !== 'undefined' && window.visualViewport) {
    watching = true
    let last = covered()
    window.visualViewport.addEventListener('resize', () => {
      const h = covered()
      if (h !== last) emitKeyboardHeight((last = h))
    })
  }
  return () => listeners.delete(fn)
}

/** Test switch: report a keyboard height as the device would. */
export function emitKeyboardHeight(h: number): void {
  for (const fn of [...listeners]) fn(h)
}
