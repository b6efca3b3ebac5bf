/**
 * The network transport. Everything that talks HTTP to the platform goes through `httpFetch`, so
 * tests can hand the simulator's in-process fetch to the whole app.
 */
import { pageOrigin } from '@/config/origin'

export type Transport = (req: Request) => Promise<Response>

const defaultTransport: Transport = (req) => fetch(req)
let transport: Transport = defaultTransport

export function setTransport(t: Transport | null): void {
  transport = t ?? defaultTransport
}

export function httpFetch(req: Request): Promise<Response> {
  return transport(req)
}

/**
 * A request to one of the simulator's device stand-ins (carrier, cloud functions, upgrade, face
 * check). The simulator answers its hooks only with this header, so no other site's page can.
 */
export function standInRequest(path: string, init: RequestInit = {}): Request {
  const headers = new Headers(init.headers)
  headers.set('X-Sim-Hook', '1')
  return new Request(pageOrigin() + path, { ...init, headers })
}
