/**
 * Stand-ins for the conversation pages' device services in page tests: a page scroller with a
 * fixed row height (happy-dom lays nothing out), recorded previews and a full-screen controller.
 */
import { setScrollAreaFactory, type ScrollArea } from '@/platform/scroll'
import { setImagePreviewer, type PreviewCall } from '@/platform/preview'
import { setFullscreenController } from '@/platform/video'

export const ROW = 50

export interface FakeScroller {
  top: number
  viewport: number
  jumps: number[]
  scrollToTop(): void
}

/** Every row is ROW px high; the list-end marker stands below the last row. */
export function fakeScroller(viewport = 300): FakeScroller {
  const handlers = new Set<(top: number) => void>()
  const state: FakeScroller = {
    top: 0,
    viewport,
    jumps: [],
    scrollToTop() {
      state.top = 0
      for (const fn of [...handlers]) fn(0)
    },
  }
  const rowsIn = (anchor: Element): number =>
    anchor.closest('[data-route]')?.querySelectorAll('.conv__row, .conv__spacer').length ?? 0
  setScrollAreaFactory((anchor): ScrollArea => ({
    scrollTop: () => state.top,
    scrollHeight: () => rowsIn(anchor) * ROW,
    clientHeight: () => state.viewport,
    scrollTo(top) {
      state.top = top
      state.jumps.push(top)
    },
    onScroll(fn) {
      handlers.add(fn)
      return () => handlers.delete(fn)
    },
    topOf(el) {
      if (el.classList.contains('conv__end')) return rowsIn(anchor) * ROW
      return 0
    },
    heightOf: () => ROW,
  }))
  return state
}

export function recordPreviews(): PreviewCall[] {
  const calls: PreviewCall[] = []
  setImagePreviewer((urls, start) => calls.push({ urls, start }))
  return calls
}

export interface FakeFullscreen {
  entered: HTMLElement[]
  exit(): void
}

export function fakeFullscreen(): FakeFullscreen {
  const exits: (() => void)[] = []
  const f: FakeFullscreen = {
    entered: [],
    exit() {
      for (const fn of exits.splice(0)) fn()
    },
  }
  setFullscreenController({
    async enter(el) {
      f.entered.push(el)
    },
    onExit(_el, fn) {
      exits.push(fn)
      return () => {
        const i = exits.indexOf(fn)
        if (i >= 0) exits.splice(i, 1)
      }
    },
  })
  return f
}
