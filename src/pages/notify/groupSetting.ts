/** The group settings: the user's name of the group, its members, and inviting one more. */
import { ref, shallowRef } from 'vue'
import { api } from '@/common/request/api'
import { storedUserInfo } from '@/common/session'
import { modelShow } from '@/common/utils/common'
import { isCode200, sendRefused, type Member } from '@/common/chat'
import { goBack } from '@/platform/navigation'
import { showToast } from '@/platform/ui'
import { usePage } from '@/platform/page'
import type { Query } from '@/platform/pageInstance'

export interface InviteEntry {
  userid: string
  fullname_: string
  userName?: string
  photo?: string
}

/**
 * Exported as the limit for the input field; rename itself does not check the length.
 */
export const NAME_MAX = 15
const INVITED_NAME = '运单群聊'

/**
 * Without the null check a missing value would appear on the page as the text "null" or
 * "undefined".
 */
const str = (v: unknown): string => (v === null || v === undefined ? '' : String(v))

/**
 * Accepts whatever the server sent: anything but an array gives an empty list, and entries that
 * are not objects are dropped before their fields are read.
 */
function entriesOf(list: unknown): InviteEntry[] {
  if (!Array.isArray(list)) return []
  return list
    .filter((e): e is Record<string, unknown> => !!e && typeof e === 'object')
    .map((e) => ({
      userid: str(e.userid),
      fullname_: str(e.fullname_),
      userName: str(e.userName),
      photo: str(e.photo),
    }))
}

export function useGroupSetting() {
  const page = usePage()
  const userId = str(storedUserInfo()?.userId)
  const topicId = ref('')
  const name = ref('')
  const editing = ref(false)
  const members = shallowRef<Member[]>([])
  const invitable = shallowRef<InviteEntry[]>([])
  const picker = ref(false)
  // Plain flags, since no template needs them. listing blocks a second list request while one is
  // running, inviting does the same for the invitation.
  let listing = false
  let inviting = false

  async function load(q: Query): Promise<void> {
    topicId.value = str(q.topicId)
    // Not awaited, so the name loads independently of the members. If this request fails the list
    // stays empty, and the name is still shown.
    api
      .getBaseInfo(topicId.value)
      .then((r) => {
        const data = (r as { data?: unknown } | null)?.data
        members.value = Array.isArray(data)
          ? data.map((m: Record<string, unknown>) => ({
              userId: str(m?.userId),
              userName: str(m?.userName),
              photo: str(m?.photo),
            }))
          : []
      })
      .catch(() => {})
    try {
      const r = await api.getSubscribeTopicDetails(topicId.value)
      if (isCode200(r)) name.value = str((r as { data?: { notes?: unknown } }).data?.notes) || INVITED_NAME
    } catch {
      // the field stays empty
    }
  }

  function togglePen(): void {
    editing.value = !editing.value
  }

  // Ends editing first, whatever the outcome. Only the exact empty string is refused; a name made
  // of blanks is sent. On a refusal the function returns silently, without toast or navigation.
  async function rename(text: string): Promise<void> {
    editing.value = false
    if (text === '') {
      showToast('不能为空')
      return
    }
    try {
      const r = await api.changeNotes(topicId.value, text)
      if (!isCode200(r)) return
      showToast('设置成功')
      page.setTimeout(() => goBack(1), 300)
    } catch {
      // the request client reported it
    }
  }

  async function invite(): Promise<void> {
    if (listing) return
    listing = true
    try {
      const r = await api.userListByOrg()
      // The user may have left while the list was loading; a toast or an opened picker would then
      // hit another page. The finally block still releases the flag.
      if (page.unloaded) return
      if (!isCode200(r)) {
        showToast('网络错误')
        return
      }
      const list = entriesOf((r as { data?: { list?: unknown } }).data?.list)
      if (!list.length) {
        showToast('当前暂无可选人员')
        return
      }
      invitable.value = list
      picker.value = true
    } catch {
      // the request client reported it
    } finally {
      listing = false
    }
  }

  // Both refusals return before the picker is closed, so the user can choose somebody else at
  // once. The dialog opens only for a person who is neither the user nor already a member.
  function choose(entry: InviteEntry | undefined): void {
    if (!entry || inviting) return
    if (entry.userid === userId) {
      showToast('不能添加自己')
      return
    }
    if (members.value.some((m) => m.userId === entry.userid)) {
      showToast('该用户目前已在当前群聊')
      return
    }
    picker.value = false
    void modelShow('提示', `确认将“${entry.fullname_}”邀请进群聊中吗？`, () => add(entry))
  }

  async function add(entry: InviteEntry): Promise<void> {
    // Checked again because choose tests the flag before the dialog, and an invitation may have
    // started by the time the user confirms.
    if (inviting) return
    inviting = true
    try {
      const r = await api.createGroupChat('', [entry.userid], INVITED_NAME, topicId.value)
      if (page.unloaded) return
      if (sendRefused(r)) {
        showToast(str((r as { msg?: unknown }).msg) || '网络错误')
        return
      }
      showToast('添加成功')
      // A new array is assigned because a shallowRef does not notice a push into the old one. The
      // new entry also makes choose refuse the same person from now on.
      members.value = [
        ...members.value,
        { userId: entry.userid, userName: entry.userName || entry.fullname_, photo: entry.photo ?? '' },
      ]
      // The delay leaves the toast and the new tile visible before the page closes.
      page.setTimeout(() => goBack(1), 500)
    } catch {
      showToast('网络错误')
    } finally {
      inviting = false
    }
  }

  return { topicId, name, editing, members, invitable, picker, load, togglePen, rename, invite, choose }
}
