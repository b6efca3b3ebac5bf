/**
 * The member account in the browser, as a new user: profile edit, personal certification with
 * card recognition and face verification, the contract without its gate, password change,
 * feedback, and the company certification.
 */
import assert from 'node:assert/strict'
import {
  oneTapLogin,
  openAsGuestAt,
  recordToasts,
  scenario,
  seenToast,
  shownToasts,
  visiblePage,
  type ScenarioContext,
} from './lib'

const HOME = '/pages/home/home_cz/index'
const MEMBER = '/pages/index/member/member'
const INFO = '/pages/member/info/memberInfo'
const AUTH = '/pages/member/info/myAuth'
const COMPANY = '/pages/member/info/myCompany'
const SETTING = '/pages/index/member/setting'
const PWD = '/pages/member/info/passwordChange'
const FEEDBACK = '/pages/member/info/complain'
const ORDERS = '/pages/process/index/index'
const CONTRACT = '/pages/process/contract/index'
/**
 * The member id under which the simulator is asked about the account of the first scenario.
 */
const LIU = '900000000000000012'

type Rec = Record<string, unknown>

/**
 * Used for controls inside the app's current page; the tab bar, dialogs, the option list and the
 * face sheet are looked up through t.page.
 */
const page = visiblePage

/**
 * Fetches a sample card from the simulator's media and returns it in the in-memory form that
 * Playwright accepts as a file, so nothing is written to disk. The status check keeps an error
 * answer from being uploaded as a picture.
 */
async function card(
  t: ScenarioContext,
  key: string,
): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  const res = await fetch(`${t.baseUrl}/sim-media/cards/${key}.png`)
  assert.equal(res.status, 200)
  return { name: key + '.png', mimeType: 'image/png', buffer: Buffer.from(await res.arrayBuffer()) }
}

/**
 * Starts as the guest at a fixed position and taps 现场拍照 before oneTapLogin takes over with the
 * wanted account.
 */
async function loginAs(t: ScenarioContext, account: string): Promise<void> {
  await openAsGuestAt(t, 29.71, 116.0)
  await page(t).getByText('现场拍照', { exact: true }).first().click()
  await oneTapLogin(t, account)
}

/**
 * Polls the live value of a field's input. Text that a script puts into an input is not part of
 * the page's text, so a text locator would not find it. All page hosts are searched, including
 * those not shown at the moment.
 */
async function waitValue(t: ScenarioContext, field: string, value: string): Promise<void> {
  await t.page.waitForFunction(
    ([f, v]) => {
      const els = document.querySelectorAll<HTMLInputElement>(`section.page-host [data-field="${f}"] input`)
      return [...els].some((el) => el.value === v)
    },
    [field, value],
    { timeout: 10000 },
  )
}

async function memberTab(t: ScenarioContext): Promise<void> {
  await t.page.locator('[data-tab="4"]').click()
  await t.waitRoute(MEMBER)
}

scenario(
  'personal certification with recognition and face verification; profile, password, feedback',
  async (t) => {
    // Called before the first step because the later checks ask which toasts have been shown so
    // far, and one of them asks that a certain toast has not.
    await recordToasts(t)
    await loginAs(t, '13800000002')
    await memberTab(t)
    await page(t).getByText('未认证', { exact: true }).waitFor()
    await t.shot('01-member-uncertified')

    // profile
    await page(t).getByRole('button', { name: '个人信息' }).click()
    await t.waitRoute(INFO)
    // The profile has to be loaded before editing starts; an answer arriving later could overwrite
    // what was typed.
    await waitValue(t, 'mobile', '13800000002')
    await page(t).locator('[data-edit-toggle]').click()
    await page(t).locator('[data-field="email"] input').fill('liu.anlan@example.com')
    await page(t).locator('[data-field="sex"] input').click()
    await t.page.getByRole('button', { name: '男', exact: true }).click()
    await t.shot('02-profile-edit')
    await page(t).getByRole('button', { name: '保存修改' }).click()
    await seenToast(t, '修改成功!')
    await t.waitRoute(MEMBER, 5000)
    const stored = (await t.simGet<Rec>('/__sim/member/' + LIU)) as Rec
    // Saving the profile must not certify the member: the state stays 0 here and becomes 1 only
    // after the face verification below.
    assert.equal(stored.authState, 0)

    // personal certification
    await page(t).getByText('个人认证', { exact: true }).click()
    await t.waitRoute(AUTH)
    await page(t).locator('[data-upload="fileList1"] .van-uploader__input-wrapper').click()
    await t.page
      .getByRole('dialog')
      .getByText('我们将获取您的相机或者图片相册，用于上传身份证，完善我们的平台')
      .waitFor()
    await t.shot('03-consent')
    // The first upload asks for consent, and the file chooser opens from the dialog's 确定 button.
    // The wait therefore starts after the dialog is up but before that tap, which fires the event.
    const chooser = t.page.waitForEvent('filechooser')
    await t.page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await (await chooser).setFiles(await card(t, 'idcard-liu-anlan'))
    // The test types no card number, so this value shows that the recognition has answered and
    // filled the form.
    await waitValue(t, 'id_card', '360102199003071244')
    // No consent is asked for this time, so the chooser comes straight from the tap on the upload
    // field.
    const back = t.page.waitForEvent('filechooser')
    await page(t).locator('[data-upload="fileList2"] .van-uploader__input-wrapper').click()
    await (await back).setFiles(await card(t, 'idcard-back'))
    await page(t).locator('[data-upload="fileList2"] .van-uploader__preview').waitFor()
    const bank = t.page.waitForEvent('filechooser')
    await page(t).getByRole('button', { name: '拍照识别' }).click()
    await (await bank).setFiles(await card(t, 'bankcard-ccb'))
    await waitValue(t, 'bank_account', '6217001234567890123')
    await page(t).locator('[data-agree]').click()
    // Vant lays this mask over a file that is still uploading or has failed, so the form is
    // confirmed only when none is left.
    await t.page.waitForFunction(() => !document.querySelector('.van-uploader__mask'))
    await t.shot('04-certification-filled')
    await page(t).locator('[data-confirm]').click()
    const face = t.page.locator('[data-face-sheet]')
    await face.waitFor()
    await t.shot('05-face-sheet')
    await face.locator('[data-face-pass]').click()
    await seenToast(t, '认证成功！')
    await seenToast(t, '操作成功')
    await t.waitRoute(MEMBER, 5000)
    await page(t).getByText('已认证', { exact: true }).waitFor()
    await t.shot('06-member-certified')
    // Reads the result from the simulator, not the page: the recognised card number and bank name
    // must have arrived with the certification.
    const after = await t.simGet<{ authState: number; certification: Rec }>('/__sim/member/' + LIU)
    assert.equal(after.authState, 1)
    assert.equal(after.certification.id_card, '360102199003071244')
    assert.equal(after.certification.bank, '中国建设银行')

    // the contract opens without the certification gate
    await t.page.locator('[data-tab="1"]').click()
    await t.waitRoute(ORDERS)
    await page(t).locator('[data-card]').filter({ hasText: '确认合同' }).first().click()
    await t.waitRoute(CONTRACT)
    // An enabled button shows that the contract page is ready for use; only then does the absence
    // of the certification toast mean something.
    await page(t).locator('.contract-actions__row button:not([disabled])').first().waitFor()
    const toasts = await shownToasts(t)
    assert.ok(!toasts.includes('用户未认证,3秒后将跳转认证页'))
    await t.page.goBack()

    // password change
    await memberTab(t)
    await page(t).getByText('设置', { exact: true }).click()
    await t.waitRoute(SETTING)
    await page(t).getByText('修改密码', { exact: true }).click()
    await t.waitRoute(PWD)
    // A wrong old password comes first, with a valid new one typed twice, so the refusal can only
    // concern the old password.
    await page(t).getByPlaceholder('请输入旧密码').fill('wrong123')
    await page(t).getByPlaceholder('请输入新密码').fill('liu2026ab')
    await page(t).getByPlaceholder('请再次输入新密码').fill('liu2026ab')
    await page(t).getByRole('button', { name: '确认' }).click()
    await seenToast(t, '旧密码错误')
    await t.shot('07-password-refused')
    // Only this field is filled again, as fill replaces its whole content; the second try relies
    // on both new password fields keeping their text after the refusal.
    await page(t).getByPlaceholder('请输入旧密码').fill('abc12345')
    await page(t).getByRole('button', { name: '确认' }).click()
    await seenToast(t, '密码修改成功')
    await t.waitRoute(SETTING, 5000)
    await page(t).getByRole('button', { name: '退出登录' }).click()
    await t.page.getByRole('dialog').getByRole('button', { name: '确认' }).click()
    await t.waitRoute(HOME)
    // Logs in over HTTP, past the app, to prove that the server itself accepts the new password.
    // The answer's isOk decides, not the HTTP status.
    const login = await fetch(`${t.baseUrl}/agile-bpm-platform/org/login/valid`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'account=13800000002&password=liu2026ab',
    })
    assert.equal(((await login.json()) as { isOk: boolean }).isOk, true)
  },
)

scenario('feedback with two pictures; the company certification of an enterprise user', async (t) => {
  await recordToasts(t)
  await loginAs(t, '13800000003')
  await memberTab(t)
  await page(t).getByText('意见反馈', { exact: true }).click()
  await t.waitRoute(FEEDBACK)
  await page(t).locator('[data-field="feed_memo"] textarea').fill('船舶定位偶尔延迟，请关注')
  // Both files go straight into the input in one call, so no file chooser is involved.
  await page(t)
    .locator('input[type=file]')
    .setInputFiles([await card(t, 'idcard-back'), await card(t, 'bankcard-icbc')])
  // The previews are awaited before the masks: with no file listed yet there is no mask either,
  // and the second wait would pass too early.
  await t.page.waitForFunction(() => document.querySelectorAll('.van-uploader__preview').length === 2)
  await t.page.waitForFunction(() => !document.querySelector('.van-uploader__mask'), null, { timeout: 10000 })
  await t.shot('08-feedback')
  await page(t).getByRole('button', { name: '提交反馈' }).click()
  await seenToast(t, '反馈成功')
  await t.waitRoute(MEMBER)
  const fb = await t.simGet<{ feedback: Rec[] }>('/__sim/member/900000000000000013')
  // The stored feedback must hold one attachment for each of the two pictures.
  assert.equal((fb.feedback[0].adjunct as Rec[]).length, 2)

  await page(t).getByText('企业认证', { exact: true }).click()
  await t.waitRoute(COMPANY)
  // Nothing is typed in this form. Picture and account name come from the stored data, and both
  // must be there before the unchanged form is submitted.
  await page(t).locator('.van-uploader__preview').waitFor()
  await waitValue(t, 'bank_card_account_name', '示范航运有限公司')
  await t.shot('09-company')
  await page(t).getByRole('button', { name: '提交修改' }).click()
  await t.waitRoute(MEMBER)
})
