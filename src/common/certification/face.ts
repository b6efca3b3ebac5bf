/**
 * Face verification of a save: a session opened by the cloud function for the name and number,
 * the phone's verification, and the cloud function's verdict with the face picture's address.
 */
import { callFunction } from '@/platform/cloud'
import { getFaceMetaInfo, startFaceVerify } from '@/platform/face'
import { hideLoading, showLoading, showToast } from '@/platform/ui'

export type FaceOutcome = { status: 'success'; authPictureUrl: string } | { status: 'fail'; message: string }

function errMsgOf(err: unknown, fallback: string): string {
  const m = err && typeof err === 'object' ? (err as { errMsg?: unknown }).errMsg : undefined
  return typeof m === 'string' && m !== '' ? m : fallback
}

function resultOf(answer: unknown): Record<string, unknown> | null {
  const r = answer && typeof answer === 'object' ? (answer as { result?: unknown }).result : undefined
  return r && typeof r === 'object' && !Array.isArray(r) ? (r as Record<string, unknown>) : null
}

function failed(message: string, toast = true): FaceOutcome {
  if (toast && message) showToast(message)
  return { status: 'fail', message }
}

export async function appAuth(realName: string, idCard: string): Promise<FaceOutcome> {
  let metaInfo: string
  try {
    metaInfo = getFaceMetaInfo()
  } catch {
    // the device cannot verify: no message, as the platform's kit has none
    return failed('', false)
  }
  let opened: unknown = null
  showLoading({ title: '准备实人认证...' })
  try {
    opened = await callFunction('cd-get-certify-id', { realName, idCard, metaInfo })
  } catch {
    // no answer counts as an answer without a session
    opened = null
  } finally {
    hideLoading()
  }
  const certifyId = resultOf(opened)?.certifyId
  if (typeof certifyId !== 'string' || certifyId === '') return failed('身份信息参数错误')
  try {
    await startFaceVerify({ certifyId })
  } catch (err) {
    return failed(errMsgOf(err, '认证失败！'))
  }
  let verdict: Record<string, unknown> | null
  try {
    verdict = resultOf(await callFunction('cd-get-certify-result', { certifyId }))
  } catch (err) {
    return failed(errMsgOf(err, '认证失败！'))
  }
  const pictureUrl = verdict?.pictureUrl
  if (verdict?.authState === 'SUCCESS' && typeof pictureUrl === 'string' && pictureUrl !== '') {
    showToast('认证成功！')
    return { status: 'success', authPictureUrl: pictureUrl }
  }
  return failed('认证失败！')
}
