/** The certification record `cdgrzcxx`: load, system fields, save, and the follow-up updates. */
import dayjs from 'dayjs'
import { api } from '@/common/request/api'
import type { ResponseBody } from '@/common/request/types'
import { storedUserInfo, storeUserRecord } from '@/common/session'
import { bindShip, shipsBoundTo } from '@/common/ship/operations'
import { hideLoading, showLoading } from '@/platform/ui'

export type CertRecord = Record<string, unknown>

export const SAVE_QUERY = '?key=cdgrzcxx&sql=registrationInformationInterface'

/**
 * The user's record: a row, null for an accepted answer without one, or undefined when the load
 * failed (refused or unanswered): then the page must not save, or it would make a second record.
 */
export async function loadRecord(): Promise<CertRecord | null | undefined> {
  try {
    const r = await api.getRegInfo({ curPage: 1, pageSize: 1 })
    if (!r?.isOk) return undefined
    const list = (r.data as { list?: unknown } | null)?.list
    if (list === null || list === undefined) return null
    if (!Array.isArray(list)) return undefined
    const row: unknown = list[0]
    return row && typeof row === 'object' ? (row as CertRecord) : null
  } catch {
    return undefined
  }
}

/** The load under the page's "加载中" indicator, which ends whatever came. */
export async function loadShown(): Promise<CertRecord | null | undefined> {
  showLoading({ title: '加载中' })
  try {
    return await loadRecord()
  } finally {
    hideLoading()
  }
}

export function nowText(): string {
  return dayjs().format('YYYY-MM-DD HH:mm:ss')
}

export function fillSystemFields(rec: CertRecord): void {
  const id = storedUserInfo()?.id ?? ''
  if (rec.create_time_ === '' || rec.create_time_ === undefined || rec.create_time_ === null)
    rec.create_time_ = nowText()
  rec.create_by_ = id
  rec.update_by_ = id
  rec.user_id_ = id
  rec.update_time_ = nowText()
}

/** Resolves the answer; rejects when none came. */
export function saveRecord(rec: CertRecord): Promise<ResponseBody> {
  return api.commonSave(SAVE_QUERY, { cdgrzcxx: rec })
}

/** The contact rewrite of the user's first bound ship; nothing waits for it. */
export async function rewriteShipContact(id: unknown, contact: unknown, phone: unknown): Promise<void> {
  try {
    for (const ship of await shipsBoundTo(id)) {
      void bindShip({ ...ship, contact_id: id, contact, operator_telephone: phone }).catch(() => undefined)
    }
  } catch {
    // the rewrite shows nothing
  }
}

/** After an accepted personal save: the certified name goes into the account and one ship. */
export async function updInfo(realName: string): Promise<void> {
  const stored = storedUserInfo()
  if (!stored) return
  try {
    const r = await api.getUserInfo({ id: stored.id })
    const account = r?.data
    if (account && typeof account === 'object') {
      const rec = { ...(account as Record<string, unknown>), fullname: realName, mobile: stored.mobile }
      void api.saveUserInfo(rec).catch(() => undefined)
    }
  } catch {
    // the account update shows nothing
  }
  storeUserRecord({ ...stored, fullname: realName })
  void rewriteShipContact(stored.id, realName, stored.mobile)
}
