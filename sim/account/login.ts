/** Password login with its captcha, the one-tap login, logout and the user information answers. */
import type { Hono } from 'hono'
import type { SimContext } from '../context'
import { issueToken, revokeToken, tokenFromRequest, withUser } from '../platform/auth'
import { fail, ok, readBody, readInput, text } from '../platform/respond'
import { checkPassword, findUserByAccount, hasAuthority, userRecord } from '../platform/users'
import { consumeCarrierProof, verifyCarrierProof } from './carrier'
import {
  CAPTCHA_AFTER_FAILURES,
  addFailure,
  checkCaptcha,
  clearFailures,
  consumeCaptcha,
  failures,
  serveCaptcha,
} from './captcha'

const P = '/agile-bpm-platform'
/** `data` of a refused login that wants a captcha: none typed, or a wrong one. */
export const NEED_CAPTCHA = 10012
export const WRONG_CAPTCHA = 10013

export function registerLogin(app: Hono, ctx: SimContext): void {
  app.get('/captcha.html', (c) => serveCaptcha(c, ctx))

  app.post(P + '/org/login/valid', async (c) => {
    const b = await readBody(c)
    const account = text(b.account).trim()
    const password = text(b.password)
    if (!account || !password) return fail(c, '请输入账号和密码')
    let captchaId: string | null = null
    if (failures(ctx, account) >= CAPTCHA_AFTER_FAILURES) {
      const typed = text(b.captcha).trim()
      if (!typed) return fail(c, '请输入验证码', '500', NEED_CAPTCHA)
      captchaId = checkCaptcha(c, ctx, typed)
      if (!captchaId) return fail(c, '验证码错误', '500', WRONG_CAPTCHA)
    }
    const user = findUserByAccount(ctx, account)
    // One message for an unknown account and a wrong password, so accounts cannot be probed.
    if (!user || !(await checkPassword(ctx, user.userId, password))) {
      const n = addFailure(ctx, account)
      return fail(c, '账号或密码错误', '500', n >= CAPTCHA_AFTER_FAILURES ? NEED_CAPTCHA : null)
    }
    if (user.status !== 1) return fail(c, '账号已停用')
    clearFailures(ctx, account)
    if (captchaId) consumeCaptcha(ctx, captchaId)
    return ok(c, issueToken(ctx, user.userId), '登录成功')
  })

  // One-tap login: the carrier's proof must confirm the very number that asks for a token.
  app.post(P + '/org/login/not_pw_valid', async (c) => {
    const input = await readInput(c)
    const account = text(input.account).trim()
    const accessToken = text(input.access_token)
    const phone = verifyCarrierProof(ctx, accessToken, text(input.openid))
    if (!phone || phone !== account) return fail(c, '本机号码校验失败', '403')
    const user = findUserByAccount(ctx, account)
    if (!user) return fail(c, '账号不存在', '405')
    if (user.status !== 1) return fail(c, '账号已停用')
    consumeCarrierProof(ctx, accessToken)
    return ok(c, issueToken(ctx, user.userId), '登录成功')
  })

  // The app sends no token here; a token that does come along ends its session.
  app.get(P + '/logout', (c) => {
    const token = tokenFromRequest(c)
    if (token) revokeToken(ctx, token)
    return ok(c, null, '退出成功')
  })

  app.post(
    P + '/org/userResource/userMsg/authorizerInfo',
    withUser(ctx, (c, user) => ok(c, { user: userRecord(user), auth_state: user.authState })),
  )

  app.post(
    P + '/org/userResource/userMsg',
    withUser(ctx, (c, user) => {
      if (!hasAuthority(user, 'cd')) return fail(c, '用户无权限', '500')
      return ok(c, { user: userRecord(user) })
    }),
  )
}
