/** Stored logins for page tests: what the app keeps after a real login against the simulator. */
import { simClient } from '~sim/platform/testing'
import type { Sim } from '~sim/app'

export const OWNER = { account: '13800000001', password: 'abc12345', fullname: '王长江' }
export const UNCERTIFIED = { account: '13800000002', password: 'abc12345' }

interface AuthorizerAnswer {
  isOk: boolean
  data: { user: Record<string, unknown>; auth_state: unknown }
}

/** Storage after a login of `account` (the guest's password comes from the simulator's config). */
export async function storedLogin(
  sim: Sim,
  account: string = OWNER.account,
  password: string = OWNER.password,
): Promise<Record<string, unknown>> {
  const c = simClient(sim)
  const token = await c.login(account, password)
  const info = await c.post<AuthorizerAnswer>(
    '/agile-bpm-platform/org/userResource/userMsg/authorizerInfo?system=mobile',
    {
      token,
      form: {},
    },
  )
  // the fixture's own calls are not the app's
  sim.ctx.log.length = 0
  return {
    userToken: token,
    userName: account,
    userPwd: password,
    userInfo: info.data.user,
    userAuthentication: info.data.auth_state,
    // no consent dialog on the home tab
    getLocationFlag: true,
  }
}

export function guestLogin(sim: Sim): Promise<Record<string, unknown>> {
  return storedLogin(sim, '游客', sim.ctx.config.guestPassword)
}
