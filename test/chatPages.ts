/** The app as 王长江 for the message pages' tests, with helpers to fill conversations. */
import { mountApp, type Harness } from './harness'
import { createSim, type Sim } from '~sim/app'
import { issueToken } from '~sim/platform/auth'
import { createUser, findUser, userRecord, type SimUser } from '~sim/platform/users'
import { DEMO_USERS } from '~sim/account/seed'
import { ensurePair, postMessage, type NewMessage } from '~sim/messaging/store'
import { addFault, type Fault } from '~sim/platform/faults'

export interface ChatApp {
  h: Harness
  sim: Sim
  owner: SimUser
  /** A one-to-one conversation of the owner and 周明 with `n` texts "m1"…"mn" (oldest first). */
  pair(n: number, name?: string): string
  /** The partner of the latest `pair`. */
  partner(): string
  say(m: Omit<NewMessage, 'userId'> & { userId?: string }): void
  fault(f: Fault): void
}

let partners = 0

export async function startChatApp(
  storage: Record<string, unknown> = {},
  as: 'owner' | 'guest' = 'owner',
): Promise<ChatApp> {
  const sim = createSim({ mode: 'test' })
  const owner = findUser(sim.ctx, as === 'guest' ? DEMO_USERS.guest : DEMO_USERS.certified) as SimUser
  const h = await mountApp({
    sim,
    launch: false,
    storage: {
      userToken: issueToken(sim.ctx, owner.userId),
      userName: owner.account,
      userInfo: userRecord(owner),
      userAuthentication: 1,
      getLocationFlag: true,
      ...storage,
    },
  })
  let lastPartner = ''
  return {
    h,
    sim,
    owner,
    partner: () => lastPartner,
    pair(n, name = '陈海舟') {
      // a fresh partner, so the demo conversations stay out of it
      const other = createUser(sim.ctx, {
        account: `chat-${++partners}`,
        password: 'x1234567',
        fullname: name,
      })
      const otherId = other.userId
      const t = ensurePair(sim.ctx, owner.userId, otherId)
      lastPartner = otherId
      for (let i = 1; i <= n; i++)
        postMessage(
          sim.ctx,
          {
            topicId: t.topicId,
            type: 0,
            content: `m${i}`,
            userId: i % 2 ? otherId : owner.userId,
            createTime: `2024-05-01 08:${String(i % 60).padStart(2, '0')}:00`,
          },
          { quiet: true },
        )
      return t.topicId
    },
    say(m) {
      postMessage(sim.ctx, { userId: owner.userId, ...m })
    },
    fault(f) {
      addFault(sim.ctx, f)
    },
  }
}
