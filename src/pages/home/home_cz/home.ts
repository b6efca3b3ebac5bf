/** The home tab's loading, location, guest gates and tab-switch check. */
import { api } from '@/common/request/api'
import { isGuest } from '@/common/session'
import { objImgToUrl } from '@/common/files/fileList'
import { locate as locateCity, type LocationCity } from '@/common/market/locate'
import { addTabSwitchCheck } from '@/platform/navigation'
import { $db } from '@/platform/storage'
import { showModal } from '@/platform/ui'
import { removeTabBarBadge, setTabBarBadge } from '@/platform/tabbar'
import { MESSAGE_TAB, MEMBER_TAB } from '@/config/routes'

export type { LocationCity } from '@/common/market/locate'

export interface NewsItem {
  id_?: string
  picture?: string
  content?: string
  createTime?: string
  pictureUrl?: string
}

export interface Advert {
  picture?: string
  url?: string
  pictureUrl?: string
}

/** The picture address of the first file of a `fileListJson`, or "" when it holds none. */
export function pictureUrl(picture: unknown): string {
  return objImgToUrl(picture)[0]?.url ?? ''
}

/** Badge of tab 1: the number of all pending tasks, no mark for none. */
export async function getOrderCount(): Promise<void> {
  let r
  try {
    r = await api.processPendingList({ curPage: 1, pageSize: 1, params: {} })
  } catch {
    return
  }
  const n = Number(r?.data?.count)
  if (Number.isFinite(n) && n > 0) setTabBarBadge(1, String(Math.trunc(n)))
  else removeTabBarBadge(1)
}

function listOf(r: unknown): unknown[] | null {
  const body = r as { isOk?: boolean; data?: { list?: unknown } } | null | undefined
  if (!body || body.isOk === false) return null
  return Array.isArray(body.data?.list) ? body.data.list : null
}

/** The news list, or null when the answer leaves the current one as it is. */
export async function loadNews(): Promise<NewsItem[] | null> {
  try {
    const list = listOf(await api.newsInformation({ offset: 0, limit: 3 }))
    if (!list || list.length === 0) return null
    return (list as NewsItem[]).map((n) => ({ ...n, pictureUrl: pictureUrl(n.picture) }))
  } catch {
    return null
  }
}

export async function loadAdverts(): Promise<Advert[] | null> {
  try {
    const list = listOf(await api.getAdvertising({ curPage: 1, pageSize: 5 }))
    if (!list) return null
    return (list as Advert[]).map((a) => ({ ...a, pictureUrl: pictureUrl(a.picture) }))
  } catch {
    return null
  }
}

/** "name（city-district）" of the located wharf, a name over 10 characters cut to 5 + "..."; "" without wharves. */
export function locationLabel(rec: LocationCity): string {
  const list = rec?.wharfList
  if (!Array.isArray(list) || list.length === 0) return ''
  const chars = Array.from(String(list[0]?.wharf_name ?? ''))
  const name = chars.length > 10 ? chars.slice(0, 5).join('') + '...' : chars.join('')
  return `${name}（${rec.city ?? ''}-${rec.district ?? ''}）`
}

async function locate(take: (rec: LocationCity) => void): Promise<void> {
  const found = await locateCity()
  if (found) take({ ...found.record, latitude: found.position.latitude, longitude: found.position.longitude })
}

function consented(): boolean {
  const v = $db.get('getLocationFlag')
  return v === true || v === 'true'
}

/** Asks for consent until the user agrees once; then locates. */
export async function locateWithConsent(take: (rec: LocationCity) => void): Promise<void> {
  if (!consented()) {
    const r = await showModal({
      title: '提示',
      content: '我们将获取您的位置信息，用于搜索附近港口，进行船货匹配',
    })
    if (!r.confirm) return
    $db.set('getLocationFlag', true)
  }
  await locate(take)
}

export type LoginTipCommit = (v: boolean) => void

let removeCheck: (() => void) | null = null

/**
 * Installs the check on requested tab switches for the rest of the app's run: the guest is kept
 * out of the message and member tabs and the login prompt raised instead. Installing again
 * replaces the earlier check, so there is only ever one.
 */
export function installTabSwitchCheck(commitLoginTip: LoginTipCommit): void {
  removeCheck?.()
  removeCheck = addTabSwitchCheck((path) => {
    if ((path === MESSAGE_TAB || path === MEMBER_TAB) && isGuest()) {
      commitLoginTip(true)
      return false
    }
    commitLoginTip(false)
    return true
  })
}
