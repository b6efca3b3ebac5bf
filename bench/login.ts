/** What the app keeps after a password login against the served simulator, so a bench page starts logged in. */
import { DEMO_PASSWORD } from '../sim/account/seed'

export async function loginStorage(url: string, account: string): Promise<Record<string, unknown>> {
  const form = new URLSearchParams({ account, password: DEMO_PASSWORD })
  const login = (await (
    await fetch(url + '/agile-bpm-platform/org/login/valid', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: form,
    })
  ).json()) as { data: string }
  const info = (await (
    await fetch(url + '/agile-bpm-platform/org/userResource/userMsg/authorizerInfo?system=mobile', {
      method: 'POST',
      headers: { Authorization: login.data, 'content-type': 'application/x-www-form-urlencoded' },
      body: '',
    })
  ).json()) as { data: { user: unknown; auth_state: unknown } }
  return {
    userToken: login.data,
    userName: account,
    userInfo: info.data.user,
    userAuthentication: info.data.auth_state,
    getLocationFlag: true,
  }
}
