/*
 * Exercises the group settings page in the simulated app: changing the user's own name for the
 * group and inviting another person. The opening helper creates a group of two, opens the chat and
 * then the settings on top of it, so that a successful action has a page to return to. Tests then
 * blur the name field or use the picker and the dialog, and compare toasts, request bodies and the
 * top page. Timeouts are faked only once the page is open, which lets a test look at the page
 * before and after the delayed return.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { startChatApp, type ChatApp } from '../../../test/chatPages'
import { answerModal, modalState } from '@/platform/ui'
import { pageUrl } from '@/platform/navigation'
import { ensureGroup, memberOf } from '~sim/messaging/store'
import { DEMO_USERS } from '~sim/account/seed'
import { findUserByAccount } from '~sim/platform/users'

let app: ChatApp | null = null
afterEach(() => {
  app?.h.unmount()
  app = null
})

const SETTING = '/pages/notify/groupSetting'

/**
 * The dispatcher gets a name of his own so that a test can prove a rename leaves other members
 * alone. Three tiles mean the two members have arrived, with one further tile beside them.
 */
async function openSettings(notes = '长江1号(九江)'): Promise<{ a: ChatApp; topicId: string }> {
  const a = await startChatApp()
  const g = ensureGroup(a.sim.ctx, 'inst-s', '长江1号(九江)', [
    { userId: a.owner.userId, notes },
    { userId: DEMO_USERS.dispatcher, notes: '调度的名字' },
  ])
  await a.h.open(pageUrl('/pages/notify/groupChat', { topicId: g.topicId }))
  await a.h.open(pageUrl(SETTING, { topicId: g.topicId }))
  await a.h.waitFor(() => a.h.pageEl().querySelectorAll('.group-setting__tile').length === 3, 'members')
  return { a, topicId: g.topicId }
}

const field = (a: ChatApp) => a.h.pageEl().querySelector<HTMLInputElement>('.group-setting__name')!

/**
 * Leaving the field is what saves. The input event must come before the blur, otherwise the page
 * would still work with the old text.
 */
async function blurWith(a: ChatApp, text: string): Promise<void> {
  const f = field(a)
  f.value = text
  f.dispatchEvent(new Event('input'))
  f.dispatchEvent(new FocusEvent('blur'))
  await a.h.flush()
}

describe('group settings: the name', () => {
  it('shows the user’s name of the group, "运单群聊" when it has none, at most 15 characters', async () => {
    const { a } = await openSettings('')
    app = a
    expect(field(a).value).toBe('运单群聊')
    expect(field(a).maxLength).toBe(15)
    expect(field(a).readOnly).toBe(true)
  })

  it('"" → "不能为空"; a name, also an unchanged one, is saved and the page goes back 300 ms later', async () => {
    const { a, topicId } = await openSettings()
    app = a
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await blurWith(a, '')
    expect(a.h.toasts().at(-1)).toBe('不能为空')
    expect(a.h.requests('updateNotes')).toHaveLength(0)
    // The same text as before still counts as a save, so the toast and the return are expected
    // here as well.
    await blurWith(a, '长江1号(九江)')
    expect(a.h.toasts().at(-1)).toBe('设置成功')
    expect(a.h.top()).toBe(SETTING)
    // The return is due after 300 ms; 350 lies safely past it.
    await a.h.advance(350)
    expect(a.h.top()).toBe('/pages/notify/groupChat')
    expect(memberOf(a.sim.ctx, topicId, DEMO_USERS.dispatcher)?.notes).toBe('调度的名字')
  })

  it('a refused save stays silent and keeps the typed text; the pen alone saves nothing', async () => {
    const { a } = await openSettings()
    app = a
    await a.h.click('.group-setting__pen')
    expect(field(a).readOnly).toBe(false)
    // Opening and closing the field with the pen raises no blur event here, so no request may go
    // out.
    await a.h.click('.group-setting__pen')
    expect(field(a).readOnly).toBe(true)
    expect(a.h.requests('updateNotes')).toHaveLength(0)
    a.fault({ endpoint: 'updateNotes', mode: 'isOkFalse', times: 1 })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await blurWith(a, '新名字')
    // Runs past the time of a successful return, to show that a refused save never scheduled one.
    await a.h.advance(350)
    expect(a.h.top()).toBe(SETTING)
    expect(field(a).value).toBe('新名字')
    expect(a.h.toasts()).not.toContain('设置成功')
  })
})

describe('group settings: inviting', () => {
  // The picker is searched in the whole document, not in the page element. Picking an item only
  // moves the selection; the confirm button hands it to the page.
  async function pick(a: ChatApp, name: string): Promise<void> {
    await a.h.click('邀请')
    await a.h.waitFor(() => document.querySelector('.van-picker'), 'the picker')
    const items = [...document.querySelectorAll<HTMLElement>('.van-picker-column__item')]
    items.find((i) => i.textContent?.trim() === name)?.click()
    await a.h.flush()
    document.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await a.h.flush()
  }

  it('refuses oneself and members with the picker left open; confirms, adds the tile, back after 500 ms', async () => {
    const { a, topicId } = await openSettings()
    app = a
    await pick(a, '王长江')
    expect(a.h.toasts().at(-1)).toBe('不能添加自己')
    // A refused choice must stop before the confirmation dialog.
    expect(modalState.visible).toBe(false)
    await pick(a, '周明')
    expect(a.h.toasts().at(-1)).toBe('该用户目前已在当前群聊')
    await pick(a, '钱调度')
    expect(modalState.content).toBe('确认将“钱调度”邀请进群聊中吗？')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    answerModal(true)
    await a.h.flush()
    // The existing topic id goes along with an empty instId, and only the new person is listed,
    // not the current members.
    expect(JSON.parse(a.h.requests('createTopic').at(-1)!.body)).toEqual({
      instId: '',
      createTopicUserInfo: [
        { userId: findUserByAccount(a.sim.ctx, 'sim_dispatcher_2')!.userId, role: '1', notes: '运单群聊' },
      ],
      topicId,
    })
    expect(a.h.toasts().at(-1)).toBe('添加成功')
    expect(a.h.text()).toContain('钱调度')
    await a.h.advance(550)
    expect(a.h.top()).toBe('/pages/notify/groupChat')
  })

  it.each([
    ['a list answer that is not 200', 'list_orgUserListByOrg', '网络错误'],
    ['a refused invitation', 'createTopic', '网络错误'],
  ])('%s toasts and stays', async (_what, endpoint, toast) => {
    const { a } = await openSettings()
    app = a
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    if (endpoint === 'createTopic') {
      await pick(a, '钱调度')
      // The empty msg forces the general text; a message from the server would be shown in its
      // place.
      a.fault({ endpoint, mode: 'isOkFalse', msg: '', times: 1 })
      answerModal(true)
    } else {
      a.fault({ endpoint, mode: 'isOkFalse', times: 1 })
      await a.h.click('邀请')
    }
    await a.h.flush()
    expect(a.h.toasts().at(-1)).toBe(toast)
    await a.h.advance(550)
    expect(a.h.top()).toBe(SETTING)
    // Still three tiles: a failed invitation must not add the person to the list.
    expect(a.h.pageEl().querySelectorAll('.group-setting__tile')).toHaveLength(3)
  })
})
