/*
 * Wires the messaging part of the simulator into the app: two socket routes, the routes of both
 * message centres and, outside production, hooks that let a test or developer drive them. A socket
 * is checked when it opens and then handed to its hub, keyed by user for `/ws` and by client id
 * for `/__push`. The hooks look up the same hubs through the context, so what they send reaches
 * exactly the connections those routes attached. In dev mode the big conversation is grown at
 * registration and again after each reset.
 */
import type { Context, Hono } from 'hono'
import type { SimModule } from '../modules'
import type { SimContext } from '../context'
import { defineSocketRoute } from '../sockets'
import { messageCentreSockets, pushGateway, SOCKET_TOKEN_REFUSED, type PushNotification } from './hubs'
import { userFromToken } from '../platform/auth'
import { pushToUser } from './push'
import { registerCentre } from './centre'
import { registerChatHooks } from './hooks'
import { growBigConversation } from './seed'
import { registerOlder } from './older'
import { registerOlderHooks } from './olderHooks'
import './olderSeed'

// push client ids are random and long; anything else is not one of ours
const CID = /^[A-Za-z0-9_-]{8,128}$/

/**
 * Malformed JSON, arrays, null and bare values all come back as null instead of throwing. Callers
 * read fields with `?.`, so such a body behaves like one with no fields.
 */
async function jsonBody(c: Context): Promise<Record<string, unknown> | null> {
  try {
    const v: unknown = await c.req.json()
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null
  } catch {
    return null
  }
}

/**
 * Arrays and null also have typeof "object", hence the two extra tests.
 */
function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

function registerSockets(): void {
  defineSocketRoute('/ws', (conn, url, ctx) => {
    // The token travels in the query string because a browser WebSocket cannot set request
    // headers. The binding uses the user found here, not anything the client sends later.
    const user = userFromToken(ctx, url.searchParams.get('token') ?? '')
    if (!user) {
      // Returning before attach keeps the refused connection out of the hub, so it is never
      // counted or sent to.
      conn.close(SOCKET_TOKEN_REFUSED, 'token refused')
      return
    }
    messageCentreSockets(ctx).attach(conn, user.userId)
  })
  defineSocketRoute('/__push', (conn, url, ctx) => {
    const cid = url.searchParams.get('cid') ?? ''
    // Tested before attach because the id becomes the key of the gateway's map. A missing cid
    // turns into an empty string and fails the pattern.
    if (!CID.test(cid)) {
      conn.close(1008, 'bad client id')
      return
    }
    pushGateway(ctx).attach(cid, conn)
  })
}

function registerHooks(app: Hono, ctx: SimContext): void {
  app.post('/__sim/push', async (c) => {
    const body = await jsonBody(c)
    const cid = body?.cid
    const userId = body?.userId
    const message = body?.message
    // A well-formed cid takes precedence over userId. A malformed cid next to a usable userId does
    // not fail the request; the push then goes to the user.
    const toCid = typeof cid === 'string' && CID.test(cid)
    const toUser = typeof userId === 'string' && userId !== ''
    if ((!toCid && !toUser) || !isRecord(message)) {
      return c.json({ ok: false, error: 'expected {cid or userId, message: {title, content, payload}}' }, 400)
    }
    if (message.payload !== undefined && !isRecord(message.payload)) {
      return c.json({ ok: false, error: 'payload must be an object' }, 400)
    }
    const push = message as PushNotification
    // A delivered count of 0 is still a successful answer: deliver returns it when no device is
    // connected under the cid.
    const delivered = toCid
      ? pushGateway(ctx).deliver(cid as string, push, body?.background === true)
      : pushToUser(ctx, userId as string, push, body?.background === true)
    return c.json({ ok: true, delivered })
  })
  app.get('/__sim/push/clients', (c) => c.json({ ok: true, clients: pushGateway(ctx).clientIds() }))

  app.post('/__sim/ws/send', async (c) => {
    const body = await jsonBody(c)
    const userId = body?.userId
    const frame = body?.frame
    if ((typeof userId !== 'string' && typeof userId !== 'number') || frame === undefined) {
      return c.json({ ok: false, error: 'expected {userId, frame}' }, 400)
    }
    // A string goes out unchanged, so a test can send a bare text frame; anything else is
    // serialised, and {messageBriefing: 'hi'} arrives as its JSON text.
    const text = typeof frame === 'string' ? frame : JSON.stringify(frame)
    return c.json({ ok: true, delivered: messageCentreSockets(ctx).sendToUser(String(userId), text) })
  })
  app.post('/__sim/ws/close', async (c) => {
    const body = await jsonBody(c)
    const userId = body?.userId
    // The hub compares ids as strings, so a numeric id is converted. Without a userId the argument
    // is undefined, which close takes as every connection.
    const closed = messageCentreSockets(ctx).close(
      typeof userId === 'string' || typeof userId === 'number' ? String(userId) : undefined,
    )
    return c.json({ ok: true, closed })
  })
  app.get('/__sim/ws/users', (c) => c.json({ ok: true, users: messageCentreSockets(ctx).boundUsers() }))
}

const GROUP_PICTURE = `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
<rect width="120" height="120" fill="#774beb"/><circle cx="44" cy="48" r="14" fill="#fff"/><circle cx="78" cy="48" r="14" fill="#d9ccfb"/>
<path d="M18 96c4-18 16-26 26-26s22 8 26 26z" fill="#fff"/><path d="M56 96c4-18 14-26 22-26s20 8 24 26z" fill="#d9ccfb"/></svg>`

const LEGACY_AVATAR = `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
<rect width="120" height="120" fill="#c9cdd4"/><circle cx="60" cy="46" r="22" fill="#fff"/><path d="M20 108c6-26 22-36 40-36s34 10 40 36z" fill="#fff"/></svg>`

export const messagingModule: SimModule = {
  name: 'messaging',
  register(app, ctx) {
    registerSockets()
    registerCentre(app, ctx)
    registerOlder(app, ctx)
    if (ctx.mode === 'dev') growBigConversation(ctx)
    // Everything in this block is left out in production, while the sockets and both centres above
    // are registered in every mode.
    if (ctx.mode !== 'production') {
      // stands in for the platform's hosted picture of a waybill group
      app.get('/__hosted/group-picture.svg', (c) =>
        c.body(GROUP_PICTURE, 200, { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'max-age=3600' }),
      )
      // stands in for the older centre's picture of a member without one
      app.get('/__hosted/legacy-avatar.svg', (c) =>
        c.body(LEGACY_AVATAR, 200, { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'max-age=3600' }),
      )
      registerHooks(app, ctx)
      registerChatHooks(app, ctx)
      registerOlderHooks(app, ctx)
    }
  },
  reset(ctx) {
    // Grown again here because register, which does it at start, is not what handles a reset.
    if (ctx.mode === 'dev') growBigConversation(ctx)
  },
}
