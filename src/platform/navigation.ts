/**
 * The page stack. `stack[0]` is the base: a tab page (tab pages stay alive in `tabs` between
 * switches) or, after a relaunch to another page, that page. Queries are decoded once and kept in
 * memory; the address bar only ever shows the route path.
 */
import { shallowRef, triggerRef } from 'vue'
import { findRoute, HOME_TAB, normalisePath, type RouteEntry } from '@/config/routes'
import { channelTo, PageInstance, type ChannelHandlers, type PageChannel, type Query } from './pageInstance'
import { showAddress } from './addressBar'

export const stack = shallowRef<PageInstance[]>([])
export const tabs = shallowRef<Map<string, PageInstance>>(new Map())

type TabCheck = (path: string) => boolean
const tabChecks = new Set<TabCheck>()

export function parseQuery(url: string): Query {
  const i = url.indexOf('?')
  const q: Query = {}
  if (i < 0) return q
  for (const part of url.slice(i + 1).split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const rawName = eq < 0 ? part : part.slice(0, eq)
    const rawValue = eq < 0 ? '' : part.slice(eq + 1)
    q[decodeOnce(rawName)] = decodeOnce(rawValue)
  }
  return q
}

function decodeOnce(v: string): string {
  try {
    return decodeURIComponent(v)
  } catch {
    return v
  }
}

/** A route path with its query, every value percent-encoded once. */
export function pageUrl(
  path: string,
  query: Record<string, string | number | boolean | null | undefined> = {},
): string {
  const parts = Object.entries(query)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  return parts.length ? `${path}?${parts.join('&')}` : path
}

export function currentPage(): PageInstance | undefined {
  const s = stack.value
  return s[s.length - 1]
}

/** The current page's route path without the leading "/" (as the platform reports it). */
export function currentRoute(): string {
  return currentPage()?.path.replace(/^\//, '') ?? ''
}

export function pageCount(): number {
  return stack.value.length
}

export function getPages(): readonly PageInstance[] {
  return stack.value
}

function setStack(next: PageInstance[]): void {
  const before = currentPage()
  stack.value = next
  const after = currentPage()
  if (before !== after) {
    if (before && !before.unloaded) hidePage(before)
    for (const fn of [...topChangeHooks]) fn()
    if (after) showPage(after)
  }
  showAddress(after?.path ?? '')
}

const topChangeHooks = new Set<() => void>()

/** Runs whenever another page comes on top (pushed, gone back to, switched, relaunched). */
export function onTopPageChange(fn: () => void): () => void {
  topChangeHooks.add(fn)
  return () => topChangeHooks.delete(fn)
}

function hidePage(p: PageInstance): void {
  if (!p.shown) return
  p.shown = false
  p.fire('hide')
}

function showPage(p: PageInstance): void {
  // a page not yet loaded gets its show right after its load (see pageReady)
  if (!p.loaded || p.shown) return
  p.shown = true
  p.fire('show')
}

function unloadPage(p: PageInstance): void {
  if (p.unloaded) return
  hidePage(p)
  p.fire('unload')
  p.dispose()
}

/** Called by the page host once the page component has set up its hooks. */
export function pageReady(p: PageInstance): void {
  if (p.loaded || p.unloaded) return
  p.loaded = true
  p.fire('load', { ...p.query })
  if (currentPage() === p) showPage(p)
}

export interface OpenOptions {
  /** Handlers for events the opened page sends back to its opener. */
  events?: ChannelHandlers
}

export interface OpenResult {
  ok: boolean
  channel?: PageChannel
}

function makePage(route: RouteEntry, url: string, events?: ChannelHandlers): PageInstance {
  const p = new PageInstance(route, parseQuery(url))
  if (events) p.openerHandlers = events
  return p
}

/** Opens a page on top. A tab path or a path not in the table opens nothing. */
export function openPage(url: string, opts: OpenOptions = {}): OpenResult {
  const route = findRoute(url)
  if (!route) {
    console.warn(`[nav] no such page: ${normalisePath(url)}`)
    return { ok: false }
  }
  if (route.tab !== undefined) {
    console.warn(`[nav] tab pages are switched to, never pushed: ${route.path}`)
    return { ok: false }
  }
  const page = makePage(route, url, opts.events)
  setStack([...stack.value, page])
  return { ok: true, channel: channelTo(page) }
}

/** Replaces the current page. A tab path is refused, as it can only be switched to. */
export function replacePage(url: string): OpenResult {
  const route = findRoute(url)
  if (!route || route.tab !== undefined) return { ok: false }
  const s = stack.value
  const top = s[s.length - 1]
  const page = makePage(route, url)
  const rest = top && top.route.tab === undefined ? s.slice(0, -1) : s
  setStack([...rest, page])
  if (top && top.route.tab === undefined) unloadPage(top)
  return { ok: true, channel: channelTo(page) }
}

/** Adds a check that runs before a program-requested tab switch; false cancels the switch. */
export function addTabSwitchCheck(check: TabCheck): () => void {
  tabChecks.add(check)
  return () => tabChecks.delete(check)
}

/**
 * Switches to a tab, closing every page above the tabs. Checks run for program requests only;
 * a tap on the tab bar passes `fromTabBar`.
 */
export function switchTab(url: string, opts: { fromTabBar?: boolean } = {}): boolean {
  const route = findRoute(url)
  if (!route || route.tab === undefined) return false
  if (!opts.fromTabBar) {
    for (const check of [...tabChecks]) {
      if (check(route.path) === false) return false
    }
  }
  const closing = stack.value.filter((p) => p.route.tab === undefined)
  let tab = tabs.value.get(route.path)
  if (!tab || tab.unloaded) {
    tab = makePage(route, url)
    const next = new Map(tabs.value)
    next.set(route.path, tab)
    tabs.value = next
  }
  setStack([tab])
  for (const p of closing.reverse()) unloadPage(p)
  return true
}

/** Closes every page, tab pages included, and opens `url` alone. */
export function relaunch(url: string): boolean {
  const route = findRoute(url)
  if (!route) return false
  const closing = [...stack.value].reverse()
  const oldTabs = [...tabs.value.values()]
  const page = makePage(route, url)
  const nextTabs = new Map<string, PageInstance>()
  if (route.tab !== undefined) nextTabs.set(route.path, page)
  tabs.value = nextTabs
  setStack([page])
  for (const p of closing) unloadPage(p)
  for (const p of oldTabs) unloadPage(p)
  return true
}

/** Steps back; with no page below, the home tab. */
export function goBack(delta = 1): void {
  const s = stack.value
  if (s.length <= 1) {
    const base = s[0]
    if (base?.path === HOME_TAB) return
    if (!switchTab(HOME_TAB, { fromTabBar: true })) relaunch(HOME_TAB)
    return
  }
  const keep = Math.max(1, s.length - Math.max(1, delta))
  const closing = s.slice(keep).reverse()
  setStack(s.slice(0, keep))
  for (const p of closing) unloadPage(p)
}

/** The device back key: the top page may handle it (returns true), else one step back. */
export function pressBack(): void {
  const top = currentPage()
  if (top && top.fire('backPress', { from: 'backbutton' })) return
  goBack(1)
}

export function setPageTitle(title: string): void {
  const top = currentPage()
  if (top) setTitleOf(top, title)
}

/** The title of one page, also when another page has come on top of it meanwhile. */
export function setTitleOf(page: PageInstance, title: string): void {
  if (page.unloaded) return
  page.title = title
  triggerRef(stack)
}

/** Test hook: drop every page and check without running hooks. */
export function resetNavigation(): void {
  for (const p of [...stack.value, ...tabs.value.values()]) p.dispose()
  stack.value = []
  tabs.value = new Map()
  tabChecks.clear()
}
