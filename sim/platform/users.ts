/**
 * The platform's users. `userId` is the platform user id (message centre, publisher of records);
 * `id` is the account id of the user service. The simulator gives both the same value unless a
 * caller asks otherwise, as the platform's own records do for app users.
 */
import { defineSchema, type Db } from '../db'
import { newId } from './ids'
import { hashPassword, hashPasswordAsync, verifyPassword } from './password'

/** Who a user is beyond its authorities: shipowners use the app, the others drive the workflow. */
export type UserKind = 'guest' | 'shipowner' | 'dispatcher' | 'business' | 'site' | 'platform' | 'other'

export interface Authority {
  authority: string
}

export interface SimUser {
  userId: string
  id: string
  account: string
  username: string
  fullname: string
  mobile: string
  email: string
  sex: string
  birthday: string
  photo: string
  groupId: string
  groupName: string
  authorities: Authority[]
  /** Certification state: 1 certified, 0 not. */
  authState: number
  kind: UserKind
  /** 1 active, 0 disabled. */
  status: number
  createdAt: number
}

export interface NewUser {
  account: string
  password: string
  /** A hash made once for many seeded accounts nobody logs into (scrypt per user is slow). */
  passwordHash?: string
  userId?: string
  id?: string
  username?: string
  fullname?: string
  mobile?: string
  email?: string
  sex?: string
  birthday?: string
  photo?: string
  groupId?: string
  groupName?: string
  /** Authority codes, e.g. ['cd', 'grcd']. */
  authorities?: string[]
  authState?: number
  kind?: UserKind
  status?: number
}

/** Roles of the user service; `getRole` lists the shipowner ones. */
export interface RoleRow {
  id_: string
  name_: string
  alias_: string
}

export const ROLES: RoleRow[] = [
  { id_: '1000000000000000001', name_: '船东', alias_: 'cd' },
  { id_: '1000000000000000002', name_: '个人船东', alias_: 'grcd' },
  { id_: '1000000000000000003', name_: '企业船东', alias_: 'qycd' },
  { id_: '1000000000000000011', name_: '调度', alias_: 'dd' },
  { id_: '1000000000000000012', name_: '业务员', alias_: 'yw' },
  { id_: '1000000000000000013', name_: '现场人员', alias_: 'xc' },
  { id_: '1000000000000000014', name_: '平台管理员', alias_: 'pt' },
]

export const SHIPOWNER_ROLES = ROLES.filter((r) => ['cd', 'grcd', 'qycd'].includes(r.alias_))

defineSchema(
  'platform.users',
  `CREATE TABLE users (
    user_id TEXT PRIMARY KEY,
    id TEXT NOT NULL UNIQUE,
    account TEXT NOT NULL UNIQUE,
    username TEXT NOT NULL DEFAULT '',
    fullname TEXT NOT NULL DEFAULT '',
    mobile TEXT NOT NULL DEFAULT '',
    email TEXT NOT NULL DEFAULT '',
    sex TEXT NOT NULL DEFAULT '',
    birthday TEXT NOT NULL DEFAULT '',
    photo TEXT NOT NULL DEFAULT '',
    group_id TEXT NOT NULL DEFAULT '',
    group_name TEXT NOT NULL DEFAULT '',
    authorities TEXT NOT NULL DEFAULT '[]',
    auth_state INTEGER NOT NULL DEFAULT 0,
    password_hash TEXT NOT NULL,
    kind TEXT NOT NULL DEFAULT 'shipowner',
    status INTEGER NOT NULL DEFAULT 1,
    created_at INTEGER NOT NULL
  );`,
)

interface UserRow {
  user_id: string
  id: string
  account: string
  username: string
  fullname: string
  mobile: string
  email: string
  sex: string
  birthday: string
  photo: string
  group_id: string
  group_name: string
  authorities: string
  auth_state: number
  password_hash: string
  kind: string
  status: number
  created_at: number
}

/** Anything with the database: the SimContext, or { db } inside a seed. */
export interface HasDb {
  db: Db
}

function parseAuthorities(json: string): Authority[] {
  try {
    const v: unknown = JSON.parse(json)
    if (!Array.isArray(v)) return []
    return v.filter(
      (a): a is Authority => typeof a === 'object' && a !== null && typeof a.authority === 'string',
    )
  } catch {
    return []
  }
}

function toUser(r: UserRow): SimUser {
  return {
    userId: r.user_id,
    id: r.id,
    account: r.account,
    username: r.username,
    fullname: r.fullname,
    mobile: r.mobile,
    email: r.email,
    sex: r.sex,
    birthday: r.birthday,
    photo: r.photo,
    groupId: r.group_id,
    groupName: r.group_name,
    authorities: parseAuthorities(r.authorities),
    authState: r.auth_state,
    kind: r.kind as UserKind,
    status: r.status,
    createdAt: r.created_at,
  }
}

/** By platform user id (`userId`); also accepts the account id `id`. */
export function findUser(ctx: HasDb, userId: string): SimUser | null {
  const r = ctx.db.prepare('SELECT * FROM users WHERE user_id = ? OR id = ? LIMIT 1').get(userId, userId) as
    UserRow | undefined
  return r ? toUser(r) : null
}

/** By the account record's `id` (which may differ from `userId`). */
export function findUserByRecordId(ctx: HasDb, id: string): SimUser | null {
  const r = ctx.db.prepare('SELECT user_id FROM users WHERE id = ?').get(id) as
    { user_id: string } | undefined
  return r ? findUser(ctx, r.user_id) : null
}

export function findUserByAccount(ctx: HasDb, account: string): SimUser | null {
  const r = ctx.db.prepare('SELECT * FROM users WHERE account = ?').get(account) as UserRow | undefined
  return r ? toUser(r) : null
}

export function listUsers(ctx: HasDb, kind?: UserKind): SimUser[] {
  const rows = (
    kind
      ? ctx.db.prepare('SELECT * FROM users WHERE kind = ? ORDER BY created_at').all(kind)
      : ctx.db.prepare('SELECT * FROM users ORDER BY created_at').all()
  ) as UserRow[]
  return rows.map(toUser)
}

export function createUser(ctx: HasDb, f: NewUser): SimUser {
  const userId = f.userId ?? newId()
  ctx.db
    .prepare(
      `INSERT INTO users (user_id, id, account, username, fullname, mobile, email, sex, birthday, photo,
        group_id, group_name, authorities, auth_state, password_hash, kind, status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      userId,
      f.id ?? userId,
      f.account,
      f.username ?? f.account,
      f.fullname ?? '',
      f.mobile ?? '',
      f.email ?? '',
      f.sex ?? '',
      f.birthday ?? '',
      f.photo ?? '',
      f.groupId ?? '',
      f.groupName ?? '',
      JSON.stringify((f.authorities ?? []).map((authority) => ({ authority }))),
      f.authState ?? 0,
      f.passwordHash ?? hashPassword(f.password),
      f.kind ?? 'shipowner',
      f.status ?? 1,
      Date.now(),
    )
  const u = findUser(ctx, userId)
  if (!u) throw new Error('user not stored')
  return u
}

/** Profile fields a user may change about itself. */
export type ProfileEdit = Partial<
  Pick<SimUser, 'username' | 'fullname' | 'mobile' | 'email' | 'sex' | 'birthday' | 'photo'>
>

const PROFILE_COLUMNS = ['username', 'fullname', 'mobile', 'email', 'sex', 'birthday', 'photo'] as const

export function updateProfile(ctx: HasDb, userId: string, edit: ProfileEdit): void {
  for (const col of PROFILE_COLUMNS) {
    const v = edit[col]
    if (v !== undefined) ctx.db.prepare(`UPDATE users SET ${col} = ? WHERE user_id = ?`).run(v, userId)
  }
}

function storePasswordHash(ctx: HasDb, userId: string, hash: string): void {
  ctx.db.prepare('UPDATE users SET password_hash = ? WHERE user_id = ?').run(hash, userId)
}

/** For seeding: hashes in line. */
export function seedPassword(ctx: HasDb, userId: string, password: string): void {
  storePasswordHash(ctx, userId, hashPassword(password))
}

export async function setPassword(ctx: HasDb, userId: string, password: string): Promise<void> {
  storePasswordHash(ctx, userId, await hashPasswordAsync(password))
}

export async function checkPassword(ctx: HasDb, userId: string, password: string): Promise<boolean> {
  const r = ctx.db.prepare('SELECT password_hash FROM users WHERE user_id = ?').get(userId) as
    { password_hash: string } | undefined
  return r ? verifyPassword(password, r.password_hash) : false
}

/** The certification module sets this when a certification is saved or withdrawn. */
export function setAuthState(ctx: HasDb, userId: string, state: number): void {
  ctx.db.prepare('UPDATE users SET auth_state = ? WHERE user_id = ?').run(state, userId)
}

/** Replaces the user's authority codes (the profile's switch between personal and enterprise). */
export function setAuthorities(ctx: HasDb, userId: string, codes: string[]): void {
  ctx.db
    .prepare('UPDATE users SET authorities = ? WHERE user_id = ?')
    .run(JSON.stringify(codes.map((authority) => ({ authority }))), userId)
}

export function setStatus(ctx: HasDb, userId: string, status: number): void {
  ctx.db.prepare('UPDATE users SET status = ? WHERE user_id = ?').run(status, userId)
}

export function hasAuthority(user: SimUser, code: string): boolean {
  return user.authorities.some((a) => a.authority === code)
}

export function isGuest(user: SimUser): boolean {
  return user.kind === 'guest'
}

/** The user record the app stores as `userInfo`: no hash, no internal fields. */
export function userRecord(u: SimUser): Record<string, unknown> {
  return {
    id: u.id,
    userId: u.userId,
    account: u.account,
    username: u.username,
    fullname: u.fullname,
    mobile: u.mobile,
    email: u.email,
    sex: u.sex,
    photo: u.photo,
    groupId: u.groupId,
    groupName: u.groupName,
    authorities: u.authorities.map((a) => ({ authority: a.authority })),
  }
}

/** The user service's account record `orgUser`. */
export function orgUserRecord(u: SimUser): Record<string, unknown> {
  return {
    id: u.id,
    account: u.account,
    username: u.username,
    fullname: u.fullname,
    mobile: u.mobile,
    email: u.email,
    sex: u.sex,
    birthday: u.birthday,
    photo: u.photo,
    status: u.status,
    orgRelationList: u.authorities.flatMap((a) => {
      const role = ROLES.find((r) => r.alias_ === a.authority)
      return role ? [{ roleId: role.id_, roleName: role.name_, type: 'userRole' }] : []
    }),
  }
}
