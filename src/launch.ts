/** App launch: runs once per start, after everything is installed; also the app's show and hide. */
import { openPage, relaunch } from '@/platform/navigation'
import { startLink } from '@/platform/addressBar'
import { onAppHide, onAppShow } from '@/platform/app'
import { getPushClientId, onPushClick, onPushReceive, setBadgeNumber } from '@/platform/push'
import { BADGE_PLUGIN, requireNativePlugin } from '@/platform/badgePlugin'
import { upgradeCheck } from '@/platform/upgrade'
import { afterFirstRender } from '@/platform/idle'
import { $db } from '@/platform/storage'
import { appIdentity } from '@/config/settings'
import { guestLogin } from '@/common/login'
import { LOGIN_KEYS, storedUserInfo } from '@/common/session'
import { clickCallBack, receiveCallBack } from '@/common/push'
import { useAppStore } from '@/common/store'
import { logger } from '@/common/log'

function clearBadges(): void {
  setBadgeNumber(0)
  try {
    requireNativePlugin(BADGE_PLUGIN)?.cleanBadge()
  } catch (err) {
    logger.warn('[launch] badge plugin failed', err)
  }
}

function storePushClientId(): void {
  getPushClientId()
    .then((cid) => {
      if (cid) $db.set(LOGIN_KEYS.cid, cid)
    })
    .catch((err) => logger.info('[launch] no push client id', err))
}

/**
 * Every step starts without waiting for the one before; the entry page opens at once. The guest
 * login goes first (the home lists wait for it); the upgrade check and the push socket wait
 * until the first screen is drawn.
 */
export async function launch(): Promise<void> {
  clearBadges()
  if (!storedUserInfo()) void guestLogin()
  afterFirstRender(() => {
    upgradeCheck().catch(() => {
      // no newer package, or the check failed: nothing to show
    })
    storePushClientId()
  })
  onPushReceive(receiveCallBack)
  onPushClick(clickCallBack)
  onAppShow(clearBadges)
  onAppHide(() => useAppStore().commit('reload', false))
  const link = startLink()
  relaunch(appIdentity.entryPage)
  // a route named by the address opens over the entry tab; a tab or an unknown path opens nothing
  if (link) openPage(link)
}
