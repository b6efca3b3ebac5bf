/*
 * Pins down the chat module's pure functions: time texts, topic previews, picture addresses,
 * message merging, live pushes, send answers and task notices. The functions that depend on the
 * current time get a fixed moment as an argument, so results do not vary with the day of the run.
 * Message cases build their records with one small helper and override only what matters.
 * Addresses are compared with the configured settings, so those expectations follow the
 * environment.
 */
import { describe, expect, it } from 'vitest'
import { settings } from '@/config/settings'
import {
  formatChatTime,
  formatContent,
  isFileServiceDownload,
  liveGroup,
  liveOneToOne,
  newRecords,
  noticeActs,
  noticeTarget,
  parseLocalTime,
  parsePhoto,
  previewOf,
  sendRefused,
  tabTopics,
  groupTopics,
  timeLine,
  type ChatMessage,
} from '.'

/**
 * Months count from 0, so this is 10 May 2024, 15:00 local time.
 */
const NOW = new Date(2024, 4, 10, 15, 0, 0)

describe('chat times', () => {
  // Days are counted by calendar date, not in blocks of 24 hours: 8 May 00:30 lies 62.5 hours back
  // and is still 前天. Three days back, or any later day, gives the plain date, with the month
  // padded and the day not. 31 February must give '' rather than roll over into March.
  it.each([
    ['2024-05-10 09:05:00', '上午 09:05'],
    ['2024-05-09 13:05:00', '昨天 下午 13:05'],
    ['2024-05-08 00:30:00', '前天 上午 00:30'],
    ['2024-05-07 12:00:00', '2024/05/7'],
    ['2024-05-11 08:00:00', '2024/05/11'],
    ['2023-12-31 23:59:59', '2023/12/31'],
    ['2024-05-10T09:05:00', '上午 09:05'],
    ['', ''],
    [null, ''],
    ['yesterday', ''],
    ['2024-02-31 10:00:00', ''],
  ])('%s → %s', (value, shown) => {
    expect(formatChatTime(value, NOW)).toBe(shown)
  })

  // 01:05:07Z and 09:05:07+08:00 are the same instant, so both expect the same UTC value wherever
  // the test runs. Hour 25 must give null.
  it('reads the space form as local time and honours an explicit zone', () => {
    expect(parseLocalTime('2024-05-10 09:05:07')?.getTime()).toBe(new Date(2024, 4, 10, 9, 5, 7).getTime())
    expect(parseLocalTime('2024-05-10T01:05:07Z')?.getTime()).toBe(Date.UTC(2024, 4, 10, 1, 5, 7))
    expect(parseLocalTime('2024-05-10T09:05:07+08:00')?.getTime()).toBe(Date.UTC(2024, 4, 10, 1, 5, 7))
    expect(parseLocalTime('2024-05-10 25:00:00')).toBeNull()
  })

  // A time line appears from a gap of ten minutes on: 600 seconds shows it, 599 does not. An
  // unreadable predecessor counts as none, whereas a message without a readable time of its own
  // shows nothing.
  it.each([
    ['first message', '2024-05-10 09:00:00', '', '上午 09:00'],
    ['exactly ten minutes later', '2024-05-10 09:10:00', '2024-05-10 09:00:00', '上午 09:10'],
    ['9:59 later', '2024-05-10 09:09:59', '2024-05-10 09:00:00', ''],
    ['earlier than its predecessor', '2024-05-10 08:00:00', '2024-05-10 09:00:00', ''],
    ['no time of its own', '', '2024-05-10 09:00:00', ''],
    ['unreadable predecessor', '2024-05-10 09:00:00', 'garbage', '上午 09:00'],
  ])('time line: %s', (_what, cur, prev, shown) => {
    expect(timeLine(cur, prev, NOW)).toBe(shown)
  })
})

describe('topics', () => {
  const base = { anotherUserName: '周明', lastContent: '在吗' }
  // The sender's name is put in front only for type 0, and there either topicType 1 or the flag is
  // enough. Types 1 and 2 show fixed labels, type 3 the bare content. The '' row guards against a
  // number conversion that would read '' as type 0.
  it.each([
    [0, 0, false, '在吗'],
    [0, 1, false, '周明：在吗'],
    [0, 0, true, '周明：在吗'],
    [1, 0, false, '【图片】'],
    [1, 1, true, '【图片】'],
    [2, 0, false, '【视频】'],
    [3, 1, false, '在吗'],
    [3, 0, true, '在吗'],
    [5, 1, false, ''],
    ['', 0, true, ''],
  ])('type %s, topicType %s, always sender %s → %s', (type, topicType, always, shown) => {
    expect(formatContent({ ...base, topicType }, type, always)).toBe(shown)
  })

  // The two lists overlap. Topic c, a group with dot 2, is in both; b, a group with dot 0, is only
  // in the group list; a and d are not groups and stay on the tab.
  it('lists complementary sets on the tab and the group list', () => {
    const list = [
      { topicId: 'a', isGroup: 0, dot: 0 },
      { topicId: 'b', isGroup: 1, dot: 0 },
      { topicId: 'c', isGroup: 1, dot: 2 },
      { topicId: 'd', isGroup: 0, dot: 3 },
    ]
    expect(tabTopics(list).map((t) => t.topicId)).toEqual(['a', 'c', 'd'])
    expect(groupTopics(list).map((t) => t.topicId)).toEqual(['b', 'c'])
  })

  // An empty photo gives the default picture, a full address passes unchanged, and anything else
  // is taken as a file id.
  it.each([
    ['', settings.defaultAvatar],
    [null, settings.defaultAvatar],
    ['https://pics.example/a.png', 'https://pics.example/a.png'],
    ['abc123', `${settings.apiFilesUrl}/sys/sysFile/download?fileId=abc123`],
  ])('photo %s', (photo, url) => {
    expect(parsePhoto(photo)).toBe(url)
  })

  // The address must match as a whole: an extra parameter, an id with path characters, another
  // host or another scheme is refused. The expectation for the relative path is computed, because
  // it holds only when the configured address ends in that same path.
  it.each([
    [`${settings.apiFilesUrl}/sys/sysFile/download?fileId=abc`, true],
    [
      '/agile-bpm-platform/sys/sysFile/download?fileId=abc',
      settings.apiFilesUrl.endsWith('/agile-bpm-platform'),
    ],
    [`${settings.apiFilesUrl}/sys/sysFile/download?fileId=abc&x=1`, false],
    [`${settings.apiFilesUrl}/sys/sysFile/download?fileId=../x`, false],
    ['https://evil.example/sys/sysFile/download?fileId=abc', false],
    ['javascript:alert(1)', false],
  ])('file-service address %s → %s', (address, yes) => {
    expect(isFileServiceDownload(address, new URL(settings.apiFilesUrl).origin)).toBe(yes)
  })
})

/**
 * `over` is spread last and so wins over the defaults. `id` may be undefined, to build records
 * that have no id.
 */
const msg = (id: string | undefined, over: Partial<ChatMessage> = {}): ChatMessage => ({
  id,
  content: 'x',
  type: 0,
  userId: 'u',
  createTime: '',
  ...over,
})

describe('conversation messages', () => {
  it('takes from an older page only records not already listed (records without id always)', () => {
    // '5' is dropped because it is already listed. The record without id is kept although the list
    // holds one too, since two such records cannot be told apart.
    const list = [msg('5'), msg('6'), msg(undefined)]
    expect(newRecords(list, [msg('3'), msg('4'), msg('5'), msg(undefined)]).map((m) => m.id)).toEqual([
      '3',
      '4',
      undefined,
    ])
  })

  // The last two arguments before the time are the open topic and the user's own id. An own
  // message is ignored when it comes back as a push.
  it.each([
    ['this topic from the other party', { topicId: 't1', userId: 'other', type: 0, content: 'hi' }, true],
    ['this topic, the user’s own', { topicId: 't1', userId: 'me', type: 0, content: 'hi' }, false],
    ['another topic', { topicId: 't2', userId: 'other', type: 0, content: 'hi' }, false],
  ])('one-to-one live push: %s', (_what, payload, taken) => {
    const m = liveOneToOne({ title: '周明', content: 'hi', payload }, 't1', 'me', NOW)
    expect(m !== null).toBe(taken)
    // The sender's id is left empty although the payload names one, and the time is that of
    // arrival, taken from the fixed moment, not from the push.
    if (m)
      expect(m).toEqual({ content: 'hi', type: 0, photo: '', userId: '', createTime: '2024-05-10 15:00:00' })
  })

  it('a socket frame without payload, and another group’s push, are ignored by the group', () => {
    expect(liveGroup({ messageBriefing: 'x' }, 't1', 'p', NOW)).toBeNull()
    expect(liveGroup({ payload: { topicId: 't2', type: 0 } }, 't1', 'p', NOW)).toBeNull()
    // The photo comes from the caller's argument, as the push carries none.
    expect(
      liveGroup({ title: '周明', payload: { topicId: 't1', type: 0, content: 'a' } }, 't1', 'mine', NOW),
    ).toMatchObject({
      userId: '',
      title: '周明',
      photo: 'mine',
    })
    // A task push, type 3, becomes clickable on arrival although the payload does not say so.
    // `toMatchObject` compares only the members listed here.
    expect(
      liveGroup(
        {
          title: '周明',
          payload: { topicId: 't1', type: 3, atUserId: 'me', taskName: '确认合同', taskId: 'k' },
        },
        't1',
        'p',
        NOW,
      ),
    ).toMatchObject({
      allowClick: true,
      atUserId: 'me',
      taskId: 'k',
    })
  })

  // Refusal needs explicit evidence: `isOk` false, or a code other than 200, even beside `isOk`
  // true. An empty or null answer does not count as refused, and the code may be text or a number.
  it.each([
    [{ isOk: true, code: '200' }, false],
    [{ code: 200 }, false],
    [{}, false],
    [null, false],
    [{ isOk: false }, true],
    [{ isOk: true, code: '500' }, true],
    [{ code: 400 }, true],
  ])('send answer %j refused: %s', (answer, refused) => {
    expect(sendRefused(answer)).toBe(refused)
  })

  // Only type 1 messages count as pictures, so message 2 is left out although its content is 'a'
  // as well. Addresses are not merged: 'a' stands at 0 and 2, and the preview starts at the first.
  it('previews every picture from the first equal address', () => {
    const list = [
      msg('1', { type: 1, content: 'a' }),
      msg('2', { type: 0, content: 'a' }),
      msg('3', { type: 1, content: 'b' }),
      msg('4', { type: 1, content: 'a' }),
    ]
    expect(previewOf(list, 'a')).toEqual({ urls: ['a', 'b', 'a'], start: 0 })
    expect(previewOf(list, 'b').start).toBe(1)
  })
})

describe('task notices', () => {
  // the route of every task name a notice can carry
  const ROUTES: [string, string][] = [
    ['起草合同', '/pages/process/contract/confirmChange'],
    ['指派现场', '/pages/process/wharfGoods/setScene'],
    ['协调清扫', '/pages/process/clean/index'],
    ['修改码头人员', '/pages/process/wharfGoods/setScene'],
    ['装货信息', '/pages/process/wharfGoods/loadInfo'],
    ['装货现场情况', '/pages/process/wharfGoods/loadInfoDetails'],
    ['卸货信息', '/pages/process/wharfGoods/unloadInfo'],
    ['卸货现场情况', '/pages/process/wharfGoods/unloadInfoDetails'],
    ['结算提交', '/pages/process/invoice/apply'],
    ['申请预付款', '/pages/process/invoice/prePay'],
    ['审批预付款', '/pages/process/invoice/confirmPrePay'],
    ['调度评价', '/pages/process/rating/rating'],
    ['确认合同', '/pages/process/contract/index'],
    ['代垫费用', '/pages/process/ddCost/sddCost'],
    ['接收卸货指令', '/pages/process/xhCommand/index'],
    ['评价', '/pages/process/rating/rating'],
    ['装货接船', '/pages/process/assistOrder/loadConfirm'],
    ['装货港报港', '/pages/process/assistOrder/loadProcess'],
    ['船舱检查', '/pages/process/assistOrder/loadShipCheck'],
    ['盖篷封签', '/pages/process/assistOrder/loadCappingTarpaulin'],
    ['卸货接船', '/pages/process/assistOrder/unloadShip'],
    ['卸货港报港', '/pages/process/assistOrder/unloadPortProcess'],
    ['货物检查', '/pages/process/assistOrder/unloadCheck'],
    ['回收签单', '/pages/process/assistOrder/unloadReceipt'],
    ['购买物流险', '/pages/process/command/insurance'],
    ['发送卸货指令', '/pages/process/command/unloadCmd'],
  ]

  // Every notice here carries a bid, so the exact comparison also proves that 起草合同 alone passes it
  // on and the other routes leave it out.
  it.each(ROUTES)('%s → %s with orderId', (taskName, path) => {
    expect(noticeTarget(msg('1', { type: 3, taskName, taskId: 'T1', bid: 'B1' }))).toEqual({
      path,
      query: taskName === '起草合同' ? { orderId: 'T1', bid: 'B1' } : { orderId: 'T1' },
    })
  })

  it('leaves bid out when the notice has none, and knows no other name', () => {
    expect(noticeTarget(msg('1', { type: 3, taskName: '起草合同', taskId: 'T1' }))?.query).toEqual({
      orderId: 'T1',
    })
    // 卸货指令 is part of two known names but is not one itself, so matching has to be exact.
    // 'toString' exists on every plain object and must not be found as a route by a bare property
    // lookup.
    for (const taskName of ['确认变更合同', '卸货指令', 'toString', '']) {
      expect(noticeTarget(msg('1', { type: 3, taskName, taskId: 'T1' }))).toBeNull()
    }
  })

  // Three conditions must hold together: type 3, addressed to this user, and clickable. Each of
  // the false cases breaks exactly one of them.
  it('acts only for the actionable notice addressed to the user', () => {
    expect(noticeActs(msg('1', { type: 3, atUserId: 'me', allowClick: true }), 'me')).toBe(true)
    expect(noticeActs(msg('1', { type: 3, atUserId: 'me' }), 'me')).toBe(false)
    expect(noticeActs(msg('1', { type: 3, atUserId: 'other', allowClick: true }), 'me')).toBe(false)
    expect(noticeActs(msg('1', { type: 0, atUserId: 'me', allowClick: true }), 'me')).toBe(false)
  })
})
