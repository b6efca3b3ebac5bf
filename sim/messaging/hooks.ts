/** /__sim/chat hooks: another user says something, long conversations, what a user's lists hold. */
import type { Context, Hono } from 'hono'
import type { SimContext } from '../context'
import { readBody, text } from '../platform/respond'
import { findUser, findUserByAccount, type SimUser } from '../platform/users'
import { record, topicList } from './centre'
import { generateConversation } from './generate'
import { ensurePair, getTopic, lastMessages, memberOf, postMessage } from './store'

/**
 * Upper bound for one request to the conversation hook; generateConversation writes that many
 * messages one by one inside a single transaction.
 */
const MAX_GENERATED = 20000

function bad(c: Context, error: string, status: 400 | 404 = 400): Response {
  return c.json({ ok: false, error }, status)
}

/**
 * The value is tried as a user id first and as an account only when no id matches, so an id wins
 * if both would fit. An empty value gives null without a lookup.
 */
function who(ctx: SimContext, v: unknown): SimUser | null {
  const s = text(v)
  return s ? (findUser(ctx, s) ?? findUserByAccount(ctx, s)) : null
}

export function registerChatHooks(app: Hono, ctx: SimContext): void {
  app.post('/__sim/chat/say', async (c) => {
    const b = await readBody(c)
    const from = who(ctx, b.from)
    if (!from) return bad(c, 'from (userId or account) not found', 404)
    // A given topicId wins and `to` is then not read. Without one, ensurePair supplies the
    // one-to-one topic of the two users, who must differ.
    let topicId = text(b.topicId)
    if (!topicId) {
      const to = who(ctx, b.to)
      if (!to || to.userId === from.userId) return bad(c, 'topicId or to (another user) needed', 404)
      topicId = ensurePair(ctx, from.userId, to.userId).topicId
    }
    // Runs for both ways of getting a topicId, so a sender who is not a member is stopped before
    // postMessage.
    if (!getTopic(ctx, topicId) || !memberOf(ctx, topicId, from.userId))
      return bad(c, 'not a member of that topic', 404)
    // Numeric strings pass, as "2" becomes 2; text such as "x" becomes NaN, which the list does
    // not contain, and is refused.
    const type = b.type === undefined ? 0 : Number(b.type)
    if (![0, 1, 2, 3].includes(type)) return bad(c, 'type 0-3')
    const m = postMessage(
      ctx,
      {
        topicId,
        type,
        content: text(b.content),
        userId: from.userId,
        title: from.fullname,
        photo: from.photo,
      },
      { background: b.background === true },
    )
    return c.json({ ok: true, topicId, id: m.msgId })
  })

  app.post('/__sim/chat/conversation', async (c) => {
    const b = await readBody(c)
    const a = who(ctx, b.a)
    const other = who(ctx, b.b)
    const count = Number(b.count)
    if (!a || !other || a.userId === other.userId)
      return bad(c, 'a and b: two users (userId or account)', 404)
    // A missing count becomes NaN and is refused. Zero is valid and leaves the conversation empty,
    // because generateConversation clears the topic before it writes.
    if (!Number.isInteger(count) || count < 0 || count > MAX_GENERATED)
      return bad(c, `count 0-${MAX_GENERATED}`)
    const t = generateConversation(ctx, a.userId, other.userId, count)
    return c.json({ ok: true, topicId: t.topicId, total: t.msgCount })
  })

  app.get('/__sim/chat/topics', (c) => {
    const u = who(ctx, c.req.query('user'))
    if (!u) return bad(c, 'user (userId or account) not found', 404)
    return c.json({ ok: true, topics: topicList(ctx, u) })
  })

  app.get('/__sim/chat/messages', (c) => {
    const topicId = c.req.query('topicId') ?? ''
    if (!getTopic(ctx, topicId)) return bad(c, 'no such topic', 404)
    // Missing, zero or non-numeric values fall back to 20, then the range is 1 to 1000: -5 becomes
    // 1 and 5000 becomes 1000.
    const last = Math.min(Math.max(Number(c.req.query('last') ?? 20) || 20, 1), 1000)
    return c.json({ ok: true, messages: lastMessages(ctx, topicId, last).map(record) })
  })
}
