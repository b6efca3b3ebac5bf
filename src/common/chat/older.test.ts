/*
 * Table-driven checks of the pure rules in `./older`, with no server or page needed. They run in
 * three groups: how a received record or frame is prepared and matched to the page, what the
 * request and message bodies contain, and the numbers used for layout. `ME` stands in for the
 * stored user and `T` for the open topic. Expected addresses are built from `settings`, so another
 * base address does not break them, and clock-dependent cases pass in their own date.
 */
import { describe, expect, it } from 'vitest'
import { settings } from '@/config/settings'
import {
  audioSubject,
  frameBelongs,
  historyBody,
  isEchoOfInput,
  joinUrl,
  keyboardOffset,
  nextScrollTarget,
  outgoingMessage,
  prepareMessage,
  showTime,
  voiceBoxLength,
  type OlderUser,
} from './older'

// the platform's record id differs from its userId
const ME: OlderUser = { id: 'acc-1', userId: 'u-1', photo: 'ph1', fullname: '王长江' }
const T = 'topic-1'

describe('older chat messages', () => {
  // Both ids of `ME` must count as own, because `outgoingMessage` sends `id` while a record may
  // carry `userId`. A missing sender becomes "" and is nobody's, even for a user without ids.
  it.each([
    ['own by userId', { messageSourceUserId: 'u-1' }, true],
    ['own by id', { messageSourceUserId: 'acc-1' }, true],
    ['someone else', { messageSourceUserId: 'acc-2' }, false],
    ['no sender', {}, false],
  ])('%s', (_c, m, own) => {
    expect(prepareMessage(m, ME, []).isSend).toBe(own)
  })

  it('puts apiBaseUrl before picture and voice paths with one slash, and texts as they are', () => {
    // The expectation below drops the subject's leading slash with `slice(1)`, which gives one
    // slash only while the setting ends with its own.
    expect(settings.apiBaseUrl.endsWith('/')).toBe(true)
    for (const [type, subject] of [
      ['image', '/sys/sysFile/download?fileId=f1'],
      ['audio', '/data/202635/f2.mp3'],
    ]) {
      const out = prepareMessage({ messageType: type, messageSubject: subject }, ME, []).messageSubject
      expect(out).toBe(settings.apiBaseUrl + subject.slice(1))
    }
    expect(prepareMessage({ messageType: 'text', messageSubject: '/x' }, ME, []).messageSubject).toBe('/x')
    expect(joinUrl('http://a/', 'b')).toBe('http://a/b')
  })

  it('takes the member’s picture, the legacy picture without one, and keeps an unknown sender’s', () => {
    const members = [
      { id_: 'acc-2', photo_: 'p2' },
      { id_: 'acc-3', photo_: '' },
    ]
    // An empty `photo_` still counts as a member found, so the legacy picture replaces 'given'.
    // Only a sender absent from `members` keeps it.
    const photo = (from: string) =>
      prepareMessage({ messageSourceUserId: from, messageSourceUserPhoto: 'given' }, ME, members)
        .messageSourceUserPhoto
    expect(photo('acc-2')).toBe(settings.apiFilesUrl + '/sys/sysFile/download?fileId=p2')
    expect(photo('acc-3')).toBe(settings.legacyAvatarUrl)
    expect(photo('acc-9')).toBe('given')
  })

  it.each([
    ['this topic', { messageTargetTopicId: T }, true],
    ['another topic', { messageTargetTopicId: 'other' }, false],
    ['no topic', {}, true],
  ])('a frame of %s belongs: %s', (_c, f, yes) => {
    expect(frameBelongs(f, T)).toBe(yes)
  })

  it.each([
    [
      'own echo, input holds the text',
      { messageSourceUserId: 'acc-1', messageSubject: '你好' },
      '你好',
      true,
    ],
    [
      'own echo, input holds newer text',
      { messageSourceUserId: 'acc-1', messageSubject: '你好' },
      '你好啊',
      false,
    ],
    [
      'someone else with the same text',
      { messageSourceUserId: 'acc-2', messageSubject: '你好' },
      '你好',
      false,
    ],
    [
      'own echo of another topic',
      { messageSourceUserId: 'acc-1', messageSubject: '你好', messageTargetTopicId: 'x' },
      '你好',
      false,
    ],
  ])('%s empties the input: %s', (_c, f, input, yes) => {
    // The first three frames name no topic, which `frameBelongs` accepts; the last differs from
    // the first only by a foreign topic.
    expect(isEchoOfInput({ messageType: 'text', ...f }, T, ME, input)).toBe(yes)
  })
})

describe('older chat requests', () => {
  it('asks the first page without a cursor and later ones with the oldest time and offset 0', () => {
    // A cursor is handed in on the first load too, to prove that it is ignored there.
    expect(historyBody(true, { messageSourceSendTime: 5 })).toEqual({ sortOrder: true, offset: 0, limit: 30 })
    expect(historyBody(false, { messageSourceSendTime: 5 })).toEqual({
      sortOrder: true,
      offset: 0,
      limit: 30,
      messageSourceSendTime: 5,
    })
  })

  it('sends with the record’s id, photo and name, the topic and "websocket"', () => {
    expect(outgoingMessage(ME, T, 'text', ' ')).toEqual({
      messageSourceUserId: 'acc-1',
      messageSourceUserPhoto: settings.apiFilesUrl + '/sys/sysFile/download?fileId=ph1',
      messageSourceUserName: '王长江',
      messageTargetTopicId: T,
      messageSubject: ' ',
      messageType: 'text',
      pushScheme: 'websocket',
    })
  })

  // Months count from 0 in `Date`, so 2 is March: 2026, 3 and 5 join to "202635".
  it.each([
    [new Date(2026, 2, 5), '/data/202635/f.mp3'],
    [new Date(2026, 10, 21), '/data/20261121/f.mp3'],
  ])('voice path on %s', (d, path) => {
    expect(audioSubject('f', d)).toBe(path)
  })
})

describe('older chat layout rules', () => {
  // With 3 messages the last target is chatId_2. When that is already current, the result is
  // chatId_1, so the value changes.
  it.each([
    ['', 0, 'chatId_0'],
    ['chatId_0', 3, 'chatId_2'],
    ['chatId_2', 3, 'chatId_1'],
  ])('scroll from %s with %i messages → %s', (cur, n, next) => {
    expect(nextScrollTarget(cur, n)).toBe(next)
  })

  // Lengths are floored to whole seconds before the bands are read: 1900 ms counts as 1 s and gets
  // 140, 4900 ms as 4 s and gets 170.
  it.each([
    [0, 140],
    [1900, 140],
    [2000, 150],
    [3000, 170],
    [4900, 170],
    [5000, 190],
    [7000, 220],
    [10000, 260],
    [15000, 300],
    [20000, 360],
    [29900, 360],
    [30000, 400],
    [45000, 400],
  ])('a voice of %i ms is %i units wide', (ms, width) => {
    expect(voiceBoxLength(ms)).toBe(width)
  })

  it('shows the time line first, after 60 whole seconds, cutting milliseconds', () => {
    const now = new Date(1970, 0, 1, 12)
    const list = (prev: number) => [{ messageSourceSendTime: prev }]
    expect(showTime(0, 0, [], now)).not.toBe(false)
    expect(showTime(59000, 1, list(0), now)).toBe(false)
    expect(showTime(60000, 1, list(0), now)).not.toBe(false)
    // Each time is cut to seconds before subtracting: 70 - 10 is 60 and shows, though the real gap
    // is 59001 ms. Below, 69 - 10 is 59 and hides, though the gap is 59999 ms.
    expect(showTime(70000, 1, list(10999), now)).not.toBe(false)
    expect(showTime(69999, 1, list(10000), now)).toBe(false)
  })

  // The limits are exclusive: 100 on Android and 300 elsewhere still give 0, while 301 - 34 gives
  // 267.
  it.each([
    [150, 34, true, 116],
    [100, 34, true, 0],
    [301, 34, false, 267],
    [300, 34, false, 0],
    [0, 34, false, 0],
  ])('keyboard %i (inset %i, Android %s) → offset %i', (h, inset, android, off) => {
    expect(keyboardOffset(h, inset, android)).toBe(off)
  })
})
