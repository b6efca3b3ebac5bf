import { afterEach, describe, expect, it } from 'vitest'
import { serve, type ServerType } from '@hono/node-server'
import type { AddressInfo } from 'node:net'
import { WebSocket } from 'ws'
import { createSim, type Sim } from '../app'
import { attachSockets, connectInProcess, type ClientSocket } from '../sockets'
import { bindPushClient, pushClientsOf } from './push'
import { ensureGroup, postMessage } from './store'
import { createUser } from '../platform/users'

const CID = '0123456789abcdef0123456789abcdef'

interface Client {
  sock: ClientSocket
  frames: string[]
  closed: boolean
}

async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0))
}

async function connect(sim: Sim, path: string, announce?: string): Promise<Client> {
  const c: Client = { sock: connectInProcess(sim.ctx, `ws://sim.local${path}`), frames: [], closed: false }
  c.sock.onmessage = (ev) => c.frames.push(String(ev.data))
  c.sock.onclose = () => (c.closed = true)
  if (announce !== undefined) c.sock.onopen = () => c.sock.send(announce)
  await settle()
  return c
}

async function post(
  sim: Sim,
  path: string,
  body: unknown,
): Promise<{ status: number; json: Record<string, unknown> }> {
  const res = await sim.fetch(
    new Request(`http://sim.local${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    }),
  )
  return { status: res.status, json: (await res.json()) as Record<string, unknown> }
}

describe('message-centre socket', () => {
  it('binds each connection by its latest announcement and sends frames to that user only', async () => {
    const sim = createSim({ mode: 'test' })
    const a = await connect(sim, '/ws', 'u1')
    const b = await connect(sim, '/ws', 'u2')
    const frame = { messageSourceUserName: '张三', messageBriefing: '你好' }

    expect((await post(sim, '/__sim/ws/send', { userId: 'u1', frame })).json).toEqual({
      ok: true,
      delivered: 1,
    })
    await settle()
    expect(a.frames.map((f) => JSON.parse(f))).toEqual([frame])
    expect(b.frames).toEqual([])

    // a user switch on the same socket moves it to the new user
    a.sock.send('u3')
    await settle()
    expect((await post(sim, '/__sim/ws/send', { userId: 'u1', frame: 'raw' })).json.delivered).toBe(0)
    expect((await post(sim, '/__sim/ws/send', { userId: 'u3', frame: 'raw' })).json.delivered).toBe(1)
    await settle()
    expect(a.frames[1]).toBe('raw')
  })

  it('closes one user’s connections or all of them', async () => {
    const sim = createSim({ mode: 'test' })
    const a = await connect(sim, '/ws', 'u1')
    const b = await connect(sim, '/ws', 'u2')
    expect((await post(sim, '/__sim/ws/close', { userId: 'u1' })).json.closed).toBe(1)
    await settle()
    expect([a.closed, b.closed]).toEqual([true, false])
    expect((await post(sim, '/__sim/ws/close', {})).json.closed).toBe(1)
    await settle()
    expect(b.closed).toBe(true)
  })

  it('hands a message posted on the older surface back to its sender', async () => {
    const sim = createSim({ mode: 'test' })
    const sender = await connect(sim, '/ws', 'a-7')
    const other = await connect(sim, '/ws', 'a-8')
    const msg = {
      messageSourceUserId: 'a-7',
      messageSubject: '在吗',
      messageType: 'text',
      pushScheme: 'websocket',
    }
    expect((await post(sim, '/v0/msg/center/topic/message', msg)).json.isOk).toBe(true)
    await settle()
    expect(sender.frames.map((f) => JSON.parse(f))).toEqual([msg])
    expect(other.frames).toEqual([])

    for (const bad of ['not json', [], { messageSubject: 'no sender' }]) {
      expect((await post(sim, '/v0/msg/center/topic/message', bad)).json.isOk).toBe(false)
    }
  })
})

describe('push gateway', () => {
  it('delivers a push to the client id, marked background when asked', async () => {
    const sim = createSim({ mode: 'test' })
    const phone = await connect(sim, `/__push?cid=${CID}`)
    const message = { title: '张三', content: '你好', payload: { type: 0, topicId: 't1' } }

    expect((await post(sim, '/__sim/push', { cid: CID, message })).json).toEqual({ ok: true, delivered: 1 })
    expect((await post(sim, '/__sim/push', { cid: CID, message, background: true })).json.delivered).toBe(1)
    expect((await post(sim, '/__sim/push', { cid: 'ffffffffffffffff', message })).json.delivered).toBe(0)
    await settle()
    expect(phone.frames.map((f) => JSON.parse(f))).toEqual([{ message }, { message, background: true }])
    const clients = await (await sim.fetch(new Request('http://sim.local/__sim/push/clients'))).json()
    expect(clients).toEqual({ ok: true, clients: [CID] })
  })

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
    const c = await connect(sim, '/__push?cid=x')
    expect(c.closed).toBe(true)
  })
})

describe('production mode', () => {
  it('keeps the sockets but has no test hooks', async () => {
    const sim = createSim({ mode: 'production' })
    const a = await connect(sim, '/ws', 'u1')
    expect(a.closed).toBe(false)
    const res = await post(sim, '/__sim/push', { cid: CID, message: {} }).catch(() => ({ status: 404 }))
    expect(res.status).toBe(404)
  })
})

describe('sockets on the HTTP server', () => {
  let server: ServerType | null = null
  afterEach(async () => {
    const s = server as (ServerType & { closeAllConnections?: () => void }) | null
    await new Promise<void>((r) => (s ? s.close(() => r()) : r()))
    s?.closeAllConnections?.()
    server = null
  })

  it('routes upgrades by path and refuses unknown paths', async () => {
    const sim = createSim({ mode: 'test' })
    const port = await new Promise<number>((resolve) => {
      server = serve({ fetch: sim.app.fetch, port: 0, hostname: '127.0.0.1' }, (info: AddressInfo) =>
        resolve(info.port),
      )
      attachSockets(server, sim.ctx)
    })

    const ws = new WebSocket(`ws://127.0.0.1:${port}/ws`)
    const got = new Promise<string>((resolve) => ws.on('message', (d) => resolve(String(d))))
    await new Promise((r) => ws.on('open', r))
    ws.send('u9')
    await new Promise((r) => setTimeout(r, 50))
    // the hook is reached in-process: the socket lives on the same simulator
    expect(
      (await post(sim, '/__sim/ws/send', { userId: 'u9', frame: { messageBriefing: 'hi' } })).json,
    ).toEqual({
      ok: true,
      delivered: 1,
    })
    expect(JSON.parse(await got)).toEqual({ messageBriefing: 'hi' })
    // left open on purpose: closing the server must not wait for it

    const stray = new WebSocket(`ws://127.0.0.1:${port}/nowhere`)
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
    const owner = createUser(sim.ctx, { account: 'o1', password: 'x', fullname: '船东' }).userId
    const disp = createUser(sim.ctx, {
      account: 'd1',
      password: 'x',
      fullname: '调度',
      photo: 'pic-1',
    }).userId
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
    expect(pushClientsOf(sim.ctx, owner)).toEqual([])
    expect((await post(sim, '/__sim/push', { userId: disp, message: { title: 'x' } })).json.delivered).toBe(1)
  })
})
