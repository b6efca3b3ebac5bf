/** Route path → lazily loaded page component; each page is its own chunk. */
import type { Component } from 'vue'
import PlaceholderPage from '@/components/PlaceholderPage.vue'

type Loader = () => Promise<{ default: Component }>

const modules = import.meta.glob<{ default: Component }>('../../pages/**/*.vue')

export function pageFileFor(path: string): string {
  return `../../pages${path.replace(/^\/pages/, '')}.vue`
}

export function hasPageFile(path: string): boolean {
  return pageFileFor(path) in modules
}

/** Pages of later work that are not written yet show a placeholder with their title and query. */
export function pageLoader(path: string): Loader {
  const loader = modules[pageFileFor(path)]
  return loader ?? (() => Promise.resolve({ default: PlaceholderPage }))
}
