/**
 * The message centre's older surface (`/v0/msg/center/…`): topics of account ids, history by a
 * send-time cursor, and a post that is stored and framed on the socket to every member. Every
 * request needs a valid token and reads answer the topic's members only.
 */
import type { Context, Hono } from 'hono'
import type { SimContext } from '../context'
import { defineSchema } from '../db'
import { requireUser } from '../platform/auth'
import { fileResponse, readStoredFile } from '../platform/files'
import { defineListView } from '../platform/lists'
import { readBody, text, type Fields } from '../platform/respond'
import { findUser, findUserByRecordId, type HasDb, type SimUser } from '../platform/users'
import { messageCentreSockets } from './hubs'

// Keeps topics, members and messages in three tables and serves them over HTTP and sockets. A post
// passes through `postOlder`, which builds a `Row`, stores it with `insertOlder`, converts it with
// `toMessage` and sends that JSON to the members' sockets. History reads rows back through the
// same `toMessage`, so a stored message has one shape on both paths. A topic has to be created
// with `ensureOlderTopic` first, because posting and reading both refuse an unknown topic id.
defineSchema(
  'messaging.older',
  `CREATE TABLE v0_topics (topic_id TEXT PRIMARY KEY, title TEXT NOT NULL);
  CREATE TABLE v0_members (topic_id TEXT NOT NULL, account_id TEXT NOT NULL, PRIMARY KEY (topic_id, account_id));
  CREATE TABLE v0_messages (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    topic_id TEXT NOT NULL,
    source_user TEXT NOT NULL,
    name TEXT NOT NULL DEFAULT '',
    photo TEXT NOT NULL DEFAULT '',
    subject TEXT NOT NULL,
    type TEXT NOT NULL,
    send_time INTEGER NOT NULL,
    briefing TEXT NOT NULL DEFAULT '',
    push_scheme TEXT NOT NULL DEFAULT 'websocket'
  );
  CREATE INDEX v0_messages_time ON v0_messages (topic_id, send_time);`,
)

export const V0 = '/v0/msg/center/'
/** The file service's download path as the older surface names it (on the `apiBaseUrl` root). */
export const V0_DOWNLOAD = '/sys/sysFile/download?fileId='
/**
 * The strict post and the say hook check types against this list at run time. A new type also
 * needs a branch in `subjectFile`, which otherwise returns null and makes the strict post refuse
 * it.
 */
export const V0_TYPES = ['text', 'image', 'audio'] as const
export type V0Type = (typeof V0_TYPES)[number]
/**
 * Group 1 is the run of date digits and group 2 the stored file id: `/data/2024115/abc.mp3` yields
 * `abc`. The digits take no part in finding the file.
 */
const AUDIO_PATH = /^\/data\/(\d+)\/([A-Za-z0-9_-]+)\.mp3$/

export interface V0Message {
  messageSourceUserId: string
  messageSourceUserName: string
  messageSourceUserPhoto: string
  messageTargetTopicId: string
  messageSubject: string
  messageType: string
  messageSourceSendTime: number
  messageBriefing: string
  pushScheme: string
}

interface Row {
  topic_id: string
  source_user: string
  name: string
  photo: string
  subject: string
  type: string
  send_time: number
  briefing: string
  push_scheme: string
}

function toMessage(r: Row): V0Message {
  return {
    messageSourceUserId: r.source_user,
    messageSourceUserName: r.name,
    messageSourceUserPhoto: r.photo,
    messageTargetTopicId: r.topic_id,
    messageSubject: r.subject,
    messageType: r.type,
    messageSourceSendTime: r.send_time,
    messageBriefing: r.briefing,
    pushScheme: r.push_scheme,
  }
}

/**
 * Can be repeated: an existing topic keeps its first title, and members are added but not removed.
 */
export function ensureOlderTopic(ctx: HasDb, topicId: string, title: string, members: string[]): void {
  ctx.db.prepare('INSERT OR IGNORE INTO v0_topics (topic_id, title) VALUES (?, ?)').run(topicId, title)
  const add = ctx.db.prepare('INSERT OR IGNORE INTO v0_members (topic_id, account_id) VALUES (?, ?)')
  for (const m of members) add.run(topicId, m)
}

export function olderTopicExists(ctx: HasDb, topicId: string): boolean {
  return !!ctx.db.prepare('SELECT 1 FROM v0_topics WHERE topic_id = ?').get(topicId)
}

/**
 * Rowid order gives the order in which members were added. An unknown topic gives an empty array.
 */
export function olderMembers(ctx: HasDb, topicId: string): string[] {
  const rows = ctx.db
    .prepare('SELECT account_id FROM v0_members WHERE topic_id = ? ORDER BY rowid')
    .all(topicId) as { account_id: string }[]
  return rows.map((r) => r.account_id)
}

/** Members are account ids (`id`); the user's `userId` counts as well where both are the same. */
export function isOlderMember(ctx: HasDb, topicId: string, user: SimUser): boolean {
  const members = olderMembers(ctx, topicId)
  return members.includes(user.id) || members.includes(user.userId)
}

export function olderTopicsOf(ctx: HasDb, user: SimUser): { topicId: string; title: string }[] {
  return (
    ctx.db
      .prepare(
        `SELECT t.topic_id, t.title FROM v0_topics t JOIN v0_members m ON m.topic_id = t.topic_id
         WHERE m.account_id IN (?, ?) GROUP BY t.topic_id ORDER BY t.rowid`,
      )
      .all(user.id, user.userId) as { topic_id: string; title: string }[]
  ).map((r) => ({ topicId: r.topic_id, title: r.title }))
}

export interface HistoryQuery {
  before?: number
  offset: number
  limit: number
}

/** Records strictly before the cursor (all without one), newest first, offset and limit after it. */
export function olderHistory(
  ctx: HasDb,
  topicId: string,
  q: HistoryQuery,
): { pages: number; records: V0Message[] } {
  // Both queries share this condition, so the page count covers the same records as the page
  // itself. Only fixed text is spliced in; the cursor value is bound.
  const cut = q.before === undefined ? '' : ' AND send_time < ?'
  const args: unknown[] = q.before === undefined ? [topicId] : [topicId, q.before]
  const { n } = ctx.db
    .prepare(`SELECT COUNT(*) AS n FROM v0_messages WHERE topic_id = ?${cut}`)
    .get(...args) as { n: number }
  // `seq` breaks ties between messages with equal send times, which keeps the order stable from
  // one offset to the next.
  const rows = ctx.db
    .prepare(
      `SELECT * FROM v0_messages WHERE topic_id = ?${cut} ORDER BY send_time DESC, seq DESC LIMIT ? OFFSET ?`,
    )
    .all(...args, q.limit, q.offset) as Row[]
  // `limit` must be at least 1, which the endpoint's clamp ensures. 75 matching messages with a
  // limit of 30 give 3 pages; `offset` does not change that number.
  return { pages: Math.ceil(n / q.limit), records: rows.map(toMessage) }
}

/**
 * Any type other than image and audio shows its subject unchanged.
 */
export function briefingOf(type: string, subject: string): string {
  if (type === 'image') return '[图片]'
  if (type === 'audio') return '[语音]'
  return subject
}

/** The sender's photo as the app sends it: the download address (with an empty id when none). */
export function olderPhotoOf(user: SimUser): string {
  return V0_DOWNLOAD + user.photo
}

/** Stores a message with the server's send time and frames it to every member with a socket. */
export function postOlder(
  ctx: SimContext,
  m: {
    topicId: string
    sender: SimUser
    sourceId: string
    type: string
    subject: string
    pushScheme?: string
  },
  sendTime = Date.now(),
): V0Message {
  // Name and photo are copied into the row, so a later change to the user's record leaves old
  // messages as they were. An empty `pushScheme` also falls back to `websocket`, hence `||`.
  const row: Row = {
    topic_id: m.topicId,
    source_user: m.sourceId,
    name: m.sender.fullname,
    photo: olderPhotoOf(m.sender),
    subject: m.subject,
    type: m.type,
    send_time: sendTime,
    briefing: briefingOf(m.type, m.subject),
    push_scheme: m.pushScheme || 'websocket',
  }
  // Stored before any frame goes out, so a failed insert throws and no member sees a message that
  // history lacks.
  insertOlder(ctx, row)
  const msg = toMessage(row)
  const frame = JSON.stringify(msg)
  const hub = messageCentreSockets(ctx)
  // A member entry may hold a record id or a `userId`, so both lookups are tried, while the hub is
  // addressed by `userId`. Accounts without a user are skipped. The sender, if a member, gets the
  // frame too.
  for (const account of olderMembers(ctx, m.topicId)) {
    const u = findUserByRecordId(ctx, account) ?? findUser(ctx, account)
    if (u) hub.sendToUser(u.userId, frame)
  }
  return msg
}

/**
 * The `@` parameters bind by name, so the fields of `Row` must match them. This only stores;
 * framing is left to `postOlder`, which lets the seed add messages silently.
 */
export function insertOlder(ctx: HasDb, r: Row): void {
  ctx.db
    .prepare(
      `INSERT INTO v0_messages (topic_id, source_user, name, photo, subject, type, send_time, briefing, push_scheme)
       VALUES (@topic_id, @source_user, @name, @photo, @subject, @type, @send_time, @briefing, @push_scheme)`,
    )
    .run(r)
}

/** The stored file a picture or voice subject names, when it is of that kind. */
export function subjectFile(ctx: HasDb, type: string, subject: string): string | null {
  let id = ''
  if (type === 'image' && subject.startsWith(V0_DOWNLOAD)) id = subject.slice(V0_DOWNLOAD.length)
  if (type === 'audio') id = AUDIO_PATH.exec(subject)?.[2] ?? ''
  const f = id ? readStoredFile(ctx, id) : null
  if (!f) return null
  // The stored content type decides, not the path: a clip stored as `audio/wav` passes under an
  // `.mp3` name.
  return f.type.startsWith(type === 'image' ? 'image/' : 'audio/') ? f.id : null
}

/**
 * A refusal is told by `code` and `isOk` in the body; the HTTP status stays 200.
 */
function answer(c: Context, data: unknown, code = '200', msg = ''): Response {
  return c.json({ isOk: code === '200', code, msg, data })
}

const NO_RIGHT = '无权限'

/**
 * Fractions are cut toward zero, so 30.9 becomes 30; NaN and infinities become the fallback.
 */
function intOf(v: unknown, fallback: number): number {
  const n = typeof v === 'number' ? v : Number(text(v))
  return Number.isFinite(n) ? Math.trunc(n) : fallback
}

async function post(c: Context, ctx: SimContext): Promise<Response> {
  const auth = requireUser(c, ctx, { allowGuest: false })
  if (auth.res) return auth.res
  const b = await readBody(c)
  const topicId = text(b.messageTargetTopicId)
  const sourceId = text(b.messageSourceUserId)
  const type = text(b.messageType)
  const subject = typeof b.messageSubject === 'string' ? b.messageSubject : ''
  if (!sourceId || !topicId || !olderTopicExists(ctx, topicId))
    return answer(c, null, '500', '消息格式不正确')
  const me = auth.user
  let sender: SimUser = me
  // Strict mode checks the sender's identity, then membership, type and file, and the first
  // failure decides the code.
  if (ctx.strict) {
    if (sourceId !== me.id && sourceId !== me.userId) return answer(c, null, '403', '不能以他人名义发送消息')
    if (!isOlderMember(ctx, topicId, me)) return answer(c, null, '500', NO_RIGHT)
    if (!(V0_TYPES as readonly string[]).includes(type)) return answer(c, null, '400', '消息类型不正确')
    if (type !== 'text' && !subjectFile(ctx, type, subject)) return answer(c, null, '400', '文件不存在')
  } else {
    // Only the name and photo come from this user; the row keeps `sourceId` as posted.
    sender = findUserByRecordId(ctx, sourceId) ?? findUser(ctx, sourceId) ?? me
  }
  postOlder(ctx, { topicId, sender, sourceId, type, subject, pushScheme: text(b.pushScheme) })
  return answer(c, null)
}

/**
 * Null means the caller may go on, so routes chain it with `??`. A missing topic and a non-member
 * get the same answer.
 */
function readerOf(c: Context, ctx: SimContext, topicId: string): Response | null {
  const auth = requireUser(c, ctx, { allowGuest: false })
  if (auth.res) return auth.res
  return olderTopicExists(ctx, topicId) && isOlderMember(ctx, topicId, auth.user)
    ? null
    : answer(c, null, '500', NO_RIGHT)
}

export function registerOlder(app: Hono, ctx: SimContext): void {
  app.get(V0 + 'user_list/:topicId', (c) => {
    const topicId = c.req.param('topicId') ?? ''
    return readerOf(c, ctx, topicId) ?? answer(c, olderMembers(ctx, topicId))
  })
  app.post(V0 + 'topic/message', (c) => post(c, ctx))
  app.post(V0 + 'topic/:topicId/message', async (c) => {
    const topicId = c.req.param('topicId') ?? ''
    const refused = readerOf(c, ctx, topicId)
    if (refused) return refused
    const b: Fields = await readBody(c)
    const cursor = b.messageSourceSendTime
    // NaN marks a cursor that is not a number, kept apart from undefined, which means no cursor. A
    // cursor of 0 is a real one and matches nothing sent after the epoch.
    const before = cursor === undefined || cursor === null || cursor === '' ? undefined : intOf(cursor, NaN)
    if (before !== undefined && Number.isNaN(before)) return answer(c, null, '400', '参数错误')
    // Clamped to 1..100: 500 becomes 100 and 0 becomes 1.
    const limit = Math.min(100, Math.max(1, intOf(b.limit, 30)))
    const offset = Math.max(0, intOf(b.offset, 0))
    return answer(c, olderHistory(ctx, topicId, { before, offset, limit }))
  })
  // the file service as the older surface addresses it, on the api root
  app.get('/sys/sysFile/download', (c) => fileResponse(c, readStoredFile(ctx, c.req.query('fileId') ?? '')))
  // Rebuilding the path lets the pattern that checks posted subjects also pick the file id here.
  app.get('/data/:day/:file', (c) => {
    const m = AUDIO_PATH.exec(`/data/${c.req.param('day') ?? ''}/${c.req.param('file') ?? ''}`)
    return fileResponse(c, m ? readStoredFile(ctx, m[2]) : null)
  })
}

defineListView('list_orgUserList', {
  columns: { 'org_user.id_': { sql: 'org_user.id', ops: ['in', '='] } },
  // names and pictures only: nothing else of another user's record leaves here
  sql: {
    select: 'org_user.id AS id_, org_user.fullname AS fullname_, org_user.photo AS photo_',
    from: 'users org_user',
    orderBy: 'org_user.created_at',
  },
  allowGuest: false,
})
