/** The version page's upgrade check. */
import { upgradeCheck, NO_UPDATE_MESSAGE, type UpgradeResult } from '@/platform/upgrade'
import { hideLoading, showLoading, showToast } from '@/platform/ui'

/**
 * A rejection whose result carries `NO_UPDATE_MESSAGE` gets the up-to-date toast; with another
 * message, or no result at all, the loading box just closes.
 */
export async function update(): Promise<void> {
  showLoading({ title: '加载中...' })
  try {
    const r = await upgradeCheck()
    hideLoading()
    showToast(r.result.message)
  } catch (err) {
    hideLoading()
    if ((err as Partial<UpgradeResult>)?.result?.message === NO_UPDATE_MESSAGE)
      showToast('您的版本已经是最新的了')
  }
}
