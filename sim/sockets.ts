/** WebSocket endpoints of the simulator (message-centre socket, push gateway) on the HTTP server. */
import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import type { SimContext } from './context'

export type UpgradeHandler = (req: IncomingMessage, socket: Duplex, head: Buffer, ctx: SimContext) => boolean

/** Socket modules register here; the first that takes a request handles it. */
export const upgradeHandlers: UpgradeHandler[] = []

interface UpgradableServer {
  on(event: 'upgrade', fn: (req: IncomingMessage, socket: Duplex, head: Buffer) => void): unknown
}

export function attachSockets(server: unknown, ctx: SimContext): void {
  ;(server as UpgradableServer).on('upgrade', (req, socket, head) => {
    for (const h of upgradeHandlers) if (h(req, socket, head, ctx)) return
    socket.destroy()
  })
}
