/** Online state for the no-network notice. */
import { ref } from 'vue'

/**
 * Shared reactive flag, true where no navigator exists; it follows the window's events only once
 * installNetworkWatch has run.
 */
export const online = ref(typeof navigator === 'undefined' ? true : navigator.onLine !== false)

export function installNetworkWatch(): void {
  if (typeof window === 'undefined') return
  window.addEventListener('online', () => (online.value = true))
  window.addEventListener('offline', () => (online.value = false))
}
