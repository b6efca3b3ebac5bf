/**
 * Stand-in for the launcher-vendor badge plugin "Tamsel-BadgeModule". A phone shell would hand
 * out the native module; here `cleanBadge` clears the browser's app badge where there is one.
 * Tests switch the plugin off to play a device that lacks it.
 */
export const BADGE_PLUGIN = 'Tamsel-BadgeModule'

export interface BadgeModule {
  cleanBadge(): void
}

interface BadgingNavigator {
  clearAppBadge?: () => Promise<void>
}

export const badgePluginState = { available: true, cleaned: 0 }

const badgeModule: BadgeModule = {
  cleanBadge() {
    badgePluginState.cleaned++
    const nav = (typeof navigator !== 'undefined' ? navigator : {}) as BadgingNavigator
    try {
      nav.clearAppBadge?.()?.catch(() => {})
    } catch {
      // no launcher badge here
    }
  },
}

/** The native plugin of that name, or undefined when the device has none. */
export function requireNativePlugin(name: string): BadgeModule | undefined {
  if (name !== BADGE_PLUGIN || !badgePluginState.available) return undefined
  return badgeModule
}

/** Test switch: play a device with or without the plugin. */
export function setBadgePluginAvailable(on: boolean): void {
  badgePluginState.available = on
}

export function resetBadgePlugin(): void {
  badgePluginState.available = true
  badgePluginState.cleaned = 0
}
