/**
 * Route path → page component. Each page is its own chunk, except the home tab: it is the first
 * screen, so it comes inside the entry and its lists start without waiting for another file.
 */
import type { Component } from 'vue'

type PageModule = { default: Component }
type Loader = () => Promise<PageModule>

const firstScreen = import.meta.glob<PageModule>('../../pages/home/home_cz/index.vue', { eager: true })
const lazy = import.meta.glob<PageModule>(['../../pages/**/*.vue', '!../../pages/home/home_cz/index.vue'])

const modules: Record<string, Loader> = { ...lazy }
for (const [file, mod] of Object.entries(firstScreen)) modules[file] = () => Promise.resolve(mod)

export function pageFileFor(path: string): string {
  return `../../pages${path.replace(/^\/pages/, '')}.vue`
}

export function hasPageFile(path: string): boolean {
  return pageFileFor(path) in modules
}

/** The page of a route in the table; every route has one (pageComponents.test.ts). */
export function pageLoader(path: string): Loader {
  // a route without its file ends in the page host's failure state, not a crash
  return modules[pageFileFor(path)] ?? (() => Promise.reject(new Error(`no page file for ${path}`)))
}
