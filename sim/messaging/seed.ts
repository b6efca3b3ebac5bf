/**
 * Demo conversations. The certified shipowner 王长江 talks with the dispatcher 周明 (a long
 * conversation), the business user 吴晓, the site staff 王现场 and people of other companies; every
 * demo waybill has its group with its task notices in order between the staff's texts and pictures.
 */
import dayjs from 'dayjs'
import { DEMO_USERS } from '../account/seed'
import { defineSeed } from '../db'
import { secret } from '../platform/ids'
import { createUser, findUser, findUserByAccount, type HasDb, type NewUser } from '../platform/users'
import { tasksOfInstance, waybillsOfUser, type Waybill } from '../workflow/store'
import { ensureTopic } from '../workflow/topics'
import { demoPicture, generateConversation } from './generate'
import { ensureGroup, ensurePair, postMessage, setNotes, setUnread, TIME_FORMAT, type McTopic } from './store'

/** The long conversation in development; tests and scenarios make theirs through the hook. */
export const BIG_CONVERSATION = 10000
const SMALL_CONVERSATION = 60

/** Development data: 周明's conversation at its full length (too slow for every test's database). */
export function growBigConversation(ctx: HasDb): void {
  const topic = ensurePair(ctx, DEMO_USERS.certified, DEMO_USERS.dispatcher)
  if (topic.msgCount >= BIG_CONVERSATION) return
  generateConversation(ctx, DEMO_USERS.certified, DEMO_USERS.dispatcher, BIG_CONVERSATION)
  setUnread(ctx, topic.topicId, DEMO_USERS.certified, 2)
}

const EXTRA_USERS: (Omit<NewUser, 'password'> & { key: string })[] = [
  {
    key: 'otherA',
    account: 'sim_other_a',
    fullname: '陈海舟',
    groupId: '900000000000000201',
    groupName: '江海货运有限公司',
    kind: 'other',
  },
  {
    key: 'otherB',
    account: 'sim_other_b',
    fullname: '李港生',
    groupId: '900000000000000202',
    groupName: '皖江物流有限公司',
    kind: 'other',
  },
  {
    key: 'dispatcher2',
    account: 'sim_dispatcher_2',
    fullname: '钱调度',
    authorities: ['dd'],
    kind: 'dispatcher',
  },
  { key: 'site2', account: 'sim_site_2', fullname: '孙现场', authorities: ['xc'], kind: 'site' },
]

function extraUser(ctx: HasDb, u: (typeof EXTRA_USERS)[number]): string {
  const found = findUserByAccount(ctx, u.account)
  if (found) return found.userId
  const { key: _key, ...fields } = u
  // nobody logs in as these: they exist to be talked to and invited
  return createUser(ctx, { ...fields, password: secret(16) }).userId
}

/** Messages of a short conversation, oldest first, spaced back from `newest`. */
function talk(
  ctx: HasDb,
  topic: McTopic,
  lines: { from: string; type?: number; content: string }[],
  newest: dayjs.Dayjs,
  stepMinutes: number,
): void {
  lines.forEach((l, i) => {
    const at = newest.subtract((lines.length - 1 - i) * stepMinutes, 'minute')
    postMessage(
      ctx,
      {
        topicId: topic.topicId,
        type: l.type ?? 0,
        content: l.content,
        userId: l.from,
        createTime: at.format(TIME_FORMAT),
      },
      { quiet: true },
    )
  })
}

const SMALL_TALK = [
  '收到',
  '好的，我这边安排一下。',
  '船几点能靠泊？',
  '大概下午三点。',
  '现场照片已上传。',
  '请尽快确认。',
  '今天水位怎么样？',
  '比昨天涨了二十公分。',
]

function lines(from: (i: number) => string, n: number, offset = 0): { from: string; content: string }[] {
  return Array.from({ length: n }, (_, i) => ({
    from: from(i),
    content: SMALL_TALK[(i + offset) % SMALL_TALK.length],
  }))
}

/**
 * A waybill's group: one notice per task in task order, each from the party that acted before,
 * with the staff's texts and now and then a picture between them.
 */
function seedGroup(ctx: HasDb, w: Waybill, newest: dayjs.Dayjs, n: number): { topicId: string } {
  const topic = ensureTopic(
    ctx,
    w,
    Object.values(w.parties)
      .filter(Boolean)
      .map((userId) => ({ userId, role: '1', notes: '' })),
  )
  for (const userId of new Set(Object.values(w.parties).filter(Boolean)))
    setNotes(ctx, topic.topicId, userId, topic.name)
  const staff = [w.parties.dispatcher, w.parties.site].filter(Boolean)
  type Entry = {
    from: string
    type: number
    content: string
    task?: { name: string; taskId: string; assigneeId: string }
  }
  const entries: Entry[] = []
  let sender = w.parties.dispatcher
  tasksOfInstance(ctx, w.instId).forEach((t, i) => {
    if (i > 0 && staff.length) {
      const from = staff[i % staff.length]
      entries.push(
        (i + n) % 4 === 0
          ? { from, type: 1, content: demoPicture(ctx, i + n) }
          : { from, type: 0, content: SMALL_TALK[(i + n) % SMALL_TALK.length] },
      )
    }
    entries.push({ from: sender, type: 3, content: '请处理：' + t.name, task: t })
    sender = t.assigneeId
  })
  entries.forEach((e, i) => {
    const at = newest.subtract((entries.length - 1 - i) * 23, 'minute')
    const from = findUser(ctx, e.from)
    postMessage(
      ctx,
      {
        topicId: topic.topicId,
        type: e.type,
        content: e.content,
        userId: e.from,
        title: from?.fullname || '平台',
        photo: from?.photo ?? '',
        atUserId: e.task?.assigneeId,
        taskName: e.task?.name,
        taskId: e.task?.taskId,
        bid: e.task?.name === '起草合同' ? w.id : '',
        createTime: at.format(TIME_FORMAT),
      },
      { quiet: true },
    )
  })
  return topic
}

export function seedDemoChats(ctx: HasDb, bigCount = SMALL_CONVERSATION): void {
  const owner = findUser(ctx, DEMO_USERS.certified)
  const zhou = findUser(ctx, DEMO_USERS.dispatcher)
  const wu = findUser(ctx, DEMO_USERS.business)
  if (!owner || !zhou || !wu) return
  const site = findUserByAccount(ctx, 'sim_site')
  const extra = Object.fromEntries(EXTRA_USERS.map((u) => [u.key, extraUser(ctx, u)]))
  const now = dayjs().startOf('minute')
  const me = owner.userId

  const big = generateConversation(ctx, me, zhou.userId, bigCount)
  setUnread(ctx, big.topicId, me, 2)

  const withWu = ensurePair(ctx, me, wu.userId)
  setNotes(ctx, withWu.topicId, me, '吴晓（业务）')
  talk(
    ctx,
    withWu,
    lines((i) => (i % 2 ? me : wu.userId), 40),
    now.subtract(3, 'hour'),
    47,
  )

  if (site) {
    const withSite = ensurePair(ctx, me, site.userId)
    talk(
      ctx,
      withSite,
      [
        ...lines((i) => (i % 3 ? site.userId : me), 14, 3),
        { from: site.userId, type: 1, content: demoPicture(ctx, 2) },
      ],
      now.subtract(50, 'minute'),
      31,
    )
    setUnread(ctx, withSite.topicId, me, 1)
  }
  talk(
    ctx,
    ensurePair(ctx, me, extra.otherA),
    lines((i) => (i % 2 ? me : extra.otherA), 6, 1),
    now.subtract(2, 'day'),
    12,
  )
  talk(
    ctx,
    ensurePair(ctx, me, extra.otherB),
    lines((i) => (i % 2 ? extra.otherB : me), 3, 5),
    now.subtract(9, 'day'),
    7,
  )
  ensurePair(ctx, me, DEMO_USERS.uncertified)

  // the groups: the newest waybill's group is the newest activity
  const waybills = waybillsOfUser(ctx, me)
  waybills.forEach((w, i) => {
    const g = seedGroup(ctx, w, now.subtract(20 + i * 90, 'minute'), i)
    // the groups whose newest notice asks him to act are the unread ones
    const his = tasksOfInstance(ctx, w.instId).some((t) => t.status === 'open' && t.assigneeId === me)
    if (his) setUnread(ctx, g.topicId, me, 1)
  })

  // groups of two finished waybills that are no longer in the workflow: talk only
  ;['九江', '南京'].forEach((port, i) => {
    const members = [me, zhou.userId, ...(site ? [site.userId] : [])].map((userId) => ({
      userId,
      notes: `长顺${i + 7}号(${port})`,
    }))
    const g = ensureGroup(ctx, `demo-finished-${i + 1}`, `长顺${i + 7}号(${port})`, members)
    const from = (j: number) => (j % 2 || !site ? zhou.userId : site.userId)
    talk(ctx, g, lines(from, 5 + i, i), now.subtract(4 + i * 3, 'day'), 40)
  })

  for (const id of [DEMO_USERS.uncertified, DEMO_USERS.enterprise]) {
    waybillsOfUser(ctx, id).forEach((w, i) => seedGroup(ctx, w, now.subtract(40 + i * 60, 'minute'), i))
  }
  const enterprise = findUser(ctx, DEMO_USERS.enterprise)
  if (enterprise) {
    const t = ensurePair(ctx, enterprise.userId, zhou.userId)
    talk(
      ctx,
      t,
      lines((i) => (i % 2 ? enterprise.userId : zhou.userId), 5),
      now.subtract(1, 'hour'),
      9,
    )
  }
}

defineSeed('messaging.demo', (db) => seedDemoChats({ db }))
