/** WebSocket creation, injectable so tests can use a fake or the simulator's hub. */
export interface SocketLike {
  readonly readyState: number
  send(data: string): void
  close(code?: number, reason?: string): void
  onopen: ((ev: unknown) => void) | null
  onclose: ((ev: unknown) => void) | null
  onerror: ((ev: unknown) => void) | null
  onmessage: ((ev: { data: unknown }) => void) | null
}

/**
 * The numeric value of WebSocket.OPEN, usable where no WebSocket global exists.
 */
export const SOCKET_OPEN = 1

export type SocketFactory = (url: string) => SocketLike

const defaultFactory: SocketFactory = (url) => new WebSocket(url) as unknown as SocketLike
let factory: SocketFactory = defaultFactory

export function setSocketFactory(f: SocketFactory | null): void {
  // Null restores the real WebSocket. Sockets already open are unaffected, since the factory is
  // consulted only when openSocket runs.
  factory = f ?? defaultFactory
}

export function openSocket(url: string): SocketLike {
  return factory(url)
}
