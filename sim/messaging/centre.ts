/**
 * The message centre's v2 surface. The acting user is the token's; a `userId` in the body or
 * query naming anybody else, and a topic the caller is not a member of, are answered "无权限"
 * alike, so a topic's existence is not revealed. The guest reads empty lists and writes nothing.
 */
import type { Context, Hono } from 'hono'
import type { SimContext } from '../context'
import { GUEST_REFUSED_MSG, requireUser } from '../platform/auth'
import { FILES_PATH, readStoredFile } from '../platform/files'
import { defineListView } from '../platform/lists'
import { fail, ok, readBody, text, type Fields } from '../platform/respond'
import { findUser, isGuest, listUsers, type SimUser } from '../platform/users'
import {
  addMembers,
  ensurePair,
  getTopic,
  historyPage,
  markRead,
  memberOf,
  membersOf,
  messageBySeq,
  postMessage,
  setNotes,
  topicsOfUser,
  type McMessage,
  type McTopic,
} from './store'

const MC = '/v2/msg/center/'
export const NO_RIGHT = '无权限'

/**
 * Either the user with the merged input, or a finished refusal. route tells them apart by the
 * presence of res.
 */
type Caller = { user: SimUser; input: Fields } | { res: Response }

/**
 * Arrays are excluded explicitly because typeof reports them as 'object' too.
 */
function isObject(v: unknown): v is Fields {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** The token's user and the request's members (query, then body); refuses a foreign `userId`. */
async function caller(c: Context, ctx: SimContext): Promise<Caller> {
  // The login is checked before anything is read from the request, so a missing token is answered
  // as such and not as a missing right.
  const auth = requireUser(c, ctx)
  if (auth.res) return { res: auth.res }
  const input: Fields = { ...c.req.query() }
  // Body members override query members of the same name. A GET has its input in the query alone.
  if (c.req.method !== 'GET') Object.assign(input, await readBody(c))
  const claimed = input.userId
  // Leaving userId out, or sending null, is fine: the token already says who is acting. Any other
  // value must equal the token's user.
  if (claimed !== undefined && claimed !== null && text(claimed) !== auth.user.userId) {
    return { res: fail(c, NO_RIGHT) }
  }
  return { user: auth.user, input }
}

/** The topic when the user is one of its members, else null (answered "无权限"). */
function topicOfMember(ctx: SimContext, topicId: string, user: SimUser): McTopic | null {
  // An empty id skips the topic lookup and ends in the same null as an unknown topic or a foreign
  // one.
  const t = topicId ? getTopic(ctx, topicId) : null
  return t && memberOf(ctx, t.topicId, user.userId) ? t : null
}

/**
 * The message as clients see it. The store's msgId is sent as id, the value pushMessage answers,
 * so a client can match a sent message with its history entry.
 */
export function record(m: McMessage): Fields {
  return {
    id: m.msgId,
    topicId: m.topicId,
    type: m.type,
    content: m.content,
    userId: m.userId,
    title: m.title,
    photo: m.photo,
    atUserId: m.atUserId,
    taskName: m.taskName,
    taskId: m.taskId,
    bid: m.bid,
    createTime: m.createTime,
  }
}

/**
 * Builds one entry per topic in the order topicsOfUser gives. Unread count and notes come from the
 * caller's own membership, so two members see different values for the same topic.
 */
export function topicList(ctx: SimContext, user: SimUser): Fields[] {
  return topicsOfUser(ctx, user.userId).map(({ topic, member }) => {
    // A topic without messages has no last one; type, content and time are then sent as empty
    // strings.
    const last = messageBySeq(ctx, topic.lastSeq)
    const common = {
      topicId: topic.topicId,
      isGroup: topic.isGroup ? 1 : 0,
      dot: member.unread,
      notes: member.notes,
      type: last ? last.type : '',
      lastContent: last?.content ?? '',
      lastTime: last?.createTime ?? '',
    }
    // For a group, the name shown is the title of the last message, which pushMessage fills with
    // the sender's name.
    if (topic.isGroup) return { ...common, topicType: 1, anotherUserName: last?.title ?? '', photo: '' }
    // In a one-to-one topic the partner is the member who is not the caller. If that id has no
    // account, name and photo stay empty and the entry is still listed.
    const otherId = membersOf(ctx, topic.topicId).find((m) => m.userId !== user.userId)?.userId ?? ''
    const other = otherId ? findUser(ctx, otherId) : null
    return { ...common, topicType: 0, anotherUserName: other?.fullname ?? '', photo: other?.photo ?? '' }
  })
}

/** A picture or video message must name a stored file of that kind on our file service. */
function mediaOk(ctx: SimContext, content: string, type: number): boolean {
  let url: URL
  try {
    url = new URL(content, 'http://sim.local')
  } catch {
    return false
  }
  if (!url.pathname.endsWith(FILES_PATH + 'download')) return false
  const f = readStoredFile(ctx, url.searchParams.get('fileId') ?? '')
  // Type 1 needs an image and any other type a video, so callers must pass 1 or 2, as sendRefusal
  // does.
  return !!f && f.type.startsWith(type === 1 ? 'image/' : 'video/')
}

/**
 * Returns the text of the first rule the message breaks, or null when it may be sent. Outside
 * strict mode nothing is checked.
 */
function sendRefusal(ctx: SimContext, topic: McTopic, body: Fields): string | null {
  if (!ctx.strict) return null
  const type = Number(body.type)
  // Number('') is 0, so an empty type would pass as a text message without the second condition.
  if (![0, 1, 2].includes(type) || text(body.type) === '') return '消息类型不正确'
  const content = text(body.content)
  if (content === '') return '消息内容不能为空'
  if (type !== 0 && !mediaOk(ctx, content, type)) return '文件不存在'
  // An absent flag counts as 0, so it fits a one-to-one topic and is refused for a group.
  if (Number(body.isGroup ?? 0) !== (topic.isGroup ? 1 : 0)) return '会话类型不一致'
  return null
}

type Handler = (c: Context, ctx: SimContext, user: SimUser, input: Fields) => Response | Promise<Response>

/**
 * Wraps a handler so that it runs only after caller has accepted the token and the userId.
 * Handlers can therefore act on user without checking the login again.
 */
function route(ctx: SimContext, handler: Handler): (c: Context) => Promise<Response> {
  return async (c) => {
    const who = await caller(c, ctx)
    if ('res' in who) return who.res
    return handler(c, ctx, who.user, who.input)
  }
}

const topicList121: Handler = (c, ctx, user) => ok(c, topicList(ctx, user))

const history: Handler = (c, ctx, user, input) => {
  const page = Number(input.page)
  const num = Number(input.num)
  // Number('x') is NaN, which is not an integer, so unreadable values fail together with those out
  // of range. This comes before the topic lookup, so a bad page is answered alike for members and
  // strangers.
  if (!Number.isInteger(page) || page < 1 || !Number.isInteger(num) || num < 1 || num > 50) {
    return fail(c, '分页参数不正确', '400')
  }
  const topic = topicOfMember(ctx, text(input.topicId), user)
  if (!topic) return fail(c, NO_RIGHT)
  // total is the message count of the whole topic, not of this page, so a page past the end has no
  // records but the same total.
  return ok(c, { total: topic.msgCount, records: historyPage(ctx, topic, page, num).map(record) })
}

const readMessage: Handler = (c, ctx, user, input) => {
  const topic = topicOfMember(ctx, text(input.topicId), user)
  if (!topic) return fail(c, NO_RIGHT)
  // Clears the caller's counter in this topic; the other members' counters are separate.
  markRead(ctx, topic.topicId, user.userId)
  return ok(c, null)
}

const topicInfo: Handler = (c, ctx, user, input) => {
  const topic = topicOfMember(ctx, text(input.topicId), user)
  if (!topic) return fail(c, NO_RIGHT)
  return ok(
    c,
    membersOf(ctx, topic.topicId).map((m) => {
      // A member without an account is still listed, with empty name and photo. The name uses ||
      // so that an empty full name falls back to the account.
      const u = findUser(ctx, m.userId)
      return { userId: m.userId, userName: u?.fullname || u?.account || '', photo: u?.photo ?? '' }
    }),
  )
}

const topicDetails: Handler = (c, ctx, user, input) => {
  const topic = topicOfMember(ctx, text(input.topicId), user)
  // topicOfMember answers the topic alone, so the membership is read again for its notes.
  const member = topic ? memberOf(ctx, topic.topicId, user.userId) : null
  if (!member) return fail(c, NO_RIGHT)
  return ok(c, { notes: member.notes })
}

const updateNotes: Handler = (c, ctx, user, input) => {
  if (isGuest(user)) return fail(c, NO_RIGHT)
  const topic = topicOfMember(ctx, text(input.topicId), user)
  if (!topic) return fail(c, NO_RIGHT)
  const notes = text(input.notes)
  // The upper limit counts characters by code point, so 50 emoji pass although their string length
  // is 100.
  if (ctx.strict && (notes.length < 1 || [...notes].length > 50))
    return fail(c, '名称长度应为1-50个字', '400')
  // The name is stored for the caller's membership; other members keep their own name for the same
  // topic.
  setNotes(ctx, topic.topicId, user.userId, notes)
  return ok(c, null, '设置成功')
}

const pushMessage: Handler = (c, ctx, user, input) => {
  if (isGuest(user)) return fail(c, NO_RIGHT)
  const topic = topicOfMember(ctx, text(input.topicId), user)
  if (!topic) return fail(c, NO_RIGHT)
  const refusal = sendRefusal(ctx, topic, input)
  if (refusal) return fail(c, refusal, '400')
  // Name and photo come from the account, so a title in the request has no effect. Outside strict
  // mode an unreadable type turns into 0, a text message.
  const m = postMessage(ctx, {
    topicId: topic.topicId,
    type: Number(input.type) || 0,
    content: text(input.content),
    userId: user.userId,
    title: user.fullname || user.account,
    photo: user.photo,
  })
  return ok(c, m.msgId)
}

const topic121: Handler = (c, ctx, user, input) => {
  // All guests share one account: a guest's conversation would be open to every other guest.
  // The app shows this text to the guest who taps "发消息".
  if (isGuest(user)) return fail(c, GUEST_REFUSED_MSG, '403')
  const other = findUser(ctx, text(input.anotherUserId))
  // An unknown user, the guest and the caller itself get one and the same answer.
  if (!other || isGuest(other) || other.userId === user.userId) return fail(c, '用户不存在', '400')
  return ok(c, ensurePair(ctx, user.userId, other.userId).topicId)
}

/** Whom a user may invite into a group: the own organisation, the platform's staff, oneself. */
export function inviteList(ctx: SimContext, user: SimUser): SimUser[] {
  // The guest is stopped first, because the filter below would otherwise give it itself and the
  // staff.
  if (isGuest(user)) return []
  const staff = new Set(['dispatcher', 'business', 'site', 'platform'])
  // The group id must be non-empty before it is compared, otherwise users without an organisation
  // would all count as colleagues of each other.
  return listUsers(ctx).filter(
    (u) =>
      u.userId === user.userId ||
      staff.has(u.kind) ||
      (!!user.groupId && u.groupId === user.groupId && !isGuest(u)),
  )
}

/**
 * `createTopic` without a waybill: the caller invites users of its invite list into a group it
 * belongs to. Members already in it keep their own names.
 */
export function inviteIntoGroup(c: Context, ctx: SimContext, user: SimUser, body: Fields): Response {
  if (isGuest(user)) return fail(c, NO_RIGHT)
  const topic = topicOfMember(ctx, text(body.topicId), user)
  // One-to-one topics get the same refusal as foreign ones: they can never gain a third member
  // this way.
  if (!topic || !topic.isGroup) return fail(c, NO_RIGHT)
  const infos = body.createTopicUserInfo
  if (!Array.isArray(infos) || infos.length === 0) return fail(c, '群成员格式错误', '400')
  // Computed once as a set, so checking each entry does not search the user list again.
  const allowed = new Set(inviteList(ctx, user).map((u) => u.userId))
  const members = []
  // All entries are checked before any is added, so one bad entry refuses the request and leaves
  // the group unchanged.
  for (const m of infos) {
    if (!isObject(m)) return fail(c, '群成员格式错误', '400')
    const userId = text(m.userId)
    if (!allowed.has(userId)) return fail(c, '该用户不可邀请', '400')
    members.push({ userId, role: text(m.role) || '1', notes: text(m.notes) })
  }
  addMembers(ctx, topic.topicId, members)
  return ok(c, topic.topicId, '添加成功')
}

function declareInviteView(): void {
  defineListView('orgUserListByOrg', {
    columns: { fullname_: { key: 'fullname_', ops: ['=', 'like'] } },
    // The rows are the same inviteList that inviteIntoGroup checks against, so what a user is
    // offered and what is accepted stay in step.
    rows: (ctx, user) =>
      inviteList(ctx, user).map((u) => ({
        userid: u.userId,
        fullname_: u.fullname || u.account,
        userName: u.fullname || u.account,
        photo: u.photo,
      })),
    defaultPageSize: 200,
  })
}

/**
 * Declares the list view and binds each path to its handler through route. readMessage is a GET
 * although it changes the unread count, so its topicId comes from the query.
 */
export function registerCentre(app: Hono, ctx: SimContext): void {
  declareInviteView()
  app.get(MC + 'getSubscribeTopicList', route(ctx, topicList121))
  app.get(MC + 'getHistoricalMessages121', route(ctx, history))
  app.get(MC + 'readMessage', route(ctx, readMessage))
  app.get(MC + 'getSubscribeTopicInfo', route(ctx, topicInfo))
  app.get(MC + 'getSubscribeTopicDetails', route(ctx, topicDetails))
  app.post(MC + 'updateNotes', route(ctx, updateNotes))
  app.post(MC + 'pushMessage', route(ctx, pushMessage))
  app.post(MC + 'topic121', route(ctx, topic121))
}
