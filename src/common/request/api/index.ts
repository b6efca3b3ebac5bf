/**
 * The endpoint table `api`: every call the app makes to the platform, by name. Each member turns
 * its arguments into one request and returns the client's pending answer unchanged.
 */
import { request } from '../index'
import { buildRequest, type EndpointDef } from '../builder'
import { accountEndpoints } from './account'
import { formEndpoints } from './forms'
import { viewEndpoints } from './views'
import { pickerEndpoints } from './pickers'
import { workflowEndpoints } from './workflow'
import { messageEndpoints } from './messages'
import { serviceEndpoints } from './services'

export const endpoints = {
  ...accountEndpoints,
  ...formEndpoints,
  ...viewEndpoints,
  ...pickerEndpoints,
  ...workflowEndpoints,
  ...messageEndpoints,
  ...serviceEndpoints,
}

type Endpoints = typeof endpoints
export type EndpointName = keyof Endpoints

export type Api = {
  [K in EndpointName]: Endpoints[K] extends EndpointDef<infer A, infer R> ? (...args: A) => Promise<R> : never
}

function call(def: EndpointDef<unknown[], unknown>, args: unknown[]): Promise<unknown> {
  try {
    return request(buildRequest(def, args))
  } catch (err) {
    // refused before leaving: a bad path value, or a pass-through path off the allow-list
    return Promise.reject(err)
  }
}

function makeApi(): Api {
  const out: Record<string, (...args: unknown[]) => Promise<unknown>> = {}
  for (const [name, def] of Object.entries(endpoints)) {
    out[name] = (...args: unknown[]) => call(def as EndpointDef<unknown[], unknown>, args)
  }
  return out as unknown as Api
}

export const api: Api = makeApi()

export type { ResponseBody } from '../types'
