/*
 * Exercises the message-centre socket, the push gateway and their hooks, mostly in one process
 * without a network. A test creates its own simulator, opens client sockets that record what they
 * receive, triggers traffic through the `/__sim` hooks or the store, and compares the recorded
 * frames. Socket events arrive asynchronously, so settle has to run between an action and a check
 * on frames or close state. One test starts a real HTTP server to cover upgrades and refused
 * paths.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { serve, type ServerType } from '@hono/node-server'
import type { AddressInfo } from 'node:net'
import { WebSocket } from 'ws'
import { createSim, type Sim } from '../app'
import { attachSockets, connectInProcess, type ClientSocket } from '../sockets'
import { bindPushClient, pushClientsOf } from './push'
import { ensureGroup, postMessage } from './store'
import { SOCKET_TOKEN_REFUSED, messageCentreSockets } from './hubs'
import { issueToken } from '../platform/auth'
import { createUser, type SimUser } from '../platform/users'
import { SIM_HOOK_HEADERS } from '../platform/hookGuard'

/**
 * Thirty-two characters from the accepted alphabet, inside the 8 to 128 the gateway route
 * requires.
 */
const CID = '0123456789abcdef0123456789abcdef'

/**
 * Filled by the handlers that connect installs: frames in order of arrival, and closeCode only
 * once the close event has come.
 */
interface Client {
  sock: ClientSocket
  frames: string[]
  closed: boolean
  closeCode?: number
}

/**
 * Five rounds of zero-delay timers let queued open, message and close events run, including those
 * that one event triggers in turn. It suits the in-process sockets; the test with a real server
 * waits on events instead.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0))
}

/**
 * The handlers are set before the first await, so no event can slip past them. With no announce
 * value the client sends nothing at all, which a bound socket allows.
 */
async function connect(sim: Sim, path: string, announce?: string): Promise<Client> {
  const c: Client = { sock: connectInProcess(sim.ctx, `ws://sim.local${path}`), frames: [], closed: false }
  c.sock.onmessage = (ev) => c.frames.push(String(ev.data))
  c.sock.onclose = (ev) => {
    c.closed = true
    c.closeCode = (ev as { code?: number }).code
  }
  // a socket the server closes at once is no longer open when its open event arrives
  if (announce !== undefined) c.sock.onopen = () => c.sock.readyState === 1 && c.sock.send(announce)
  await settle()
  return c
}

/**
 * A string body is sent as it stands and anything else as JSON; an empty token leaves the
 * authorization header out. The reply is always parsed as JSON, so a reply that is not JSON makes
 * this reject instead of returning a status.
 */
async function post(
  sim: Sim,
  path: string,
  body: unknown,
  token = '',
): Promise<{ status: number; json: Record<string, unknown> }> {
  const res = await sim.fetch(
    new Request(`http://sim.local${path}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...SIM_HOOK_HEADERS,
        ...(token ? { authorization: token } : {}),
      },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    }),
  )
  return { status: res.status, json: (await res.json()) as Record<string, unknown> }
}

/** Two demo users with live tokens. */
function twoUsers(sim: Sim): { a: SimUser; b: SimUser; tokenA: string; tokenB: string } {
  const a = createUser(sim.ctx, { account: '13900000101', password: 'ws-test-1', authorities: ['cd'] })
  const b = createUser(sim.ctx, { account: '13900000102', password: 'ws-test-2', authorities: ['cd'] })
  return { a, b, tokenA: issueToken(sim.ctx, a.userId), tokenB: issueToken(sim.ctx, b.userId) }
}

const wsPath = (token: string): string => `/ws?token=${encodeURIComponent(token)}`

describe('message-centre socket', () => {
  // The rows say 'a' and 'b' rather than real ids, because the users exist only once the test body
  // has created them; `ids` maps the keys afterwards.
  it.each([
    { case: 'no token', path: () => '/ws', announce: 'a', closed: true, boundTo: null },
    { case: 'a forged token', path: () => wsPath('sim.forged'), announce: 'a', closed: true, boundTo: null },
    {
      case: 'a valid token announcing another id',
      // The third row is the important one: the token belongs to a while the client announces b,
      // and the binding must stay with a.
      path: (t: string) => wsPath(t),
      announce: 'b',
      closed: false,
      boundTo: 'a',
    },
    { case: 'a valid token', path: (t: string) => wsPath(t), announce: 'a', closed: false, boundTo: 'a' },
  ] as const)('$case → closed $closed, bound to $boundTo', async ({ path, announce, closed, boundTo }) => {
    const sim = createSim({ mode: 'test' })
    const { a, b, tokenA } = twoUsers(sim)
    const ids = { a: a.userId, b: b.userId }
    const c = await connect(sim, path(tokenA), ids[announce])
    expect(c.closed).toBe(closed)
    if (closed) expect(c.closeCode).toBe(SOCKET_TOKEN_REFUSED)
    // Sends to both users whatever the row expects, so a socket bound to the wrong user shows up
    // as well as one not bound. The frame text is the user's key, which makes the recorded frames
    // tell whose message got through.
    for (const who of ['a', 'b'] as const) {
      const sent = await post(sim, '/__sim/ws/send', { userId: ids[who], frame: who })
      expect(sent.json.delivered, who).toBe(boundTo === who ? 1 : 0)
    }
    await settle()
    // Exactly one frame for a bound socket: the one meant for its user, and nothing in answer to
    // the announcement.
    expect(c.frames).toEqual(boundTo ? [boundTo] : [])
  })

  it('closes one user’s connections or all of them', async () => {
    const sim = createSim({ mode: 'test' })
    const { a, tokenA, tokenB } = twoUsers(sim)
    const ca = await connect(sim, wsPath(tokenA))
    const cb = await connect(sim, wsPath(tokenB))
    // Closing by user must count one connection and leave the other user's socket open.
    expect((await post(sim, '/__sim/ws/close', { userId: a.userId })).json.closed).toBe(1)
    await settle()
    expect([ca.closed, cb.closed]).toEqual([true, false])
    // An empty body names no user and closes everything. The count is 1, not 2, because the first
    // call already took a's connection out of the hub.
    expect((await post(sim, '/__sim/ws/close', {})).json.closed).toBe(1)
    await settle()
    expect(cb.closed).toBe(true)
  })
})

describe('push gateway', () => {
  it('delivers a push to the client id, marked background when asked', async () => {
    const sim = createSim({ mode: 'test' })
    const phone = await connect(sim, `/__push?cid=${CID}`)
    const message = { title: '张三', content: '你好', payload: { type: 0, topicId: 't1' } }

    expect((await post(sim, '/__sim/push', { cid: CID, message })).json).toEqual({ ok: true, delivered: 1 })
    expect((await post(sim, '/__sim/push', { cid: CID, message, background: true })).json.delivered).toBe(1)
    // This id is well formed but has no connection, so the push is accepted and reaches 0 devices
    // rather than being refused.
    expect((await post(sim, '/__sim/push', { cid: 'ffffffffffffffff', message })).json.delivered).toBe(0)
    await settle()
    // Only two frames arrive, and the first has no `background` key at all: the gateway adds the
    // key only when it is true.
    expect(phone.frames.map((f) => JSON.parse(f))).toEqual([{ message }, { message, background: true }])
    const clients = await (
      await sim.fetch(new Request('http://sim.local/__sim/push/clients', { headers: SIM_HOOK_HEADERS }))
    ).json()
    expect(clients).toEqual({ ok: true, clients: [CID] })
  })

  // In order: no message, a message that is not an object, a malformed cid with no userId to fall
  // back on, and a payload that is not an object.
  it.each([
    { cid: CID },
    { cid: CID, message: 'text' },
    { cid: '../x', message: {} },
    { cid: CID, message: { payload: 'not an object' } },
  ])('refuses %j', async (body) => {
    const sim = createSim({ mode: 'test' })
    expect((await post(sim, '/__sim/push', body)).status).toBe(400)
  })

  it('closes a connection with a malformed client id', async () => {
    const sim = createSim({ mode: 'test' })
    // One character is below the minimum of eight, so the route closes the connection before it
    // reaches the gateway.
    const c = await connect(sim, '/__push?cid=x')
    expect(c.closed).toBe(true)
  })
})

describe('production mode', () => {
  it('keeps the sockets but has no test hooks', async () => {
    const sim = createSim({ mode: 'production' })
    const a = await connect(sim, wsPath(twoUsers(sim).tokenA))
    expect(a.closed).toBe(false)
    // With the hook absent the reply need not be JSON, and post would then reject while parsing;
    // the catch turns that rejection into the 404 the check expects.
    const res = await post(sim, '/__sim/push', { cid: CID, message: {} }).catch(() => ({ status: 404 }))
    expect(res.status).toBe(404)
  })
})

describe('sockets on the HTTP server', () => {
  let server: ServerType | null = null
  afterEach(async () => {
    // If the server was never started, the inner promise resolves at once. Otherwise close has to
    // call back before the next test begins.
    const s = server as (ServerType & { closeAllConnections?: () => void }) | null
    await new Promise<void>((r) => (s ? s.close(() => r()) : r()))
    s?.closeAllConnections?.()
    server = null
  })

  it('routes upgrades by path and refuses unknown paths', async () => {
    const sim = createSim({ mode: 'test' })
    // Port 0 asks the system for a free port, and the listening callback reports the real one.
    // attachSockets runs right after serve returns, so upgrades are handled by the time the port
    // is known here.
    const port = await new Promise<number>((resolve) => {
      server = serve({ fetch: sim.app.fetch, port: 0, hostname: '127.0.0.1' }, (info: AddressInfo) =>
        resolve(info.port),
      )
      attachSockets(server, sim.ctx)
    })

    const { a, tokenA } = twoUsers(sim)
    const ws = new WebSocket(`ws://127.0.0.1:${port}${wsPath(tokenA)}`)
    // The listener is installed before the socket opens, so a frame that comes early is not lost.
    const got = new Promise<string>((resolve) => ws.on('message', (d) => resolve(String(d))))
    await new Promise((r) => ws.on('open', r))
    ws.send(a.userId)
    // bound by its token when the upgrade was taken
    for (let i = 0; i < 1000 && !messageCentreSockets(sim.ctx).boundUsers().includes(a.userId); i++)
      await new Promise((r) => setImmediate(r))
    // the hook is reached in-process: the socket lives on the same simulator
    expect(
      (await post(sim, '/__sim/ws/send', { userId: a.userId, frame: { messageBriefing: 'hi' } })).json,
    ).toEqual({
      ok: true,
      delivered: 1,
    })
    expect(JSON.parse(await got)).toEqual({ messageBriefing: 'hi' })
    // left open on purpose: closing the server must not wait for it

    const stray = new WebSocket(`ws://127.0.0.1:${port}/nowhere`)
    // The ws client emits an error when the upgrade is refused, so that event is the expected
    // result and an open counts as failure.
    const failed = await new Promise<boolean>((resolve) => {
      stray.on('open', () => resolve(false))
      stray.on('error', () => resolve(true))
    })
    expect(failed).toBe(true)
  })
})

describe('pushes to users', () => {
  it('a group notice reaches the bound devices of the other members, its text in the payload only', async () => {
    const sim = createSim({ mode: 'test' })
    const phone = await connect(sim, `/__push?cid=${CID}`)
    // The owner is the one with a phone, and the dispatcher is the sender.
    const owner = createUser(sim.ctx, { account: 'o1', password: 'x', fullname: '船东' }).userId
    const disp = createUser(sim.ctx, {
      account: 'd1',
      password: 'x',
      fullname: '调度',
      photo: 'pic-1',
    }).userId
    // A gateway connection carries only a client id; this binding links it to the owner, and
    // without it a push to the user would find no device.
    bindPushClient(sim.ctx, owner, CID)
    const topic = ensureGroup(sim.ctx, 'inst-1', '群', [{ userId: owner }, { userId: disp }])
    postMessage(sim.ctx, {
      topicId: topic.topicId,
      type: 3,
      content: '请处理：确认合同',
      userId: disp,
      atUserId: owner,
      taskName: '确认合同',
      taskId: 'task-9',
    })
    await settle()
    // The whole frame is compared: the title is the sender's name and the photo is the sender's
    // too, though the post passed neither. The visible content is empty, while the text sits in
    // the payload.
    expect(phone.frames.map((f) => JSON.parse(f))).toEqual([
      {
        message: {
          title: '调度',
          content: '',
          payload: {
            type: 3,
            content: '请处理：确认合同',
            isGroup: 1,
            topicId: topic.topicId,
            userId: disp,
            photo: 'pic-1',
            atUserId: owner,
            taskName: '确认合同',
            taskId: 'task-9',
          },
        },
      },
    ])

    // the next login on this phone takes the client id over
    bindPushClient(sim.ctx, disp, CID)
    // A client id belongs to one user at a time, so binding it to the second user must remove it
    // from the first.
    expect(pushClientsOf(sim.ctx, owner)).toEqual([])
    // The phone's connection was never reopened. The push finds it through the dispatcher's new
    // binding, which is why one delivery is counted.
    expect((await post(sim, '/__sim/push', { userId: disp, message: { title: 'x' } })).json.delivered).toBe(1)
  })
})
