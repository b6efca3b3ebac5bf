/*
 * Undoes what a test left in the platform modules' shared state, from navigation and storage to
 * swapped-in transports, then runs the registered hooks.
 */
import { resetNavigation } from '@/platform/navigation'
import { resetUi } from '@/platform/ui'
import { resetTabMarks } from '@/platform/tabbar'
import { resetEvents } from '@/platform/events'
import { resetAppHooks } from '@/platform/app'
import { clearStorage } from '@/platform/storage'
import { forgetSecureMemory } from '@/platform/secureStore'
import { setTransport } from '@/platform/http'
import { setSocketFactory } from '@/platform/socket'
import { mountedApps, resetHooks } from './resetHooks'

/** Puts the device layer back to a fresh install between tests. */
export function resetPlatform(): void {
  // Iterates over a copy, so an unmount may change the set during the loop.
  for (const unmount of [...mountedApps]) unmount()
  resetNavigation()
  resetUi()
  resetTabMarks()
  resetEvents()
  resetAppHooks()
  clearStorage()
  forgetSecureMemory()
  setTransport(null)
  setSocketFactory(null)
  for (const fn of resetHooks) fn()
  // Cleared last, after the unmounts and hooks have run.
  document.body.innerHTML = ''
}
