/**
 * The two live channels of the simulated platform: the push gateway (one socket per push client
 * id) and the message-centre socket (connections bound to the user of the token they opened with).
 */
import type { SimContext } from '../context'
import type { SimConnection } from '../sockets'

export interface PushNotification {
  title?: string
  content?: string
  payload?: Record<string, unknown>
}

/** A frame of the push gateway: `background` asks the device to treat the push as arriving while hidden. */
export interface GatewayFrame {
  message: PushNotification
  background?: boolean
}

export class PushGateway {
  private readonly clients = new Map<string, Set<SimConnection>>()

  attach(cid: string, conn: SimConnection): void {
    let set = this.clients.get(cid)
    if (!set) this.clients.set(cid, (set = new Set()))
    set.add(conn)
    conn.onClose(() => {
      const s = this.clients.get(cid)
      s?.delete(conn)
      if (s && !s.size) this.clients.delete(cid)
    })
  }

  /** Number of connections the push reached; 0 when the device is offline (pushes are not queued). */
  deliver(cid: string, message: PushNotification, background = false): number {
    const set = this.clients.get(cid)
    if (!set) return 0
    const frame: GatewayFrame = background ? { message, background: true } : { message }
    const text = JSON.stringify(frame)
    for (const c of set) c.send(text)
    return set.size
  }

  clientIds(): string[] {
    return [...this.clients.keys()]
  }
}

/** Close code of a message-centre socket opened without a valid token. */
export const SOCKET_TOKEN_REFUSED = 4401

export class MessageCentreSockets {
  private readonly bound = new Map<SimConnection, string>()

  /**
   * Binds the connection to the user its token names. The app still announces its `userId` in a
   * bare frame; an announcement of anybody else is ignored, so nobody listens in on another user.
   */
  attach(conn: SimConnection, userId: string): void {
    this.bound.set(conn, userId)
    conn.onClose(() => this.bound.delete(conn))
  }

  sendToUser(userId: string, frame: string): number {
    let n = 0
    for (const [conn, id] of this.bound) {
      if (id === userId) {
        conn.send(frame)
        n++
      }
    }
    return n
  }

  /** Closes the connections of one user, or every connection when no user is given. */
  close(userId?: string): number {
    let n = 0
    for (const [conn, id] of [...this.bound]) {
      if (userId === undefined || id === userId) {
        this.bound.delete(conn)
        conn.close(1000, 'closed by the platform')
        n++
      }
    }
    return n
  }

  boundUsers(): string[] {
    return [...new Set(this.bound.values())].filter(Boolean)
  }
}

export const PUSH_GATEWAY = 'pushGateway'
export const MESSAGE_CENTRE_SOCKETS = 'messageCentreSockets'

export function pushGateway(ctx: SimContext): PushGateway {
  let g = ctx.services.get(PUSH_GATEWAY) as PushGateway | undefined
  if (!g) ctx.services.set(PUSH_GATEWAY, (g = new PushGateway()))
  return g
}

export function messageCentreSockets(ctx: SimContext): MessageCentreSockets {
  let h = ctx.services.get(MESSAGE_CENTRE_SOCKETS) as MessageCentreSockets | undefined
  if (!h) ctx.services.set(MESSAGE_CENTRE_SOCKETS, (h = new MessageCentreSockets()))
  return h
}
