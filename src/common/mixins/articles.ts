/** Openers of the article page, by the article kind it shows. */
import { openPage, pageUrl } from '@/platform/navigation'

export const ARTICLE_PAGE = '/pages/article/details/details'

/**
 * Drops the open result and leaves `id` out of the query object when undefined: goContactUs passes
 * only idType 1, while goArticleDetail('n7') passes idType 10 with id 'n7'. An empty text or 0
 * still counts as an id.
 */
function openArticle(idType: number, id?: string | number): void {
  openPage(pageUrl(ARTICLE_PAGE, id === undefined ? { idType } : { idType, id }))
}

export const goContactUs = (): void => openArticle(1)
export const goUserPrivacyPolicy = (): void => openArticle(2)
export const goUserAgreementPage = (): void => openArticle(3)
export const goAboutUs = (): void => openArticle(4)
export const goArticleDetail = (id: string | number): void => openArticle(10, id)

export const articles = { goContactUs, goUserPrivacyPolicy, goUserAgreementPage, goAboutUs, goArticleDetail }
