/**
 * The older message-centre chat page: members, then history from the newest page; live frames of
 * this topic only; sends that show once the socket brings them back; pictures and voice.
 */
import { reactive, ref, shallowRef } from 'vue'
import { settings } from '@/config/settings'
import { storedToken, storedUserInfo } from '@/common/session'
import { useAppStore } from '@/common/store'
import { fileIdOf, parseReply, uploadUrl } from '@/common/files/upload'
import {
  audioSubject,
  frameBelongs,
  historyBody,
  imageSubject,
  isEchoOfInput,
  keyboardOffset as offsetFor,
  nextScrollTarget,
  outgoingMessage,
  prepareMessage,
  type OlderMember,
  type OlderMessage,
  type OlderUser,
  type V0Message,
} from '@/common/chat'
import { getStorage } from '@/platform/storage'
import { onEvent } from '@/platform/events'
import { uploadFile } from '@/platform/files'
import { chooseImages } from '@/platform/media'
import { getRecorderManager, type Recording } from '@/platform/recorder'
import { createPlayback } from '@/components/chat/playback'
import { onKeyboardHeightChange } from '@/platform/keyboard'
import { getSystemInfo, rpx, safeAreaBottom } from '@/platform/system'
import { hideKeyboard, hideLoading, showLoading, showToast } from '@/platform/ui'
import { loadHistory, loadMembers, postMessage } from './olderApi'
import { emojiAt } from './emoji'

const LOADING_END_MS = 1000
const UPLOAD_HIDE_MS = 250
const CANCEL_SLIDE_UNITS = 100
export const BUTTON_IDLE = '按住 说话'
export const BUTTON_RECORDING = '松开 结束'
export const HINT_IDLE = '手指上滑 取消发送'
export const HINT_CANCEL = '松开手指 取消发送'

const text = (v: unknown): string => (typeof v === 'string' ? v : '')

/**
 * Holds the state and actions of one chat page. load registers the listeners and starts the
 * opening, show may run repeatedly, and unload ends it for good: closed is never set back.
 */
export function useOlderChat() {
  const user = storedUserInfo() as OlderUser | null
  const topicId = text(getStorage('subscribeId'))
  const title = text(getStorage('subscribeTitle'))
  const members = shallowRef<OlderMember[]>([])
  const list = ref<OlderMessage[]>([])
  const s = reactive({
    input: '',
    page: 1,
    firstLoad: true,
    loading: true,
    refreshing: false,
    failed: false,
    voiceMode: false,
    emojiShown: false,
    moreShown: false,
    /** How long the more menu's slide takes: 300 ms by its button, 400 ms when the input closes it. */
    moreMs: 300,
    recording: false,
    willCancel: false,
    recordLength: 0,
    buttonText: BUTTON_IDLE,
    hintText: HINT_IDLE,
    safeInset: 0,
    keyboardOffset: 0,
    keyboardLift: 0,
    nudge: 0,
    listHeight: 0,
    scrollTarget: 'chatId_0',
    focus: false,
  })
  const start = { identifier: 0, y: 0 }
  let lengthTimer: ReturnType<typeof setInterval> | null = null
  // a release or cancel that came before the recorder reported its start
  let pressing = false
  // Set when the finger lifts before the recorder has reported its start; recordBegin then stops
  // the recording at once.
  let releasedEarly = false
  // Checked after awaits, so that an answer arriving after unload does not refill the page.
  let closed = false
  const offs: (() => void)[] = []
  const shared = createPlayback()

  // Prepares a message with the user and the members known at this moment, so members must be
  // loaded before the history.
  function addMessage(m: V0Message, atEnd: boolean): void {
    const p = prepareMessage(m, user, members.value)
    if (atEnd) list.value.push(p)
    else list.value.unshift(p)
  }

  // Moves the scroll target in up to two steps. If the next target is not yet the last entry's id,
  // a second timer sets that id 1 ms later; with 45 entries it ends at chatId_44. An unchanged
  // value would not trigger an update in Vue.
  function scrollBottom(): void {
    setTimeout(() => {
      const next = nextScrollTarget(s.scrollTarget, list.value.length)
      const moved = next !== 'chatId_' + (list.value.length - 1)
      s.scrollTarget = next
      if (moved && list.value.length > 1)
        setTimeout(() => (s.scrollTarget = 'chatId_' + (list.value.length - 1)), 1)
    }, 1)
  }

  // Loads the newest page on the first load, otherwise the page before the oldest message shown.
  // False means failure or a closed page, and firstLoad then stays as it was, so a failed opening
  // can be repeated.
  async function loadMore(): Promise<boolean> {
    const records = await loadHistory(topicId, historyBody(s.firstLoad, list.value[0]))
    if (closed) return false
    if (!records) return false
    // Records come newest first; putting each one at the front leaves the oldest on top.
    for (const r of records) addMessage(r, false)
    if (s.firstLoad) {
      s.firstLoad = false
      scrollBottom()
      setTimeout(() => (s.loading = false), LOADING_END_MS)
    }
    s.refreshing = false
    return true
  }

  function failedOpening(): void {
    s.failed = true
    s.refreshing = false
    s.loading = false
  }

  /** Members, then the newest page; run again on a socket reopen and after a failed opening. */
  async function opening(): Promise<void> {
    if (!topicId) return failedOpening()
    s.refreshing = true
    const m = await loadMembers(topicId)
    if (closed) return
    if (!m) return failedOpening()
    members.value = m
    // Emptied only once the members have arrived, so a failed member request keeps the old
    // messages, while a successful one cannot show them twice.
    list.value = []
    // Must be set before loadMore, which would otherwise ask for messages older than the first one
    // in the list.
    s.firstLoad = true
    s.page = 1
    s.failed = false
    if (!(await loadMore()) && !closed) failedOpening()
  }

  function onrefresh(): void {
    if (!topicId) return void (s.refreshing = false)
    // Without a finished first page there is nothing to page back from, so the pull starts the
    // whole opening again.
    if (s.failed || s.firstLoad) return void opening()
    s.refreshing = true
    s.page -= 1
    void loadMore().then((ok) => !ok && (s.refreshing = false))
  }

  function onFrame(frame: unknown): void {
    if (!frame || typeof frame !== 'object') return
    const m = frame as V0Message
    if (!frameBelongs(m, topicId)) return
    // Compared before the input is emptied below; a frame that does not match keeps the draft.
    const echo = isEchoOfInput(m, topicId, user, s.input)
    addMessage(m, true)
    scrollBottom()
    if (echo) s.input = ''
  }

  // Adds nothing to the list: the message shows when the socket delivers it to onFrame. The result
  // of the post is not looked at.
  function send(type: 'text' | 'image' | 'audio', subject: string): void {
    if (!topicId || !user) return
    void postMessage(outgoingMessage(user, topicId, type, subject))
  }

  function sendMsg(): void {
    if (s.input === '') return
    send('text', s.input)
  }

  // Gives the id of the stored file, or null when the request or the reading of its reply throws;
  // callers send a message only with an id.
  async function upload(blob: Blob, name: string, method: string, path: string): Promise<string | null> {
    try {
      const a = await uploadFile({
        url: uploadUrl(),
        file: blob,
        fileName: name,
        fields: { method, upfile: path },
        // the browser sets the multipart type with its boundary
        headers: { Accept: 'application/json', Authorization: storedToken() },
      })
      return fileIdOf(parseReply(a.text))
    } catch {
      return null
    }
  }

  async function pictureFrom(source: 'album' | 'camera'): Promise<void> {
    inputFocus()
    const files = await chooseImages({ count: 1, sourceType: [source] })
    const f = files[0]
    if (!f || closed) return
    showLoading({ title: '上传中...' })
    const id = await upload(f.blob, f.name || 'image.png', 'images.upload', f.url)
    // Runs after a failed upload too, since upload returns null instead of throwing.
    setTimeout(hideLoading, UPLOAD_HIDE_MS)
    if (id) send('image', imageSubject(id))
  }

  const recorder = getRecorderManager()
  function recordBegin(): void {
    // The press is already over, or the page is gone. Marking the recording as cancelled before
    // stopping makes recordEnd drop it.
    if (closed || releasedEarly) {
      releasedEarly = false
      s.willCancel = true
      recorder.stop()
      return
    }
    s.recording = true
    s.buttonText = BUTTON_RECORDING
    s.recordLength = 0
    lengthTimer = setInterval(() => s.recordLength++, 1000)
  }
  async function recordEnd(r: Recording): Promise<void> {
    if (lengthTimer) clearInterval(lengthTimer)
    lengthTimer = null
    // Read before the flag is cleared for the next recording; a cancelled one is never uploaded.
    const cancel = s.willCancel || closed
    s.willCancel = false
    if (cancel) return
    const id = await upload(r.blob, 'voice.mp3', 'audio.upload', r.tempFilePath)
    if (id && !closed) send('audio', audioSubject(id))
  }
  function recordError(): void {
    pressing = false
    releasedEarly = false
    resetButton()
    showToast({ title: '录音失败', icon: 'none' })
  }

  function resetButton(): void {
    s.recording = false
    s.buttonText = BUTTON_IDLE
    s.hintText = HINT_IDLE
    if (lengthTimer) clearInterval(lengthTimer)
    lengthTimer = null
  }

  function voiceBegin(identifier: number, y: number, fingers: number): void {
    // A press that is still held blocks a second one, so start keeps the finger whose moves and
    // release count.
    if (fingers > 1 || pressing) return
    start.identifier = identifier
    start.y = y
    // The flags are reset before the recorder starts, so that its start report finds the state of
    // this press.
    pressing = true
    releasedEarly = false
    s.willCancel = false
    recorder.start({ format: 'mp3' })
  }
  // Decides anew on each move, so sliding back takes the cancel back. With a press at 500, the
  // limit is reached at 500 - rpx(100). Moves of other fingers, or before recording runs, are
  // ignored.
  function voiceIng(identifier: number, y: number): void {
    if (!s.recording || identifier !== start.identifier) return
    // a hair of rounding must not turn exactly 100 units into less
    s.willCancel = start.y - y >= rpx(CANCEL_SLIDE_UNITS) - 1e-6
    s.hintText = s.willCancel ? HINT_CANCEL : HINT_IDLE
  }
  function voiceEnd(identifier = start.identifier): void {
    if (!pressing || identifier !== start.identifier) return
    pressing = false
    // The recorder has not reported its start yet, so the stop is left to recordBegin.
    if (!s.recording) {
      releasedEarly = true
      return
    }
    resetButton()
    recorder.stop()
  }
  function voiceCancel(): void {
    if (!pressing) return
    s.willCancel = true
    voiceEnd()
    s.willCancel = true
  }

  // The lift is the part of the keyboard above the safe inset, never negative: a height of 150
  // with an inset of 34 gives 116, a height of 20 gives 0. The extra 10 applies to android above
  // 100. A height of 0 means the keyboard is gone and drops the focus.
  function placeFor(h: number): void {
    s.keyboardLift = h > s.safeInset ? h - s.safeInset : 0
    const android = getSystemInfo().osName === 'android'
    s.keyboardOffset = offsetFor(h, s.safeInset, android)
    s.nudge = android && h > 100 ? 10 : 0
    if (h === 0) s.focus = false
    scrollBottom()
  }

  function hideEmojiPanel(): void {
    s.emojiShown = false
  }
  function showEmojiClick(): void {
    hideKeyboard()
    if (s.emojiShown) return hideEmojiPanel()
    s.voiceMode = false
    s.emojiShown = true
  }
  function setEmojiMsg(page: number, index: number): void {
    s.input += emojiAt(page, index)
  }
  function collapse(): void {
    s.moreMs = 300
    s.moreShown = !s.moreShown
  }
  // Closes the emoji panel and the more menu before scrolling down; the slide time changes only if
  // the menu was open.
  function inputFocus(): void {
    if (s.emojiShown) {
      hideKeyboard()
      hideEmojiPanel()
    }
    if (s.moreShown) s.moreMs = 400
    s.moreShown = false
    scrollBottom()
  }
  function hideKey(): void {
    hideKeyboard()
    inputFocus()
  }
  function switchVoice(): void {
    s.voiceMode = !s.voiceMode
    if (s.voiceMode) hideEmojiPanel()
  }

  function measure(): void {
    const info = getSystemInfo()
    s.safeInset = safeAreaBottom()
    // What the list gets after the fixed parts: a window of 800 with a status bar of 24 and an
    // inset of 34 leaves 800 - 24 - 45 - 34 - 55 = 642.
    s.listHeight = info.windowHeight - info.statusBarHeight - 45 - s.safeInset - 55
  }

  // Listeners and recorder handlers are in place before the opening starts, so frames that arrive
  // during it reach onFrame.
  function load(): void {
    offs.push(onEvent('onMessage', onFrame))
    offs.push(onEvent('onSocketReopen', () => void opening()))
    recorder.onStart(recordBegin)
    recorder.onStop((r) => void recordEnd(r))
    recorder.onError(recordError)
    measure()
    void opening()
  }

  let keyboardOff: (() => void) | null = null
  function show(): void {
    measure()
    useAppStore().conenct(storedUserInfo())
    // Registers the keyboard listener once, however often the page is shown; unload removes it.
    keyboardOff ??= onKeyboardHeightChange(placeFor)
  }

  function unload(): void {
    // Comes first, so that whatever the steps below trigger already finds the page closed.
    closed = true
    for (const off of offs.splice(0)) off()
    keyboardOff?.()
    keyboardOff = null
    if (lengthTimer) clearInterval(lengthTimer)
    lengthTimer = null
    // Covers a press whose recording has not been reported yet as well; the cancel mark keeps the
    // result from being uploaded.
    if (s.recording || pressing) {
      s.willCancel = true
      recorder.stop()
    }
    shared.player.stop()
    shared.player.destroy()
  }

  return {
    s,
    list,
    members,
    topicId,
    title,
    user,
    shared,
    settings,
    load,
    show,
    unload,
    onrefresh,
    sendMsg,
    chooseImage: () => pictureFrom('album'),
    captureImage: () => pictureFrom('camera'),
    voiceBegin,
    voiceIng,
    voiceEnd,
    voiceCancel,
    showEmojiClick,
    setEmojiMsg,
    collapse,
    inputFocus,
    hideKey,
    switchVoice,
    placeFor,
  }
}

export type OlderChat = ReturnType<typeof useOlderChat>
