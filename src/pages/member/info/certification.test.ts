/*
 * Exercises certification at three levels: the name and number rules alone, the face verification
 * sequence with its outside calls replaced, and the personal and company pages in a mounted app.
 * For the pages, `start` signs in, fills the storage, lets a test prepare the simulator and waits
 * for the first load. `field`, `choose` and `uploaded` then work the form, while `hook` reads or
 * changes the simulator's state without going through the app. The mounted app is kept in `h`,
 * which `afterEach` unmounts before it resets the replaced picker and account functions.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type Harness } from '../../../../test/harness'
import { storedLogin, OWNER, UNCERTIFIED } from '../../../../test/accounts'
import { createSim, type Sim } from '~sim/app'
import { SIM_HOOK_HEADERS } from '~sim/platform/hookGuard'
import { DEMO_USERS } from '~sim/account/seed'
import { cardByKey, cardPng } from '~sim/member/cards'
import { getStorage } from '@/platform/storage'
import { setImagePicker } from '@/platform/media'
import { localFile } from '@/platform/files'
import { setCloudFunction } from '@/platform/cloud'
import { setFaceMetaInfo, setFaceVerifier } from '@/platform/face'
import { answerModal, modalState, toastState } from '@/platform/ui'
import { resetAccountStandIns } from '@/platform/standIns'
import { appAuth } from '@/common/certification/face'
import { nameRules, firstError } from '@/common/certification/personal'

const AUTH = '/pages/member/info/myAuth'
const COMPANY = '/pages/member/info/myCompany'
const MEMBER = '/pages/index/member/member'
type Rec = Record<string, unknown>

let h: Harness | null = null
afterEach(() => {
  h?.unmount()
  // Clearing `h` keeps a later test that mounts nothing, such as the rule checks, from unmounting
  // this app a second time.
  h = null
  setImagePicker(null)
  resetAccountStandIns()
})

/**
 * The key has to name one of the simulator's cards, since the `!` has no effect at run time. It
 * also gives the file name, so `idcard-back` becomes `idcard-back.png`.
 */
function card(key: string): File {
  return new File([new Uint8Array(cardPng(cardByKey(key)!))], key + '.png', { type: 'image/png' })
}

/**
 * Hands a request straight to the simulator with the headers its hooks expect, so the app's own
 * request code is not involved. A call without a body leaves the body undefined, because a GET
 * `Request` that carries one throws. The answer is parsed as JSON whatever its status, so a
 * refused hook shows up in the returned object and not as a rejection.
 */
async function hook(sim: Sim, method: string, path: string, body?: Rec): Promise<Rec> {
  const r = await sim.fetch(
    new Request('http://localhost:8080' + path, {
      method,
      headers: { 'content-type': 'application/json', ...SIM_HOOK_HEADERS },
      body: body ? JSON.stringify(body) : undefined,
    }),
  )
  return (await r.json()) as Rec
}

/**
 * The order of the steps matters: `extra` is spread last so that it overrides what the login
 * stored, and `prepare` runs before mounting so that a fault is in place for the page's first
 * load. The default `extra` records the picture consent as given, which keeps the question away
 * from uploads. A caller's own `extra` replaces that default as a whole, so `beenChoosed` has to
 * be repeated there if it is wanted.
 */
async function start(
  account: string,
  page: string,
  extra: Rec = { beenChoosed: 1 },
  prepare?: (s: Sim) => Promise<void>,
) {
  const sim = createSim({ mode: 'test' })
  // Accounts other than the owner's get the uncertified account's password, including the company
  // account that is passed as a plain number further down.
  const password = account === OWNER.account ? OWNER.password : UNCERTIFIED.password
  const storage = { ...(await storedLogin(sim, account, password)), ...extra }
  await prepare?.(sim)
  h = await mountApp({ sim, launch: false, storage })
  await h.open(page)
  await h.waitFor(() => h!.requests('registrationInformationInterface').length > 0, 'the load')
  // A recorded request is not yet an answered one, so this gives the form time to fill before a
  // test reads it.
  await h.flush()
  return { h, sim }
}

function field(h: Harness, name: string): string {
  return (h.pageEl().querySelector(`[data-field="${name}"] input`) as HTMLInputElement).value
}

async function choose(h: Harness, list: 'fileList1' | 'fileList2', files: File[]): Promise<void> {
  const el = h.pageEl().querySelector(`[data-upload="${list}"] input[type=file]`) as HTMLInputElement
  // The `files` property of an input does not accept an ordinary array, so an own property shadows
  // it on this element. `configurable` lets a second call on the same input define it again.
  // Defining it fires nothing, hence the change event sent by hand.
  Object.defineProperty(el, 'files', { value: files, configurable: true })
  el.dispatchEvent(new Event('change'))
  await h.flush()
}

/**
 * Waits for both the requests and their outcome: Vant keeps its mask over a picture whose upload
 * is pending or failed. The count covers both lists together, so the main road passes 2 after one
 * picture in each.
 */
const uploaded = (h: Harness, n: number) =>
  h.waitFor(
    () => h.requests('sysFile/upload').length >= n && !h.pageEl().querySelector('.van-uploader__mask'),
    'uploads',
  )

describe('rules of name and number', () => {
  // Each row gives a name, a number and the first message expected. A name with a middle dot is
  // refused as not Chinese, just like Latin letters or digits. The number starting with 320106 has
  // a possible birth date but a wrong last digit: its first 17 digits weigh up to 236, 236 mod 11
  // is 5, and that calls for 7 where the number ends in 8. The other refused number has 13 as its
  // month.
  it.each([
    ['', '360102199003071244', '请填写姓名'],
    ['阿依古丽·买买提', '650102199208152282', '姓名必须为中文'],
    ['Liu', '360102199003071244', '姓名必须为中文'],
    ['13800000002', '360102199003071244', '姓名必须为中文'],
    ['刘安澜', '', '请输入身份证号码'],
    ['周文斌', '320106197802034618', '身份证号码不正确'],
    ['刘安澜', '360102199013071244', '身份证号码不正确'],
    ['刘安澜', '360102199003071244', ''],
  ])('%j %j → %j', (real_name, id_card, msg) => {
    expect(firstError(nameRules({ real_name, id_card }))).toBe(msg)
  })
})

describe('face verification', () => {
  // Calling `verified('c1')` merely prepares a function; the second pair of parentheses installs
  // the session answer. That lets a row set it up when its test runs and not while the table is
  // being built.
  const verified = (certifyId: unknown) => () =>
    setCloudFunction('cd-get-certify-id', async () => ({ result: { certifyId } }))
  // The rows follow the sequence of session id, verification and result call. A row that fails
  // late first makes the earlier steps succeed, so its message can be traced to the one step it
  // breaks.
  it.each([
    ['no result', () => setCloudFunction('cd-get-certify-id', async () => ({})), '身份信息参数错误'],
    [
      'an unanswered session call',
      () => setCloudFunction('cd-get-certify-id', () => Promise.reject(new Error('x'))),
      '身份信息参数错误',
    ],
    [
      'a rejected verification',
      () => {
        verified('c1')()
        setFaceVerifier(() => Promise.reject({ errMsg: '用户已取消认证' }))
      },
      '用户已取消认证',
    ],
    [
      'a failing result call',
      () => {
        verified('c1')()
        setFaceVerifier(async () => {})
        setCloudFunction('cd-get-certify-result', () => Promise.reject({ errMsg: '认证会话不存在' }))
      },
      '认证会话不存在',
    ],
    [
      'FAIL',
      () => {
        verified('c1')()
        setFaceVerifier(async () => {})
        setCloudFunction('cd-get-certify-result', async () => ({ result: { authState: 'FAIL' } }))
      },
      '认证失败！',
    ],
    [
      'meta information that throws',
      () =>
        setFaceMetaInfo(() => {
          throw new Error('no sdk')
        }),
      '',
    ],
  ])('%s fails with %j and no indicator left', async (_c, arrange, msg) => {
    arrange()
    // A failure with an empty message must not put up a toast. For that row `msg || before`
    // expects the text from before the call, while the other rows expect their own message.
    const before = toastState.text
    const out = await appAuth('刘安澜', '360102199003071244')
    expect(out).toEqual({ status: 'fail', message: msg })
    expect(toastState.loading).toBe(false)
    expect(toastState.text).toBe(msg || before)
  })

  it('SUCCESS hands over the picture address', async () => {
    setCloudFunction('cd-get-certify-id', async () => ({ result: { certifyId: 'c9' } }))
    // A wrong id makes this expectation throw inside the verifier. `appAuth` turns a rejected
    // verification into a failure, so the status compared below would then no longer match.
    setFaceVerifier(async ({ certifyId }) => expect(certifyId).toBe('c9'))
    setCloudFunction('cd-get-certify-result', async () => ({
      result: { authState: 'SUCCESS', pictureUrl: 'http://x/p.png' },
    }))
    expect(await appAuth('刘安澜', '360102199003071244')).toEqual({
      status: 'success',
      authPictureUrl: 'http://x/p.png',
    })
    expect(toastState.text).toBe('认证成功！')
  })
})

describe('personal certification', () => {
  it('asks consent once; cancel asks again', async () => {
    // The empty `extra` drops the default `beenChoosed`, without which the consent question would
    // not appear.
    const { h } = await start(UNCERTIFIED.account, AUTH, {})
    const trigger = () =>
      (
        h.pageEl().querySelector('[data-upload="fileList1"] .van-uploader__input-wrapper') as HTMLElement
      ).click()
    trigger()
    await h.flush()
    expect(modalState.visible).toBe(true)
    answerModal(false)
    await h.flush()
    expect(getStorage('beenChoosed')).toBe('')
    trigger()
    await h.flush()
    expect(modalState.visible).toBe(true)
    answerModal(true)
    await h.flush()
    expect(getStorage('beenChoosed')).toBe(1)
  })

  it('the main road: recognition, bank card, face verification, save, member tab', async () => {
    const { h, sim } = await start(UNCERTIFIED.account, AUTH)
    // the prefilled name is the account's
    expect(field(h, 'real_name')).toBe('刘安澜')
    await choose(h, 'fileList1', [card('idcard-liu-anlan')])
    await h.waitFor(() => field(h, 'id_card') === '360102199003071244', 'recognition')
    expect(field(h, 'bank_card_account_name')).toBe('刘安澜')
    await choose(h, 'fileList2', [card('idcard-back')])
    await uploaded(h, 2)
    // Bank recognition takes its picture from the image picker and not from a file input, so
    // `choose` cannot serve here.
    setImagePicker(async () => [localFile(card('bankcard-ccb'), 'bank.png')])
    await h.click('[data-bank-ocr]')
    await h.waitFor(() => field(h, 'bank_account') === '6217001234567890123', 'bank recognition')
    expect(field(h, 'bank')).toBe('中国建设银行')
    // The verifier reads this variable when it runs, so changing it later lets the same verifier
    // lead to a mismatch first and to a pass on the second confirmation.
    let outcome = 'mismatch'
    // Tells the simulator how this session ended and resolves in both cases. The mismatch
    // therefore comes out of the result call, not out of a rejected verifier.
    setFaceVerifier(async ({ certifyId }) => {
      await hook(sim, 'POST', '/__sim/face/' + certifyId, { outcome })
    })
    // a face that does not match saves nothing
    await h.click('[data-confirm]')
    await h.waitFor(() => h!.toasts().includes('认证失败！'), 'the mismatch')
    expect(h.requests('formDefData/saveData')).toHaveLength(0)
    outcome = 'passed'
    await h.click('[data-agree]')
    await h.click('[data-confirm]')
    await h.waitFor(() => h!.toasts().includes('操作成功'), 'the save', 5000)
    expect(h.toasts()).toContain('认证成功！')
    expect(getStorage('userAuthentication')).toBe(true)
    await h.waitFor(() => h!.top() === MEMBER, 'the member tab')
    await h.waitFor(() => h!.text().includes('个人认证已认证'), 'the certified tag')
    const state = await hook(sim, 'GET', '/__sim/member/' + DEMO_USERS.uncertified)
    expect(state).toMatchObject({
      authState: 1,
      certification: { real_name: '刘安澜', bank: '中国建设银行', auth_state: 1 },
    })
    // The picture address is stored as the JSON text of a list, so it has to be parsed before its
    // entries can be counted.
    expect(JSON.parse(String((state.certification as Rec).authPictureUrl))).toHaveLength(1)
    await h.waitFor(() => h!.requests('org/user/save').length > 0, 'the account follow-up')
    // identity numbers never reach the log in clear
    expect(JSON.stringify(h.requests('registrationInformationInterface'))).not.toContain('360102199003071244')
  })

  it('a certified user saves without verification and keeps the face picture', async () => {
    // The count is what reveals an unneeded verification, because this verifier resolves and would
    // not itself stop the save.
    let verifications = 0
    setFaceVerifier(async () => {
      verifications++
    })
    const { h, sim } = await start(OWNER.account, AUTH)
    // Read before the save as the value to compare with. Without a verification there is no new
    // face picture, so the save has to leave the stored one as it was.
    const before = (await hook(sim, 'GET', '/__sim/member/' + DEMO_USERS.certified)).certification as Rec
    expect(field(h, 'id_card')).toBe('360403198206181134')
    expect(h.pageEl().querySelectorAll('.van-uploader__preview')).toHaveLength(2)
    expect(h.pageEl().querySelector('[data-agree] .van-checkbox__icon--checked')).not.toBeNull()
    await h.click('[data-confirm]')
    await h.waitFor(() => h!.toasts().includes('操作成功'), 'the save')
    expect(verifications).toBe(0)
    const after = (await hook(sim, 'GET', '/__sim/member/' + DEMO_USERS.certified)).certification as Rec
    expect(after.authPictureUrl).toBe(before.authPictureUrl)
  })

  // The owner's form is complete once loaded, and each row undoes a single thing in it, so the
  // message can be put down to that one change.
  it.each([
    [
      'a missing portrait side',
      async (h: Harness) => h.click('[data-upload="fileList1"] .van-uploader__preview-delete'),
      '请上传身份证件照正面',
    ],
    [
      'an unticked agreement',
      async (h: Harness) => h.click('[data-agree]'),
      '请勾选同意委托开票协议并签署委托书!',
    ],
  ])('%s stops the save and leaves the flag', async (_c, act, msg) => {
    const { h } = await start(OWNER.account, AUTH)
    await act(h)
    await h.click('[data-confirm]')
    expect(h.toasts()).toContain(msg)
    expect(h.requests('formDefData/saveData')).toHaveLength(0)
    // A successful save on the main road leaves `true` here, so a flag that is still the number 1
    // shows that nothing was written.
    expect(getStorage('userAuthentication')).toBe(1)
  })

  it('a refused save changes no flag and starts no follow-up', async () => {
    // The fault has to exist before the confirmation, and `prepare` sets it before the app is even
    // mounted. The flag is given explicitly so that the check after the refusal has a known
    // starting value.
    const { h, sim } = await start(OWNER.account, AUTH, { beenChoosed: 1, userAuthentication: 1 }, (s) =>
      hook(s, 'POST', '/__sim/faults', {
        endpoint: 'formDefData/saveData',
        mode: 'isOkFalse',
        msg: '保存失败',
      }).then(() => undefined),
    )
    await h.click('[data-confirm]')
    await h.waitFor(() => h!.toasts().includes('保存失败'), 'the refusal')
    expect(toastState.loading).toBe(false)
    expect(getStorage('userAuthentication')).toBe(1)
    // The account follow-up belongs to a successful save, so after a refusal not even the
    // account's record may be requested.
    expect(h.requests('org/user/get')).toHaveLength(0)
    expect(h.top()).toBe(AUTH)
    void sim
  })

  it('after a failed load refuses to save', async () => {
    // This fault hits the page's own load. Saving a form that was not filled from the stored
    // record could overwrite that record with blanks, so the page has to refuse before sending
    // anything.
    const { h } = await start(OWNER.account, AUTH, { beenChoosed: 1 }, (s) =>
      hook(s, 'POST', '/__sim/faults', {
        endpoint: 'list_registrationInformationInterface',
        mode: 'isOkFalse',
      }).then(() => undefined),
    )
    await h.click('[data-confirm]')
    expect(h.toasts()).toContain('认证信息加载失败，请返回重试')
    expect(h.requests('formDefData/saveData')).toHaveLength(0)
  })

  it('bank recognition failures show 识别错误!', async () => {
    const { h } = await start(UNCERTIFIED.account, AUTH)
    // Both rounds raise the same text, so a plain `includes` would already be satisfied by the
    // first toast during the second round. Comparing counts makes each round produce its own.
    const failures = () => h.toasts().filter((t) => t === '识别错误!').length
    // a cancelled choice, then a picture that is no bank card
    for (const picker of [async () => [], async () => [localFile(card('idcard-back'), 'x.png')]]) {
      const before = failures()
      setImagePicker(picker)
      await h.click('[data-bank-ocr]')
      await h.waitFor(() => failures() > before, 'the failure')
    }
    // Two failures but one request: the cancelled choice ends before anything is sent, and the
    // picture that is no bank card does reach the recognition.
    expect(h.requests('ocr/bankCard')).toHaveLength(1)
    expect(field(h, 'bank_account')).toBe('')
  })
})

describe('company certification', () => {
  it('shows the seeded licence and saves it back with auth_state as loaded', async () => {
    const { h, sim } = await start('13800000003', COMPANY)
    expect(h.pageEl().querySelectorAll('.van-uploader__preview')).toHaveLength(1)
    expect(
      (h.pageEl().querySelector('[data-field="bank_card_account_name"] input') as HTMLInputElement).value,
    ).toBe('示范航运有限公司')
    await h.open(COMPANY)
    await h.waitFor(() => h!.pageEl().querySelector('.van-uploader__preview'), 'the second load')
    await h.click('[data-submit]')
    await h.waitFor(() => h!.toasts().includes('操作成功'), 'the save')
    const sent = JSON.parse(h.sent('formDefData/saveData')[0].body) as { cdgrzcxx: Rec }
    expect(sent.cdgrzcxx.auth_state).toBe(1)
    // The page underneath has the same path, so the path on top cannot show the return by itself
    // and the depth of the stack is compared as well.
    await h.waitFor(() => h!.top() === COMPANY && h!.stack().length === 2, 'back')
    expect(await hook(sim, 'GET', '/__sim/member/' + DEMO_USERS.enterprise)).toMatchObject({ authState: 1 })
  })

  it('refuses without a licence and saves empty fields empty', async () => {
    const { h } = await start(UNCERTIFIED.account, COMPANY)
    await h.click('[data-submit]')
    expect(h.toasts()).toContain('请上传营业执照')
    const el = h.pageEl().querySelector('input[type=file]') as HTMLInputElement
    Object.defineProperty(el, 'files', { value: [card('licence-shifan')], configurable: true })
    el.dispatchEvent(new Event('change'))
    await uploaded(h, 1)
    await h.click('[data-submit]')
    await h.waitFor(() => h!.sent('formDefData/saveData').length > 0, 'the save')
    const sent = JSON.parse(h.sent('formDefData/saveData')[0].body) as { cdgrzcxx: Rec }
    // This account has no loaded state to carry over, so the key must be absent, whereas the
    // seeded company above sends its 1 back.
    expect(sent.cdgrzcxx).not.toHaveProperty('auth_state')
    // A missing, null or empty bank passes; text such as "undefined" written for an unfilled field
    // does not.
    expect(sent.cdgrzcxx.bank ?? '').toBe('')
  })
})
