/**
 * The user's own account record: read, save (profile fields only: roles, status, account and
 * password are not changed here), and the self-service account cancellation.
 */
import type { Context } from 'hono'
import type { SimContext } from '../context'
import { revokeUserTokens } from '../platform/auth'
import { fileExists, isPictureFile } from '../platform/files'
import { ok, readBody, refuse, text, type Fields } from '../platform/respond'
import { FULLNAME_MAX } from './rules'
import {
  ROLES,
  orgUserRecord,
  setAuthorities,
  setStatus,
  updateProfile,
  type ProfileEdit,
  type SimUser,
} from '../platform/users'

/** A body member that names a user must name the token's own user. */
export function assertSelf(user: SimUser, b: Fields): void {
  const id = text(b.id)
  const userId = text(b.userId)
  const account = text(b.account)
  if ((id && id !== user.id) || (userId && userId !== user.userId) || (account && account !== user.account)) {
    refuse('不能操作其他用户的账号', '403')
  }
}

export async function getOwnUser(c: Context, user: SimUser): Promise<Response> {
  assertSelf(user, await readBody(c))
  return ok(c, orgUserRecord(user))
}

const LABELS: Record<string, string> = {
  username: '用户名',
  fullname: '姓名',
  mobile: '手机号',
  email: '邮箱',
  sex: '性别',
  birthday: '生日',
  photo: '头像',
}

function field(b: Fields, name: keyof typeof LABELS, max: number): string | undefined {
  if (!Object.hasOwn(b, name)) return undefined
  const v = text(b[name]).trim()
  if (v.length > max) refuse(`${LABELS[name]}过长`, '400')
  return v
}

const TYPE_ROLES = ROLES.filter((r) => r.alias_ === 'grcd' || r.alias_ === 'qycd')

/**
 * The account type a sent relation list asks for: exactly one of the two shipowner types, by role
 * id. Other relations are ignored: the user cannot give itself any other role.
 */
function accountType(list: unknown): 'grcd' | 'qycd' {
  const ids = Array.isArray(list)
    ? list.map((r: unknown) => (r && typeof r === 'object' ? text((r as Fields).roleId) : ''))
    : []
  const types = [...new Set(TYPE_ROLES.filter((r) => ids.includes(r.id_)).map((r) => r.alias_))]
  if (types.length !== 1) return refuse('帐户类型不能为空', '400')
  return types[0] as 'grcd' | 'qycd'
}

export async function saveOwnUser(c: Context, ctx: SimContext, user: SimUser): Promise<Response> {
  const b = await readBody(c)
  assertSelf(user, b)
  const edit: ProfileEdit = {
    username: field(b, 'username', 50),
    fullname: field(b, 'fullname', FULLNAME_MAX),
    mobile: field(b, 'mobile', 20),
    email: field(b, 'email', 100),
    sex: field(b, 'sex', 1),
    birthday: field(b, 'birthday', 30),
    photo: field(b, 'photo', 64),
  }
  if (edit.sex && edit.sex !== '男' && edit.sex !== '女') return refuse('请选择男或女', '400')
  if (edit.mobile && !/^\d{5,20}$/.test(edit.mobile)) return refuse('手机号格式不正确', '400')
  if (edit.photo && !fileExists(ctx, edit.photo)) return refuse('头像文件不存在', '400')
  if (edit.photo && ctx.strict && !isPictureFile(ctx, edit.photo)) return refuse('头像只能是图片', '400')
  const type = Object.hasOwn(b, 'orgRelationList') ? accountType(b.orgRelationList) : null
  updateProfile(ctx, user.userId, edit)
  if (type) {
    const kept = user.authorities.map((a) => a.authority).filter((a) => a !== 'grcd' && a !== 'qycd')
    setAuthorities(ctx, user.userId, [...kept, type])
  }
  return ok(c, user.id, '保存成功')
}

/** Account cancellation: the user can only switch its own account off. */
export async function cancelOwnUser(c: Context, ctx: SimContext, user: SimUser): Promise<Response> {
  const b = await readBody(c)
  assertSelf(user, b)
  if (text(b.status) !== '' && text(b.status) !== '0') return refuse('不支持的账号状态', '400')
  setStatus(ctx, user.userId, 0)
  revokeUserTokens(ctx, user.userId)
  return ok(c, null, '账号已注销')
}
