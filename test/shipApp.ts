/** Page tests of the ship pages: the app logged in as a demo shipowner, with its simulator. */
import { mountApp, type Harness } from './harness'
import { createSim, type Sim } from '~sim/app'
import { DEMO_USERS } from '~sim/account/seed'
import { issueToken } from '~sim/platform/auth'
import { findUser, userRecord } from '~sim/platform/users'

export type DemoOwner = keyof Pick<typeof DEMO_USERS, 'certified' | 'uncertified' | 'enterprise'>

export async function mountAs(
  who: DemoOwner = 'certified',
  sim: Sim = createSim({ mode: 'test' }),
): Promise<Harness> {
  const me = findUser(sim.ctx, DEMO_USERS[who])
  if (!me) throw new Error('no demo user ' + who)
  return mountApp({
    sim,
    launch: false,
    storage: {
      userToken: issueToken(sim.ctx, me.userId),
      userInfo: userRecord(me),
      userAuthentication: me.authState === 1 ? 1 : '',
    },
  })
}

/** Types into the page's input (matched by selector), as the keyboard would. */
export async function typeInto(h: Harness, selector: string, text: string): Promise<void> {
  const input = h.pageEl().querySelector<HTMLInputElement>(selector)
  if (!input) throw new Error('no input ' + selector)
  input.value = text
  input.dispatchEvent(new Event('input', { bubbles: true }))
  await h.flush()
}

/** The bodies of the logged calls whose path holds `part`, parsed as JSON. */
export function jsonBodies<T = Record<string, unknown>>(h: Harness, part: string): T[] {
  return h.requests(part).map((r) => JSON.parse(r.body) as T)
}

/** The records sent to the form `key`, parsed. */
export function savedWith<T = Record<string, unknown>>(h: Harness, key: string): T[] {
  return h
    .requests('formDefData/saveData')
    .filter((r) => r.query.key === key)
    .map((r) => JSON.parse(r.body) as T)
}
