/**
 * The scroller of the page a component sits in: its position, scrolling without animation, its
 * scroll events and element tops measured in its content. Tests install a fake measurement.
 */
export interface ScrollArea {
  scrollTop(): number
  scrollHeight(): number
  clientHeight(): number
  /** Jumps, without animation. */
  scrollTo(top: number): void
  /** The scroll position on every scroll event; returns the remover. */
  onScroll(fn: (top: number) => void): () => void
  /** An element's top within the scrolled content. */
  topOf(el: Element): number
  /** An element's rendered height. */
  heightOf(el: Element): number
}

type Factory = (anchor: Element) => ScrollArea

let override: Factory | null = null

/** Test switch: every page scroller becomes the one this factory makes. */
export function setScrollAreaFactory(f: Factory | null): void {
  override = f
}

function browserArea(anchor: Element): ScrollArea {
  const box = (): HTMLElement =>
    (anchor.closest('.page-host__scroller') as HTMLElement | null) ??
    (document.scrollingElement as HTMLElement | null) ??
    document.documentElement
  return {
    scrollTop: () => box().scrollTop,
    scrollHeight: () => box().scrollHeight,
    clientHeight: () => box().clientHeight,
    scrollTo(top) {
      box().scrollTop = top
    },
    onScroll(fn) {
      const el = box()
      const handler = (): void => fn(el.scrollTop)
      el.addEventListener('scroll', handler, { passive: true })
      return () => el.removeEventListener('scroll', handler)
    },
    topOf(el) {
      const b = box()
      return el.getBoundingClientRect().top - b.getBoundingClientRect().top + b.scrollTop
    },
    heightOf(el) {
      return el.getBoundingClientRect().height
    },
  }
}

export function scrollAreaOf(anchor: Element): ScrollArea {
  return (override ?? browserArea)(anchor)
}

/** Brings the element with that id into view at the bottom of its scroll area (no-op when absent). */
export function scrollIntoViewById(id: string): void {
  if (typeof document === 'undefined') return
  document.getElementById(id)?.scrollIntoView?.({ block: 'end' })
}
