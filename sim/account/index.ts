/** The account family: login, captcha, user information, registration, SMS, passwords, cid. */
import type { SimModule } from '../modules'
import { withUser, tokenFromRequest } from '../platform/auth'
import { ok, readBody, text } from '../platform/respond'
import { SHIPOWNER_ROLES, findUserByAccount } from '../platform/users'
import { issueCarrierProof } from './carrier'
import { latestCaptcha } from './captcha'
import { setCid } from './cid'
import { registerLogin } from './login'
import { changePassword, resetPassword } from './passwords'
import { cancelOwnUser, getOwnUser, saveOwnUser } from './profile'
import { registerUser } from './register'
import { isMobile } from './rules'
import { ensureGuest } from './seed'
import { registerSms } from './sms'

/**
 * Attaches the account endpoints to the app. Login and SMS add their own routes; the rest are
 * wired here, and those that need a user are wrapped in withUser, which passes the user to the
 * handler. Test hooks come last and exist only outside production.
 */
const P = '/agile-bpm-platform'

export const accountModule: SimModule = {
  name: 'account',
  register(app, ctx) {
    ensureGuest(ctx)
    registerLogin(app, ctx)
    registerSms(app, ctx)

    app.get(P + '/user/orgRoleInterface/shipowner', (c) => ok(c, SHIPOWNER_ROLES))
    // One path for two endpoints: registration comes without a token, the profile save with one.
    const saveProfile = withUser(ctx, (c, user) => saveOwnUser(c, ctx, user), { allowGuest: false })
    // Only the presence of a token picks the branch, so a request with an expired token goes to
    // the profile save and is never taken for a registration.
    app.post(P + '/org/user/save', (c) => (tokenFromRequest(c) ? saveProfile(c) : registerUser(c, ctx)))
    app.post(
      P + '/org/user/get',
      withUser(ctx, (c, user) => getOwnUser(c, user)),
    )
    app.post(
      P + '/org/user/updateStatus',
      withUser(ctx, (c, user) => cancelOwnUser(c, ctx, user), { allowGuest: false }),
    )
    // No withUser here, unlike the password change below: resetPassword receives no user and has
    // to work from the request itself.
    app.post(P + '/org/login/mobile_sms_update_pwd', (c) => resetPassword(c, ctx))
    app.post(
      P + '/org/user/updateUserPassWorld',
      withUser(ctx, (c, user) => changePassword(c, ctx, user), { allowGuest: false }),
    )
    app.post(
      '/v2/msg/center/bindUserCid',
      withUser(ctx, (c, user) => setCid(c, ctx, user)),
    )

    // Order matters: a route added below this line is absent in production, so real endpoints
    // belong above it.
    if (ctx.mode === 'production') return
    app.get('/__sim/captcha', (c) => {
      // This is the newest unexpired captcha of the whole database, not of the calling browser, so
      // tests that share a database can read each other's.
      const cap = latestCaptcha(ctx)
      return cap ? c.json(cap) : c.json({ error: 'no captcha shown yet' }, 404)
    })
    app.post('/__sim/carrier/proof', async (c) => {
      const phone = text((await readBody(c)).phone).trim()
      if (!isMobile(phone)) return c.json({ error: 'phone must be a mobile number' }, 400)
      // The proof is issued for unregistered numbers too; the flag tells the caller which case it
      // has.
      return c.json({ ...issueCarrierProof(ctx, phone), registered: !!findUserByAccount(ctx, phone) })
    })
  },
  reset(ctx) {
    ensureGuest(ctx)
  },
}
