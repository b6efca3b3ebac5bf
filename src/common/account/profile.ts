/** The profile page's logic: the account record, its type, the avatar and the save. */
import { reactive } from 'vue'
import { api } from '@/common/request/api'
import type { RoleRow } from '@/common/request/api/account'
import { downloadUrl } from '@/common/files/fileList'
import {
  fileIdOf,
  NOT_A_PICTURE_TEXT,
  NotAPictureError,
  parseReply,
  sendPicture,
} from '@/common/files/upload'
import { storedUserInfo, storeUserRecord } from '@/common/session'
import { loadRecord, rewriteShipContact, saveRecord } from '@/common/certification/record'
import { chooseImages } from '@/platform/media'
import { switchTab } from '@/platform/navigation'
import type { PageInstance } from '@/platform/pageInstance'
import { hideLoading, showLoading, showToast } from '@/platform/ui'
import { MEMBER_TAB } from '@/config/routes'

/**
 * The open member list matters because `rebuildRelations` carries unrelated relations through
 * whole, so members not named here go back with the save.
 */
export interface Relation {
  roleId?: unknown
  roleName?: unknown
  type?: unknown
  [member: string]: unknown
}

export type OrgUser = Record<string, unknown> & { orgRelationList?: Relation[] }
/**
 * '' means that no shipowner relation was found; `profileRules` reports it as an error, so it is
 * not saved.
 */
export type UserType = '1' | '2' | ''

/**
 * The same two names are written out in `userTypeOf` and in the filter of `rebuildRelations`, so a
 * renamed role has to change in all three places.
 */
const TYPE_NAMES: Record<'1' | '2', string> = { '1': '个人船东', '2': '企业船东' }
export const DEFAULT_AVATAR = '/static/appstatic/static/images/distribution/distribution_icon5.png'
const AVATAR_FAILED = '图片上传失败！'
const SAVED_MS = 2000

/** The last shipowner relation decides. */
export function userTypeOf(relations: unknown): UserType {
  // A value that is not an array, or one without a shipowner relation, leaves ''. For relations
  // named 个人船东, another role, then 企业船东, the value goes '1', '1', '2'.
  let t: UserType = ''
  for (const r of Array.isArray(relations) ? (relations as Relation[]) : []) {
    if (r?.roleName === '个人船东') t = '1'
    else if (r?.roleName === '企业船东') t = '2'
  }
  return t
}

/**
 * Other relations stay; the shipowner type becomes the chosen one. Null when no role row names
 * it: sending then would wipe the account's type.
 */
export function rebuildRelations(
  relations: unknown,
  roles: readonly RoleRow[],
  userType: UserType,
): Relation[] | null {
  // Everything except '1' takes the second name, even ''. That is harmless for `save`, which
  // returns on the account type error before it uses the relations.
  const name = TYPE_NAMES[userType === '1' ? '1' : '2']
  const added = roles
    .filter((r) => r.name_ === name)
    .map((r) => ({ roleId: r.id_, roleName: r.name_, type: 'userRole' }))
  if (!added.length) return null
  // Both shipowner names are dropped, not just the opposite one, so saving an unchanged type does
  // not add a duplicate. With '1' chosen, [企业船东, other role] becomes [other role, 个人船东].
  const kept = (Array.isArray(relations) ? (relations as Relation[]) : []).filter(
    (r) => r?.roleName !== '个人船东' && r?.roleName !== '企业船东',
  )
  return [...kept, ...added]
}

export interface ProfileErrors {
  sex?: string
  userType?: string
}

export function profileRules(sex: unknown, userType: UserType): ProfileErrors {
  const e: ProfileErrors = {}
  const s = typeof sex === 'string' ? sex : ''
  // Exactly one character passes: '男' does, while '' and '先生' do not. A value that is not a string
  // was turned into '' above and fails too.
  if (s === '' || s.length > 1) e.sex = '请选择男或女'
  if (userType === '') e.userType = '帐户类型不能为空'
  return e
}

/** The avatar upload's reply: the new file id, or the toast to show. */
export function avatarReply(replyText: string): { photo: string } | { toast: string } {
  const reply = parseReply(replyText)
  // `String` makes the number 200 and the text '200' equal. A reply without a code gives '' and
  // ends at the general failure text.
  const code = String(reply?.code ?? '')
  if (code === '200') {
    const id = fileIdOf(reply)
    return id ? { photo: id } : { toast: AVATAR_FAILED }
  }
  if (code === '500') return { toast: reply?.msgContent || reply?.msg || AVATAR_FAILED }
  if (code === '311' || code === '312') return { toast: '登陆过期' }
  return { toast: AVATAR_FAILED }
}

/** The certification record's mobile follows the account's; nothing waits for it. */
async function rewriteRealMobile(mobile: unknown): Promise<void> {
  // Null (no record) and undefined (failed load) both stop here; saving after either would send a
  // record holding little more than the mobile.
  const row = await loadRecord()
  if (!row) return
  void saveRecord({ ...row, real_mobile: mobile }).catch(() => undefined)
}

/**
 * Holds the state of one profile page. `load` has to bring an account with an id before
 * `toggleEdit` and `save` do anything, and `pickAvatar` also needs editing switched on.
 */
export function useProfile(page: PageInstance) {
  const state = reactive({
    record: {} as OrgUser,
    userType: '' as UserType,
    editable: false,
    avatar: DEFAULT_AVATAR,
    roles: [] as RoleRow[],
    /** "修改" works only once the account record came with its id. */
    ready: false,
    errors: {} as ProfileErrors,
    saving: false,
  })

  async function loadRoles(): Promise<void> {
    showLoading({ title: '加载中' })
    try {
      const r = await api.getRole()
      if (Array.isArray(r?.data) && r.data.length) state.roles = r.data
    } catch {
      // a failed role load leaves the rows empty; the save then refuses
    } finally {
      hideLoading()
    }
  }

  async function loadUser(): Promise<void> {
    try {
      const r = await api.getUserInfo({ id: storedUserInfo()?.id })
      const rec = r?.data
      // The answer may arrive after the page has gone, so this is checked after the wait and
      // before the state is touched.
      if (page.unloaded || !rec || typeof rec !== 'object') return
      const user = rec as OrgUser
      state.record = { ...user }
      state.userType = userTypeOf(user.orgRelationList)
      if (user.photo) state.avatar = downloadUrl(String(user.photo))
      // Only undefined, null and '' count as a missing id; an id of 0 still makes the page ready.
      state.ready = user.id !== undefined && user.id !== null && user.id !== ''
    } catch {
      // the form stays empty and cannot be edited
    }
  }

  // Both loads run at once and each catches its own request failure, so a failed role request does
  // not keep the account from showing.
  function load(): Promise<void> {
    return Promise.all([loadRoles(), loadUser()]).then(() => undefined)
  }

  function toggleEdit(): void {
    if (!state.ready) return
    state.editable = !state.editable
  }

  async function pickAvatar(): Promise<void> {
    if (!state.editable) return
    try {
      const files = await chooseImages({ count: 1, sourceType: ['album'] })
      // An empty selection is thrown into the catch below and shows the same text as a failed
      // upload.
      if (!files.length) throw new Error('cancelled')
      const answer = await sendPicture(files[0], { method: 'images.upload' })
      const out = avatarReply(answer.text)
      if ('toast' in out) return showToast(out.toast)
      // Only the page's record changes here; the new file id reaches the account when `save` sends
      // that record.
      state.record.photo = out.photo
      state.avatar = downloadUrl(out.photo)
    } catch (err) {
      showToast(err instanceof NotAPictureError ? NOT_A_PICTURE_TEXT : AVATAR_FAILED)
    }
  }

  function setSex(sex: string): void {
    state.record.sex = sex
    // Only the message for sex is recomputed; a message about the account type stays until the
    // next `save`.
    state.errors = { ...state.errors, sex: profileRules(sex, state.userType).sex }
  }

  async function save(): Promise<void> {
    if (state.saving || !state.ready) return
    const relations = rebuildRelations(state.record.orgRelationList, state.roles, state.userType)
    state.errors = profileRules(state.record.sex, state.userType)
    if (state.errors.sex || state.errors.userType) return
    if (!relations) return showToast('角色信息加载失败，请稍后重试')
    // The copy fixes the values being sent, so the stored user and the follow-up updates use what
    // was saved even if the form changes during the request.
    const rec: OrgUser = { ...state.record, orgRelationList: relations }
    state.saving = true
    let done = false
    try {
      const r = await api.saveUserInfo(rec)
      if (r?.isOk !== true) return showToast(r?.msg || '操作失败')
      // saved: the page leaves, and further taps send nothing
      done = true
      // Spreading the stored user first keeps the members that this page does not edit.
      const stored = storedUserInfo() ?? {}
      storeUserRecord({
        ...stored,
        fullname: rec.fullname,
        account: rec.account,
        mobile: rec.mobile,
        email: rec.email,
        sex: rec.sex,
        photo: rec.photo,
        authorities: [{ authority: 'cd' }, { authority: state.userType === '1' ? 'grcd' : 'qycd' }],
      })
      showToast({ title: '修改成功!', duration: SAVED_MS })
      page.setTimeout(() => switchTab(MEMBER_TAB), SAVED_MS)
      void rewriteShipContact(rec.id, rec.username, rec.mobile)
      void rewriteRealMobile(rec.mobile)
    } catch {
      // no answer: the request client has shown why
    } finally {
      // A refusal or a missing answer frees the button again. After success `saving` stays true
      // during the 2000 ms before the tab switch, so a second tap returns at the first check.
      if (!done) state.saving = false
    }
  }

  return { state, load, toggleEdit, pickAvatar, setSex, save }
}
