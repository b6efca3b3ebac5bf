/** The request client with its hooks in place. Importing it installs them, so no call leaves without. */
import { send, setHooks, type RequestConfig } from './client'
import { requestHook, responseHook } from './hooks'

let installed = false

export function installRequestClient(): void {
  if (installed) return
  installed = true
  setHooks({ request: requestHook, response: responseHook })
}

installRequestClient()

export function request(config: RequestConfig): Promise<unknown> {
  return send(config)
}

export { RequestError, type RequestConfig } from './client'
export { notLoggedIn } from './notLoggedIn'
export type { ResponseBody } from './types'
