/** Account family: login, user records, registration, password reset and change, roles, logout, push id. */
import { settings } from '@/config/settings'
import { storedUserId, type UserInfo } from '@/common/session'
import { ep, path, withQuery } from '../builder'
import type { Rec, ResponseBody } from '../types'

/** The body of a login. */
export interface LoginBody {
  account: string
  password: string
  captcha?: string
  invitecode?: string
}

/** `data` of `userInfoAuthorizerInfo` (and of `userInfo`). */
export interface AuthorizerInfo {
  user?: UserInfo
  auth_state?: unknown
}

/** One role of `getRole`. */
export interface RoleRow {
  id_: string
  name_: string
  alias_: string
}

/** The carrier's one-tap proof, checked by the service before it answers with a token. */
export interface CarrierProof {
  access_token?: string
  openid?: string
}

/**
 * Each entry describes one call for ep. A path or data function receives the arguments of the
 * call; where data is left out, the first argument becomes the body, as with login. The token
 * settings differ in effect: needToken true sends the flag and the token, while tokenWhenStored
 * adds a token that happens to be stored.
 */
export const accountEndpoints = {
  login: ep<[body: LoginBody]>({
    verb: 'POST',
    path: '/agile-bpm-platform/org/login/valid',
    label: 'user.login',
    needToken: false,
    body: 'form',
  }),
  userInfoAuthorizerInfo: ep<[arg: { system: string }], ResponseBody<AuthorizerInfo | null>>({
    verb: 'POST',
    // The path tag escapes the inserted values, and the optional chaining keeps a call without an
    // argument from throwing here.
    path: (a) => path`/agile-bpm-platform/org/userResource/userMsg/authorizerInfo?system=${a?.system}`,
    label: 'user.userInfoAuthorizerInfo',
    needToken: true,
    body: 'form',
    // The argument is already in the address, so an empty object keeps it from being sent a second
    // time as the form.
    data: () => ({}),
  }),
  userInfo: ep<[body?: Rec], ResponseBody<AuthorizerInfo | null>>({
    verb: 'POST',
    path: '/agile-bpm-platform/org/userResource/userMsg',
    label: 'user.info',
    needToken: true,
    body: 'form',
  }),
  // The bag carries the label only: the one-tap login also calls it before any token exists.
  oauth: ep<[account: string, proof?: CarrierProof]>({
    verb: 'POST',
    // Account and proof travel in the query, escaped: access_token 'a+b/c=' becomes a%2Bb%2Fc%3D.
    // The proof may be left out.
    path: (account, proof) =>
      withQuery('/agile-bpm-platform/org/login/not_pw_valid', {
        account,
        access_token: proof?.access_token,
        openid: proof?.openid,
      }),
    label: 'dismiss_by_order',
    body: 'json',
    // Sends {} as the body; otherwise the account string, being the first argument, would go
    // there.
    data: () => ({}),
    tokenWhenStored: true,
    noRelogin: true,
  }),
  sms: ep<[phone: string]>({
    verb: 'GET',
    // Escaping matters for a number with a country prefix: '+86 138' becomes %2B86%20138, where a
    // bare + could be read as a space.
    path: (phone) => path`/agile-bpm-platform/org/login/mobile_send_sms?account=${phone}`,
    label: 'user.sms',
    needToken: false,
    body: 'none',
  }),
  registerSms: ep<[phone: string]>({
    verb: 'GET',
    path: (phone) => path`/agile-bpm-platform/org/login/send_sms?account=${phone}`,
    label: 'user.sms',
    needToken: false,
    body: 'none',
  }),
  forgetPassword: ep({
    verb: 'POST',
    path: '/agile-bpm-platform/org/login/mobile_sms_update_pwd',
    label: 'WeChatLogin',
    needToken: false,
    body: 'form',
  }),
  regist: ep<[record: Rec, query?: Rec]>({
    verb: 'POST',
    // The second argument alone forms the query, for example captcha '12 34' as ?captcha=12%2034.
    // Without it the address stays bare.
    path: (_record, query) => withQuery('/agile-bpm-platform/org/user/save', query),
    label: 'ship.regist',
    needToken: false,
    body: 'json',
    data: (record) => record,
  }),
  getRole: ep<[query?: Rec], ResponseBody<RoleRow[] | null>>({
    verb: 'GET',
    path: '/agile-bpm-platform/user/orgRoleInterface/shipowner',
    label: 'ship.getRole',
    needToken: false,
    body: 'none',
    // On this GET the data ends up in the address and not in a body; a call without an argument
    // adds no query.
    data: (query) => query,
  }),
  getUserInfo: ep<[arg: { id: unknown; [member: string]: unknown }]>({
    verb: 'POST',
    path: '/agile-bpm-platform/org/user/get',
    label: 'user.getInfo',
    needToken: true,
    body: 'form',
  }),
  saveUserInfo: ep({
    verb: 'POST',
    path: '/agile-bpm-platform/org/user/save',
    label: 'user.saveInfo',
    needToken: true,
    body: 'json',
  }),
  changePassword: ep({
    verb: 'POST',
    path: '/agile-bpm-platform/org/user/updateUserPassWorld',
    label: 'user.changePassword',
    needToken: true,
    body: 'form',
  }),
  logout: ep<[query?: Rec]>({
    verb: 'GET',
    path: '/agile-bpm-platform/logout',
    label: 'user.logout',
    needToken: false,
    body: 'none',
    bagContentType: 'form',
    // Goes into the address, so { system: 'mobile' } gives ?system=mobile.
    data: (query) => query,
    // the service can only end the session it is told of
    tokenWhenStored: true,
    noRelogin: true,
  }),
  set_cid: ep<[cid: unknown]>({
    verb: 'POST',
    path: '/v2/msg/center/bindUserCid',
    label: 'userByAccount',
    needToken: true,
    body: 'json',
    // The user id is read when the call is made, so it belongs to whoever is stored at that
    // moment. With nobody stored, userId goes out as null and the call is still sent.
    data: (cid) => ({ userId: storedUserId(), cid, uniAppId: settings.uniAppId }),
  }),
  WeChatLogin: ep<[arg: { code: unknown; type: unknown }]>({
    verb: 'GET',
    // Both values are escaped, so a code such as 'c&d' arrives as c%26d and does not start a new
    // parameter.
    path: (a) => path`/agile-bpm-platform/org/login/ship_user_valid?code=${a?.code}&type=${a?.type}`,
    label: 'WeChatLogin',
    needToken: false,
    body: 'none',
    bagContentType: 'form',
  }),

  removeUser: ep({
    verb: 'POST',
    path: '/agile-bpm-platform/org/user/updateStatus',
    label: 'ship.removeUser',
    needToken: true,
    body: 'form',
  }),

  // not called by the app
  oauth2: ep({
    verb: 'POST',
    path: '/agile-bpm-platform/org/userResource/userMsg/oauth2',
    label: 'user.oauth2',
    needToken: true,
    body: 'form',
  }),
  userForgetpwd: ep({
    verb: 'POST',
    path: '/agile-bpm-platform/Api/User/ForgetPwd',
    label: 'user.forgetpwd',
    needToken: false,
    body: 'json',
  }),
}
