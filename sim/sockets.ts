/**
 * WebSocket endpoints of the simulator (message-centre socket, push gateway). A route sees a
 * transport-neutral connection, so the same code serves real sockets on the HTTP server and
 * in-process sockets in tests.
 */
import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocketServer, type RawData, type WebSocket } from 'ws'
import type { SimContext } from './context'

/** The server's end of one connection. */
export interface SimConnection {
  send(text: string): void
  close(code?: number, reason?: string): void
  onText(fn: (text: string) => void): void
  onClose(fn: () => void): void
}

export type SocketRoute = (conn: SimConnection, url: URL, ctx: SimContext) => void

const routes = new Map<string, SocketRoute>()

/** One route per path; registering a path again replaces it (modules register on every createSim). */
export function defineSocketRoute(path: string, route: SocketRoute): void {
  routes.set(path, route)
}

export function findSocketRoute(pathname: string): SocketRoute | undefined {
  return routes.get(pathname)
}

// a frame larger than this is refused by the server rather than buffered
const MAX_FRAME_BYTES = 256 * 1024

function wrap(ws: WebSocket): SimConnection {
  return {
    send(text) {
      if (ws.readyState === ws.OPEN) ws.send(text)
    },
    close(code, reason) {
      ws.close(code, reason)
    },
    onText(fn) {
      ws.on('message', (data: RawData, isBinary: boolean) => {
        if (isBinary) return
        fn(
          Array.isArray(data)
            ? Buffer.concat(data).toString('utf8')
            : Buffer.from(data as Buffer).toString('utf8'),
        )
      })
    },
    onClose(fn) {
      ws.on('close', fn)
    },
  }
}

interface UpgradableServer {
  on(event: 'upgrade', fn: (req: IncomingMessage, socket: Duplex, head: Buffer) => void): unknown
  close(cb?: (err?: Error) => void): unknown
}

export function attachSockets(server: unknown, ctx: SimContext): void {
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES })
  const http = server as UpgradableServer
  // upgraded sockets are no longer HTTP connections: without this, closing the server waits for them forever
  const close = http.close.bind(http)
  http.close = (cb) => {
    for (const ws of wss.clients) ws.terminate()
    return close(cb)
  }
  http.on('upgrade', (req, socket, head) => {
    let url: URL
    try {
      url = new URL(req.url ?? '/', 'http://sim.local')
    } catch {
      socket.destroy()
      return
    }
    const route = findSocketRoute(url.pathname)
    if (!route) {
      socket.destroy()
      return
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      ws.on('error', () => ws.terminate())
      route(wrap(ws), url, ctx)
    })
  })
}

/** What the app's socket factory must return (kept structural so sim/ does not import src/). */
export interface ClientSocket {
  readonly readyState: number
  send(data: string): void
  close(code?: number, reason?: string): void
  onopen: ((ev: unknown) => void) | null
  onclose: ((ev: unknown) => void) | null
  onerror: ((ev: unknown) => void) | null
  onmessage: ((ev: { data: unknown }) => void) | null
}

const CONNECTING = 0
const OPEN = 1
const CLOSING = 2
const CLOSED = 3

/**
 * A client socket wired straight to a socket route of `ctx`, for tests. Like a browser socket it
 * opens, delivers and closes asynchronously, and an unknown path closes without opening.
 */
export function connectInProcess(ctx: SimContext, address: string): ClientSocket {
  let serverText: ((t: string) => void) | null = null
  let serverClose: (() => void) | null = null
  const later = (fn: () => void): void => queueMicrotask(fn)

  const client: ClientSocket & { readyState: number } = {
    readyState: CONNECTING,
    onopen: null,
    onclose: null,
    onerror: null,
    onmessage: null,
    send(data: string) {
      if (client.readyState !== OPEN) throw new Error('InvalidStateError: socket is not open')
      const text = String(data)
      later(() => {
        if (client.readyState === OPEN) serverText?.(text)
      })
    },
    close(code = 1000) {
      if (client.readyState === CLOSING || client.readyState === CLOSED) return
      client.readyState = CLOSING
      later(() => finish(code))
    },
  }

  function finish(code: number): void {
    if (client.readyState === CLOSED) return
    client.readyState = CLOSED
    serverClose?.()
    client.onclose?.({ code })
  }

  const conn: SimConnection = {
    send(text) {
      later(() => {
        if (client.readyState === OPEN) client.onmessage?.({ data: text })
      })
    },
    close(code = 1000) {
      if (client.readyState === CLOSED) return
      client.readyState = CLOSING
      later(() => finish(code))
    },
    onText(fn) {
      serverText = fn
    },
    onClose(fn) {
      serverClose = fn
    },
  }

  later(() => {
    if (client.readyState !== CONNECTING) {
      finish(1006)
      return
    }
    let url: URL
    try {
      url = new URL(address)
    } catch {
      finish(1006)
      return
    }
    const route = findSocketRoute(url.pathname)
    if (!route) {
      client.onerror?.({})
      finish(1006)
      return
    }
    client.readyState = OPEN
    route(conn, url, ctx)
    client.onopen?.({})
  })
  return client
}

/** A socket factory for the app that reaches the simulator in-process. */
export function inProcessSocketFactory(ctx: SimContext): (url: string) => ClientSocket {
  return (url) => connectInProcess(ctx, url)
}
