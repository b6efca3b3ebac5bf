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

/** Pages of later work that are not written yet show a placeholder: title, a note, the way back. */
export function pageLoader(path: string): Loader {
  const loader = modules[pageFileFor(path)]
  // its own chunk, so the icon styles it uses stay out of the first screen
  return loader ?? (() => import('@/components/PlaceholderPage.vue'))
}
