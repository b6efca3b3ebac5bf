/**
 * The certification record `cdgrzcxx`: one per user, read through `registrationInformationInterface`
 * and saved by the form of the same key. The service decides `auth_state`: a personal record
 * certifies only with a passed face session for the same name and number.
 */
import type { SimContext } from '../context'
import { defineForm } from '../platform/forms'
import { defineListView } from '../platform/lists'
import { newId } from '../platform/ids'
import { readStoredFile } from '../platform/files'
import { refuse, text, type Fields } from '../platform/respond'
import { hasAuthority, setAuthState, type SimUser } from '../platform/users'
import { isChineseName, isIdNumber } from './idNumber'
import {
  certifiedElsewhere,
  getCertification,
  passedSession,
  putCertification,
  useSession,
  type Certification,
  type Review,
} from './store'

export const FILE_FIELDS = ['id_card_front', 'id_card_side', 'authPictureUrl', 'company_certificate'] as const
const SYSTEM_USER_FIELDS = ['user_id_', 'create_by_', 'update_by_'] as const

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

/**
 * Works in the local time zone. `getMonth()` counts from 0, hence the `+ 1`; with the padding, 5
 * March at 9:07:02 ends in `-03-05 09:07:02`.
 */
export function nowText(d = new Date()): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** File ids of a `fileListJson` field; anything unreadable counts as a bad list. */
export function fileIds(v: unknown): string[] | null {
  // A field that was not sent counts as an empty list, so a record can be saved without its
  // pictures; null is kept for a value that cannot be read.
  if (v === undefined || v === null || v === '') return []
  let list: unknown = v
  if (typeof v === 'string') {
    try {
      list = JSON.parse(v)
    } catch {
      return null
    }
  }
  if (!Array.isArray(list)) return null
  const ids: string[] = []
  for (const e of list) {
    // One entry without an `id` spoils the whole list, so a caller gets either the complete set of
    // ids or null.
    if (!e || typeof e !== 'object' || !('id' in e)) return null
    ids.push(text((e as Fields).id))
  }
  return ids
}

function checkFiles(ctx: SimContext, user: SimUser, rec: Fields): void {
  for (const f of FILE_FIELDS) {
    const ids = fileIds(rec[f])
    if (ids === null) refuse('图片信息格式不正确', '400')
    for (const id of ids) {
      const file = readStoredFile(ctx, id)
      if (!file) refuse('图片文件不存在', '400')
      // The owner may match either id of the user. Outside strict mode it is enough that the file
      // exists.
      if (ctx.strict && file.ownerId !== user.userId && file.ownerId !== user.id)
        refuse('图片文件不属于当前用户', '403')
    }
  }
}

function checkIdentity(ctx: SimContext, user: SimUser, cert: Certification | null, rec: Fields): void {
  const sentId = text(rec.id ?? rec.id_)
  // With a record on file, a sent id must be that record's own, and strict mode also demands that
  // one is sent. With none on file, the first save must come without an id.
  if (cert) {
    if (sentId && sentId !== cert.recordId) refuse('不能修改其他用户的认证信息', '403')
    if (!sentId && ctx.strict) refuse('认证信息已存在，请刷新后重试', '400')
  } else if (sentId) refuse('认证信息不存在', '400')
  for (const f of SYSTEM_USER_FIELDS) {
    const v = text(rec[f])
    if (v && v !== user.id && v !== user.userId) refuse('不能修改其他用户的认证信息', '403')
  }
}

const COMPANY_FIELDS = ['company_certificate', 'bank_card_account_name', 'id_card'] as const

/**
 * Compares the fields as text, and one difference is enough. A new `bank` alone does not count, so
 * it does not reopen the review.
 */
function companyChanged(before: Fields | undefined, after: Fields): boolean {
  return COMPANY_FIELDS.some((f) => text(before?.[f]) !== text(after[f]))
}

export function saveCertification(ctx: SimContext, user: SimUser, sent: Fields): string {
  const cert = getCertification(ctx, user.userId)
  checkIdentity(ctx, user, cert, sent)
  checkFiles(ctx, user, sent)
  const before = cert?.record
  const now = nowText()
  // The sent fields are spread first so that the id, user and time fields below override them.
  // Creator and creation time survive from the stored record; only the update fields move.
  const rec: Fields = {
    ...sent,
    id: cert?.recordId ?? newId(),
    user_id_: user.id,
    create_by_: text(before?.create_by_) || user.id,
    update_by_: user.id,
    create_time_: text(before?.create_time_) || now,
    update_time_: now,
  }
  delete rec.id_
  // what the phone sends is its reading, never a decision
  let authState = Number(before?.auth_state ?? 0) === 1 ? 1 : 0
  let review: Review = cert?.review ?? 'none'
  const name = text(rec.real_name)
  const number = text(rec.id_card)
  // Null when the name or the number is empty, so such a save can still store data but cannot
  // certify.
  const session = name && number ? passedSession(ctx, name, number) : null
  if (session) {
    if (!isChineseName(name)) refuse('姓名必须为中文', '400')
    if (!isIdNumber(number)) refuse('身份证号码不正确', '400')
    if (certifiedElsewhere(ctx, user.userId, number)) refuse('该身份证已被其他账号认证', '400')
    // Consumed only after the last refusal above, so a refused save leaves the session usable for
    // another try.
    useSession(ctx, session.certifyId)
    authState = 1
    setAuthState(ctx, user.userId, 1)
  } else if (hasAuthority(user, 'grcd') && authState === 1 && before) {
    const identityChanged = text(before.real_name) !== name || text(before.id_card) !== number
    if (identityChanged && ctx.strict) refuse('身份信息变更需重新实人认证', '400')
  } else if (hasAuthority(user, 'qycd') && (fileIds(rec.company_certificate) ?? []).length > 0) {
    if (companyChanged(before, rec)) review = 'pending'
  }
  // Overwrites the `auth_state` that came in with the spread of `sent`.
  rec.auth_state = authState
  putCertification(ctx, { userId: user.userId, recordId: text(rec.id), record: rec, review })
  return text(rec.id)
}

export function declareCertification(): void {
  defineListView('registrationInformationInterface', {
    columns: {},
    // scoped to the token: no filter reaches another user's record
    rows: (ctx, user) => {
      const cert = getCertification(ctx, user.userId)
      return cert ? [cert.record] : []
    },
    allowGuest: false,
  })
  defineForm('cdgrzcxx', {
    alias: 'cdgrzcxx',
    sql: ['registrationInformationInterface'],
    save: (ctx, user, record) => saveCertification(ctx, user, record),
    load: (ctx, user) => getCertification(ctx, user.userId)?.record ?? null,
  })
}
