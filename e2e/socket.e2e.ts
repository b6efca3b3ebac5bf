/*
 * Checks that the app's WebSocket recovers after a drop. A new owner logs in, the simulator closes
 * the socket, and the scenario waits for the user to be bound again and announced a second time
 * before it sends a frame and expects its banner. Frames the page sends are gathered in
 * `announced`, while the simulator's user list tells whether the socket is bound.
 */
import assert from 'node:assert/strict'
import { openAsNewOwner, scenario, type ScenarioContext } from './lib'

async function until(what: string, test: () => boolean | Promise<boolean>): Promise<void> {
  const end = Date.now() + 15000
  while (!(await test())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 50))
  }
}

async function bound(t: ScenarioContext, userId: string): Promise<boolean> {
  const { users } = await t.simGet<{ users: string[] }>('/__sim/ws/users')
  return users.includes(userId)
}

scenario(
  'the message-centre socket comes back after the platform drops it, and frames arrive again',
  async (t) => {
    const announced: string[] = []
    // Attached before the app opens, because Playwright reports only sockets opened after the
    // listener exists; the path test skips unrelated ones.
    t.page.on('websocket', (ws) => {
      if (!new URL(ws.url()).pathname.endsWith('/ws')) return
      ws.on('framesent', (f) => announced.push(String(f.payload)))
    })
    const user = await openAsNewOwner(t)
    await until('the socket', () => bound(t, user.userId))
    await until('the announcement', () => announced.length === 1)
    assert.deepEqual(announced, [user.userId])

    const { closed } = await t.simPost<{ closed: number }>('/__sim/ws/close', { userId: user.userId })
    assert.equal(closed, 1)
    await until('the socket to come back', () => bound(t, user.userId))
    // the reopened socket announces the user again
    await until('the second announcement', () => announced.length === 2)
    assert.deepEqual(announced, [user.userId, user.userId])

    const sent = await t.simPost<{ delivered: number }>('/__sim/ws/send', {
      userId: user.userId,
      frame: { messageSourceUserName: '周明', messageBriefing: '重连后的消息' },
    })
    assert.equal(sent.delivered, 1)
    await t.page.locator('[data-notice-banner]', { hasText: '周明：重连后的消息' }).waitFor()
    await t.shot('frame-after-reconnect')
  },
)
