/** App lifecycle: launch once, show and hide from the page's visibility. */
type Hook = () => void
const showHooks = new Set<Hook>()
const hideHooks = new Set<Hook>()
let visibilityInstalled = false
let visible = true

/** Whether the app is in front (the last show or hide said so). */
export function appVisible(): boolean {
  return visible
}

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
  visible = true
  run(showHooks, 'show')
}

export function fireAppHide(): void {
  visible = false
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
  visible = true
  showHooks.clear()
  hideHooks.clear()
}
