/** The start screen stays up until the entry page has rendered for the first time. */
let hidden = false

export function hideSplash(): void {
  if (hidden || typeof document === 'undefined') return
  hidden = true
  document.getElementById('splash')?.remove()
}
