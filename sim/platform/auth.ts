/**
 * Login tokens. The app sends the token text unchanged in `Authorization` (no scheme word); the
 * acting user of every call comes from here, never from a body or query member.
 */
import type { Context } from 'hono'
import { defineSchema } from '../db'
import type { SimContext } from '../context'
import { secret } from './ids'
import { fail } from './respond'
import { findUser, isGuest, type HasDb, type SimUser } from './users'

export const TOKEN_TTL_MS = 12 * 60 * 60 * 1000

defineSchema(
  'platform.tokens',
  `CREATE TABLE tokens (
    token TEXT PRIMARY KEY,
    user_id TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX tokens_user ON tokens (user_id);`,
)

export function issueToken(ctx: HasDb, userId: string, ttlMs = TOKEN_TTL_MS): string {
  const token = 'sim.' + secret(24)
  const now = Date.now()
  ctx.db
    .prepare('INSERT INTO tokens (token, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(token, userId, now, now + ttlMs)
  return token
}

/** The raw `Authorization` text, or '' when none was sent. */
export function tokenFromRequest(c: Context): string {
  return (c.req.header('authorization') ?? '').trim()
}

export function userFromToken(ctx: HasDb, token: string): SimUser | null {
  if (!token) return null
  const row = ctx.db.prepare('SELECT user_id, expires_at FROM tokens WHERE token = ?').get(token) as
    { user_id: string; expires_at: number } | undefined
  if (!row || row.expires_at <= Date.now()) return null
  const user = findUser(ctx, row.user_id)
  return user && user.status === 1 ? user : null
}

export function userFromRequest(c: Context, ctx: HasDb): SimUser | null {
  return userFromToken(ctx, tokenFromRequest(c))
}

export interface AuthOptions {
  /** The guest's token is refused when false (default true). */
  allowGuest?: boolean
}

export type AuthResult = { user: SimUser; res: null } | { user: null; res: Response }

export const TOKEN_REFUSED_MSG = 'token失效，请重新登录'
export const GUEST_REFUSED_MSG = '请先登录'

/** The token's user, or a ready answer: "401" for a missing or dead token. */
export function requireUser(c: Context, ctx: HasDb, opts: AuthOptions = {}): AuthResult {
  const user = userFromRequest(c, ctx)
  if (!user) return { user: null, res: fail(c, TOKEN_REFUSED_MSG, '401') }
  if (opts.allowGuest === false && isGuest(user))
    return { user: null, res: fail(c, GUEST_REFUSED_MSG, '403') }
  return { user, res: null }
}

/** The "403" answer for the guest where a definition keeps it out, else null. */
export function guestRefusal(c: Context, user: SimUser, allowGuest: boolean): Response | null {
  return !allowGuest && isGuest(user) ? fail(c, GUEST_REFUSED_MSG, '403') : null
}

/** A route handler that runs only for a valid token. */
export function withUser(
  ctx: SimContext,
  handler: (c: Context, user: SimUser) => Response | Promise<Response>,
  opts: AuthOptions = {},
): (c: Context) => Promise<Response> {
  return async (c) => {
    const auth = requireUser(c, ctx, opts)
    if (auth.res) return auth.res
    return handler(c, auth.user)
  }
}

export function revokeToken(ctx: HasDb, token: string): void {
  ctx.db.prepare('DELETE FROM tokens WHERE token = ?').run(token)
}

/** Ends every session of the user, or every one but `keep`. */
export function revokeUserTokens(ctx: HasDb, userId: string, keep = ''): void {
  ctx.db.prepare('DELETE FROM tokens WHERE user_id = ? AND token <> ?').run(userId, keep)
}

/** Test hook: the user's tokens stay stored but are no longer accepted. Returns how many. */
export function expireTokens(ctx: HasDb, userId: string): number {
  return ctx.db
    .prepare('UPDATE tokens SET expires_at = ? WHERE user_id = ? AND expires_at > ?')
    .run(Date.now() - 1, userId, Date.now() - 1).changes
}
