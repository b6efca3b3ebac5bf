/**
 * Stand-ins of the carrier's one-tap login and of the cloud function "oauth" (dev and test only).
 * The carrier confirms a number with a proof; "oauth" turns a proof back into the number, and
 * the platform checks the same proof again before it issues a token.
 */
import type { Hono } from 'hono'
import type { SimContext } from '../context'
import { demoAccounts } from '../demo'
import { findUserByAccount } from '../platform/users'
import { readBody, text } from '../platform/respond'
import { issueCarrierProof, verifyCarrierProof } from '../account/carrier'

/** A number no demo account holds, so the one-tap road through registration can be shown. */
export const NEW_DEMO_NUMBER = '13700009999'

const MOBILE = /^1[3-9]\d{9}$/

export function carrierNumbers(ctx: SimContext): { phone: string; label: string }[] {
  const out: { phone: string; label: string }[] = []
  for (const a of demoAccounts()) {
    if (MOBILE.test(a.account) && !out.some((n) => n.phone === a.account))
      out.push({ phone: a.account, label: a.label })
  }
  if (!findUserByAccount(ctx, NEW_DEMO_NUMBER)) out.push({ phone: NEW_DEMO_NUMBER, label: '未注册的新号码' })
  return out
}

export function registerCarrier(app: Hono, ctx: SimContext): void {
  if (ctx.mode === 'production') return

  app.get('/__sim/carrier/prelogin', (c) => c.json({ available: true }))

  app.get('/__sim/carrier/numbers', (c) => c.json({ numbers: carrierNumbers(ctx) }))

  app.post('/__sim/carrier/login', async (c) => {
    const phone = text((await readBody(c)).phone)
    if (!carrierNumbers(ctx).some((n) => n.phone === phone)) return c.json({ errMsg: '号码不可用' }, 400)
    return c.json(issueCarrierProof(ctx, phone))
  })

  app.post('/__sim/cloud/oauth', async (c) => {
    const body = await readBody(c)
    const phone = verifyCarrierProof(ctx, text(body.access_token), text(body.openid))
    if (!phone) return c.json({ success: false, msg: '认证信息无效' })
    return c.json({ success: true, result: { res: { phoneNumber: phone } } })
  })
}
