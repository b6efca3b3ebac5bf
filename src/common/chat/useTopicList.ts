/**
 * The topic list of the message tab and of the waybill group list: one load per show, the
 * latest load's answer only, tab 3's marks removed before each load.
 */
import { shallowRef } from 'vue'
import { api } from '@/common/request/api'
import { useAppStore } from '@/common/store'
import { storedUserInfo, type UserInfo } from '@/common/session'
import { hideTabBarRedDot, removeTabBarBadge } from '@/platform/tabbar'
import { showToast } from '@/platform/ui'
import { usePage } from '@/platform/page'
import { isCode200, type TopicRecord } from './topics'

const MESSAGE_TAB_INDEX = 3

/** The guest of the conversation pages is the record whose `username` is "游客"; none is not. */
export function isGuestRecord(u: UserInfo | null): boolean {
  return u?.username === '游客'
}

export function useTopicList(filter: (list: readonly TopicRecord[]) => TopicRecord[]) {
  const page = usePage()
  const store = useAppStore()
  const topics = shallowRef<TopicRecord[]>([])
  let user = storedUserInfo()
  let generation = 0

  function readUser(): void {
    user = storedUserInfo()
  }

  async function reload(): Promise<void> {
    removeTabBarBadge(MESSAGE_TAB_INDEX)
    hideTabBarRedDot(MESSAGE_TAB_INDEX)
    const mine = ++generation
    let r: unknown
    try {
      r = await api.link_message_list()
    } catch {
      return
    }
    // a burst of pushes starts several loads: only the latest one's answer counts
    if (mine !== generation || page.unloaded) return
    const data = (r as { data?: unknown } | null)?.data
    if (!isCode200(r)) {
      showToast('网络错误')
      return
    }
    topics.value = filter(Array.isArray(data) ? (data as TopicRecord[]) : [])
  }

  function show(): Promise<void> {
    if (isGuestRecord(user)) store.commit('showLoginTip', true)
    return reload()
  }

  return { topics, readUser, reload, show, store }
}
