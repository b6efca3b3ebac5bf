/** The member tab's reading of the stored user record. */
import { settings } from '@/config/settings'
import { downloadUrl } from '@/common/files/fileList'
import { api } from '@/common/request/api'

import type { UserInfo } from '@/common/session'

export type StoredUser = Pick<
  UserInfo,
  'id' | 'userId' | 'account' | 'username' | 'fullname' | 'photo' | 'authorities'
>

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
    const n = Number(r.data.count)
    return Number.isFinite(n) ? n : null
  } catch {
    return null
  }
}
