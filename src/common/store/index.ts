/**
 * The app store: login prompt flag, reload-login flag, page to return to after a login, the last
 * waybill-group notice and the last platform-notice text. Its one action `conenct` (spelled so)
 * opens the message-centre socket.
 */
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { connectMessageCentre, type SocketUser } from './socket'

export interface GroupNotice {
  title?: string
  content?: string
}

export const useAppStore = defineStore('app', () => {
  const showLoginTip = ref(false)
  const reloadLogin = ref(false)
  const redirectPage = ref('')
  const currentGroup = ref<GroupNotice>({})
  const notifyText = ref('')

  // Vue's refs wake no watcher when the same primitive is written again, as the store requires.
  const mutations = {
    showLoginTip(v: boolean): void {
      showLoginTip.value = v
    },
    reload(v: boolean): void {
      reloadLogin.value = v
    },
    redirect(payload: { page: string }): void {
      redirectPage.value = payload?.page ?? ''
    },
    saveGroupNotify(v: GroupNotice): void {
      currentGroup.value = v ?? {}
    },
    NOTIFYDATA(v: string): void {
      notifyText.value = v ?? ''
    },
  }

  type Mutations = typeof mutations
  function commit<K extends keyof Mutations>(name: K, payload: Parameters<Mutations[K]>[0]): void {
    ;(mutations[name] as (p: Parameters<Mutations[K]>[0]) => void)(payload)
  }

  /** Opens the message-centre socket for the user; false when one is already open. */
  function conenct(user: SocketUser | '' | null | undefined): boolean {
    return connectMessageCentre(user)
  }

  function dispatch(name: 'conenct', user: SocketUser | '' | null | undefined): boolean {
    if (name === 'conenct') return conenct(user)
    return false
  }

  return { showLoginTip, reloadLogin, redirectPage, currentGroup, notifyText, commit, dispatch, conenct }
})

export type AppStore = ReturnType<typeof useAppStore>
