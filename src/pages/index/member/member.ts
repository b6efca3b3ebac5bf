/** The member tab's reading of the stored user record. */
import { $db } from '@/platform/storage'
import { settings } from '@/config/settings'
import { downloadUrl } from '@/common/mixins/fileList'
import { api } from '@/common/request/api'

export interface StoredUser {
  id?: string | number
  userId?: string | number
  account?: string
  username?: string
  fullname?: string
  photo?: string
  authorities?: { authority?: string }[]
}

export const GUEST_ACCOUNT = '游客'

export function storedUser(): StoredUser | null {
  const u = $db.get<StoredUser>('userInfo')
  return u && typeof u === 'object' ? u : null
}

/** No stored record counts as the guest here: the tab has nobody to show. */
export function isGuestOrNobody(u: StoredUser | null): boolean {
  return !u || u.account === GUEST_ACCOUNT
}

/** The first "grcd" or "qycd" in the record's order decides; with neither the type stays. */
export function userTypeOf(u: StoredUser, current: string): string {
  for (const a of Array.isArray(u.authorities) ? u.authorities : []) {
    if (a?.authority === 'grcd' || a?.authority === 'qycd') return a.authority
  }
  return current
}

export function avatarOf(u: StoredUser): string {
  return u.photo ? downloadUrl(u.photo) : settings.defaultAvatar
}

/** The number of the user's published empty ships, or null when it cannot be had. */
export async function loadEmptyShipCount(userId: string | number | undefined): Promise<number | null> {
  if (userId === undefined || userId === null || userId === '') return null
  try {
    const r = await api.getEmptyList({
      curPage: 1,
      pageSize: 999,
      params: { queryData: [{ name: 'c.contact_id', con: '=', val: userId }] },
    })
    if (String(r?.code) !== '200' || !r.data) return null
    const n = Number((r.data as { count?: unknown }).count)
    return Number.isFinite(n) ? n : null
  } catch {
    return null
  }
}
