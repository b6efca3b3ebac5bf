/*
 * Sends pushes and a message-centre frame through the simulator into a mounted app and checks what
 * the user gets: the tab's dot, the banner and the page a tap opens. For pushes, the start helper
 * registers the callbacks itself and fetches the client id the pushes are addressed to. The
 * message-centre test uses a stored login and a connection through the store instead.
 */
import { describe, expect, it } from 'vitest'
import { mountApp, type Harness } from '../../../test/harness'
import { getPushClientId, onPushClick, onPushReceive } from '@/platform/push'
import { clickCallBack, receiveCallBack } from '@/common/push'
import { useAppStore } from '@/common/store'
import { currentPage } from '@/platform/navigation'
import { createSim } from '~sim/app'
import { storedLogin } from '../../../test/accounts'
import { simHook } from '../../../test/simHooks'

const OWNER = { userId: 'u-1', id: 'a-1', account: '13800000001', username: 'owner', authorities: [] }

async function start(): Promise<{ h: Harness; cid: string }> {
  const h = await mountApp({ launch: false, storage: { userInfo: OWNER } })
  onPushReceive(receiveCallBack)
  onPushClick(clickCallBack)
  const cid = await getPushClientId()
  await h.flush()
  return { h, cid }
}

async function simPost(h: Harness, path: string, body: unknown): Promise<void> {
  // `delivered: 1` means the simulator found exactly one receiver, so a wrong client id or a
  // missing connection fails here and not at a later banner check.
  expect(await simHook(h.sim, path, body)).toMatchObject({ ok: true, delivered: 1 })
  await h.flush()
}

/**
 * Gives "" when no banner is shown, so a failed check reports a missing text instead of throwing.
 */
const banner = (): string => document.querySelector('[data-notice-banner]')?.textContent?.trim() ?? ''

describe('pushes and notices in the running app', () => {
  it('a chat push on the home tab marks "消息"; a background push is tapped into its conversation', async () => {
    const { h, cid } = await start()
    // Checked first, so that the dot found later can only come from the push.
    expect(document.querySelector('[data-tab="3"] [data-dot]')).toBeNull()

    await simPost(h, '/__sim/push', {
      cid,
      message: { title: '张三', content: '货装好了', payload: { type: 0, isGroup: 0, topicId: 't-1' } },
    })
    expect(document.querySelector('[data-tab="3"] [data-dot]')).not.toBeNull()
    expect(banner()).toContain('张三')
    expect(banner()).toContain('货装好了')

    await simPost(h, '/__sim/push', {
      cid,
      background: true,
      message: {
        title: '运单群',
        content: '请确认合同',
        payload: { type: 3, isGroup: 1, topicId: 'inst 7&x' },
      },
    })
    const notice = document.querySelector<HTMLElement>('[data-notice-banner] [data-notice]')!
    expect(notice.textContent).toContain('请确认合同')
    notice.click()
    // read at once: without a stored token the conversation's requests send the app home after 1 s
    expect(h.stack()).toEqual(['/pages/home/home_cz/index', '/pages/notify/groupChat'])
    // The space and the "&" in the id must survive the trip through the page address; unescaped,
    // the query would be cut at "inst 7".
    expect(currentPage()?.query).toEqual({ topicId: 'inst 7&x' })
    await h.flush()
    h.unmount()
  })

  it('a message-centre frame on the home tab becomes a "Brevola" notice', async () => {
    const sim = createSim()
    // The login is created in the same simulator that the app is then mounted on; its token would
    // mean nothing to another one.
    const stored = await storedLogin(sim)
    const h = await mountApp({ launch: false, sim, storage: stored })
    const user = stored.userInfo as { userId: string }
    // Frames are addressed by user id, so the app must be connected as this user before one is
    // sent.
    useAppStore().dispatch('conenct', user)
    await h.flush()
    await simPost(h, '/__sim/ws/send', {
      userId: user.userId,
      frame: { messageSourceUserName: '李四', messageBriefing: '在吗' },
    })
    expect(banner()).toContain('Brevola')
    // The notice joins sender and briefing with a full-width colon.
    expect(banner()).toContain('李四：在吗')
    h.unmount()
  })
})
