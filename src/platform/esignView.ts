/**
 * The e-signing web view: the signing address of the e-signing service, shown full-page in a
 * sandbox. Only https addresses, or the platform's own origin (the simulator), are shown; the
 * page listens to no messages from it.
 */
import { settings } from '@/config/settings'
import { pageOrigin } from '@/config/origin'

/** Forms and scripts for the signing page, but never our origin's rights or top navigation. */
export const ESIGN_SANDBOX = 'allow-forms allow-scripts'

function platformOrigin(): string {
  try {
    return new URL(settings.apiBaseUrl).origin
  } catch {
    return pageOrigin()
  }
}

/** The address to show, or "" when it may not be shown. */
export function esignSource(src: unknown): string {
  const text = typeof src === 'string' ? src.trim() : ''
  if (!text) return ''
  try {
    const u = new URL(text)
    if (u.protocol === 'https:' || u.origin === platformOrigin()) return u.href
  } catch {
    // not an address
  }
  return ''
}
