/**
 * Navigation wrappers the pages use: open a route with a query, open a task page by task name,
 * step back, open an article. Paths are `RoutePath`s from the route table.
 */
import { goBack as stepBack, openPage, pageUrl } from '@/platform/navigation'
import { PAGES, TASK_PAGES, type RoutePath } from '@/config/routes'

export type RouteQuery = Record<string, string | number | boolean | null | undefined>

/** Opens the page on top of the current one, the record becoming its query. */
export function goRoute(path: RoutePath, query: RouteQuery = {}): boolean {
  return openPage(pageUrl(path, query)).ok
}

/**
 * Opens the page of a workflow task by its task name, with `orderId` = the task id (the key the
 * task pages, task notices and push routes share). A name that is not in the table, or whose
 * path is no route, opens nothing.
 */
export function openTaskPage(
  name: string,
  taskId: string,
  extra: RouteQuery = {},
  table: Readonly<Record<string, string>> = TASK_PAGES,
): boolean {
  const path = Object.hasOwn(table, name) ? table[name] : undefined
  if (!path) return false
  return openPage(pageUrl(path, { orderId: taskId, ...extra })).ok
}

/** Back one page; the navigation layer sends the only open page to the home tab. */
export function toBackBtn(): void {
  stepBack(1)
}

/** The helper object's name for the same step back. */
export const goBack = toBackBtn

function openArticle(idType: number, id?: string | number): void {
  openPage(pageUrl(PAGES.article, id === undefined ? { idType } : { idType, id }))
}

export const goContactUs = (): void => openArticle(1)
export const goUserPrivacyPolicy = (): void => openArticle(2)
export const goUserAgreementPage = (): void => openArticle(3)
export const goAboutUs = (): void => openArticle(4)
export const goArticleDetail = (id: string | number): void => openArticle(10, id)
