/**
 * Page lifecycle for page components: call these in `<script setup>`. The page host provides the
 * current page instance; components inside a page reach the same instance.
 */
import { inject, type InjectionKey, type Ref } from 'vue'
import type { PageInstance, Query } from './pageInstance'
import { setPageTitle, stack } from './navigation'

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('page')

export function usePage(): PageInstance {
  const page = inject(PAGE_KEY, null)
  if (!page) throw new Error('usePage() outside a page')
  return page
}

export function usePageOptional(): PageInstance | null {
  return inject(PAGE_KEY, null)
}

/**
 * Pop-ups shown over the whole screen (teleported out of the page) close when their page is left
 * or covered, so a sheet never stays over the next page. Pass the pop-up's open flag, or a function
 * that closes it when it is not a plain flag.
 */
export function closeOnPageLeave(...open: (Ref<boolean> | (() => void))[]): void {
  const page = usePageOptional()
  const close = (): void => {
    for (const r of open) {
      if (typeof r === 'function') r()
      else r.value = false
    }
  }
  page?.on('hide', close)
  page?.on('unload', close)
}

export const onPageLoad = (fn: (query: Query) => unknown): void => usePage().on('load', fn)
export const onPageShow = (fn: () => unknown): void => usePage().on('show', fn)
export const onPageHide = (fn: () => unknown): void => usePage().on('hide', fn)
export const onPageUnload = (fn: () => unknown): void => usePage().on('unload', fn)
/** Only routes with pull-down on ever receive this. */
export const onPullDownRefresh = (fn: () => unknown): void => usePage().on('pullDownRefresh', fn)
export const onReachBottom = (fn: () => unknown): void => usePage().on('reachBottom', fn)
/** Return true to keep the page (the back press is handled). */
export const onBackPress = (fn: (e: { from: string }) => boolean | void): void =>
  usePage().on('backPress', fn)
export const onNavigationBarButtonTap = (fn: (e: { type: string; index: number }) => unknown): void =>
  usePage().on('navigationBarButtonTap', fn)

/** Ends the pull-down indicator of the current page. */
export function stopPullDownRefresh(page?: PageInstance): void {
  const target = page ?? stack.value[stack.value.length - 1]
  refreshEnders.get(target?.id ?? -1)?.()
}

const refreshEnders = new Map<number, () => void>()
export function registerRefreshEnder(page: PageInstance, fn: () => void): () => void {
  refreshEnders.set(page.id, fn)
  return () => refreshEnders.delete(page.id)
}

export function setNavigationBarTitle(title: string): void {
  setPageTitle(title)
}
