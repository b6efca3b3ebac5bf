/** App lifecycle: launch once, show and hide from the page's visibility. */
type Hook = () => void
const showHooks = new Set<Hook>()
const hideHooks = new Set<Hook>()
let visibilityInstalled = false

export function onAppShow(fn: Hook): () => void {
  showHooks.add(fn)
  return () => showHooks.delete(fn)
}

export function onAppHide(fn: Hook): () => void {
  hideHooks.add(fn)
  return () => hideHooks.delete(fn)
}

function run(set: Set<Hook>, name: string): void {
  for (const fn of [...set]) {
    try {
      fn()
    } catch (err) {
      console.error(`[app] ${name} hook failed`, err)
    }
  }
}

export function fireAppShow(): void {
  run(showHooks, 'show')
}

export function fireAppHide(): void {
  run(hideHooks, 'hide')
}

export function installVisibility(): void {
  if (visibilityInstalled || typeof document === 'undefined') return
  visibilityInstalled = true
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') fireAppHide()
    else fireAppShow()
  })
}

export function resetAppHooks(): void {
  showHooks.clear()
  hideHooks.clear()
}
