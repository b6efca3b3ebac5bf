/**
 * The in-app notice tray: the stand-in for the phone's notification area. Posted notices stay
 * until tapped or cleared; the newest one is also shown as a heads-up banner for a few seconds.
 */
import { reactive } from 'vue'

export interface TrayNotice {
  id: number
  title: string
  content: string
  payload?: unknown
  at: number
}

export const BANNER_MS = 4000
// the notification area of a phone keeps a bounded history too
const MAX_NOTICES = 50

export const noticeTray = reactive({
  notices: [] as TrayNotice[],
  /** Id of the notice shown as the heads-up banner, or null. */
  banner: null as number | null,
  /** Whether the full list is open. */
  open: false,
})

let nextId = 1
let bannerTimer: ReturnType<typeof setTimeout> | null = null

function clearBannerTimer(): void {
  if (bannerTimer) clearTimeout(bannerTimer)
  bannerTimer = null
}

export function addToTray(n: { title?: unknown; content?: unknown; payload?: unknown }): TrayNotice {
  const entry: TrayNotice = {
    id: nextId++,
    title: typeof n.title === 'string' ? n.title : n.title == null ? '' : String(n.title),
    content: typeof n.content === 'string' ? n.content : n.content == null ? '' : String(n.content),
    payload: n.payload,
    at: Date.now(),
  }
  noticeTray.notices.unshift(entry)
  if (noticeTray.notices.length > MAX_NOTICES) noticeTray.notices.length = MAX_NOTICES
  noticeTray.banner = entry.id
  clearBannerTimer()
  bannerTimer = setTimeout(() => {
    bannerTimer = null
    noticeTray.banner = null
  }, BANNER_MS)
  return entry
}

/** Takes a notice out of the tray; undefined when it was already gone (tapped twice, cleared). */
export function takeFromTray(id: number): TrayNotice | undefined {
  const i = noticeTray.notices.findIndex((n) => n.id === id)
  if (i < 0) return undefined
  const [entry] = noticeTray.notices.splice(i, 1)
  if (noticeTray.banner === id) {
    clearBannerTimer()
    noticeTray.banner = null
  }
  if (!noticeTray.notices.length) noticeTray.open = false
  return entry
}

export function hideBanner(): void {
  clearBannerTimer()
  noticeTray.banner = null
}

export function setTrayOpen(open: boolean): void {
  noticeTray.open = open && noticeTray.notices.length > 0
  if (noticeTray.open) hideBanner()
}

export function clearTray(): void {
  hideBanner()
  noticeTray.notices.length = 0
  noticeTray.open = false
}
