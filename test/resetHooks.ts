import { resetRelogin } from '@/common/request/hooks'
/** Modules with in-memory state of their own add a reset here (store singletons, timers). */
import { resetPush } from '@/platform/push'
import { closeMessageCentre } from '@/common/store/socket'
import { resetAccountStandIns } from '@/platform/standIns'
import { resetSmsCountdown } from '@/common/login/smsCountdown'
import { resetGuestLogin } from '@/common/session'
import { resetBadgePlugin } from '@/platform/badgePlugin'
import { resetDocuments } from '@/platform/files'
import { setScrollAreaFactory } from '@/platform/scroll'
import { setImagePreviewer } from '@/platform/preview'
import { setVideoPicker, setImagePicker } from '@/platform/media'
import { setFullscreenController } from '@/platform/video'
import { setLinkOpener } from '@/platform/html'

export const resetHooks: (() => void)[] = []

/** Unmounts of the apps still mounted; run first, so a test never leaves its app to the next. */
export const mountedApps = new Set<() => void>()

resetHooks.push(resetPush, closeMessageCentre)
resetHooks.push(resetAccountStandIns, resetSmsCountdown)
resetHooks.push(resetGuestLogin, resetBadgePlugin)
resetHooks.push(resetDocuments, resetRelogin)
resetHooks.push(
  () => setScrollAreaFactory(null),
  () => setImagePreviewer(null),
  () => setVideoPicker(null),
  () => setImagePicker(null),
  () => setFullscreenController(null),
  () => setLinkOpener(null),
)
