/**
 * Page helpers taken in by most pages: routing and back handling, the return after a login, the
 * workflow task actions and the file-list conversions.
 */
import { goBack, openPage, pageUrl } from '@/platform/navigation'

export { toLoginSuccessHandleBack } from '@/common/login'
export { taskDoAction, notify, rejectDoAction } from './taskActions'
export { objImgToUrl, urlImgToObj, uploadImageAndReturnId } from './fileList'

export type RouteQuery = Record<string, string | number | boolean | null | undefined>

/** Opens the page on top of the current one, the record becoming its query. */
export function goRoute(path: string, query: RouteQuery = {}): boolean {
  return openPage(pageUrl(path, query)).ok
}

/** Back one page; the navigation layer sends the only open page to the home tab. */
export function toBackBtn(): void {
  goBack(1)
}
