/** A page's own read that got no answer says so, instead of leaving blank values in silence. */
import { showToast } from '@/platform/ui'
import { RequestError } from './client'

export const NETWORK_FAILED_TEXT = '网络异常，请稍后重试'

/** For the catch of a page's load: a network failure or time-out is told; anything else was already. */
export function pageReadFailed(err: unknown): void {
  if (err instanceof RequestError && err.kind !== 'refused') showToast(NETWORK_FAILED_TEXT)
}
