/*
 * Runs the push receiver, the click handler and the two text helpers, then reads the outcome from
 * the platform modules: notice tray, page stack, events, tab marks and storage. A receiver row
 * first sets the user and the route, because both decide what becomes of a chat push, then
 * registers its listeners, and only then hands in the message. A fresh store and the logged-in
 * owner are put in place before each test; a row can replace the user.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { receiveCallBack, clickCallBack, goodsSearchText, stripTags } from '.'
import { useAppStore } from '@/common/store'
import { noticeTray, onPushClick, tapNotice, type PushMessage } from '@/platform/push'
import { currentPage, getPages, relaunch } from '@/platform/navigation'
import { onEvent } from '@/platform/events'
import { tabMarks } from '@/platform/tabbar'
import { $db } from '@/platform/storage'

const OWNER = { userId: 'u-1', id: 'a-1', account: '13800000001', username: 'owner', authorities: [] }
/**
 * The account is filled in, so the empty-account test in chatBlocked does not stop this user;
 * isGuest has to recognise it.
 */
const GUEST = { userId: 'g-1', id: 'g-1', account: '游客', username: '游客' }
const CHAT_EVENTS = ['onMessageList', 'groupMessage', 'groupChatListMessage', 'Message']

/**
 * Defaults to a one-to-one push of type 0, which is none of the three named types and so takes the
 * chat path. The extra members are spread last, so they can replace isGroup or topicId or add
 * others such as taskName.
 */
function chatPush(type: unknown = 0, extra: Record<string, unknown> = {}): PushMessage {
  return { title: '张三', content: '到港了吗', payload: { type, isGroup: 0, topicId: 't-9', ...extra } }
}

/**
 * Listens to the four chat events at once, so a row also fails when a wrong or a second event is
 * raised, not just when its own is absent.
 */
function recordEvents(): { name: string; value: unknown }[] {
  const seen: { name: string; value: unknown }[] = []
  for (const name of CHAT_EVENTS) onEvent(name, (v) => seen.push({ name, value: v }))
  return seen
}

beforeEach(() => {
  setActivePinia(createPinia())
  $db.set('userInfo', OWNER)
})

describe('receiveCallBack', () => {
  const HOME = '/pages/home/home_cz/index'
  const shipStatus = { title: '船舶动态', content: '"长江1号" 已到港', payload: { type: 'shipStatus' } }
  const platform = {
    title: '平台公告',
    content: '<p>春节<br/>停航</p>',
    payload: { type: 'notify', time: '2024-02-01 08:00:00', content: '<p>春节<br/>停航</p>' },
  }
  const goods = { title: '找货', content: "['煤炭','矿石','钢材']", payload: { type: 'serachShip' } }

  // An optional expectation that is left out states an absence: no event, no notice, no red dot,
  // and a shipStatusList that was not written and reads as ''.
  type Row = {
    name: string
    route: string
    msg: PushMessage
    user?: unknown
    event?: string
    notice?: { title: string; content: string; payload: unknown } | null
    dot?: boolean
    shipStatus?: unknown[]
  }
  const chat = chatPush()
  const rows: Row[] = [
    {
      name: 'chat on message tab',
      route: '/pages/notify/index',
      msg: chat,
      event: 'onMessageList',
      notice: { title: '张三', content: '到港了吗', payload: chat.payload },
    },
    {
      name: 'chat in group chat',
      route: '/pages/notify/groupChat',
      msg: chat,
      event: 'groupMessage',
      notice: null,
    },
    {
      name: 'chat on group list',
      route: '/pages/notify/groupChatList',
      msg: chat,
      event: 'groupChatListMessage',
      notice: { title: '张三', content: '到港了吗', payload: chat.payload },
    },
    {
      name: 'chat in one-to-one chat',
      route: '/pages/notify/chat',
      msg: chat,
      event: 'Message',
      notice: null,
    },
    {
      name: 'chat on home tab',
      route: HOME,
      msg: chat,
      dot: true,
      notice: { title: '张三', content: '到港了吗', payload: chat.payload },
    },
    {
      name: 'chat on member tab',
      route: '/pages/index/member/member',
      msg: chat,
      dot: true,
      notice: { title: '张三', content: '到港了吗', payload: chat.payload },
    },
    {
      name: 'task notice on a pushed page',
      route: '/pages/process/contract/index',
      msg: chatPush(3, { taskName: '确认合同' }),
      dot: true,
      notice: { title: '张三', content: '到港了吗', payload: chatPush(3, { taskName: '确认合同' }).payload },
    },
    {
      name: 'unknown type is a chat message',
      route: HOME,
      msg: chatPush('other'),
      dot: true,
      notice: { title: '张三', content: '到港了吗', payload: chatPush('other').payload },
    },
    { name: 'guest: chat on home tab is dropped', route: HOME, msg: chat, user: GUEST, notice: null },
    {
      name: 'guest: chat in chat page is dropped',
      route: '/pages/notify/chat',
      msg: chat,
      user: GUEST,
      notice: null,
    },
    {
      name: 'nobody stored: chat is dropped',
      route: '/pages/notify/index',
      msg: chat,
      user: '',
      notice: null,
    },
    {
      name: 'ship status in a chat page',
      route: '/pages/notify/chat',
      msg: shipStatus,
      notice: { title: '船舶动态', content: '"长江1号" 已到港', payload: { type: 'shipStatus' } },
      shipStatus: ['"长江1号" 已到港'],
    },
    {
      name: 'platform notice',
      route: '/pages/notify/groupChat',
      msg: platform,
      notice: {
        title: '平台公告',
        content: '春节停航',
        payload: { type: 'notify', time: '2024-02-01 08:00:00' },
      },
    },
    {
      name: 'goods search',
      route: HOME,
      msg: goods,
      notice: { title: '找货', content: '煤炭、矿石,钢材', payload: { type: 'serachShip' } },
    },
    {
      name: 'guest still gets platform notices',
      route: HOME,
      msg: goods,
      user: GUEST,
      notice: { title: '找货', content: '煤炭、矿石,钢材', payload: { type: 'serachShip' } },
    },
  ]

  it.each(rows)('$name', (row) => {
    // Compared with undefined and not by truthiness, since the row with '' has to overwrite the
    // owner to mean that nobody is stored.
    if (row.user !== undefined) $db.set('userInfo', row.user)
    // Has to come before receiveCallBack, which picks the event by the current route.
    relaunch(row.route)
    const events = recordEvents()
    // the event must reach the page before the notice is posted
    let noticesAtEvent = -1
    // Records the tray size at the moment the event fires. The value stays at -1 if it never
    // fires, and the expected 0 needs a tray that is empty at the start with the notice still to
    // come.
    onEvent(row.event ?? '-', () => (noticesAtEvent = noticeTray.notices.length))

    receiveCallBack(row.msg)

    expect(events).toEqual(row.event ? [{ name: row.event, value: row.msg }] : [])
    if (row.event) expect(noticesAtEvent).toBe(0)
    const posted = noticeTray.notices.map(({ title, content, payload }) => ({ title, content, payload }))
    expect(posted).toEqual(row.notice ? [row.notice] : [])
    // Index 3 is the one receiveCallBack passes to showTabBarRedDot; rows without dot demand an
    // unmarked tab.
    expect(tabMarks[3].dot).toBe(!!row.dot)
    expect($db.get('shipStatusList')).toEqual(row.shipStatus ?? '')
  })

  it('appends ship-status texts and still posts the notice when storage is full', () => {
    relaunch(HOME)
    $db.set('shipStatusList', ['earlier'])
    receiveCallBack(shipStatus)
    expect($db.get('shipStatusList')).toEqual(['earlier', '"长江1号" 已到港'])

    // Only set throws; get still works, so appendShipStatus reaches its write and has to catch the
    // error there. The real set must be back before the next test, whose beforeEach stores the
    // owner.
    const full = vi.spyOn($db, 'set').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    expect(() => receiveCallBack(shipStatus)).not.toThrow()
    full.mockRestore()
    // One notice from each call: the failed write comes before the second notice is posted and
    // must not prevent it.
    expect(noticeTray.notices).toHaveLength(2)
    expect($db.get('shipStatusList')).toEqual(['earlier', '"长江1号" 已到港'])
  })
})

describe('notice texts', () => {
  // Brackets and quotes go first, then one comma is replaced: "a,b,c,'d'" becomes "a,b,c,d" and
  // then "a、b,c,d".
  it.each([
    ["['煤炭','矿石','钢材']", '煤炭、矿石,钢材'],
    ['[煤炭]', '煤炭'],
    ["a,b,c,'d'", 'a、b,c,d'],
    ['', ''],
  ])('goods list %j → %j', (input, out) => expect(goodsSearchText(input)).toBe(out))

  // The text is passed over once and the result is not scanned again: in "<<b>>" only the inner
  // "<b>" goes, and the "<>" left behind stays. A pair with nothing between its marks is no tag.
  it.each([
    ['<p>春节<br/>停航</p>', '春节停航'],
    ['<div><p class="x">文本</p></div>', '文本'],
    ['<<b>>粗<</b>>', '<>粗<>'],
    ['3 < 5', '3 < 5'],
    ['7 > 6', '7 > 6'],
    ['未闭合 <span', '未闭合 <span'],
    ['<>', '<>'],
  ])('tags %j → %j', (input, out) => expect(stripTags(input)).toBe(out))
})

describe('clickCallBack', () => {
  beforeEach(() => {
    relaunch('/pages/home/home_cz/index')
  })

  // The non-null mark relies on the hook above, which has already put the home page on the stack.
  const top = (): { path: string; query: Record<string, string> } => {
    const p = currentPage()!
    return { path: p.path, query: { ...p.query } }
  }

  // Truthiness of isGroup picks the page, so both true and 1 mean a group; the types 0, 1 and 3
  // make no difference.
  it.each([
    { name: 'one-to-one chat', msg: chatPush(0, { isGroup: 0 }), path: '/pages/notify/chat' },
    { name: 'group chat', msg: chatPush(1, { isGroup: true }), path: '/pages/notify/groupChat' },
    { name: 'task notice in a group', msg: chatPush(3, { isGroup: 1 }), path: '/pages/notify/groupChat' },
  ])('$name opens its conversation on top', ({ msg, path }) => {
    clickCallBack(msg)
    expect(getPages().map((p) => p.path)).toEqual(['/pages/home/home_cz/index', path])
    expect(top().query).toEqual({ topicId: 't-9' })
  })

  // Three different exits: without a payload the handler returns at once, the goods search asks
  // for a path that opens no page, and an empty topicId stops just before the chat page would
  // open.
  it.each([
    { name: 'no payload (socket notice)', msg: { title: 'Brevola', content: '张三：你好' } },
    {
      name: 'goods search (no such page)',
      msg: { title: '找货', content: 'x', payload: { type: 'serachShip' } },
    },
    { name: 'chat without topic', msg: chatPush(0, { topicId: '' }) },
  ])('$name opens nothing', ({ msg }) => {
    clickCallBack(msg)
    expect(getPages().map((p) => p.path)).toEqual(['/pages/home/home_cz/index'])
  })

  it('a guest tapping a chat notice opens nothing', () => {
    $db.set('userInfo', GUEST)
    clickCallBack(chatPush())
    expect(getPages()).toHaveLength(1)
  })

  // The payload's content wins when it is neither null nor undefined, otherwise the notice's own
  // content is used. With neither, '' is committed and replaces the earlier text.
  it('a platform notice keeps its tag-stripped text in the store, from the payload or the notice', () => {
    const store = useAppStore()
    clickCallBack({
      title: '公告',
      content: '<b>x</b>',
      payload: { type: 'notify', content: '<p>春节停航</p>' },
    })
    expect(store.notifyText).toBe('春节停航')
    // the app's own local notice has no payload content
    clickCallBack({ title: '公告', content: '<i>端午</i>放假', payload: { type: 'notify', time: 't' } })
    expect(store.notifyText).toBe('端午放假')
    clickCallBack({ title: '公告', payload: { type: 'notify' } })
    expect(store.notifyText).toBe('')
  })

  // The receiver stores the text with its quotes, and the notice it posts carries the type that
  // lets the click handler recognise it. The tap then appends the same text with the quotes
  // removed, so the two entries differ.
  it('a ship-status push received and then tapped gives two entries', () => {
    onPushClick(clickCallBack)
    receiveCallBack({ title: '船舶动态', content: '"长江1号" 已到港', payload: { type: 'shipStatus' } })
    tapNotice(noticeTray.notices[0].id)
    expect($db.get('shipStatusList')).toEqual(['"长江1号" 已到港', '长江1号 已到港'])
    expect(noticeTray.notices).toHaveLength(0)
    expect(getPages()).toHaveLength(1)
  })
})
