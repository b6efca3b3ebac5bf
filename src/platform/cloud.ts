/**
 * Cloud-function client. The development implementation posts to the simulator's stand-in of
 * the cloud-function service; a phone shell would call the real one here.
 */
import { httpFetch, standInRequest } from './http'
import { NETWORK_TIMEOUT_MS } from '@/config/settings'

export type CloudAnswer = Record<string, unknown>
export type CloudHandler = (data: Record<string, unknown>) => Promise<CloudAnswer>

const handlers = new Map<string, CloudHandler>()

/** Test switch: answer one function yourself; null goes back to the service. */
export function setCloudFunction(name: string, fn: CloudHandler | null): void {
  if (fn) handlers.set(name, fn)
  else handlers.delete(name)
}

export function resetCloudFunctions(): void {
  handlers.clear()
}

async function callService(name: string, data: Record<string, unknown>): Promise<CloudAnswer> {
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), NETWORK_TIMEOUT_MS)
  try {
    const res = await httpFetch(
      standInRequest(`/__sim/cloud/${encodeURIComponent(name)}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(data),
        signal: ctrl.signal,
      }),
    )
    if (!res.ok) throw new Error(`cloud function ${name}: HTTP ${res.status}`)
    return (await res.json()) as CloudAnswer
  } finally {
    clearTimeout(timer)
  }
}

/** Runs a cloud function; rejects when the service cannot be reached or fails. */
export function callFunction(name: string, data: Record<string, unknown>): Promise<CloudAnswer> {
  const own = handlers.get(name)
  return own ? own(data) : callService(name, data)
}
