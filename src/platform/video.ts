/**
 * Full-screen video: the element's own full screen, a best-effort portrait lock, and the end of
 * full screen. Tests install a fake controller that reports both at will.
 */
export interface FullscreenController {
  enter(el: HTMLElement): Promise<void>
  /** Called once when full screen of that element ends; returns the remover. */
  onExit(el: HTMLElement, fn: () => void): () => void
}

function browserController(): FullscreenController {
  return {
    async enter(el) {
      try {
        await el.requestFullscreen()
      } catch (err) {
        console.warn('[video] full screen refused', err instanceof Error ? err.name : '')
      }
      // a phone browser may refuse the lock; the player plays either way
      const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }
      orientation.lock?.('portrait').catch(() => {})
    },
    onExit(el, fn) {
      const handler = (): void => {
        if (document.fullscreenElement !== el) {
          document.removeEventListener('fullscreenchange', handler)
          fn()
        }
      }
      document.addEventListener('fullscreenchange', handler)
      return () => document.removeEventListener('fullscreenchange', handler)
    },
  }
}

let override: FullscreenController | null = null

export function setFullscreenController(c: FullscreenController | null): void {
  override = c
}

export function fullscreen(): FullscreenController {
  return override ?? browserController()
}
