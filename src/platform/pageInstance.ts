/**
 * One open page: its route, its decoded query and the hooks its component registered.
 * Timers and listeners made through the instance end when the page unloads.
 */
import type { RouteEntry } from '@/config/routes'
import { onEvent, type Listener } from './events'

export type Query = Record<string, string>
type Hook = (...args: never[]) => unknown

export type HookName =
  | 'load'
  | 'show'
  | 'hide'
  | 'unload'
  | 'pullDownRefresh'
  | 'reachBottom'
  | 'backPress'
  | 'navigationBarButtonTap'

export interface ChannelHandlers {
  [event: string]: (data: unknown) => void
}

let nextId = 1

export class PageInstance {
  readonly id = nextId++
  readonly hooks = new Map<HookName, Set<Hook>>()
  readonly timers = new Set<ReturnType<typeof setTimeout>>()
  readonly intervals = new Set<ReturnType<typeof setInterval>>()
  readonly offs = new Set<() => void>()
  loaded = false
  unloaded = false
  shown = false
  /** Handlers the opener gave; `emitToOpener` calls them. */
  openerHandlers: ChannelHandlers = {}
  /** Handlers this page registered for events its opener sends. */
  readonly ownHandlers = new Map<string, Set<(data: unknown) => void>>()
  /** Title set at run time (conversation pages); falls back to the route title. */
  title: string

  constructor(
    readonly route: RouteEntry,
    readonly query: Query,
  ) {
    this.title = route.title || route.initialTitle || ''
  }

  get path(): string {
    return this.route.path
  }

  on(name: HookName, fn: Hook): void {
    let set = this.hooks.get(name)
    if (!set) this.hooks.set(name, (set = new Set()))
    set.add(fn)
  }

  /** Runs the hooks of one kind; returns true when any returned true (back press: handled). */
  fire(name: HookName, ...args: unknown[]): boolean {
    let handled = false
    for (const fn of [...(this.hooks.get(name) ?? [])]) {
      try {
        const r = (fn as (...a: unknown[]) => unknown)(...args)
        if (r === true) handled = true
        if (r instanceof Promise)
          r.catch((err: unknown) => console.error(`[page ${this.path}] ${name} failed`, err))
      } catch (err) {
        console.error(`[page ${this.path}] ${name} failed`, err)
      }
    }
    return handled
  }

  setTimeout(fn: () => void, ms: number): ReturnType<typeof setTimeout> {
    if (this.unloaded) return 0 as unknown as ReturnType<typeof setTimeout>
    const t = setTimeout(() => {
      this.timers.delete(t)
      if (!this.unloaded) fn()
    }, ms)
    this.timers.add(t)
    return t
  }

  clearTimeout(t: ReturnType<typeof setTimeout> | undefined | null): void {
    if (t === undefined || t === null) return
    clearTimeout(t)
    this.timers.delete(t)
  }

  setInterval(fn: () => void, ms: number): ReturnType<typeof setInterval> {
    const t = setInterval(() => {
      if (!this.unloaded) fn()
    }, ms)
    this.intervals.add(t)
    return t
  }

  clearInterval(t: ReturnType<typeof setInterval> | undefined | null): void {
    if (t === undefined || t === null) return
    clearInterval(t)
    this.intervals.delete(t)
  }

  /** An app-wide event listener that ends with the page. */
  onAppEvent(name: string, fn: Listener): () => void {
    const off = onEvent(name, fn)
    this.offs.add(off)
    return () => {
      off()
      this.offs.delete(off)
    }
  }

  /** Register a cleanup that runs at unload. */
  addCleanup(fn: () => void): void {
    this.offs.add(fn)
  }

  emitToOpener(event: string, data?: unknown): void {
    this.openerHandlers[event]?.(data)
  }

  onOpenerEvent(event: string, fn: (data: unknown) => void): void {
    let set = this.ownHandlers.get(event)
    if (!set) this.ownHandlers.set(event, (set = new Set()))
    set.add(fn)
  }

  dispose(): void {
    this.unloaded = true
    for (const t of this.timers) clearTimeout(t)
    for (const t of this.intervals) clearInterval(t)
    for (const off of this.offs) {
      try {
        off()
      } catch (err) {
        console.error(`[page ${this.path}] cleanup failed`, err)
      }
    }
    this.timers.clear()
    this.intervals.clear()
    this.offs.clear()
    this.ownHandlers.clear()
  }
}

/** The channel an opener keeps to the page it opened. */
export interface PageChannel {
  emit(event: string, data?: unknown): void
}

export function channelTo(page: PageInstance): PageChannel {
  return {
    emit(event, data) {
      for (const fn of page.ownHandlers.get(event) ?? []) fn(data)
    },
  }
}
