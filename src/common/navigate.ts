/** Navigation wrappers the pages use: open a route with a query, step back, open an article. */
import { goBack as stepBack, openPage, pageUrl } from '@/platform/navigation'

export const ARTICLE_PAGE = '/pages/article/details/details'

export type RouteQuery = Record<string, string | number | boolean | null | undefined>

/** Opens the page on top of the current one, the record becoming its query. */
export function goRoute(path: string, query: RouteQuery = {}): boolean {
  return openPage(pageUrl(path, query)).ok
}

/** Back one page; the navigation layer sends the only open page to the home tab. */
export function toBackBtn(): void {
  stepBack(1)
}

/** The helper object's name for the same step back. */
export const goBack = toBackBtn

function openArticle(idType: number, id?: string | number): void {
  openPage(pageUrl(ARTICLE_PAGE, id === undefined ? { idType } : { idType, id }))
}

export const goContactUs = (): void => openArticle(1)
export const goUserPrivacyPolicy = (): void => openArticle(2)
export const goUserAgreementPage = (): void => openArticle(3)
export const goAboutUs = (): void => openArticle(4)
export const goArticleDetail = (id: string | number): void => openArticle(10, id)
