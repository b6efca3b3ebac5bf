/** System information: status bar, screen, OS, app identity. */
import { settings, appIdentity } from '@/config/settings'

export interface SystemInfo {
  statusBarHeight: number
  screenWidth: number
  screenHeight: number
  windowWidth: number
  windowHeight: number
  osName: string
  appName: string
  appVersion: string
  appVersionCode: number
}

let override: Partial<SystemInfo> = {}
/** Every component reads it (the global page data); measured once, again after a resize. */
let kept: Readonly<SystemInfo> | null = null
let watchingResize = false

/** Test and demo switch: pretend to be another device. */
export function setSystemInfoOverride(info: Partial<SystemInfo>): void {
  override = { ...info }
  kept = null
}

let measuredTop: number | null = null

/** Measured once: the probe forces a style recalculation, and every page reads it. */
function safeAreaTop(): number {
  if (measuredTop !== null) return measuredTop
  if (typeof document === 'undefined' || !document.body) return 0
  return (measuredTop = probeInset('top'))
}

/** One safe-area inset in px, read through a hidden probe. */
function probeInset(side: 'top' | 'bottom'): number {
  const probe = document.createElement('div')
  probe.style.cssText = `position:absolute;visibility:hidden;padding-${side}:env(safe-area-inset-${side})`
  document.body.appendChild(probe)
  const style = getComputedStyle(probe)
  const px = parseFloat(side === 'top' ? style.paddingTop : style.paddingBottom) || 0
  probe.remove()
  return px
}

let measuredBottom: number | null = null

/** The bottom safe-area inset (0 on screens without one), measured once like the top. */
export function safeAreaBottom(): number {
  if (measuredBottom !== null) return measuredBottom
  if (typeof document === 'undefined' || !document.body) return 0
  return (measuredBottom = probeInset('bottom'))
}

function osName(): string {
  const ua = typeof navigator !== 'undefined' ? navigator.userAgent : ''
  if (/android/i.test(ua)) return 'android'
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios'
  return 'web'
}

function measure(): SystemInfo {
  const w = typeof window !== 'undefined' ? window.innerWidth : 390
  const h = typeof window !== 'undefined' ? window.innerHeight : 844
  return {
    statusBarHeight: settings.statusBarHeight ?? safeAreaTop(),
    screenWidth:
      typeof screen !== 'undefined' && screen.width ? Math.min(screen.width, w || screen.width) : w,
    screenHeight: typeof screen !== 'undefined' && screen.height ? screen.height : h,
    windowWidth: w,
    windowHeight: h,
    osName: osName(),
    appName: appIdentity.name,
    appVersion: appIdentity.versionName,
    appVersionCode: appIdentity.versionCode,
    ...override,
  }
}

export function getSystemInfo(): Readonly<SystemInfo> {
  if (kept) return kept
  const info = Object.freeze(measure())
  // before the body exists the safe area cannot be read yet; keep nothing then
  if (typeof document !== 'undefined' && document.body) kept = info
  if (!watchingResize && typeof window !== 'undefined') {
    watchingResize = true
    window.addEventListener('resize', () => (kept = null), { passive: true })
  }
  return info
}

/** rpx: 1/750 of the screen width. */
export function rpx(n: number, info: Readonly<SystemInfo> = getSystemInfo()): number {
  return (n * info.windowWidth) / 750
}

/** The browser window's title (a phone shell has none). */
export function setWindowTitle(title: string): void {
  if (typeof document !== 'undefined') document.title = title
}
