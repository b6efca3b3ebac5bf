/**
 * Mounts the whole app in happy-dom with the simulator in-process: open a route, act, then read
 * what the user sees (texts, toasts, the page stack) and what reached the platform.
 */
import { vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { buildApp } from '@/bootstrap'
import { launch } from '@/launch'
import { setTransport } from '@/platform/http'
import { setStorage } from '@/platform/storage'
import { setSocketFactory } from '@/platform/socket'
import { inProcessSocketFactory } from '~sim/sockets'
import { getPages, currentPage, openPage, switchTab, relaunch } from '@/platform/navigation'
import { toastHistory, toastState } from '@/platform/ui'
import { createSim, type Sim, type SimOptions } from '~sim/app'
import type { LoggedRequest } from '~sim/context'
import { mountedApps } from './resetHooks'

// the harness's own waits keep real time, so a test may fake the app's timers and advance them
const realSetTimeout = globalThis.setTimeout
const realNow = Date.now.bind(Date)
const pause = (ms: number) => new Promise((r) => realSetTimeout(r, ms))

export interface Harness {
  sim: Sim
  /** Paths of the page stack, bottom first. */
  stack(): string[]
  top(): string
  /** The visible page element. */
  pageEl(): HTMLElement
  text(): string
  toasts(): string[]
  toastText(): string
  /** The simulator's request log (secrets masked, as served by its hook). */
  requests(pathPart?: string): LoggedRequest[]
  /** What the app handed to the network, unmasked: for checking a password or code it sent. */
  sent(pathPart?: string): SentRequest[]
  open(url: string): Promise<void>
  tab(url: string): Promise<void>
  restart(url: string): Promise<void>
  flush(): Promise<void>
  waitFor<T>(fn: () => T | undefined | null | false, what?: string, timeoutMs?: number): Promise<T>
  click(selectorOrText: string): Promise<void>
  /** Moves faked timers (`vi.useFakeTimers`, installed before the timer is set) on by `ms`, then settles. */
  advance(ms: number): Promise<void>
  /** Holds the next call whose path contains `pathPart` until `release()`; a flush does not wait for it. */
  hold(pathPart: string): { release(): void }
  unmount(): void
}

export interface SentRequest {
  method: string
  path: string
  headers: Record<string, string>
  body: string
}

export interface MountOptions {
  storage?: Record<string, unknown>
  sim?: Sim
  simOptions?: SimOptions
  /** Run the real launch (guest login and all); off: start on the entry page only. */
  launch?: boolean
}

export async function mountApp(opts: MountOptions = {}): Promise<Harness> {
  const sim = opts.sim ?? createSim({ mode: 'test', ...opts.simOptions })
  const sent: SentRequest[] = []
  // answers the simulator computes off the thread (password hashing) keep a flush waiting
  let inFlight = 0
  const holds: { part: string; gate: Promise<void> }[] = []
  setTransport(async (req) => {
    const held = holds.findIndex((x) => new URL(req.url).pathname.includes(x.part))
    if (held >= 0) await holds.splice(held, 1)[0].gate
    inFlight++
    try {
      const headers: Record<string, string> = {}
      req.headers.forEach((v, k) => (headers[k.toLowerCase()] = v))
      const multipart = (headers['content-type'] ?? '').startsWith('multipart/')
      const body = multipart ? '[multipart]' : await req.clone().text()
      sent.push({ method: req.method, path: new URL(req.url).pathname, headers, body })
      return await sim.fetch(req)
    } finally {
      inFlight--
    }
  })
  // sockets (push gateway, message centre) reach the same simulator, never the network
  setSocketFactory(inProcessSocketFactory(sim.ctx))
  for (const [k, v] of Object.entries(opts.storage ?? {})) setStorage(k, v)
  const root = document.createElement('div')
  document.body.appendChild(root)
  const { app } = buildApp()
  app.mount(root)
  if (opts.launch === false) relaunch('/pages/home/home_cz/index')
  else await launch()

  // settles when the top page has loaded and stopped changing: answers, renders, 0 ms timers;
  // a call held on purpose (a fault that hangs) is waited for only a short while
  const flush = async (): Promise<void> => {
    let last = ''
    let quiet = 0
    const end = realNow() + 3000
    let quietSince = 0
    for (let i = 0; realNow() < end; i++) {
      await flushPromises()
      await pause(inFlight ? 2 : 0)
      const now = document.body.innerHTML
      quiet = now === last ? quiet + 1 : 0
      last = now
      const top = currentPage()
      if (i >= 4 && quiet >= 2 && (!top || top.loaded)) {
        quietSince ||= realNow()
        if (!inFlight || realNow() - quietSince > 500) return
      } else quietSince = 0
    }
  }
  const pageEl = (): HTMLElement => {
    const top = currentPage()
    const el = top ? root.querySelector<HTMLElement>(`[data-route="${top.path}"]`) : null
    if (!el) throw new Error('no visible page')
    return el
  }
  const h: Harness = {
    sim,
    stack: () => getPages().map((p) => p.path),
    top: () => currentPage()?.path ?? '',
    pageEl,
    text: () => pageEl().textContent ?? '',
    toasts: () => [...toastHistory],
    toastText: () => (toastState.visible ? toastState.text : ''),
    requests: (part) => sim.ctx.log.filter((r) => !part || r.path.includes(part)),
    sent: (part) => sent.filter((r) => !part || r.path.includes(part)),
    async open(url) {
      openPage(url)
      await flush()
    },
    async tab(url) {
      switchTab(url)
      await flush()
    },
    async restart(url) {
      relaunch(url)
      await flush()
    },
    flush,
    async waitFor(fn, what = 'condition', timeoutMs = 3000) {
      const end = realNow() + timeoutMs
      for (;;) {
        const v = fn()
        if (v) return v
        if (realNow() > end) throw new Error(`timed out waiting for ${what}`)
        await flush()
        await pause(10)
      }
    },
    async click(target) {
      const scope = pageEl()
      let el: Element | null = null
      try {
        el = scope.querySelector(target)
      } catch {
        el = null
      }
      if (!el) {
        const all = [
          ...scope.querySelectorAll<HTMLElement>(
            'button, a, [role=button], .van-button, .van-cell, span, div',
          ),
        ]
        el = all.find((e) => e.textContent?.trim() === target) ?? null
      }
      if (!el) throw new Error(`nothing to click: ${target}`)
      ;(el as HTMLElement).click()
      await flush()
    },
    async advance(ms) {
      await vi.advanceTimersByTimeAsync(ms)
      await flush()
    },
    hold(part) {
      let release = (): void => {}
      const gate = new Promise<void>((r) => (release = r))
      holds.push({ part, gate })
      return { release }
    },
    unmount() {
      // once: a test may unmount itself before the set-up does
      if (!mountedApps.delete(h.unmount)) return
      app.unmount()
      root.remove()
    },
  }
  mountedApps.add(h.unmount)
  await flush()
  return h
}
