/** Password reset by SMS code, and the logged-in user's password change. */
import type { Context } from 'hono'
import type { SimContext } from '../context'
import { revokeUserTokens, tokenFromRequest } from '../platform/auth'
import { fail, ok, readBody, text } from '../platform/respond'
import { checkPassword, findUserByAccount, setPassword, type SimUser } from '../platform/users'
import { clearFailures } from './captcha'
import { assertSelf } from './profile'
import { isMobile, passwordProblem } from './rules'
import { checkSms, consumeSms } from './sms'

/**
 * Sets a new password for a caller without a session, with the SMS code as the only proof of
 * identity. The code is checked before the passwords are compared, and a refusal for a bad
 * password leaves it unspent, so the user can correct the input and send the same code again.
 */
export async function resetPassword(c: Context, ctx: SimContext): Promise<Response> {
  const b = await readBody(c)
  const account = text(b.account).trim()
  const code = text(b.captcha).trim()
  const password = text(b.password)
  if (!isMobile(account)) return fail(c, '手机号格式不正确', '400')
  if (!code) return fail(c, '请输入短信验证码', '400')
  const user = findUserByAccount(ctx, account)
  // Unknown numbers get the same answer as a wrong code.
  if (!user || !checkSms(ctx, account, 'reset', code)) return fail(c, '短信验证码错误或已失效', '400')
  if (password !== text(b.password2)) return fail(c, '两次输入的密码不一致', '400')
  const problem = passwordProblem(password)
  if (problem) return fail(c, problem, '400')
  await setPassword(ctx, user.userId, password)
  // Consumed only after the password is stored; done earlier, a failing setPassword would cost the
  // user the code.
  consumeSms(ctx, account, 'reset')
  // Without this, failures from before the reset would still demand a captcha at the next login.
  clearFailures(ctx, account)
  // Whoever held the old password loses every session.
  revokeUserTokens(ctx, user.userId)
  return ok(c, null, '密码重置成功')
}

export async function changePassword(c: Context, ctx: SimContext, user: SimUser): Promise<Response> {
  const b = await readBody(c)
  // Refuses with '403' before the old password is checked if the body names another user.
  assertSelf(user, b)
  const oldPassword = text(b.oldPassword)
  const newPassword = text(b.newPassword)
  if (!oldPassword || !(await checkPassword(ctx, user.userId, oldPassword))) return fail(c, '旧密码错误')
  const problem = passwordProblem(newPassword)
  if (problem) return fail(c, problem, '400')
  // An extra rule that the reset does not apply: 'new 12_45' passes, having a letter and a digit,
  // while '12345678' is refused here at the latest.
  if (!/[A-Za-z]/.test(newPassword) || !/\d/.test(newPassword))
    return fail(c, '密码须包含数字、字母元素', '400')
  if (newPassword === oldPassword) return fail(c, '新密码不能与旧密码相同', '400')
  await setPassword(ctx, user.userId, newPassword)
  // The phone that changed it stays logged in; other sessions end.
  revokeUserTokens(ctx, user.userId, tokenFromRequest(c))
  return ok(c, null, '密码修改成功')
}
