/** The topic list of the message centre as the message tab and the waybill group list show it. */

/** One conversation as the topic list answers it. */
export interface TopicRecord {
  topicId?: unknown
  isGroup?: unknown
  topicType?: unknown
  dot?: unknown
  notes?: unknown
  anotherUserName?: unknown
  photo?: unknown
  type?: unknown
  lastContent?: unknown
  lastTime?: unknown
}

const str = (v: unknown): string => (v === null || v === undefined ? '' : String(v))

export function unreadOf(t: TopicRecord): number {
  const n = Number(t.dot)
  return Number.isFinite(n) ? n : 0
}

/** The message tab: every one-to-one topic, a group only while it has unread messages. */
export function tabTopics(list: readonly TopicRecord[]): TopicRecord[] {
  return list.filter((t) => unreadOf(t) !== 0 || !t.isGroup)
}

/** The waybill group list: every group, read or unread. */
export function groupTopics(list: readonly TopicRecord[]): TopicRecord[] {
  return list.filter((t) => !!t.isGroup)
}

export function topicName(t: TopicRecord): string {
  return str(t.notes) !== '' ? str(t.notes) : str(t.anotherUserName)
}

/**
 * The preview line of a topic. On the group list a text always names its sender; on the tab
 * only where `topicType` says so.
 */
export function formatContent(t: TopicRecord, type: unknown, alwaysSender = false): string {
  switch (Number(type === '' || type === null || type === undefined ? NaN : type)) {
    case 0:
      return alwaysSender || t.topicType
        ? `${str(t.anotherUserName)}：${str(t.lastContent)}`
        : str(t.lastContent)
    case 1:
      return '【图片】'
    case 2:
      return '【视频】'
    case 3:
      return str(t.lastContent)
    default:
      return ''
  }
}

/** A success code of the message centre: 200 as text or number. */
export function isCode200(answer: unknown): boolean {
  const code = (answer as { code?: unknown } | null)?.code
  return code === 200 || code === '200'
}
