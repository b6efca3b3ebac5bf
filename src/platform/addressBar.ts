/**
 * The browser's address bar and back button. The address shows the route only (no query, so no
 * personal data lands in history). One guard entry turns the browser's back into the app's back.
 */
let onBack: (() => void) | null = null
let installed = false
let depthProvider: () => number = () => 1

/**
 * The route an address opened the app with ("#/pages/x/y?a=1"), so a page that no other page
 * links to can be reached by its route; '' when the address names none.
 */
export function startLink(): string {
  if (typeof location === 'undefined') return ''
  const hash = location.hash.replace(/^#/, '')
  return hash.startsWith('/pages/') ? hash : ''
}

export function showAddress(path: string): void {
  if (!installed || typeof history === 'undefined') return
  history.replaceState({ brevola: true }, '', '#' + path)
  ensureGuard()
}

function ensureGuard(): void {
  if (depthProvider() > 1 && !(history.state && history.state.guard)) {
    history.pushState({ brevola: true, guard: true }, '', location.hash)
  }
}

export function installAddressBar(back: () => void, depth: () => number): void {
  if (installed || typeof window === 'undefined') return
  installed = true
  onBack = back
  depthProvider = depth
  window.addEventListener('popstate', () => {
    // the guard entry was just popped: that was a back press
    onBack?.()
    ensureGuard()
  })
}
