/**
 * Demo data of the older surface: 王长江's older group with 周明, 吴晓 and 王现场 (75 messages over
 * two weeks: texts, pictures and voice clips), and a second older topic he is not in.
 */
import { DEMO_USERS } from '../account/seed'
import { defineSeed } from '../db'
import { storeFile } from '../platform/files'
import { findUser, findUserByAccount, type HasDb, type SimUser } from '../platform/users'
import { demoPicture, FILES_DOWNLOAD } from './generate'
import { briefingOf, ensureOlderTopic, insertOlder, olderPhotoOf, V0_DOWNLOAD } from './older'

export const OLDER_DEMO_TOPIC = 'v0-demo-0001'
export const OLDER_DEMO_TITLE = '船东交流群（旧版）'
export const OLDER_OTHER_TOPIC = 'v0-demo-0002'
export const OLDER_DEMO_COUNT = 75
/** Voice clips of the demo, by position from the oldest, with their length in seconds. */
const CLIPS: Record<number, number> = { 62: 1, 66: 2, 70: 8, 73: 35 }
const PICTURES = [12, 30, 48, 64, 71]

const TEXTS = [
  '大家好，这是旧版的交流群。',
  '芜湖到上海的水泥这周还有吗？',
  '有，周四装，三千吨。',
  '船在安庆锚地，明天下午能到。',
  '报港材料发我一下。',
  '好的，稍等。',
  '今天江面风大，注意安全。',
  '收到。',
  '卸货港排队要多久？',
  '大概一天半。',
]

/** A mono 8-bit WAV tone of the given length (small, and every browser plays it). */
export function toneWav(seconds: number, hz = 440): Uint8Array {
  const rate = 8000
  const n = Math.round(seconds * rate)
  const buf = Buffer.alloc(44 + n)
  buf.write('RIFF', 0)
  buf.writeUInt32LE(36 + n, 4)
  buf.write('WAVEfmt ', 8)
  buf.writeUInt32LE(16, 16)
  buf.writeUInt16LE(1, 20)
  buf.writeUInt16LE(1, 22)
  buf.writeUInt32LE(rate, 24)
  buf.writeUInt32LE(rate, 28)
  buf.writeUInt16LE(1, 32)
  buf.writeUInt16LE(8, 34)
  buf.write('data', 36)
  buf.writeUInt32LE(n, 40)
  for (let i = 0; i < n; i++) buf[44 + i] = 128 + Math.round(40 * Math.sin((2 * Math.PI * hz * i) / rate))
  return new Uint8Array(buf)
}

/** The audio path of the older surface: date digits without leading zeros. */
export function audioPath(at: Date, fileId: string): string {
  return `/data/${at.getFullYear()}${at.getMonth() + 1}${at.getDate()}/${fileId}.mp3`
}

export function seedOlderTopics(ctx: HasDb, now = Date.now()): void {
  const owner = findUser(ctx, DEMO_USERS.certified)
  const zhou = findUser(ctx, DEMO_USERS.dispatcher)
  const wu = findUser(ctx, DEMO_USERS.business)
  const site = findUserByAccount(ctx, 'sim_site')
  if (!owner || !zhou || !wu) return
  const people: SimUser[] = [owner, zhou, wu, ...(site ? [site] : [])]
  ensureOlderTopic(
    ctx,
    OLDER_DEMO_TOPIC,
    OLDER_DEMO_TITLE,
    people.map((u) => u.id),
  )
  ensureOlderTopic(ctx, OLDER_OTHER_TOPIC, '调度内部群（旧版）', [zhou.id, wu.id])
  const start = now - 14 * 86400000
  // clusters of five, 20 s apart, so some messages share a time line and some do not
  const timeOf = (i: number) => start + Math.floor(i / 5) * 22 * 3600000 + (i % 5) * 20000
  for (let i = 0; i < OLDER_DEMO_COUNT; i++) {
    const from = people[i % people.length]
    const at = timeOf(i)
    let type = 'text'
    let subject = TEXTS[i % TEXTS.length]
    if (PICTURES.includes(i)) {
      type = 'image'
      subject = V0_DOWNLOAD + demoPicture(ctx, i).slice(FILES_DOWNLOAD.length)
    } else if (CLIPS[i] !== undefined) {
      type = 'audio'
      const id = storeFile(ctx, `voice-${CLIPS[i]}s.mp3`, toneWav(CLIPS[i], 330 + i * 5), 'audio/wav')
      subject = audioPath(new Date(at), id)
    }
    insertOlder(ctx, {
      topic_id: OLDER_DEMO_TOPIC,
      source_user: from.id,
      name: from.fullname,
      photo: olderPhotoOf(from),
      subject,
      type,
      send_time: at,
      briefing: briefingOf(type, subject),
      push_scheme: 'websocket',
    })
  }
  for (let i = 0; i < 3; i++) {
    const from = i % 2 ? wu : zhou
    insertOlder(ctx, {
      topic_id: OLDER_OTHER_TOPIC,
      source_user: from.id,
      name: from.fullname,
      photo: olderPhotoOf(from),
      subject: TEXTS[i + 3],
      type: 'text',
      send_time: now - (3 - i) * 3600000,
      briefing: TEXTS[i + 3],
      push_scheme: 'websocket',
    })
  }
}

defineSeed('messaging.older', (db) => seedOlderTopics({ db }))
