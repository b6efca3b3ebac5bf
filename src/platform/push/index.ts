/**
 * Push service stand-in: client id, receive and click listeners, local notices in the in-app
 * tray (and the browser's notifications where the user allowed them), a "background" switch, and
 * the launcher badge. Pushes come from the simulator's push gateway.
 */
import { reactive } from 'vue'
import { appIdentity } from '@/config/settings'
import { clientId, forgetClientId } from './clientId'
import { connectGateway, stopGateway, type GatewayFrame } from './gateway'
import { addToTray, clearTray, takeFromTray, type TrayNotice } from './tray'

export { noticeTray, setTrayOpen, hideBanner, clearTray, type TrayNotice } from './tray'

export interface PushMessage {
  title?: string
  content?: string
  payload?: unknown
}

export type PushListener = (msg: PushMessage) => void

/** A notice the app posts itself; `payload` comes back to the click listeners when it is tapped. */
export interface LocalNotice {
  title?: string
  content?: string
  sound?: string
  payload?: unknown
}

const receivers = new Set<PushListener>()
const clickers = new Set<PushListener>()
let backgroundSwitch = false

function run(set: Set<PushListener>, msg: PushMessage, what: string): void {
  for (const fn of [...set]) {
    try {
      fn(msg)
    } catch (err) {
      console.error(`[push] ${what} listener failed`, err)
    }
  }
}

/** Resolves with the push client id and connects this device to the push gateway. */
export function getPushClientId(): Promise<string> {
  try {
    const id = clientId()
    connectGateway(id, deliver)
    return Promise.resolve(id)
  } catch (err) {
    return Promise.reject(err instanceof Error ? err : new Error('push service not available'))
  }
}

export function onPushReceive(fn: PushListener): () => void {
  receivers.add(fn)
  return () => receivers.delete(fn)
}

export function onPushClick(fn: PushListener): () => void {
  clickers.add(fn)
  return () => clickers.delete(fn)
}

/** Tests and demos: while on, pushes arrive as if the app were in the background. */
export function setPushBackground(on: boolean): void {
  backgroundSwitch = on
}

export function isInBackground(): boolean {
  return backgroundSwitch || (typeof document !== 'undefined' && document.visibilityState === 'hidden')
}

function textOf(v: unknown): string | undefined {
  return v === undefined || v === null ? undefined : String(v)
}

function toMessage(m: GatewayFrame['message']): PushMessage {
  const msg: PushMessage = { title: textOf(m.title), content: textOf(m.content) }
  if (m.payload !== undefined) msg.payload = m.payload
  return msg
}

/** A push from the gateway: handed to the app while it runs, shown as a system notice otherwise. */
function deliver(frame: GatewayFrame): void {
  const msg = toMessage(frame.message)
  if (frame.background || isInBackground()) showNotice(msg)
  else run(receivers, msg, 'receive')
}

function showNotice(n: LocalNotice | PushMessage): void {
  const entry = addToTray(n)
  notifyBrowser(entry)
}

export function postLocalNotice(n: LocalNotice): void {
  showNotice(n)
}

/** The user tapped a notice: it leaves the tray and the click listeners get it. */
export function tapNotice(id: number): void {
  const entry = takeFromTray(id)
  if (!entry) return
  const msg: PushMessage = { title: entry.title, content: entry.content }
  if (entry.payload !== undefined) msg.payload = entry.payload
  run(clickers, msg, 'click')
}

function notifyBrowser(entry: TrayNotice): void {
  // only when the page is hidden: a visible page already shows the tray's banner
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return
  if (typeof document === 'undefined' || document.visibilityState !== 'hidden') return
  try {
    const n = new Notification(entry.title || appIdentity.name, {
      body: entry.content,
      tag: `notice-${entry.id}`,
    })
    n.onclick = () => {
      window.focus()
      n.close()
      tapNotice(entry.id)
    }
  } catch {
    // some browsers allow notifications from a service worker only
  }
}

export const badgeState = reactive({ count: 0 })

interface BadgingNavigator {
  setAppBadge?: (n?: number) => Promise<void>
  clearAppBadge?: () => Promise<void>
}

export function setBadgeNumber(n: number): void {
  const count = Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
  badgeState.count = count
  const nav = (typeof navigator !== 'undefined' ? navigator : {}) as BadgingNavigator
  try {
    const p = count ? nav.setAppBadge?.(count) : nav.clearAppBadge?.()
    p?.catch(() => {})
  } catch {
    // no launcher badge here
  }
}

/** Back to a fresh install (tests). */
export function resetPush(): void {
  receivers.clear()
  clickers.clear()
  backgroundSwitch = false
  stopGateway()
  forgetClientId()
  clearTray()
  badgeState.count = 0
}
