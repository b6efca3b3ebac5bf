/**
 * Registration of a shipowner: the shipowner role "cd" plus exactly one of "grcd"/"qycd", proven
 * by a registration SMS code (`captcha`) or by the carrier's one-tap proof (`access_token`,
 * `openid`) for the same number.
 */
import type { Context } from 'hono'
import type { SimContext } from '../context'
import { fail, ok, readBody, refuse, text, type Fields } from '../platform/respond'
import { SHIPOWNER_ROLES, createUser, findUserByAccount } from '../platform/users'
import { consumeCarrierProof, verifyCarrierProof } from './carrier'
import { isMobile, passwordProblem, fullnameProblem } from './rules'
import { checkSms, consumeSms } from './sms'

/** The authority codes a registration asks for, checked against the shipowner roles. */
export function registrationAuthorities(list: unknown): string[] {
  if (!Array.isArray(list) || list.length === 0) return refuse('请选择用户类型', '400')
  const codes: string[] = []
  for (const rel of list) {
    // A null or non-object entry yields an empty roleId instead of failing on the property read,
    // so it goes through the same lookup as an unknown id.
    const roleId = typeof rel === 'object' && rel !== null ? text((rel as Fields).roleId) : ''
    const role = SHIPOWNER_ROLES.find((r) => r.id_ === roleId)
    if (!role) return refuse('用户类型不可注册', '400')
    if (!codes.includes(role.alias_)) codes.push(role.alias_)
  }
  // Repeats were dropped above, so this counts distinct kinds: cd, grcd, grcd leaves one and
  // passes; cd, grcd, qycd leaves two and is refused; cd alone leaves none and is refused.
  const kinds = codes.filter((a) => a === 'grcd' || a === 'qycd')
  if (!codes.includes('cd') || kinds.length !== 1) return refuse('用户类型不可注册', '400')
  return ['cd', kinds[0]]
}

type Proof = { kind: 'sms' } | { kind: 'carrier'; accessToken: string }

/**
 * Tries the SMS code first and falls back to the carrier proof, so a wrong code beside a valid
 * proof still succeeds, though checkSms may have counted the try. Nothing is used up here;
 * registerUser does that once the user exists.
 */
function proofFor(c: Context, ctx: SimContext, phone: string): Proof | null {
  const sms = text(c.req.query('captcha')).trim()
  if (sms && checkSms(ctx, phone, 'register', sms)) return { kind: 'sms' }
  const accessToken = text(c.req.query('access_token'))
  // The number behind the proof must equal the phone being registered; a proof for another number
  // does not count.
  if (accessToken && verifyCarrierProof(ctx, accessToken, text(c.req.query('openid'))) === phone) {
    return { kind: 'carrier', accessToken }
  }
  return null
}

export async function registerUser(c: Context, ctx: SimContext): Promise<Response> {
  const b = await readBody(c)
  if (text(b.id) !== '' || text(b.userId) !== '') return fail(c, '注册时不能指定用户id', '400')
  const account = text(b.account).trim()
  const mobile = text(b.mobile).trim()
  const fullname = text(b.fullname).trim()
  const password = text(b.password)
  if (!isMobile(account)) return fail(c, '手机号格式不正确', '400')
  if (mobile !== account) return fail(c, '手机号与账号不一致', '400')
  const nameProblem = fullnameProblem(fullname)
  if (nameProblem) return fail(c, nameProblem, '400')
  const problem = passwordProblem(password)
  if (problem) return fail(c, problem, '400')
  const authorities = registrationAuthorities(b.orgRelationList)
  // Runs after the field and role checks, so a form with a bad field does not cost one of the
  // code's tries.
  const proof = proofFor(c, ctx, account)
  if (!proof) return fail(c, '短信验证码错误或已失效', '400')
  // "500" is what the app reads as "account exists".
  if (findUserByAccount(ctx, account)) return fail(c, '账号已存在', '500')
  const user = createUser(ctx, { account, mobile, fullname, password, authorities, kind: 'shipowner' })
  // The proof is used up only after createUser, so a refusal for an existing account leaves it as
  // it was.
  if (proof.kind === 'sms') consumeSms(ctx, account, 'register')
  else consumeCarrierProof(ctx, proof.accessToken)
  return ok(c, user.id, '注册成功')
}
