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
  let res: Response
  try {
    res = await httpFetch(
      standInRequest(`/__sim/cloud/${encodeURIComponent(name)}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(data),
        signal: ctrl.signal,
      }),
    )
  } catch {
    clearTimeout(timer)
    throw { errMsg: '云函数调用失败' }
  }
  try {
    let body: unknown = null
    try {
      body = await res.json()
    } catch {
      body = null
    }
    const errMsg = body && typeof body === 'object' ? (body as { errMsg?: unknown }).errMsg : undefined
    // a failing function reports {errMsg}; the caller gets that, as from the phone's client
    if (!res.ok) throw { errMsg: typeof errMsg === 'string' && errMsg ? errMsg : `HTTP ${res.status}` }
    if (!body || typeof body !== 'object') throw { errMsg: '云函数返回格式错误' }
    return body as CloudAnswer
  } finally {
    clearTimeout(timer)
  }
}

/** Runs a cloud function; rejects with {errMsg} when the service cannot be reached or the function fails. */
export function callFunction(name: string, data: Record<string, unknown>): Promise<CloudAnswer> {
  const own = handlers.get(name)
  return own ? own(data) : callService(name, data)
}
