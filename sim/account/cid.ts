/**
 * Push client ids bound to users (the message centre's `bindUserCid`). A cid names one device,
 * so binding it again moves it to the new user.
 */
import type { Context } from 'hono'
import { defineSchema } from '../db'
import type { SimContext } from '../context'
import { fail, ok, readBody, text } from '../platform/respond'
import type { HasDb, SimUser } from '../platform/users'

defineSchema(
  'account.cids',
  `CREATE TABLE user_cids (
    cid TEXT PRIMARY KEY,
    user_id TEXT NOT NULL,
    uni_app_id TEXT NOT NULL,
    bound_at INTEGER NOT NULL
  );`,
)

export function bindCid(ctx: HasDb, userId: string, cid: string, uniAppId: string): void {
  ctx.db
    .prepare(
      `INSERT INTO user_cids (cid, user_id, uni_app_id, bound_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (cid) DO UPDATE SET user_id = excluded.user_id, uni_app_id = excluded.uni_app_id,
         bound_at = excluded.bound_at`,
    )
    .run(cid, userId, uniAppId, Date.now())
}

/** The push client ids of a user, newest first (for the push gateway). */
export function cidsOfUser(ctx: HasDb, userId: string): string[] {
  return (
    ctx.db.prepare('SELECT cid FROM user_cids WHERE user_id = ? ORDER BY bound_at DESC').all(userId) as {
      cid: string
    }[]
  ).map((r) => r.cid)
}

export function userOfCid(ctx: HasDb, cid: string): string | null {
  const r = ctx.db.prepare('SELECT user_id FROM user_cids WHERE cid = ?').get(cid) as
    { user_id: string } | undefined
  return r?.user_id ?? null
}

export async function setCid(c: Context, ctx: SimContext, user: SimUser): Promise<Response> {
  const b = await readBody(c)
  // The app sends null when it holds no user record; any id it does send must be the token's.
  if (b.userId !== null && b.userId !== undefined && text(b.userId) !== user.userId) {
    return fail(c, '用户与登录信息不一致', '403')
  }
  const cid = text(b.cid).trim()
  if (!cid || cid.length > 200) return fail(c, '缺少推送客户端标识', '400')
  const uniAppId = text(b.uniAppId)
  if (uniAppId !== ctx.config.uniAppId) return fail(c, '应用标识不正确', '400')
  bindCid(ctx, user.userId, cid, uniAppId)
  return ok(c, null, '绑定成功')
}
