/** /__sim/v0 hooks: a member says something on the older surface; a user's older topics. */
import type { Hono } from 'hono'
import type { SimContext } from '../context'
import { readBody, text } from '../platform/respond'
import { findUser, findUserByAccount, findUserByRecordId } from '../platform/users'
import { isOlderMember, olderTopicExists, olderTopicsOf, postOlder, V0_TYPES } from './older'

/**
 * Lets a caller act for a named user without a login check in these handlers. `who` tries the
 * value as `userId`, then record id, then account, and gives null for an empty one. Saying
 * something checks sender, membership and type before `postOlder`, so the message is stored and
 * framed like one from the endpoint; a picture or voice subject is not matched to a stored file.
 * The topics route only reads.
 */
export function registerOlderHooks(app: Hono, ctx: SimContext): void {
  const who = (v: unknown) => {
    const s = text(v)
    return s ? (findUser(ctx, s) ?? findUserByRecordId(ctx, s) ?? findUserByAccount(ctx, s)) : null
  }
  app.post('/__sim/v0/say', async (c) => {
    const b = await readBody(c)
    const from = who(b.from)
    if (!from) return c.json({ ok: false, error: 'from (userId, id or account) not found' }, 404)
    const topicId = text(b.topicId)
    if (!olderTopicExists(ctx, topicId) || !isOlderMember(ctx, topicId, from))
      return c.json({ ok: false, error: 'not a member of that older topic' }, 404)
    const type = b.type === undefined ? 'text' : text(b.type)
    if (!(V0_TYPES as readonly string[]).includes(type))
      return c.json({ ok: false, error: 'type text/image/audio' }, 400)
    const message = postOlder(ctx, {
      topicId,
      sender: from,
      sourceId: from.id,
      type,
      subject: text(b.subject),
    })
    return c.json({ ok: true, message })
  })
  app.get('/__sim/v0/topics', (c) => {
    const u = who(c.req.query('user'))
    if (!u) return c.json({ ok: false, error: 'user not found' }, 404)
    return c.json({ ok: true, topics: olderTopicsOf(ctx, u) })
  })
}
