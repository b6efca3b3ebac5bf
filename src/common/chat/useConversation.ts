/**
 * One conversation page: the one-to-one chat and the waybill group chat share it and add only
 * their differences. The list holds the oldest message first; older pages are put in front while
 * the message at the top of the screen stays where it is (the cover hides the jump).
 */
import { nextTick, ref, shallowRef } from 'vue'
import { api } from '@/common/request/api'
import { storedUserInfo, type UserInfo } from '@/common/session'
import {
  fileIdOf,
  NOT_A_PICTURE_TEXT,
  NotAPictureError,
  parseReply,
  sendPicture,
  sendUpload,
} from '@/common/files/upload'
import { usePage } from '@/platform/page'
import type { Query } from '@/platform/pageInstance'
import { setTitleOf } from '@/platform/navigation'
import { hideLoading, showLoading, showToast } from '@/platform/ui'
import { chooseImages, chooseVideo } from '@/platform/media'
import type { LocalFile } from '@/platform/files'
import { previewImages } from '@/platform/preview'
import { scrollAreaOf, type ScrollArea } from '@/platform/scroll'
import { perfMark } from '@/platform/perf'
import { isCode200 } from './topics'
import { fileDownloadUrl } from './photo'
import {
  echo,
  fromRecord,
  liveGroup,
  liveOneToOne,
  newRecords,
  newestNotice,
  previewOf,
  sendRefused,
  type ChatMessage,
} from './messages'

/**
 * Records asked for per history request. `counter` counts pages of this size, so the size must
 * stay the same for a whole conversation.
 */
export const PAGE_SIZE = 10
/**
 * '' lasts until a first page has been answered, 'loading' covers an older page under way, and
 * 'nomore' stops `fill`.
 */
export type PagingState = '' | 'loadmore' | 'loading' | 'nomore'

export interface Member {
  userId: string
  userName: string
  photo: string
}

export interface ConversationOptions {
  group: boolean
}

const str = (v: unknown): string => (v === null || v === undefined ? '' : String(v))

/**
 * Anything but an array gives no members, and entries that are not objects are dropped. Missing
 * fields become "".
 */
function membersOf(data: unknown): Member[] {
  if (!Array.isArray(data)) return []
  return data
    .filter((m): m is Record<string, unknown> => !!m && typeof m === 'object')
    .map((m) => ({ userId: str(m.userId), userName: str(m.userName), photo: str(m.photo) }))
}

/**
 * 'none' also covers a page that was unloaded during the request; only 'failed' makes `older` take
 * its page number back.
 */
type PageOutcome = 'added' | 'none' | 'failed'

/**
 * Holds the state and actions of one conversation. The page calls `bind` with its elements so that
 * scrolling works, and `open` with the query to load. Sending, live pushes and older pages then
 * all change `list` through `setList`.
 */
export function useConversation(opts: ConversationOptions) {
  const page = usePage()
  const user: UserInfo | null = storedUserInfo()
  const userId = str(user?.userId)
  const isGroup = opts.group ? 1 : 0

  const topicId = ref('')
  // A shallow ref notices only a new array, so every change builds a copy; writing into the
  // current array would not redraw the page.
  const list = shallowRef<ChatMessage[]>([])
  const members = shallowRef<Member[]>([])
  const state = ref<PagingState>('')
  const cover = ref(true)
  const panel = ref(false)
  const input = ref('')
  const ready = ref(false)
  /** No topic to talk in (opened without one): nothing is sent. */
  const disabled = ref(false)

  let counter = 1
  // Starts above `fromHistory`, otherwise `loadPage` would report 'nomore' before its first
  // request. The answer's total replaces it.
  let total = 1
  /** Records that came from history: only these count against the total. */
  let fromHistory = 0
  // Where the end marker stood after the last positioning; `older` measures growth against it.
  let remembered = 0
  let busy = false
  // The one notice that may open its task. It must be the very object held in `list`, since
  // `replace` searches by identity.
  let actionable: ChatMessage | null = null
  let area: ScrollArea | null = null
  let marker: HTMLElement | null = null

  function setList(next: ChatMessage[]): void {
    list.value = next
  }

  function append(m: ChatMessage): void {
    setList([...list.value, m])
  }

  // Finds the message by identity, so an index shifted by older pages does not matter. A message
  // no longer in the list is ignored, and `actionable` follows its replacement.
  function replace(old: ChatMessage, next: ChatMessage): void {
    const i = list.value.indexOf(old)
    if (i < 0) return
    const copy = [...list.value]
    copy[i] = next
    if (actionable === old) actionable = next
    setList(copy)
  }

  function bind(anchor: HTMLElement, end: HTMLElement): void {
    area = scrollAreaOf(anchor)
    marker = end
    page.addCleanup(area.onScroll(onScroll))
  }

  // Waits for the render first, because the height does not include a just appended message before
  // that.
  function scrollToEnd(): void {
    void nextTick(() => area?.scrollTo(area.scrollHeight()))
  }

  function markerTop(): number {
    return area && marker ? area.topOf(marker) : 0
  }

  async function loadPage(): Promise<PageOutcome> {
    if (fromHistory >= total) {
      state.value = 'nomore'
      return 'none'
    }
    let r: unknown
    try {
      r = await api.history_messages(topicId.value, counter, PAGE_SIZE)
    } catch {
      return 'failed'
    }
    if (page.unloaded) return 'none'
    const data = (r as { data?: { total?: unknown; records?: unknown } } | null)?.data
    // Checked before the total is read, so a refused answer leaves the counts and the list as they
    // were.
    if (sendRefused(r)) return 'failed'
    const n = Number(data?.total)
    if (Number.isFinite(n)) total = n
    const records = Array.isArray(data?.records) ? data.records : []
    if (!records.length) {
      state.value = 'nomore'
      return 'none'
    }
    const fresh = newRecords(
      list.value,
      records.filter((x): x is Record<string, unknown> => !!x && typeof x === 'object').map(fromRecord),
    )
    // Counts what was added, not what was received: with 10 records held, a page of 10 that
    // repeats one known id makes this 19.
    fromHistory += fresh.length
    setList([...fresh, ...list.value])
    state.value = 'loadmore'
    return 'added'
  }

  function setTitle(t: string): void {
    setTitleOf(page, t)
  }

  async function open(query: Query): Promise<void> {
    // Subscribed before the first await, so pushes that arrive while history loads are kept.
    page.onAppEvent(opts.group ? 'groupMessage' : 'Message', onLive)
    topicId.value = str(query.topicId)
    if (!topicId.value) {
      // the goods search's failure road: nothing to show, nothing to send
      disabled.value = true
      cover.value = false
      return
    }
    api.clear_messages(topicId.value).catch(() => {})
    // Members must be there before the title, since `loadTitle` falls back to the second member's
    // name.
    if (!opts.group) await loadMembers()
    await loadTitle()
    if (page.unloaded) return
    const outcome = await loadPage()
    if (opts.group && outcome === 'added') {
      const i = newestNotice(list.value)
      if (i >= 0) {
        const copy = [...list.value]
        // History records arrive without `allowClick`; only the newest notice of the first page
        // gets it. The same new object goes into the list and `actionable`, so a later notice can
        // retire it.
        actionable = copy[i] = { ...copy[i], allowClick: true }
        setList(copy)
      }
    }
    // The order matters: render, go to the end, let that settle, then measure the marker. `ready`
    // comes last, so scroll events fired before it cannot ask for an older page.
    await nextTick()
    area?.scrollTo(area.scrollHeight())
    await nextTick()
    remembered = markerTop()
    cover.value = false
    ready.value = true
    perfMark('conversation-ready')
    // after a failed first page the list stays empty: no older page is asked for
    if (outcome === 'added') await fill()
  }

  async function loadMembers(): Promise<void> {
    try {
      const r = await api.getBaseInfo(topicId.value)
      if (!isCode200(r)) return
      const all = membersOf((r as { data?: unknown }).data)
      // Puts the user first and the other party at index 1, where `loadTitle` looks. With the pair
      // [other, own], the reversed copy is [own, other].
      members.value = all[0]?.userId === userId ? all : [...all].reverse()
    } catch {
      // both sides then show the default picture
    }
  }

  async function loadTitle(): Promise<void> {
    try {
      const r = await api.getSubscribeTopicDetails(topicId.value)
      if (!isCode200(r)) return
      const notes = str((r as { data?: { notes?: unknown } }).data?.notes)
      if (opts.group) setTitle(notes || '运单群聊')
      else if (notes) setTitle(notes)
      else if (members.value[1]) setTitle(members.value[1].userName)
    } catch {
      // the title bar keeps "群聊"
    }
  }

  /** A first page that does not fill the screen would never scroll: ask for older ones at once. */
  async function fill(): Promise<void> {
    // `older` calls this again after each added page, so the two repeat until the content is
    // taller than the screen, history ends or a request fails.
    if (!area || page.unloaded) return
    if (state.value === 'nomore' || area.scrollHeight() > area.clientHeight()) return
    if (fromHistory >= total) return
    await older()
  }

  function onScroll(top: number): void {
    // `busy` also holds off the scroll events that `older` causes itself while it moves the list.
    if (top !== 0 || !ready.value || busy || page.unloaded) return
    void older()
  }

  async function older(): Promise<void> {
    if (busy) return
    busy = true
    // Moved on before the request because `loadPage` reads it; a failure takes it back, so the
    // next try asks for the same page.
    counter += 1
    state.value = 'loading'
    cover.value = true
    showLoading({ title: '加载中...' })
    const outcome = await loadPage()
    if (page.unloaded) return
    if (outcome === 'failed') {
      counter -= 1
      state.value = 'loadmore'
      cover.value = false
      hideLoading()
      busy = false
      return
    }
    await nextTick()
    if (!opts.group) await new Promise<void>((r) => page.setTimeout(r, 50))
    if (page.unloaded) return
    const now = markerTop()
    // The marker sits after the messages, so it moves down by the height put in front. With 900
    // remembered and 1500 now, the area scrolls to 600, where the earlier top message starts.
    area?.scrollTo(now - remembered)
    remembered = now
    cover.value = false
    hideLoading()
    // Released before `fill`, whose call to `older` would otherwise return at once.
    busy = false
    if (outcome === 'added') await fill()
  }

  function onLive(push: unknown): void {
    if (opts.group) {
      const m = liveGroup(push, topicId.value, str(user?.photo))
      if (!m) return
      if (m.type === 3) {
        // The old notice is retired before `actionable` is reassigned, so at most one notice stays
        // clickable. Notices do not scroll the list; other group messages do.
        if (actionable) replace(actionable, { ...actionable, allowClick: false })
        actionable = m
        append(m)
        return
      }
      append(m)
      scrollToEnd()
      return
    }
    const m = liveOneToOne(push, topicId.value, userId)
    if (m) append(m)
  }

  function echoOf(content: string, type: number): ChatMessage {
    return echo(
      content,
      type,
      userId,
      opts.group ? { title: str(user?.fullname), photo: str(user?.photo) } : {},
    )
  }

  /** Sends without waiting; a refusal marks the echo "发送失败" (no retry). */
  function post(m: ChatMessage): void {
    api
      .link_message(topicId.value, str(user?.fullname), m.content, m.type, isGroup)
      .then((answer) => {
        // `m` must be the object that was appended, or `replace` finds nothing to mark. The
        // clearing call swallows its own error, so it cannot mark a delivered message as failed.
        if (sendRefused(answer)) replace(m, { ...m, failed: true })
        api.clear_messages(topicId.value).catch(() => {})
      })
      .catch(() => replace(m, { ...m, failed: true }))
  }

  function sendText(): void {
    if (disabled.value) return
    const text = input.value
    // Only an empty input is held back; a single space is sent.
    if (text === '') return
    const m = echoOf(text, 0)
    append(m)
    scrollToEnd()
    input.value = ''
    post(m)
  }

  let uploading = false

  // The echo appears only once the upload has given a file id, unlike text, which shows before its
  // request. A failed upload therefore leaves nothing in the list.
  async function sendFile(file: LocalFile, type: 1 | 2): Promise<void> {
    uploading = true
    showLoading({ title: '上传中...' })
    try {
      // a video goes as it is; a picture must be one
      const upload = type === 1 ? sendPicture : sendUpload
      const answer = await upload(file, { method: 'images.upload', upfile: file.name })
      const id = fileIdOf(parseReply(answer.text))
      if (page.unloaded) return
      if (id === null) {
        showToast('上传失败')
        return
      }
      const m = echoOf(fileDownloadUrl(id), type)
      append(m)
      scrollToEnd()
      post(m)
    } catch (err) {
      // no answer: only the loading indicator goes, below
      if (err instanceof NotAPictureError && !page.unloaded) showToast(NOT_A_PICTURE_TEXT)
    } finally {
      uploading = false
      // Runs after the early returns as well, so the indicator goes away on each outcome.
      page.setTimeout(hideLoading, 250)
    }
  }

  async function sendImage(): Promise<void> {
    if (disabled.value || uploading) return
    // An empty choice leaves `file` undefined, and nothing is uploaded.
    const [file] = await chooseImages({ count: 1 })
    if (file) await sendFile(file, 1)
  }

  async function sendVideo(): Promise<void> {
    if (disabled.value || uploading) return
    const file = await chooseVideo()
    if (file) await sendFile(file, 2)
  }

  function complain(): void {
    showToast('投诉成功，工作人员稍后会联系您取证')
  }

  function preview(url: string): void {
    // Only pictures (type 1) are in the list, videos are not. An address that is not found starts
    // at the first picture.
    const p = previewOf(list.value, url)
    previewImages(p.urls, p.start)
  }

  function togglePanel(): void {
    panel.value = !panel.value
  }

  function closePanel(): void {
    panel.value = false
  }

  return {
    topicId,
    list,
    members,
    state,
    cover,
    panel,
    input,
    ready,
    disabled,
    userId,
    user,
    bind,
    open,
    sendText,
    sendImage,
    sendVideo,
    complain,
    preview,
    togglePanel,
    closePanel,
  }
}

export type Conversation = ReturnType<typeof useConversation>
