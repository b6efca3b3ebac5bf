/**
 * The push transport: one socket to the push gateway for this client id, reopened with a growing
 * delay whenever it drops, as a phone's push service stays connected on its own.
 */
import { openSocket, type SocketLike } from '../socket'
import { pageOrigin } from '@/config/origin'

export interface GatewayFrame {
  message: { title?: unknown; content?: unknown; payload?: unknown }
  background: boolean
}

const FIRST_RETRY_MS = 1000
const MAX_RETRY_MS = 30000

let sock: SocketLike | null = null
let cid = ''
let handler: ((f: GatewayFrame) => void) | null = null
let retryTimer: ReturnType<typeof setTimeout> | null = null
let retryMs = FIRST_RETRY_MS

export function gatewayUrl(id: string): string {
  return `${pageOrigin().replace(/^http/, 'ws')}/__push?cid=${encodeURIComponent(id)}`
}

/** A gateway frame, or null for anything else (not JSON, no message object). */
export function parseGatewayFrame(data: unknown): GatewayFrame | null {
  if (typeof data !== 'string') return null
  let v: unknown
  try {
    v = JSON.parse(data)
  } catch {
    return null
  }
  if (!v || typeof v !== 'object') return null
  const { message, background } = v as { message?: unknown; background?: unknown }
  if (!message || typeof message !== 'object' || Array.isArray(message)) return null
  return { message: message as GatewayFrame['message'], background: background === true }
}

function scheduleRetry(): void {
  if (retryTimer || !cid) return
  retryTimer = setTimeout(() => {
    retryTimer = null
    open()
  }, retryMs)
  retryMs = Math.min(retryMs * 2, MAX_RETRY_MS)
}

function open(): void {
  let s: SocketLike
  try {
    s = openSocket(gatewayUrl(cid))
  } catch {
    scheduleRetry()
    return
  }
  sock = s
  s.onopen = () => {
    if (sock === s) retryMs = FIRST_RETRY_MS
  }
  s.onmessage = (ev) => {
    if (sock !== s) return
    const frame = parseGatewayFrame(ev.data)
    if (frame) handler?.(frame)
  }
  s.onerror = () => {}
  s.onclose = () => {
    if (sock !== s) return
    sock = null
    scheduleRetry()
  }
}

/** Connects once for the id; later calls with the same id change nothing. */
export function connectGateway(id: string, onFrame: (f: GatewayFrame) => void): void {
  handler = onFrame
  if (cid === id && (sock || retryTimer)) return
  stopGateway()
  cid = id
  open()
}

export function stopGateway(): void {
  if (retryTimer) clearTimeout(retryTimer)
  retryTimer = null
  retryMs = FIRST_RETRY_MS
  const s = sock
  sock = null
  cid = ''
  if (s) {
    s.onmessage = null
    s.onclose = null
    try {
      s.close()
    } catch {
      // already closed
    }
  }
}
