/**
 * The network transport. Everything that talks HTTP to the platform goes through `httpFetch`, so
 * tests can hand the simulator's in-process fetch to the whole app.
 */
export type Transport = (req: Request) => Promise<Response>

const defaultTransport: Transport = (req) => fetch(req)
let transport: Transport = defaultTransport

export function setTransport(t: Transport | null): void {
  transport = t ?? defaultTransport
}

export function httpFetch(req: Request): Promise<Response> {
  return transport(req)
}
