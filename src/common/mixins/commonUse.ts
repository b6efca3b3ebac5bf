/**
 * Page helpers taken in by most pages: routing and back handling, the return after a login, the
 * workflow task actions and the file-list conversions.
 */
import { goBack, openPage, pageCount, pageUrl, switchTab } from '@/platform/navigation'
import { HOME_TAB } from '@/config/routes'

export { toLoginSuccessHandleBack } from '@/common/login'
export { taskDoAction, notify, rejectDoAction } from './taskActions'
export { objImgToUrl, urlImgToObj, uploadImageAndReturnId } from './fileList'

export type RouteQuery = Record<string, string | number | boolean | null | undefined>

/** Opens the page on top of the current one, the record becoming its query. */
export function goRoute(path: string, query: RouteQuery = {}): boolean {
  return openPage(pageUrl(path, query)).ok
}

/** Back one page; on the only open page, the home tab. */
export function toBackBtn(): void {
  if (pageCount() > 1) goBack(1)
  else switchTab(HOME_TAB)
}
