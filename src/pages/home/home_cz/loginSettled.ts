/**
 * The home tab's first calls need a token. On a first start the guest login is still under way
 * when the tab is created; calls sent before it lands would count as a lost login and start the
 * one-tap login. So the tab waits a moment for some login to be stored.
 */
import { $db } from '@/platform/storage'
import type { PageInstance } from '@/platform/pageInstance'

const STEP_MS = 50
const MAX_WAIT_MS = 5000

function loggedIn(): boolean {
  return !!$db.get('userToken') && !!$db.get('userInfo')
}

export function whenLoginSettled(page: PageInstance, maxWaitMs = MAX_WAIT_MS): Promise<void> {
  if (loggedIn() || $db.get('userInfo')) return Promise.resolve()
  return new Promise((resolve) => {
    let waited = 0
    const check = (): void => {
      if (loggedIn() || waited >= maxWaitMs) resolve()
      else {
        waited += STEP_MS
        page.setTimeout(check, STEP_MS)
      }
    }
    check()
  })
}
