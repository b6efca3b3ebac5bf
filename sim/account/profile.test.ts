/*
 * Checks what a logged-in user may do to their own account: bind push client ids, read and save
 * the record, cancel the account, and change or reset the password. The user always comes from the
 * token, and bodies naming somebody else must be refused. Effects are confirmed by reading the
 * simulator's state through c.sim.ctx or by trying old tokens and passwords afterwards, not just
 * by the answer to the request.
 */
import { describe, expect, it } from 'vitest'
import { newSimClient } from '../platform/testing'
import { storeFile } from '../platform/files'
import { findUser } from '../platform/users'
import { cidsOfUser } from './cid'
import { DEMO_PASSWORD, DEMO_USERS } from './seed'
import { sendSms } from './sms'
import { PNG_BYTES } from '../../test/pictures'

const INFO = '/agile-bpm-platform/org/userResource/userMsg/authorizerInfo?system=mobile'
const CID = '/v2/msg/center/bindUserCid'
const GET = '/agile-bpm-platform/org/user/get'
/**
 * With a token this route edits the user's own record; without one it registers a new account, as
 * the last test uses it.
 */
const SAVE = '/agile-bpm-platform/org/user/save'
const CHANGE = '/agile-bpm-platform/org/user/updateUserPassWorld'
const RESET = '/agile-bpm-platform/org/login/mobile_sms_update_pwd'
/**
 * The user id behind 13800000001, the account most tests here log in with.
 */
const me = DEMO_USERS.certified

describe('push client id binding', () => {
  it("binds the cid to the token's user and refuses a body naming another user", async () => {
    const c = newSimClient()
    const token = await c.login('13800000001', DEMO_PASSWORD)
    const uniAppId = c.sim.ctx.config.uniAppId
    // Each case pairs a body with the expected isOk. A null userId counts as naming nobody, so the
    // token alone decides whose cid it is.
    const cases: [object, boolean][] = [
      [{ userId: DEMO_USERS.uncertified, cid: 'cid-a', uniAppId }, false],
      [{ userId: me, cid: '', uniAppId }, false],
      [{ userId: me, cid: 'cid-a', uniAppId: 'other-app' }, false],
      [{ userId: me, cid: 'cid-a', uniAppId }, true],
      [{ userId: null, cid: 'cid-b', uniAppId }, true],
    ]
    for (const [json, isOk] of cases) {
      expect(await c.post(CID, { token, json }), JSON.stringify(json)).toMatchObject({ isOk })
    }
    // The first case named this user, so an empty list shows that the refusal stored nothing.
    expect(cidsOfUser(c.sim.ctx, DEMO_USERS.uncertified)).toEqual([])
    // A second cid is added beside the first instead of replacing it. Sorting keeps the check
    // independent of storage order.
    expect(cidsOfUser(c.sim.ctx, me).sort()).toEqual(['cid-a', 'cid-b'])
    expect(await c.post(CID, { json: { userId: me, cid: 'cid-c', uniAppId } })).toMatchObject({ code: '401' })
  })
})

describe('own account record', () => {
  it("reads and saves only the token user's record, ignoring role, status and account edits", async () => {
    const c = newSimClient()
    const token = await c.login('13800000001', DEMO_PASSWORD)
    const read = await c.post<{ data: Record<string, unknown> }>(GET, { token, form: { id: me } })
    expect(read.data).toMatchObject({
      id: me,
      account: '13800000001',
      orgRelationList: [
        { roleName: '船东', type: 'userRole' },
        { roleName: '个人船东', type: 'userRole' },
      ],
    })
    // Saving refuses a photo id without a stored file, and strict mode also wants a picture, so
    // real PNG bytes are stored first.
    const photo = storeFile(c.sim.ctx, 'avatar.png', PNG_BYTES, 'image/png')
    // Starts from the complete record just read, so id and account still name the token's user and
    // the save gets past the ownership check. The forbidden edits travel along with permitted ones
    // and must be dropped silently, not cause a refusal.
    const edited = {
      ...read.data,
      email: 'new@example.com',
      sex: '女',
      mobile: '13900000000',
      photo,
      status: 0,
      // only the switch between the two shipowner types is taken; the admin role is ignored
      orgRelationList: [
        { roleId: '1000000000000000014', roleName: '平台管理员', type: 'userRole' },
        { roleId: '1000000000000000002', roleName: '个人船东', type: 'userRole' },
      ],
      authorities: [{ authority: 'pt' }],
      password: 'hijack1',
    }
    expect(await c.post(SAVE, { token, json: edited })).toMatchObject({ isOk: true })
    // Looks at the stored user, because the save answer carries only the id.
    const after = findUser(c.sim.ctx, me)
    expect(after).toMatchObject({
      email: 'new@example.com',
      sex: '女',
      mobile: '13900000000',
      photo,
      status: 1,
    })
    // Saving keeps the authorities other than the two shipowner types, here 'cd', and appends the
    // requested type, giving 'cd' and 'grcd'. Neither the sent 'pt' nor the administrator role
    // gets in.
    expect(after?.authorities).toEqual([{ authority: 'cd' }, { authority: 'grcd' }])
    // The old password still works, so the password sent in the body was not stored.
    expect(await c.login('13800000001', DEMO_PASSWORD)).toBeTruthy()

    // The first two are stopped by the ownership check. The two-character sex value already
    // exceeds that field's limit of one character, and the photo id has no file behind it.
    const refused: [string, object][] = [
      ['another id', { ...read.data, id: DEMO_USERS.uncertified }],
      ['another account', { ...read.data, account: '13800000002' }],
      ['bad sex', { ...read.data, sex: '未知' }],
      ['unknown photo', { ...read.data, photo: 'nope' }],
    ]
    for (const [what, json] of refused)
      expect(await c.post(SAVE, { token, json }), what).toMatchObject({ isOk: false })
    // The message is checked as well, to prove that the length limit caused the refusal and not
    // some other field.
    expect(await c.post(SAVE, { token, json: { ...read.data, fullname: '长'.repeat(130) } })).toMatchObject({
      isOk: false,
      msg: '姓名过长',
    })
    expect(await c.post(GET, { token, form: { id: DEMO_USERS.uncertified } })).toMatchObject({
      isOk: false,
      code: '403',
    })
    const guest = await c.login('游客', c.sim.ctx.config.guestPassword)
    // The guest's token is valid, yet the guest record cannot be edited with it.
    expect(await c.post(SAVE, { token: guest, json: { fullname: 'x' } })).toMatchObject({ isOk: false })
  })

  it('cancels only the own account, which then cannot log in', async () => {
    const c = newSimClient()
    const token = await c.login('13800000002', DEMO_PASSWORD)
    const path = '/agile-bpm-platform/org/user/updateStatus'
    // The id belongs to another user, so this must be refused and leave the caller's session
    // usable for the next request.
    expect(await c.post(path, { token, form: { id: me } })).toMatchObject({ isOk: false })
    // An empty form is enough: a missing status is taken as a request to switch the account off.
    expect(await c.post(path, { token, form: {} })).toMatchObject({ isOk: true })
    // Cancelling also revokes the tokens, so the session that asked for it ends too.
    expect(await c.post(INFO, { token })).toMatchObject({ code: '401' })
    // The password is right; the login fails because the account's status is no longer 1.
    expect(
      await c.post('/agile-bpm-platform/org/login/valid', {
        form: { account: '13800000002', password: DEMO_PASSWORD },
      }),
    ).toMatchObject({ isOk: false })
  })
})

describe('passwords', () => {
  it('changes the password after checking the old one; this session stays, others end', async () => {
    const c = newSimClient()
    const here = await c.login('13800000001', DEMO_PASSWORD)
    const elsewhere = await c.login('13800000001', DEMO_PASSWORD)
    // Names the caller's own account and id, as a client may, which passes the ownership check.
    const change = (form: Record<string, string>) =>
      c.post(CHANGE, { token: here, form: { account: '13800000001', id: me, ...form } })
    expect(await change({ oldPassword: 'wrong', newPassword: 'new12345' })).toMatchObject({
      isOk: false,
      msg: '旧密码错误',
    })
    expect(await change({ oldPassword: DEMO_PASSWORD, newPassword: 'a1' })).toMatchObject({ isOk: false })
    // The old password is correct for the token's user, so the '403' comes from the foreign id
    // alone.
    expect(
      await c.post(CHANGE, {
        token: here,
        form: { id: DEMO_USERS.uncertified, oldPassword: DEMO_PASSWORD, newPassword: 'new12345' },
      }),
    ).toMatchObject({ isOk: false, code: '403' })
    // Spaces and underscores are allowed as long as there is a letter and a digit. The later login
    // with the same string shows that it was stored unaltered.
    expect(await change({ oldPassword: DEMO_PASSWORD, newPassword: 'new 12_45' })).toMatchObject({
      isOk: true,
    })
    expect(await c.post(INFO, { token: here })).toMatchObject({ isOk: true })
    // The change revokes the user's tokens except the one that made the request, so only this
    // second session is gone.
    expect(await c.post(INFO, { token: elsewhere })).toMatchObject({ code: '401' })
    expect(await c.login('13800000001', 'new 12_45')).toBeTruthy()
    const guest = await c.login('游客', c.sim.ctx.config.guestPassword)
    // The old password is right and the new one has a letter and a digit, so neither of those
    // rules explains the refusal.
    expect(
      await c.post(CHANGE, {
        token: guest,
        form: { oldPassword: c.sim.ctx.config.guestPassword, newPassword: 'x1234567' },
      }),
    ).toMatchObject({ isOk: false })
  })

  it('resets the password with the reset code only, and ends every session', async () => {
    const c = newSimClient()
    const phone = '13800000003'
    const old = await c.login(phone, DEMO_PASSWORD)
    await c.get('/agile-bpm-platform/org/login/mobile_send_sms', { query: { account: phone } })
    const { code } = await c.get<{ code: string }>('/__sim/sms', { query: { phone } })
    const reset = (form: Record<string, string>) => c.post(RESET, { form: { account: phone, ...form } })
    // The code is right here and only the repeated password differs. This must not spend the code,
    // which the successful reset below still needs.
    expect(await reset({ captcha: code, password: 'fresh123', password2: 'other123' })).toMatchObject({
      isOk: false,
    })
    expect(await reset({ captcha: '', password: 'fresh123', password2: 'fresh123' })).toMatchObject({
      isOk: false,
    })
    expect(await reset({ captcha: code, password: 'fresh123', password2: 'fresh123' })).toMatchObject({
      isOk: true,
      code: '200',
    })
    expect(await c.post(INFO, { token: old })).toMatchObject({ code: '401' })
    expect(await c.login(phone, 'fresh123')).toBeTruthy()
    // The successful reset consumed the code, so a second use fails even with a good password.
    expect(await reset({ captcha: code, password: 'again123', password2: 'again123' })).toMatchObject({
      isOk: false,
    })
  })

  it('keeps registration and reset codes apart', async () => {
    const c = newSimClient()
    const phone = '13800000004'
    // Calls sendSms directly because the registration route refuses numbers that already have an
    // account, as this one does.
    const { code } = sendSms(c.sim.ctx, phone, 'register')
    expect(
      await c.post(RESET, {
        form: { account: phone, captcha: code, password: 'x1234567', password2: 'x1234567' },
      }),
    ).toMatchObject({
      isOk: false,
    })
    // The reverse case: a number without an account holding a reset code, which the reset route
    // would not send either.
    const fresh = '13700000011'
    const reset = sendSms(c.sim.ctx, fresh, 'reset')
    const roles = await c.get<{ data: { id_: string; alias_: string }[] }>(
      '/agile-bpm-platform/user/orgRoleInterface/shipowner',
    )
    // Dropping 'qycd' leaves 'cd' and 'grcd', a combination registration accepts, so the roles
    // cannot be the reason for the refusal.
    const orgRelationList = roles.data
      .filter((r) => r.alias_ !== 'qycd')
      .map((r) => ({ roleId: r.id_, type: 'userRole' }))
    const json = {
      mobile: fresh,
      account: fresh,
      fullname: '甲',
      password: 'abc123',
      status: 1,
      orgRelationList,
    }
    // Sent without a token, so this is a registration. The body is otherwise complete, and the
    // '400' is due to the code having been issued for a reset.
    expect(await c.post(SAVE, { json, query: { captcha: reset.code } })).toMatchObject({
      isOk: false,
      code: '400',
    })
  })
})
