import { resetRelogin } from '@/common/request/hooks'
/** Modules with in-memory state of their own add a reset here (store singletons, timers). */
import { resetPush } from '@/platform/push'
import { closeMessageCentre } from '@/common/store/socket'
import { resetAccountStandIns } from '@/platform/standIns'
import { resetSmsCountdown } from '@/common/login/smsCountdown'
import { resetGuestLogin } from '@/common/session'
import { resetBadgePlugin } from '@/platform/badgePlugin'
import { resetDocuments } from '@/platform/files'

export const resetHooks: (() => void)[] = []

resetHooks.push(resetPush, closeMessageCentre)
resetHooks.push(resetAccountStandIns, resetSmsCountdown)
resetHooks.push(resetGuestLogin, resetBadgePlugin)
resetHooks.push(resetDocuments, resetRelogin)
