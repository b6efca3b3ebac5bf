/**
 * Generated conversations: counted from the newest message backwards by a fixed pattern, so two
 * conversations of the same length pattern share their newest messages whatever their size.
 */
import dayjs from 'dayjs'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { FILES_PATH, storeFile } from '../platform/files'
import { findUser, type HasDb } from '../platform/users'
import { sitePhoto } from '../waybills/pictures'
import { clearMessages, ensurePair, postMessage, setUnread, TIME_FORMAT, type McTopic } from './store'

const PHRASES = [
  '王老板，明天芜湖港有一票水泥，三千吨左右，有兴趣吗？',
  '运价多少？',
  '每吨28元，到上海，含装卸。',
  '能不能再加两块？最近油价涨了。',
  '我跟货主商量一下，下午给你回话。',
  '好的，船在安庆，后天能到芜湖。',
  '装货港那边要提前报港，记得带齐证书。',
  '证书都在船上，年检也刚做完。',
  '货主同意29元，合同我晚上发你。',
  '收到，我先看看条款。',
  '卸货港吃水限制多少？',
  '上海那边7米，你船满载吃水多少？',
  '满载6.2米，没问题。',
  '明早八点开始装，现场人员会联系你。',
  '封舱照片拍好发群里。',
  '今天风大，我们在锚地等一晚。',
  '注意安全，有情况随时说。',
  '水尺已经看过了，和预配载一致。',
  '代垫费用的单据我拍照上传了。',
  '结算单这周五前出。',
  '好的，辛苦了。',
  '下一票去南通的煤炭，月底有空船吗？',
  '月底应该能空出来，到时候联系。',
  '在吗？',
]

export const FILES_DOWNLOAD = FILES_PATH + 'download?fileId='

function asset(
  ctx: HasDb,
  key: string,
  make: () => { name: string; bytes: Uint8Array; type: string },
): string {
  const r = ctx.db.prepare('SELECT file_id FROM mc_assets WHERE key = ?').get(key) as
    { file_id: string } | undefined
  if (r) return r.file_id
  const f = make()
  const id = storeFile(ctx, f.name, f.bytes, f.type)
  ctx.db.prepare('INSERT INTO mc_assets (key, file_id) VALUES (?, ?)').run(key, id)
  return id
}

// the simulator runs from the project root (npm scripts, tests, the scenario runner)
const CLIP = join(process.cwd(), 'sim', 'messaging', 'fixtures', 'clip.webm')

/** The download address of one of the demo pictures (a few tints, stored once). */
export function demoPicture(ctx: HasDb, n: number): string {
  const tint = n % 6
  const id = asset(ctx, `picture-${tint}`, () => ({
    name: `chat-${tint}.png`,
    bytes: sitePhoto(tint),
    type: 'image/png',
  }))
  return FILES_DOWNLOAD + id
}

export function demoVideo(ctx: HasDb): string {
  const id = asset(ctx, 'clip', () => ({ name: 'clip.webm', bytes: readFileSync(CLIP), type: 'video/webm' }))
  return FILES_DOWNLOAD + id
}

/** Message k counted from the newest (0): who sends it, its kind and its content. */
export function patternAt(ctx: HasDb, k: number): { fromFirst: boolean; type: number; content: string } {
  const fromFirst = (k + Math.floor(k / 3)) % 2 === 1
  if (k % 400 === 397) return { fromFirst, type: 2, content: demoVideo(ctx) }
  if (k % 40 === 23) return { fromFirst, type: 1, content: demoPicture(ctx, k) }
  return { fromFirst, type: 0, content: PHRASES[k % PHRASES.length] }
}

/** Minutes between message k and the one after it: short exchanges, now and then a long pause. */
function gapMinutes(k: number): number {
  return k % 6 === 5 ? 290 : (k % 3) + 1
}

/**
 * Replaces the messages of the one-to-one conversation of a and b by `count` generated ones,
 * the newest a minute ago; no unread counts, no pushes.
 */
export function generateConversation(ctx: HasDb, a: string, b: string, count: number): McTopic {
  const topic = ensurePair(ctx, a, b)
  clearMessages(ctx, topic.topicId)
  const times: string[] = []
  let t = dayjs().startOf('minute').subtract(1, 'minute')
  for (let k = 0; k < count; k++) {
    times.push(t.format(TIME_FORMAT))
    t = t.subtract(gapMinutes(k), 'minute')
  }
  const who = (id: string) => {
    const u = findUser(ctx, id)
    return { userId: id, title: u?.fullname ?? '', photo: u?.photo ?? '' }
  }
  const first = who(a)
  const second = who(b)
  const run = ctx.db.transaction(() => {
    for (let k = count - 1; k >= 0; k--) {
      const p = patternAt(ctx, k)
      const sender = p.fromFirst ? first : second
      postMessage(
        ctx,
        { topicId: topic.topicId, type: p.type, content: p.content, ...sender, createTime: times[k] },
        { quiet: true },
      )
    }
  })
  run()
  setUnread(ctx, topic.topicId, a, 0)
  setUnread(ctx, topic.topicId, b, 0)
  return ensurePair(ctx, a, b)
}
