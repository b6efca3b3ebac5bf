/**
 * Work that must not hold the first screen: runs after the next frame is drawn, when the main
 * thread is idle, at the latest `timeoutMs` later. Where the browser has no idle callback, a
 * timer after the frame stands in.
 */
export function afterFirstRender(fn: () => void, timeoutMs = 2000): void {
  const idle = (): void => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => fn(), { timeout: timeoutMs })
    else setTimeout(fn, 0)
  }
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(idle, 0))
  else setTimeout(idle, 0)
}

/** Ends the current task, so a long start-up is drawn in pieces instead of one long block. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0))
}
