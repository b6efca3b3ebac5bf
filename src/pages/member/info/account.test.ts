/*
 * Covers three member pages, profile, password change and feedback, along with the pure functions
 * behind them. Page cases mount the app with a stored login on a simulated platform, act through
 * fields and buttons, and compare toasts, storage and the request log. Refusals are produced by
 * arming a fault in the simulation before the request it should hit. The mounted harness is kept
 * in one shared variable so that cleanup can reach it after a failure.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type Harness } from '../../../../test/harness'
import { storedLogin, UNCERTIFIED } from '../../../../test/accounts'
import { createSim, type Sim } from '~sim/app'
import { findUserByAccount } from '~sim/platform/users'
import { SIM_HOOK_HEADERS } from '~sim/platform/hookGuard'
import { DEMO_USERS } from '~sim/account/seed'
import { getStorage } from '@/platform/storage'
import { setImagePicker } from '@/platform/media'
import { localFile } from '@/platform/files'
import { answerSheet, sheetState, toastState } from '@/platform/ui'
import { avatarReply, rebuildRelations } from '@/common/account/profile'
import { passwordRules } from '@/common/account/password'
import { adjunctOf } from '@/common/account/feedback'

const INFO = '/pages/member/info/memberInfo'
const PWD = '/pages/member/info/passwordChange'
const FEEDBACK = '/pages/member/info/complain'
const SETTING = '/pages/index/member/setting'
const MEMBER = '/pages/index/member/member'
type Rec = Record<string, unknown>

/**
 * Every case that mounts the app must leave its harness here, or it outlives the test. Inside
 * closures it is read as `h!`, because the compiler cannot rule out null there.
 */
let h: Harness | null = null
afterEach(() => {
  h?.unmount()
  h = null
  // The picker is set outside the harness, so unmounting does not remove it. Without this reset a
  // later case would inherit the files of an earlier one.
  setImagePicker(null)
})

/**
 * Mounts with a stored login and opens `first` on top unless it is the member tab. The password is
 * the same constant whatever account is passed, so another account needs that password too.
 */
async function start(account = UNCERTIFIED.account, first = MEMBER): Promise<{ h: Harness; sim: Sim }> {
  const sim = createSim({ mode: 'test' })
  h = await mountApp({ sim, launch: false, storage: await storedLogin(sim, account, UNCERTIFIED.password) })
  if (first !== MEMBER) await h.open(first)
  return { h, sim }
}

/**
 * Arms the simulated platform to answer `endpoint` in the given `mode`. It changes later requests
 * only, so call it before the step that should fail, and before mounting when the page loads that
 * data on opening.
 */
async function fault(sim: Sim, endpoint: string, mode = 'isOkFalse', msg = '保存失败了'): Promise<void> {
  await sim.fetch(
    new Request('http://localhost:8080/__sim/faults', {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...SIM_HOOK_HEADERS },
      body: JSON.stringify({ endpoint, mode, msg }),
    }),
  )
}

/**
 * Finds a field by its `data-field` wrapper, whether it holds an input or a textarea. The cast is
 * enough for callers, which just use `value` and events that both kinds share.
 */
function input(h: Harness, field: string): HTMLInputElement | HTMLTextAreaElement {
  const el = h.pageEl().querySelector(`[data-field="${field}"] input, [data-field="${field}"] textarea`)
  if (!el) throw new Error('no field ' + field)
  return el as HTMLInputElement
}

async function type(h: Harness, field: string, value: string): Promise<void> {
  const el = input(h, field)
  el.value = value
  el.dispatchEvent(new Event('input'))
  await h.flush()
}

/**
 * The content matters, not just the name and type: the avatar case below refuses a file called
 * 'fake.png' whose content is text, while this one is accepted.
 */
function pngFile(name: string): File {
  return new File(
    [new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0, 0, 0, 0, 0])],
    name,
    { type: 'image/png' },
  )
}

/**
 * A file input's `files` cannot be filled with a plain array by assignment, so the property is
 * defined on the element itself. `configurable` lets a second call on the same element define it
 * again.
 */
async function choose(h: Harness, files: File[]): Promise<void> {
  const el = h.pageEl().querySelector('input[type=file]') as HTMLInputElement
  Object.defineProperty(el, 'files', { value: files, configurable: true })
  el.dispatchEvent(new Event('change'))
  await h.flush()
}

describe('profile', () => {
  const roles = [
    { id_: 'r1', name_: '船东', alias_: 'cd' },
    { id_: 'r2', name_: '个人船东', alias_: 'grcd' },
    { id_: 'r3', name_: '企业船东', alias_: 'qycd' },
  ]
  const relations = [
    { roleId: 'r1', roleName: '船东', type: 'userRole' },
    { roleId: 'r2', roleName: '个人船东', type: 'userRole' },
  ]

  // Type '2' swaps r2 for r3 and leaves r1 as it was; type '1' yields an equal list. An empty role
  // list gives null and not a shortened list, which would drop the user's roles if it were saved.
  it('rebuilds the relations: keeps 船东, replaces the type; without role rows nothing is built', () => {
    expect(rebuildRelations(relations, roles, '2')).toEqual([
      relations[0],
      { roleId: 'r3', roleName: '企业船东', type: 'userRole' },
    ])
    expect(rebuildRelations(relations, roles, '1')).toEqual(relations)
    expect(rebuildRelations(relations, [], '1')).toBeNull()
  })

  // The code is accepted as number or string. `msgContent` wins over `msg`, with a fixed text when
  // both are absent, and a 200 without a file id still counts as a failed upload.
  it.each([
    ['200 with an id', { code: 200, data: 'f1' }, { photo: 'f1' }],
    ['"200" without an id', { code: '200', data: '' }, { toast: '图片上传失败！' }],
    ['500 with msgContent', { code: 500, msgContent: '文件过大', msg: 'x' }, { toast: '文件过大' }],
    ['500 with msg only', { code: '500', msg: '服务忙' }, { toast: '服务忙' }],
    ['500 bare', { code: 500 }, { toast: '图片上传失败！' }],
    ['311', { code: 311 }, { toast: '登陆过期' }],
    ['"312"', { code: '312' }, { toast: '登陆过期' }],
    ['another code', { code: 404 }, { toast: '图片上传失败！' }],
  ])('reads the avatar reply %s', (_c, reply, out) => {
    expect(avatarReply(JSON.stringify(reply))).toEqual(out)
  })

  // The mobile field fills when the account record has arrived. Acting earlier would test a page
  // that is not yet editable.
  async function openInfo(): Promise<{ h: Harness; sim: Sim }> {
    const s = await start(UNCERTIFIED.account, INFO)
    await s.h.waitFor(() => input(s.h, 'mobile').value !== '', 'the account record')
    return s
  }

  it('saves mail, sex and type, then rewrites ship and certification after the accepted save', async () => {
    const { h, sim } = await openInfo()
    // outside edit mode the avatar does nothing
    let picks = 0
    // Counts its calls, so a tap that opens the picker is noticed even though no file is returned.
    setImagePicker(async () => {
      picks++
      return []
    })
    await h.click('[data-avatar]')
    expect(picks).toBe(0)
    await h.click('[data-edit-toggle]')
    await type(h, 'email', 'liu@example.com')
    await h.click('[data-field="sex"] input')
    expect(sheetState.visible).toBe(true)
    // Tapping the sex field opens a sheet instead of taking text. Answering with index 0 picks its
    // first entry, which is stored as '男' below.
    answerSheet(0)
    await h.flush()
    await h.click('企业用户')
    await h.click('.info__actions button')
    await h.waitFor(() => h!.toasts().includes('修改成功!'), 'the saved toast')
    const stored = getStorage('userInfo') as Rec
    // Choosing the company type must replace 'grcd' with 'qycd' and keep 'cd', both in the stored
    // record and, as checked next, on the platform.
    expect(stored).toMatchObject({
      email: 'liu@example.com',
      sex: '男',
      authorities: [{ authority: 'cd' }, { authority: 'qycd' }],
    })
    expect(findUserByAccount(sim.ctx, UNCERTIFIED.account)?.authorities.map((a) => a.authority)).toEqual([
      'cd',
      'qycd',
    ])
    // The toast appears before the follow-up requests are finished, so the log is read only after
    // the last expected one is there.
    await h.waitFor(
      () => h!.requests('registrationInformationInterface').length > 0,
      'the certification lookup',
    )
    // An empty filter returns the whole log in sending order, which makes positions comparable.
    const order = h.requests('').map((r) => r.path)
    const save = order.findIndex((p) => p.endsWith('/org/user/save'))
    // Without this check a missing save would give -1, and any ship request would seem to come
    // after it.
    expect(save).toBeGreaterThanOrEqual(0)
    expect(order.findIndex((p) => p.includes('list_shipAllBasicInfoInterface'))).toBeGreaterThan(save)
    await h.waitFor(() => h!.top() === MEMBER, 'the member tab', 4000)
    await h.waitFor(() => h!.text().includes('企业认证'), 'the company cell')
  })

  it('takes a picture as the avatar and refuses any other file before it is sent', async () => {
    const { h } = await openInfo()
    // Queries the image each time, because the element may be rendered anew when the address
    // changes.
    const avatar = () => h.pageEl().querySelector<HTMLImageElement>('[data-avatar] img')?.getAttribute('src')
    const before = avatar()
    await h.click('[data-edit-toggle]')
    // One file is refused by its declared type, the other claims to be a PNG but has text inside.
    // Both must be stopped before the upload.
    for (const file of [
      new File(['船名 长江001'], 'ship.txt', { type: 'text/plain' }),
      new File(['not a picture'], 'fake.png', { type: 'image/png' }),
    ]) {
      setImagePicker(async () => [localFile(file, file.name)])
      await h.click('[data-avatar]')
      expect(h.toasts().slice(-1)).toEqual(['请选择图片文件'])
    }
    expect(h.requests('sysFile/upload')).toEqual([])
    expect(avatar()).toBe(before)

    setImagePicker(async () => [localFile(pngFile('me.png'), 'me.png')])
    await h.click('[data-avatar]')
    await h.waitFor(() => avatar() !== before, 'the new avatar')
    // Counts over the whole test, so it also confirms that the two refused files were never sent.
    expect(h.requests('sysFile/upload')).toHaveLength(1)
    expect(avatar()).toContain('fileId=')
  })

  it('after a refused save changes nothing stored and sends no follow-ups', async () => {
    const { h, sim } = await openInfo()
    const before = getStorage('userInfo')
    // Armed after the page has loaded, so the record is there and just the save is refused.
    await fault(sim, 'org/user/save')
    await h.click('[data-edit-toggle]')
    await h.click('.info__actions button')
    await h.waitFor(() => h!.toasts().includes('保存失败了'), 'the refusal')
    // Gives a wrongly started follow-up the chance to show up before the log is checked for its
    // absence.
    await h.flush()
    expect(getStorage('userInfo')).toEqual(before)
    expect(h.requests('list_shipAllBasicInfoInterface')).toHaveLength(0)
    expect(h.requests('registrationInformationInterface')).toHaveLength(0)
    expect(h.top()).toBe(INFO)
  })

  it('tests sex and type under their fields, and refuses a save without role rows', async () => {
    const first = await openInfo()
    await first.h.click('[data-edit-toggle]')
    // Typed straight into the field, past the sheet, to reach a value that the sheet would not
    // offer.
    await type(first.h, 'sex', '男女')
    await first.h.click('.info__actions button')
    expect(first.h.pageEl().querySelector('[data-field="sex"]')?.textContent).toContain('请选择男或女')
    expect(first.h.requests('/org/user/save')).toHaveLength(0)
    // The first app is unmounted before the second is mounted. `h` is then overwritten below, so
    // cleanup could no longer reach the first one.
    first.h.unmount()
    const sim = createSim({ mode: 'test' })
    const storage = await storedLogin(sim, UNCERTIFIED.account, UNCERTIFIED.password)
    // The roles are needed by the save, so their request has to fail from the start. The account
    // record still loads, which keeps the edit mode reachable.
    await fault(sim, 'user/orgRoleInterface/shipowner')
    h = await mountApp({ sim, launch: false, storage })
    await h.open(INFO)
    await h.waitFor(() => input(h!, 'mobile').value !== '', 'the account record')
    await h.click('[data-edit-toggle]')
    await h.click('.info__actions button')
    expect(h.toasts()).toContain('角色信息加载失败，请稍后重试')
    expect(h.requests('/org/user/save')).toHaveLength(0)
  })

  it('keeps 修改 inactive after a failed load', async () => {
    const sim = createSim({ mode: 'test' })
    const storage = await storedLogin(sim, UNCERTIFIED.account, UNCERTIFIED.password)
    // Here the account request gets no answer at all, unlike the refusals in the other cases.
    await fault(sim, 'org/user/get', 'noAnswer')
    h = await mountApp({ sim, launch: false, storage })
    await h.open(INFO)
    await h.waitFor(() => h!.requests('org/user/get').length > 0, 'the load')
    await h.flush()
    await h.click('[data-edit-toggle]')
    // The save button's text belongs to edit mode, so its absence shows that the tap did not enter
    // it. Saving then would send a form never filled from the record.
    expect(h.text()).not.toContain('保存修改')
  })
})

describe('password change', () => {
  // Differs from the registration rule: a space and an underscore pass here. The dash is refused
  // by both, and 'ab12c' is one character short.
  it.each([
    ['abcdef', ' 密码长度6-20位，须包含数字、字母元素'],
    ['123456', ' 密码长度6-20位，须包含数字、字母元素'],
    ['ab1 _cd2', undefined],
    ['ab12c', ' 密码长度6-20位，须包含数字、字母元素'],
    ['abc-123', ' 密码长度6-20位，须包含数字、字母元素'],
    ['', '请输入新密码'],
  ])('new password %j', (p, msg) => {
    // The confirmation repeats the new password, so the result depends on the password's own rule.
    // For the empty row it is 'x', which keeps that field from being empty as well.
    expect(passwordRules({ oldPassword: 'x', newPassword: p, sureNewPassword: p || 'x' }).newPassword).toBe(
      msg,
    )
  })

  async function fill(h: Harness, oldP: string, newP: string, sure = newP): Promise<void> {
    await type(h, 'oldPassword', oldP)
    await type(h, 'newPassword', newP)
    await type(h, 'sureNewPassword', sure)
  }

  it('a mismatch sends nothing; a wrong old password shows the platform’s message and stays', async () => {
    const { h } = await start(UNCERTIFIED.account, PWD)
    // The two new passwords differ in the last character only, and the mismatch has to be caught
    // before any request.
    await fill(h, 'abc12345', 'new12345', 'new12346')
    await h.click('.pwd__actions button')
    expect(h.pageEl().querySelector('[data-field="sureNewPassword"]')?.textContent).toContain('密码不一致')
    expect(h.requests('updateUserPassWorld')).toHaveLength(0)
    await fill(h, 'wrong123', 'new12345')
    await h.click('.pwd__actions button')
    await h.waitFor(() => h!.toasts().includes('旧密码错误'), 'the refusal')
    // the refusal's toast ends and the page stays
    await h.waitFor(() => !toastState.visible, 'the toast to end')
    await h.flush()
    expect(h.top()).toBe(PWD)
  })

  // The second row stores a different account name. The password kept for that account must
  // survive, so the old value is expected although the change itself succeeds.
  it.each([
    ['the stored account', UNCERTIFIED.account, 'new12345'],
    ['another stored account', '13800000009', UNCERTIFIED.password],
  ])(
    'goes back after the toast and replaces the stored password only for %s',
    async (_c, storedName, expected) => {
      const sim = createSim({ mode: 'test' })
      const storage = {
        ...(await storedLogin(sim, UNCERTIFIED.account, UNCERTIFIED.password)),
        userName: storedName,
      }
      h = await mountApp({ sim, launch: false, storage })
      // Puts the settings page beneath the password page, so that going back has a known target.
      await h.open(SETTING)
      await h.open(PWD)
      await fill(h, UNCERTIFIED.password, 'new12345')
      await h.click('.pwd__actions button')
      await h.waitFor(() => h!.toasts().includes('密码修改成功'), 'the toast')
      // While the toast is showing, the page stays; leaving at once would hide the confirmation.
      expect(h.top()).toBe(PWD)
      await h.waitFor(() => h!.top() === SETTING, 'back to the settings', 3000)
      expect(getStorage('userPwd')).toBe(expected)
    },
  )
})

describe('feedback', () => {
  // `url` carries the file id and is kept, while `preview`, a local address that means nothing to
  // the platform, is dropped.
  it('keeps the picker’s fields and the file id, never the picture itself', () => {
    const json = adjunctOf([
      {
        name: 'a.png',
        size: 3,
        type: 'image/png',
        status: 'success',
        message: '',
        url: 'f1',
        preview: 'blob:x',
      },
    ])
    expect(JSON.parse(json)).toEqual([
      { name: 'a.png', size: 3, type: 'image/png', status: 'success', message: '', url: 'f1' },
    ])
  })

  it('uploads one after another without the token, drops a failed one, and sends the record', async () => {
    const { h, sim } = await start(UNCERTIFIED.account, FEEDBACK)
    // The first tap has no text and must be refused by the page. The count of stored records at
    // the end confirms that it sent nothing.
    await h.click('.fb__actions button')
    expect(h.toasts()).toContain('意见不能为空哦!')
    await sim.fetch(
      new Request('http://localhost:8080/__sim/faults', {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...SIM_HOOK_HEADERS },
        body: JSON.stringify({ endpoint: 'sys/sysFile/upload', mode: 'isOkFalse', times: 1, delayMs: 0 }),
      }),
    )
    // the first upload passes; the fault then meets the second
    await choose(h, [pngFile('a.png')])
    // Waits until the first upload is in the log before choosing two more, so the three are not
    // started together.
    await h.waitFor(() => h!.requests('sysFile/upload').length === 1, 'first upload')
    await choose(h, [pngFile('b.png'), pngFile('c.png')])
    await type(h, 'feed_memo', '好')
    // Sending now would leave out pictures that have no file id yet, so the page asks the user to
    // wait.
    await h.click('.fb__actions button')
    expect(h.toasts()).toContain('图片上传中，请稍候')
    // Each picture shows a spinner while it uploads; none left means that all of them have either
    // finished or failed.
    await h.waitFor(
      () => !h!.pageEl().querySelector('.van-uploader__preview .van-loading'),
      'uploads done',
      8000,
    )
    const uploads = h.sent('sysFile/upload')
    expect(uploads.length).toBe(3)
    // Checks both spellings, because the logged headers are a plain object whose keys are
    // case-sensitive.
    expect(uploads.every((u) => !('authorization' in u.headers) && !('Authorization' in u.headers))).toBe(
      true,
    )
    expect(h.toasts()).toContain('上传出错！请重新上传!')
    await h.click('.fb__actions button')
    await h.waitFor(() => h!.toasts().includes('反馈成功'), 'sent')
    // Reads the member's data back from the simulation, so the check is on what arrived and not on
    // what the page believes it sent.
    const fb = (await (
      await sim.fetch(
        new Request('http://localhost:8080/__sim/member/' + DEMO_USERS.uncertified, {
          headers: SIM_HOOK_HEADERS,
        }),
      )
    ).json()) as { feedback: Rec[] }
    // One record after three taps: the empty one and the one during the uploads left nothing
    // behind.
    expect(fb.feedback).toHaveLength(1)
    expect(fb.feedback[0]).toMatchObject({ feed_memo: '好', mobile: '' })
    // Three uploads were sent and one failed, so two pictures remain in the record.
    expect((fb.feedback[0].adjunct as Rec[]).map((a) => a.name)).toHaveLength(2)
  })
})
