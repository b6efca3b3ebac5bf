/** The origin the app was served from; settings resolve relative addresses against it. */
export function pageOrigin(): string {
  return typeof location !== 'undefined' && location.origin && location.origin !== 'null'
    ? location.origin
    : 'http://localhost:8080'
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
