/*
 * Drives the topic121 route end to end through a simulated client. Each test starts its own
 * client, logs in seeded users for their tokens, posts pairs of user ids and compares the answers.
 * The refusal test finally reads mc_topics through the client's own context, because the answers
 * alone cannot show that nothing was stored.
 */
import { describe, expect, it } from 'vitest'
import { newSimClient } from '../platform/testing'
import { DEMO_PASSWORD, DEMO_USERS } from '../account/seed'

const TOPIC121 = '/v2/msg/center/topic121'

describe('one-to-one conversations topic121', () => {
  it('gives one id per pair, whichever side asks, and another for another pair', async () => {
    const c = newSimClient()
    const owner = await c.login('13800000001', DEMO_PASSWORD)
    const dispatcher = await c.login('13800000005', DEMO_PASSWORD)
    const ask = (token: string, userId: string, anotherUserId: string) =>
      c.post<{ isOk: boolean; data: string }>(TOPIC121, { token, json: { userId, anotherUserId } })
    const first = await ask(owner, DEMO_USERS.certified, DEMO_USERS.dispatcher)
    expect(first.isOk).toBe(true)
    expect(first.data).toMatch(/^\d+$/)
    expect((await ask(owner, DEMO_USERS.certified, DEMO_USERS.dispatcher)).data).toBe(first.data)
    // The ids arrive swapped under the other user's token; the answer matches because pairTopic
    // sorts both ids before building its key.
    expect((await ask(dispatcher, DEMO_USERS.dispatcher, DEMO_USERS.certified)).data).toBe(first.data)
    const other = await ask(owner, DEMO_USERS.certified, DEMO_USERS.business)
    expect(other.isOk).toBe(true)
    expect(other.data).not.toBe(first.data)
  })

  it('refuses the guest, another userId, an unknown or guest partner, and the caller as partner', async () => {
    const c = newSimClient()
    const owner = await c.login('13800000001', DEMO_PASSWORD)
    const guest = await c.login('游客', c.sim.ctx.config.guestPassword)
    // Each row holds a label for failures, the token, the body, and the fields expected beside
    // isOk false. The guest's 403 comes from withUser, the other answers from the handler.
    const table: [string, string, Record<string, string>, Record<string, string>][] = [
      [
        'guest',
        guest,
        { userId: DEMO_USERS.guest, anotherUserId: DEMO_USERS.dispatcher },
        { code: '403', msg: '请先登录' },
      ],
      [
        'another userId',
        owner,
        { userId: DEMO_USERS.enterprise, anotherUserId: DEMO_USERS.dispatcher },
        { msg: '无权限' },
      ],
      [
        'unknown partner',
        owner,
        { userId: DEMO_USERS.certified, anotherUserId: '123' },
        { msg: '用户不存在' },
      ],
      [
        'guest partner',
        owner,
        { userId: DEMO_USERS.certified, anotherUserId: DEMO_USERS.guest },
        { msg: '用户不存在' },
      ],
      [
        'self',
        owner,
        { userId: DEMO_USERS.certified, anotherUserId: DEMO_USERS.certified },
        { msg: '用户不存在' },
      ],
    ]
    for (const [what, token, json, answer] of table) {
      expect(await c.post(TOPIC121, { token, json }), what).toMatchObject({ isOk: false, ...answer })
    }
    // Refusals must come before pairTopic runs, so five refused calls leave no rows.
    expect(c.sim.ctx.db.prepare('SELECT COUNT(*) AS n FROM mc_topics').get()).toEqual({ n: 0 })
  })
})
