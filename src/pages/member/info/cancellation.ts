/** Account cancellation: the platform disables the account, then the phone goes back to the guest. */
import { api } from '@/common/request/api'
import { modelShow } from '@/common/utils/common'
import { hideLoading, showLoading, showToast } from '@/platform/ui'
import { logout } from '@/common/login/logout'
import { storedUserInfo } from '@/common/session'

let busy = false

async function sendRemoval(): Promise<void> {
  if (busy) return
  const id = storedUserInfo()?.id
  if (id === undefined || id === null || id === '') {
    showToast('请先登录')
    return
  }
  busy = true
  showLoading({ title: '提交中' })
  try {
    const r = await api.removeUser({ id, status: 0 })
    hideLoading()
    if (r?.isOk) {
      showToast({ title: '账号已注销', icon: 'success' })
      logout()
    } else {
      showToast(r?.msg || '注销失败，请稍后重试')
    }
  } catch {
    hideLoading()
  } finally {
    busy = false
  }
}

/** "确认注销": asks once more, since the account cannot be had back. */
export function remove(): Promise<boolean> {
  return modelShow('提示', '注销后您将无法再使用该账号登录，且账号信息无法找回，确定注销吗？', sendRemoval)
}
