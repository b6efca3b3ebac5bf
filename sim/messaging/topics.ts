/**
 * The message centre's conversations. One-to-one conversations are keyed by the unordered pair
 * of their users, so either side asking finds the same one.
 */
import type { Hono } from 'hono'
import { defineSchema } from '../db'
import type { SimContext } from '../context'
import { withUser } from '../platform/auth'
import { newId } from '../platform/ids'
import { fail, ok, readBody, text } from '../platform/respond'
import { findUser, isGuest, type HasDb } from '../platform/users'

// pair_key may be null, and UNIQUE admits many nulls, so only rows that carry a key compete for
// it; inst_id works the same way. The separate index serves lookups by user, since the primary key
// of mc_members starts with topic_id.
defineSchema(
  'messaging.topics',
  `CREATE TABLE mc_topics (
    topic_id TEXT PRIMARY KEY,
    is_group INTEGER NOT NULL,
    inst_id TEXT UNIQUE,
    pair_key TEXT UNIQUE,
    name TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    last_seq INTEGER NOT NULL DEFAULT 0,
    msg_count INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE mc_members (
    topic_id TEXT NOT NULL REFERENCES mc_topics (topic_id),
    user_id TEXT NOT NULL,
    role TEXT NOT NULL DEFAULT '',
    notes TEXT NOT NULL DEFAULT '',
    unread INTEGER NOT NULL DEFAULT 0,
    joined_at INTEGER NOT NULL,
    PRIMARY KEY (topic_id, user_id)
  );
  CREATE INDEX mc_members_user ON mc_members (user_id);`,
)

/** The one-to-one conversation of two users, created when missing. */
export function pairTopic(ctx: HasDb, a: string, b: string): string {
  // Sorting compares as text, so '9' and '10' give '10:9' whichever comes first.
  const key = [a, b].sort().join(':')
  const found = ctx.db.prepare('SELECT topic_id FROM mc_topics WHERE pair_key = ?').get(key) as
    { topic_id: string } | undefined
  if (found) return found.topic_id
  const topicId = newId()
  const now = Date.now()
  // The three inserts stand or fall together. A topic left without members would be found by its
  // pair_key on the next call and returned as it is, never gaining them.
  ctx.db.transaction(() => {
    ctx.db
      .prepare('INSERT INTO mc_topics (topic_id, is_group, pair_key, created_at) VALUES (?, 0, ?, ?)')
      .run(topicId, key, now)
    const member = ctx.db.prepare('INSERT INTO mc_members (topic_id, user_id, joined_at) VALUES (?, ?, ?)')
    member.run(topicId, a, now)
    // The two users must differ: a repeated user_id would break the primary key and roll
    // everything back. The route ensures this by refusing the caller as partner.
    member.run(topicId, b, now)
  })()
  return topicId
}

export function registerTopics(app: Hono, ctx: SimContext): void {
  // The guest is refused: all guests share one account, so its conversations would be everyone's.
  app.post(
    '/v2/msg/center/topic121',
    withUser(
      ctx,
      async (c, user) => {
        const body = await readBody(c)
        const userId = text(body.userId)
        if (userId !== '' && userId !== user.userId) return fail(c, '无权限', '500')
        const other = findUser(ctx, text(body.anotherUserId))
        if (!other || isGuest(other) || other.userId === user.userId) return fail(c, '用户不存在', '500')
        // The caller's side comes from the logged-in user, not from the body.
        return ok(c, pairTopic(ctx, user.userId, other.userId))
      },
      { allowGuest: false },
    ),
  )
}
