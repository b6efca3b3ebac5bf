/**
 * The two entry gates of the contract pages: an uncertified user goes to the personal
 * certification page, a ship without its four certificates to the ship-information page.
 */
import { api } from '@/common/request/api'
import type { ListAnswer } from '@/common/request/types'
import { objImgToUrl } from '@/common/files/fileList'
import { pageUrl, replacePage } from '@/platform/navigation'
import { PAGES } from '@/config/routes'
import type { PageInstance } from '@/platform/pageInstance'
import { $db } from '@/platform/storage'
import { hideToast, showToast } from '@/platform/ui'

// The toasts say "3秒后" while the page waits 4000 ms: both as the system has them.
export const GATE_DELAY_MS = 4000
export const CERTIFICATES = [
  'security_certificate',
  'inspection_certificate',
  'boater_certificate',
  'operation_certificate',
] as const

export function isCertified(): boolean {
  return !!$db.get('userAuthentication')
}

/** Shows the gate's toast and replaces the page after 4 s; the timer ends with the page. */
function redirectLater(page: PageInstance, text: string, url: string): void {
  showToast({ title: text, icon: 'none', duration: GATE_DELAY_MS })
  page.setTimeout(() => {
    hideToast()
    replacePage(url)
  }, GATE_DELAY_MS)
}

/** False when the user is not certified: the page loads nothing and leaves after 4 s. */
export function certificationGate(page: PageInstance): boolean {
  if (isCertified()) return true
  redirectLater(page, '用户未认证,3秒后将跳转认证页', PAGES.certification)
  return false
}

/** A certificate is missing when its file list is empty (absent, empty text, null or "[]"). */
export function missingCertificate(ship: Record<string, unknown>): boolean {
  return CERTIFICATES.some((f) => objImgToUrl(ship[f]).length === 0)
}

/** Looks the waybill's ship up by its registration number; resolves true when it sends the user on. */
export async function certificateGate(
  page: PageInstance,
  shipId: unknown,
  shipName: unknown,
): Promise<boolean> {
  const regNo = typeof shipId === 'string' || typeof shipId === 'number' ? String(shipId) : ''
  let answer: ListAnswer
  try {
    answer = await api.shipList({
      pageSize: 1,
      curPage: 1,
      params: JSON.stringify({ queryData: [{ name: 'ship_basic_info.ship_reg_no', con: '=', val: regNo }] }),
    })
  } catch {
    return false
  }
  const data = answer?.data
  if (!data || !(Number(data.count) > 0)) return false
  const ship = Array.isArray(data.list) ? data.list[0] : undefined
  if (!ship || typeof ship !== 'object' || !missingCertificate(ship)) return false
  if (page.unloaded) return false
  redirectLater(
    page,
    '当前船舶未上传安全证，检验证，船员证，营运证,3秒后将跳转补充信息页',
    pageUrl(PAGES.shipFullInfo, {
      ship_reg_no: regNo,
      shipName: typeof shipName === 'string' ? shipName : '',
    }),
  )
  return true
}
