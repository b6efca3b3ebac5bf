/*
 * Mounts one chat bubble at a time and checks the width of a voice bubble and what a tap and a
 * long press on a picture do. Screen width, audio length and picture preview are replaced through
 * setters of the platform modules. The audio length arrives asynchronously, so each mount is
 * followed by a flush before anything is read.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import UniChatDetail from './UniChatDetail.vue'
import { createPlayback } from './playback'
import type { OlderMessage } from '@/common/chat'
import { setAudioDurationReader, setAudioPlayerFactory } from '@/platform/audioPlayer'
import { setImagePreviewer, type PreviewOptions } from '@/platform/preview'
import { answerSheet, sheetState, toastHistory } from '@/platform/ui'
import { rpx, setSystemInfoOverride } from '@/platform/system'
import { currentPage } from '@/platform/navigation'

// The overrides are held by the platform modules, not by the mounted component, so without this
// reset they would carry over into the next test.
afterEach(() => {
  setAudioDurationReader(null)
  setAudioPlayerFactory(null)
  setImagePreviewer(null)
  setSystemInfoOverride({})
  answerSheet(null)
})

const message = (over: Partial<OlderMessage>): OlderMessage =>
  ({
    messageSourceUserName: '周明',
    messageSourceUserPhoto: '',
    messageSourceSendTime: 1_700_000_000_000,
    messageType: 'text',
    messageSubject: '',
    ...over,
  }) as OlderMessage

async function show(item: OlderMessage) {
  const w = mount(UniChatDetail, { props: { item, index: 0, list: [item], playback: createPlayback() } })
  await flushPromises()
  return w
}

describe('chat detail bubbles', () => {
  // The expected widths are functions because `rpx` depends on the screen width, which is set only
  // inside the test; calling it while the table is built would use another width.
  it.each([
    // screen width, voice length (ms) or unknown → the bubble's width
    [390, 1000, () => rpx(140)],
    [390, null, () => rpx(140)],
    [390, 35_000, () => rpx(400)],
    // on a narrow screen the longest band would overflow: held at the screen width less 110
    [200, 35_000, () => 200 - 110],
  ] as const)('a %i px screen and a voice of %s ms → its width', async (width, ms, expected) => {
    setSystemInfoOverride({ windowWidth: width })
    setAudioDurationReader(async () => ms)
    const w = await show(message({ messageType: 'audio', messageSubject: '/api/data/2026121/v.mp3' }))
    const px = parseFloat((w.get('[data-test="voice"]').element as HTMLElement).style.width)
    expect(px).toBeCloseTo(expected(), 5)
  })

  it('previews a tapped picture alone; its long press offers three items that do nothing', async () => {
    const calls: { urls: string[]; start: number; opts: PreviewOptions }[] = []
    setImagePreviewer((urls, start, opts) => calls.push({ urls, start, opts }))
    const address = 'http://files.example/sys/sysFile/download?fileId=p1'
    const w = await show(message({ messageType: 'image', messageSubject: address }))
    await w.get('.chat-bubble.picture').trigger('click')
    expect(calls.map((c) => [c.urls, c.start])).toEqual([[[address], 0]])

    // The long press belongs to the preview, not to the bubble, so the test calls the handed-over
    // callback in the previewer's place.
    calls[0].opts.longPress?.(0)
    expect(sheetState.items).toEqual(['发送给朋友', '保存图片', '收藏'])
    const route = currentPage()?.path
    const toasts = toastHistory.length
    // Index 1 is 保存图片. Page and toast count were taken just before, so any navigation, toast or
    // second preview caused by the choice breaks the comparison below.
    answerSheet(1)
    await flushPromises()
    expect([currentPage()?.path, toastHistory.length, calls.length]).toEqual([route, toasts, 1])
  })
})
