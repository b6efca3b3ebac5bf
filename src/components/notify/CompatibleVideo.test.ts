/*
 * Drives the chat page's video bubbles in a running app and counts the download requests they
 * cause. Each test installs the full-screen fake, opens a conversation seeded with type 2
 * messages, then reads tiles, player and requests from the page. The app handle is shared so that
 * the hook after each test can unmount it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startChatApp, type ChatApp } from '../../../test/chatPages'
import { fakeFullscreen, fakeScroller } from '../../../test/chatFakes'
import { pageUrl } from '@/platform/navigation'
import { demoVideo, FILES_DOWNLOAD } from '~sim/messaging/generate'

let app: ChatApp | null = null
afterEach(() => {
  app?.h.unmount()
  app = null
})

async function openWithVideos(contents: (a: ChatApp) => string[]): Promise<ChatApp> {
  fakeScroller()
  const a = await startChatApp()
  const t = a.pair(0)
  // The messages are stored before the page opens, so the conversation finds them when it loads.
  for (const content of contents(a)) a.say({ topicId: t, type: 2, content })
  await a.h.open(pageUrl('/pages/notify/chat', { topicId: t }))
  await a.h.waitFor(() => a.h.pageEl().querySelector('.conv[data-ready]'), 'the conversation')
  await a.h.flush()
  return a
}

const downloads = (a: ChatApp) => a.h.requests('sysFile/download').length
const tiles = (a: ChatApp) => [...a.h.pageEl().querySelectorAll<HTMLElement>('.compatible-video')]

describe('video bubble', () => {
  it('downloads a file-service video once per page and plays the local copy in full screen', async () => {
    const full = fakeFullscreen()
    app = await openWithVideos((a) => {
      const v = demoVideo(a.sim.ctx)
      // Two messages carry the same address: a copy kept per bubble instead of per page would show
      // up as two requests.
      return [v, v]
    })
    await app.h.waitFor(() => downloads(app!) === 1, 'the download')
    // The wait above ends at the first request; this flush gives a second one the chance to appear
    // before the count is checked again.
    await app.h.flush()
    expect(downloads(app)).toBe(1)
    tiles(app)[0].click()
    await app.h.waitFor(() => full.entered.length === 1, 'full screen')
    const player = tiles(app)[0].querySelector('video')!
    expect(player.getAttribute('src')).toMatch(/^blob:/)
    full.exit()
    await app.h.flush()
    expect(tiles(app)[0].querySelector('video')).toBeNull()
    tiles(app)[0].click()
    await app.h.waitFor(() => full.entered.length === 2, 'full screen again')
    // Leaving full screen removed the first player, so the second tap must have built a new
    // element.
    expect(full.entered[1]).not.toBe(full.entered[0])
  })

  // The last column is the number of download requests expected: 1 for the file service, whose 404
  // yields no copy, and 0 for the other address, which `videoCopy` turns down before any fetch.
  it.each([
    ['a file-service address that answers 404', FILES_DOWNLOAD + 'nosuchfile', 1],
    ['an address elsewhere', 'https://videos.example/v.mp4', 0],
  ])('%s: the tile stays, a tap opens the player without a source', async (_what, src, asked) => {
    const full = fakeFullscreen()
    app = await openWithVideos(() => [src])
    await app.h.flush()
    expect(downloads(app)).toBe(asked)
    tiles(app)[0].click()
    await app.h.waitFor(() => full.entered.length === 1, 'full screen')
    expect(tiles(app)[0].querySelector('video')?.hasAttribute('src')).toBe(false)
  })
})
