/**
 * Every endpoint of the table, called with the arguments its callers pass: verb, full address
 * with query, the header bag as sent, the token, and the body as it leaves.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { setTransport } from '@/platform/http'
import { $db } from '@/platform/storage'
import { toastHistory } from '@/platform/ui'
import { settings } from '@/config/settings'
import { api, endpoints } from './index'

/**
 * One request as it reaches the transport, after the client has built address, headers and body.
 * The checks therefore compare what would leave the app and not the arguments that an endpoint was
 * given.
 */
interface Sent {
  method: string
  /**
   * The full address, base included, with the query already escaped: the id 'w 1' shows up as
   * id=w%201.
   */
  url: string
  /**
   * Keyed by lower-case name, which is why the checks look up needtoken and authorization in that
   * spelling.
   */
  headers: Record<string, string>
  /**
   * The raw text of the body; '' when the request has none.
   */
  body: string
}

/**
 * Filled by the transport and read by the test after its call. It is replaced before each test,
 * because the checks count its entries and then look at the first one.
 */
let sent: Sent[] = []

// Gives each row the same start: a new store, a recording transport, a stored token and a stored
// user. A row's own storage entries are written later, inside the test, and so win over these.
beforeEach(() => {
  // A Pinia store used outside a component needs an active instance; a new one per test keeps
  // state from passing between rows.
  setActivePinia(createPinia())
  sent = []
  // Replaces only the last step, the sending. Address building, header choice, token handling and
  // body encoding run as they do in the app, which is what lets one row check them together.
  setTransport(async (req) => {
    const headers: Record<string, string> = {}
    // Names are lowered while copying, so the checks do not depend on the spelling that the client
    // used when it set a header.
    req.headers.forEach((v, k) => (headers[k.toLowerCase()] = v))
    // The body is read before the answer is returned, so the entry is complete by the time the
    // awaited endpoint call resolves.
    sent.push({ method: req.method, url: req.url, headers, body: await req.text() })
    // Answers each call as a success, so that the toast check at the end of a row can demand
    // silence. No row looks at the answer, and data is null throughout.
    return new Response(JSON.stringify({ isOk: true, code: '200', msg: '', data: null }))
  })
  // The + and / must arrive unchanged in the Authorization header. In a query the same characters
  // are escaped, so a token treated like a query value would turn into tok%2Ben%2F1 and fail the
  // row.
  $db.set('userToken', 'tok+en/1')
  // userId and id differ, so a row shows which of them an endpoint takes: set_cid, link_message
  // and clear_messages send u-7, the userId. Using the other member would produce a-7.
  $db.set('userInfo', { userId: 'u-7', id: 'a-7', account: '13800000001' })
})

/**
 * Compared for equality, so a charset suffix on the header would fail a row. Bodies of this type
 * write a space as + and $ as %24: '长江 1' under ship_name_cn$VLK leaves as
 * ship_name_cn%24VLK=%E9%95%BF%E6%B1%9F+1, whereas a space in an address becomes %20.
 */
const FORM = 'application/x-www-form-urlencoded'
/**
 * Expected on some requests without a body as well, such as sms and getRole, because the header
 * does not depend on anything being sent.
 */
const JSON_TYPE = 'application/json'

/**
 * The three cases are compared differently. A json body is parsed first, so the order of its
 * members does not matter. A form body is compared as text, so order and escaping both count. Null
 * demands an empty body, which is not the same as { json: {} }: getOrderNum sends the two
 * characters {} and getData sends nothing.
 */
type Body = { json: unknown } | { form: string } | null
/**
 * Three of the four cases carry the stored token; only 'no' demands that Authorization is missing
 * although a token is stored. 'stored' and 'absent' differ in the needToken flag alone: logout
 * sends it as false, oauth does not send it.
 */
type Token = 'yes' | 'no' | 'stored' | 'absent'
/**
 * One call together with everything expected of the request it produces. No member describes the
 * answer, since the transport gives the same one to each row.
 */
interface Row {
  /**
   * Key of the endpoint in the table. It may occur in several rows, as saveData and shipGet do,
   * when different arguments lead to different requests.
   */
  name: string
  /**
   * Spread into the call in order, so [] means a call without arguments and [{}] a call with one
   * empty object. getOrderNum and getHistoryPort show that either way can end in the body {}.
   */
  args: unknown[]
  /**
   * Compared with the real HTTP method. Many reads here are POST, so the verb says nothing about
   * whether a call changes data.
   */
  verb: 'GET' | 'POST'
  /**
   * Written with its leading slash and without the base address. The query is part of it and must
   * match character for character, the order of the parameters included.
   */
  url: string
  /**
   * Travels in a header that is itself called method. It need not be unique: getSigningedContent
   * and updWaitLoadingWeight both send getSigningAddress, and unbindAShip sends the label of
   * bindAShip, so it cannot be used to find an endpoint.
   */
  label: string
  /** yes: needToken true + Authorization; no: false, none; stored: false + Authorization; absent: no flag. */
  token: Token
  /**
   * The type named in the header, which can differ from what the body suggests: logout and
   * WeChatLogin are GET requests without a body and still name the form type.
   */
  ct: 'form' | 'json'
  /**
   * For a GET this is null, as its arguments go into the address. A POST can have null too:
   * getNewsItem and searchShip put everything into the query.
   */
  body: Body
  storage?: Record<string, unknown>
}

/**
 * The expected addresses are put together from these constants and not with the client's own
 * builder, so a change in how the client forms an address shows up as a failing row.
 */
const A = '/agile-bpm-platform'
/**
 * Shared by the save endpoints, which differ in key and sql. Some fix the pair themselves, as
 * bindAShip does; pushShipData takes it from its argument and also leaves it in the body, while
 * saveData takes it from a separate first argument and keeps it out.
 */
const SAVE = `${A}/form/formDefData/saveData`
/**
 * Reached in two ways: getData and editShipData put their parameters into the query and send no
 * body, whereas empShipData, shipDetailOnload and others send them as a form to the bare address.
 */
const READ = `${A}/form/formDefData/getData`
/**
 * The view name follows directly, so the trailing slash is needed. getDHPById is an exception,
 * with its view under formDefData, and its row therefore spells the address out.
 */
const VIEW = `${A}/form/formCustSql/view/`
/**
 * Some of these endpoints bring a fixed query, in which $ stays as it is: getOwnerList ends in
 * fullname_$VLK=. Where the query is built from an argument, as for searchShip, the same sign is
 * escaped to %24.
 */
const DIALOG = `${A}/form/formCustDialog/`
/**
 * Starts at the root and not under the platform prefix, so it must not be joined to A.
 */
const MC = '/v2/msg/center/'
/**
 * Taken from the settings, so the signing row keeps matching when another template is configured.
 * That row also shows where the other two parts come from: the record id 'w 1' inside
 * data.dhpdgzxys becomes the segment w%201, and the task id t1 follows it.
 */
const TPL = settings.contractTemplateId

/**
 * Takes the members of a row by position, in the order of Row. Label and address are both plain
 * strings, so the compiler does not notice when they are swapped; the row fails at run time
 * instead.
 */
function r(
  name: string,
  args: unknown[],
  verb: Row['verb'],
  url: string,
  label: string,
  token: Token,
  ct: Row['ct'],
  body: Body,
  storage?: Record<string, unknown>,
): Row {
  // Without a ninth argument storage is undefined, and the test then leaves the default token and
  // user in place.
  return { name, args, verb, url, label, token, ct, body, storage }
}

/**
 * Used as argument and as expected body alike: those rows state that a list query passes through
 * with its members as given, with nothing added and params left as an object.
 */
const listQ = { curPage: 1, pageSize: 10, params: {} }
/**
 * Here params is text that already holds JSON. It has to arrive as that same string inside the
 * outer JSON body, neither parsed back into an object nor encoded once more. The + in 'A+1' needs
 * no escaping there, as it would in a query.
 */
const textQ = {
  curPage: 1,
  pageSize: 1,
  params: JSON.stringify({ queryData: [{ name: 'ship_basic_info.ship_reg_no', con: '=', val: 'A+1' }] }),
}
/**
 * contact_id equals the id of the stored user, not its userId. The row for unbinding sends the
 * same kind of record to the same address with contact_id '', so only the body tells the two calls
 * apart.
 */
const ship = { id: 's1', contact_id: 'a-7' }

/**
 * Grouped by family, with a further row where an argument or the stored state changes the request.
 * Missing arguments are covered this way: saveData without a record sends {}, and getNewsList
 * without a page asks for pageNo=0 where 3 gives pageNo=3. Addresses given by the caller stay as
 * they are: shipGet keeps the commas of region=1,2,3,4 and appends extra=a%20b with &, since a
 * query is already there. A new endpoint needs at least one row, or the coverage test fails.
 */
const rows: Row[] = [
  // account family
  r(
    'login',
    [{ account: '游客', password: 'yk202301' }],
    'POST',
    `${A}/org/login/valid`,
    'user.login',
    'no',
    'form',
    {
      form: 'account=%E6%B8%B8%E5%AE%A2&password=yk202301',
    },
  ),
  r(
    'userInfoAuthorizerInfo',
    [{ system: 'mobile' }],
    'POST',
    `${A}/org/userResource/userMsg/authorizerInfo?system=mobile`,
    'user.userInfoAuthorizerInfo',
    'yes',
    'form',
    { form: '' },
  ),
  r('userInfo', [{ system: 'mobile' }], 'POST', `${A}/org/userResource/userMsg`, 'user.info', 'yes', 'form', {
    form: 'system=mobile',
  }),
  r(
    'oauth',
    ['13800000001', { access_token: 'a+b/c=', openid: 'o 1' }],
    'POST',
    `${A}/org/login/not_pw_valid?account=13800000001&access_token=a%2Bb%2Fc%3D&openid=o%201`,
    'dismiss_by_order',
    'absent',
    'json',
    { json: {} },
  ),
  r(
    'sms',
    ['+86 138'],
    'GET',
    `${A}/org/login/mobile_send_sms?account=%2B86%20138`,
    'user.sms',
    'no',
    'json',
    null,
  ),
  r(
    'registerSms',
    ['13800000001'],
    'GET',
    `${A}/org/login/send_sms?account=13800000001`,
    'user.sms',
    'no',
    'json',
    null,
  ),
  r(
    'forgetPassword',
    [{ account: '13800000001', captcha: '1234', password: 'p&1', password2: 'p&1' }],
    'POST',
    `${A}/org/login/mobile_sms_update_pwd`,
    'WeChatLogin',
    'no',
    'form',
    { form: 'account=13800000001&captcha=1234&password=p%261&password2=p%261' },
  ),
  r(
    'regist',
    [{ account: '1', status: 1 }, { captcha: '12 34' }],
    'POST',
    `${A}/org/user/save?captcha=12%2034`,
    'ship.regist',
    'no',
    'json',
    {
      json: { account: '1', status: 1 },
    },
  ),
  r('regist', [{ account: '1' }], 'POST', `${A}/org/user/save`, 'ship.regist', 'no', 'json', {
    json: { account: '1' },
  }),
  r('getRole', [], 'GET', `${A}/user/orgRoleInterface/shipowner`, 'ship.getRole', 'no', 'json', null),
  r('getUserInfo', [{ id: 'a-7' }], 'POST', `${A}/org/user/get`, 'user.getInfo', 'yes', 'form', {
    form: 'id=a-7',
  }),
  r(
    'saveUserInfo',
    [{ id: 'a-7', orgRelationList: [] }],
    'POST',
    `${A}/org/user/save`,
    'user.saveInfo',
    'yes',
    'json',
    {
      json: { id: 'a-7', orgRelationList: [] },
    },
  ),
  r(
    'changePassword',
    [{ account: '1', id: 'a-7', oldPassword: 'o', newPassword: 'n' }],
    'POST',
    `${A}/org/user/updateUserPassWorld`,
    'user.changePassword',
    'yes',
    'form',
    { form: 'account=1&id=a-7&oldPassword=o&newPassword=n' },
  ),
  // the session's token goes along so the service can end it; nothing else needs it
  r(
    'logout',
    [{ system: 'mobile' }],
    'GET',
    `${A}/logout?system=mobile`,
    'user.logout',
    'stored',
    'form',
    null,
  ),
  r('set_cid', ['cid-1'], 'POST', `${MC}bindUserCid`, 'userByAccount', 'yes', 'json', {
    json: { userId: 'u-7', cid: 'cid-1', uniAppId: settings.uniAppId },
  }),
  r(
    'set_cid',
    ['cid-1'],
    'POST',
    `${MC}bindUserCid`,
    'userByAccount',
    'yes',
    'json',
    { json: { userId: null, cid: 'cid-1', uniAppId: settings.uniAppId } },
    { userInfo: '' },
  ),
  r(
    'WeChatLogin',
    [{ code: 'c&d', type: 2 }],
    'GET',
    `${A}/org/login/ship_user_valid?code=c%26d&type=2`,
    'WeChatLogin',
    'no',
    'form',
    null,
  ),
  r('oauth2', [{ a: 1 }], 'POST', `${A}/org/userResource/userMsg/oauth2`, 'user.oauth2', 'yes', 'form', {
    form: 'a=1',
  }),
  r('userForgetpwd', [{ a: 1 }], 'POST', `${A}/Api/User/ForgetPwd`, 'user.forgetpwd', 'no', 'json', {
    json: { a: 1 },
  }),
  r(
    'removeUser',
    [{ id: 'a-7', status: 0 }],
    'POST',
    `${A}/org/user/updateStatus`,
    'ship.removeUser',
    'yes',
    'form',
    {
      form: 'id=a-7&status=0',
    },
  ),

  // saves
  r(
    'complain',
    [{ FeedBack: { feed_memo: 'x' } }],
    'POST',
    `${SAVE}?key=yjfk&sql=FeedBack`,
    'user.complain',
    'yes',
    'json',
    {
      json: { FeedBack: { feed_memo: 'x' } },
    },
  ),
  r(
    'pushShipData',
    [{ key: 'clean_ship_info', sql: 'cleanShipInfo', kcxx: { a: 1 } }],
    'POST',
    `${SAVE}?key=clean_ship_info&sql=cleanShipInfo`,
    'user.pushShipData',
    'yes',
    'json',
    { json: { key: 'clean_ship_info', sql: 'cleanShipInfo', kcxx: { a: 1 } } },
  ),
  r(
    'bindAShip',
    [{ czbdcb: ship }],
    'POST',
    `${SAVE}?key=ship_binding&sql=shipOwnersBasicInfoInterface`,
    'user.bindAShip',
    'yes',
    'json',
    {
      json: { czbdcb: ship },
    },
  ),
  r(
    'unbindAShip',
    [{ czbdcb: { id: 's1', contact_id: '' } }],
    'POST',
    `${SAVE}?key=ship_binding&sql=shipOwnersBasicInfoInterface`,
    'user.bindAShip',
    'yes',
    'json',
    { json: { czbdcb: { id: 's1', contact_id: '' } } },
  ),
  r(
    'saveShipGroup',
    [{ ship_collection: { fleet_name: 'f' } }],
    'POST',
    `${SAVE}?key=new_fleet&sql=shipCollection`,
    'ship.saveShipGroup',
    'yes',
    'json',
    { json: { ship_collection: { fleet_name: 'f' } } },
  ),
  r(
    'updShipGroup',
    [{ ship_collection: { id: 'f1' } }],
    'POST',
    `${SAVE}?key=revamp_fleet&sql=shipCollection`,
    'ship.updShipGroup',
    'yes',
    'json',
    { json: { ship_collection: { id: 'f1' } } },
  ),
  r(
    'delShipGroup',
    [{ ship_collection: { whether_collect: 0, style: 1, id: 'f1' } }],
    'POST',
    `${SAVE}?key=delete_fleet&sql=shipCollection`,
    'ship.delShipGroup',
    'yes',
    'json',
    { json: { ship_collection: { whether_collect: 0, style: 1, id: 'f1' } } },
  ),
  r(
    'updateShip',
    [{ dhpdgzxys: { id: 'w1' } }],
    'POST',
    `${SAVE}?key=cbzzxxtx&sql=ship`,
    'ship.updateShip',
    'yes',
    'json',
    {
      json: { dhpdgzxys: { id: 'w1' } },
    },
  ),
  r(
    'addHistoryPort',
    [{ user_history_port: { port_code: 'P1' } }],
    'POST',
    `${SAVE}?key=user_history_port&sql=shipBindingProcessTrack`,
    'ship.addHistoryPort',
    'yes',
    'json',
    { json: { user_history_port: { port_code: 'P1' } } },
  ),
  r(
    'saveData',
    [{ key: 'qcht', sql: 'shipDynamicInfoAndTrack' }, { dhpdgzxys: { id: 'w1' } }],
    'POST',
    `${SAVE}?key=qcht&sql=shipDynamicInfoAndTrack`,
    'ship.saveData',
    'yes',
    'json',
    { json: { dhpdgzxys: { id: 'w1' } } },
  ),
  r(
    'saveData',
    [{ key: 'a b', sql: 'x&y' }],
    'POST',
    `${SAVE}?key=a%20b&sql=x%26y`,
    'ship.saveData',
    'yes',
    'json',
    { json: {} },
  ),
  r(
    'commonSave',
    ['?key=cdgrzcxx&sql=registrationInformationInterface', { cdgrzcxx: { a: 1 } }],
    'POST',
    `${SAVE}?key=cdgrzcxx&sql=registrationInformationInterface`,
    'user.commonSave',
    'yes',
    'json',
    { json: { cdgrzcxx: { a: 1 } } },
  ),
  r(
    'commonSave',
    ['?key=cbzzxxtx&sql=ship'],
    'POST',
    `${SAVE}?key=cbzzxxtx&sql=ship`,
    'user.commonSave',
    'yes',
    'json',
    { json: {} },
  ),
  r(
    'addEmpShip',
    [{ kcxx: {} }],
    'POST',
    `${SAVE}?key=clean_ship_info&sql=cleanShipInfo`,
    'ship.addEmpShip',
    'yes',
    'json',
    {
      json: { kcxx: {} },
    },
  ),
  r(
    'collectionShip',
    [{ a: 1 }],
    'POST',
    `${SAVE}?key=tjcz_v1&sql=shipCollection`,
    'ship.collectionShip',
    'yes',
    'json',
    {
      json: { a: 1 },
    },
  ),
  r(
    'delCollectionShip',
    [{ a: 1 }],
    'POST',
    `${SAVE}?key=delete_ship_collect&sql=shipCollection`,
    'ship.delCollectionShip',
    'yes',
    'json',
    { json: { a: 1 } },
  ),
  r(
    'updateLocation',
    [{ a: 1 }],
    'POST',
    `${SAVE}?key=wharf_error_form&sql=wharfError`,
    'ship.updateLocation',
    'yes',
    'json',
    {
      json: { a: 1 },
    },
  ),

  // reads and removal
  r(
    'getData',
    [{ key: 'cbzzxxtx', id: 'w 1', isReadOnly: 0, sql: 'shipDynamicInfoAndTrack' }],
    'POST',
    `${READ}?key=cbzzxxtx&id=w%201&isReadOnly=0&sql=shipDynamicInfoAndTrack`,
    'ship.shipGroupInfo',
    'yes',
    'json',
    null,
  ),
  r(
    'empShipData',
    [{ key: 'clean_ship_info', id: 'e1', isReadOnly: 0, sql: 'cleanShipInfo' }],
    'POST',
    READ,
    'user.empShipData',
    'yes',
    'form',
    { form: 'key=clean_ship_info&id=e1&isReadOnly=0&sql=cleanShipInfo' },
  ),
  r(
    'shipDetailOnload',
    [{ id: 'w1', key: 'cbzzxxtx' }],
    'POST',
    READ,
    'ship.shipDetailOnload',
    'yes',
    'form',
    {
      form: 'id=w1&key=cbzzxxtx',
    },
  ),
  r(
    'deleteOneEmpShip',
    [{}, 'e/1'],
    'POST',
    `${A}/form/formDefData/removeData/clean_ship_info/e%2F1`,
    'user.deleteEmpShip',
    'yes',
    'form',
    { form: '' },
  ),
  r(
    'editShipData',
    ['e1'],
    'POST',
    `${READ}?key=clean_ship_info&id=e1&isReadOnly=1&sql=0`,
    'user.editShipData',
    'yes',
    'json',
    null,
  ),
  r('getDataGeneral', [{ key: 'k', id: 1 }], 'POST', READ, 'user.getDataGeneral', 'yes', 'form', {
    form: 'key=k&id=1',
  }),
  r('getNoticeDataDetail', [{ id: 1 }], 'POST', READ, 'ship.getNoticeDataDetail', 'yes', 'form', {
    form: 'id=1',
  }),
  r('shipDetails', [{ id: 1 }], 'POST', READ, 'user.shipDetails', 'yes', 'form', { form: 'id=1' }),

  // list views
  r(
    'processPendingList',
    [{ curPage: 1, pageSize: 1, params: {} }],
    'POST',
    `${VIEW}list_MyOrderCommission-list`,
    'process.PendingList',
    'yes',
    'json',
    {
      json: { curPage: 1, pageSize: 1, params: {} },
    },
  ),
  r(
    'processPendingList',
    [{}],
    'POST',
    `${VIEW}list_MyOrderCommission-list`,
    'process.PendingList',
    'yes',
    'json',
    { json: {} },
  ),
  r(
    'processHistoryItemList',
    [listQ],
    'POST',
    `${VIEW}list_MyOrderHistoryCommission-item`,
    'process.HistoryList',
    'yes',
    'json',
    {
      json: listQ,
    },
  ),
  r('cdOrders', [listQ], 'POST', `${VIEW}list_cdOrders`, 'ship.cdOrders', 'yes', 'json', { json: listQ }),
  r('get_ship_base_info', ['A+1'], 'POST', `${VIEW}list_shipBasicDynamicInfo`, 'getProcess', 'yes', 'json', {
    json: {
      curPage: 1,
      pageSize: '10',
      params: { queryData: [{ name: 'ship_reg_no', con: '=', val: 'A+1' }] },
    },
  }),
  r('shipList', [textQ], 'POST', `${VIEW}list_shipOwnersBasicInfoInterface`, 'ship.shipList', 'yes', 'json', {
    json: textQ,
  }),
  r(
    'getShipsBinded',
    [{ curPage: 0, params: {}, pageSize: 100 }],
    'POST',
    `${VIEW}list_shipOwnersBasicInfoInterface`,
    'user.getShipsBinded',
    'yes',
    'json',
    { json: { curPage: 0, params: {}, pageSize: 100 } },
  ),
  r('shipInfo', [textQ], 'POST', `${VIEW}list_shipAllBasicInfoInterface`, 'ship.shipInfo', 'yes', 'json', {
    json: textQ,
  }),
  r(
    'findOneUnbindedShip',
    [textQ],
    'POST',
    `${VIEW}list_shipBindingBasicInfoInterface`,
    'user.findOneUnbindedShip',
    'yes',
    'json',
    {
      json: textQ,
    },
  ),
  r('getArchives', [textQ], 'POST', `${VIEW}list_shipBasicInfoInterface`, 'ship.getArchives', 'yes', 'json', {
    json: textQ,
  }),
  r(
    'myBindShipList',
    [listQ],
    'POST',
    `${VIEW}list_shipBindingProcessTrack`,
    'ship.myBindShipList',
    'yes',
    'json',
    { json: listQ },
  ),
  r('shipGroup', [listQ], 'POST', `${VIEW}list_MyFleet`, 'ship.shipGroup', 'yes', 'json', { json: listQ }),
  r(
    'myGroupShipList',
    [listQ],
    'POST',
    `${VIEW}list_shipCollectionProcessTrack`,
    'ship.myGroupShipList',
    'yes',
    'json',
    {
      json: listQ,
    },
  ),
  r(
    'getRegInfo',
    [{ curPage: 1, pageSize: 1 }],
    'POST',
    `${VIEW}list_registrationInformationInterface`,
    'ship.getRegInfo',
    'yes',
    'json',
    {
      json: { curPage: 1, pageSize: 1 },
    },
  ),
  r('userList', [textQ], 'POST', `${VIEW}list_orgUserList`, 'ship.userList', 'yes', 'json', { json: textQ }),
  r('goodsAndDispatch', [listQ], 'POST', `${VIEW}list_goods-copy`, 'user.GAD', 'yes', 'json', {
    json: listQ,
  }),
  r(
    'shipownerFindGoods',
    [{ curPage: 1, pageSize: 9999, params: '{}' }],
    'POST',
    `${VIEW}list_shipownerFindGoods`,
    'user.shipownerFindGoods',
    'yes',
    'json',
    { json: { curPage: 1, pageSize: 9999, params: '{}' } },
  ),
  r('getEmptyList', [listQ], 'POST', `${VIEW}list_cleanShipInfo`, 'ship.getEmptyList', 'yes', 'json', {
    json: listQ,
  }),
  r(
    'newsInformation',
    [{ offset: 0, limit: 3 }],
    'POST',
    `${VIEW}list_newsInformation`,
    'user.newsInformation',
    'yes',
    'json',
    {
      json: { offset: 0, limit: 3 },
    },
  ),
  r(
    'getAdvertising',
    [{ curPage: 1, pageSize: 5 }],
    'POST',
    `${VIEW}list_advertising`,
    'ship.getAdvertising',
    'yes',
    'json',
    {
      json: { curPage: 1, pageSize: 5 },
    },
  ),
  r('getMatouList', [], 'POST', `${VIEW}list_RealWharfInterface`, 'ship.getMatouList', 'yes', 'json', {
    json: {},
  }),
  r(
    'getNearPort',
    [listQ],
    'POST',
    `${VIEW}list_accordingLonAndLatGetPortInterface`,
    'ship.getNearPort',
    'yes',
    'json',
    {
      json: listQ,
    },
  ),
  r(
    'getHistoryPort',
    [{}],
    'POST',
    `${VIEW}list_userHistoryPortInterface`,
    'ship.getHistoryPort',
    'yes',
    'json',
    { json: {} },
  ),
  r(
    'getPortProvince',
    [listQ],
    'POST',
    `${VIEW}list_provincesInterfaceList`,
    'ship.getPortProvince',
    'yes',
    'json',
    { json: listQ },
  ),
  r(
    'getPortByProvince',
    [listQ],
    'POST',
    `${VIEW}list_portInterfaceList`,
    'ship.getPortByProvince',
    'yes',
    'json',
    {
      json: listQ,
    },
  ),
  r(
    'listWeatherDataInterface',
    [1, 20, '2024-05-01', '武汉'],
    'POST',
    `${VIEW}list_weatherDataInterface`,
    'user',
    'yes',
    'json',
    {
      json: {
        curPage: 1,
        pageSize: 20,
        params: {
          queryData: [
            { name: 'sync_date', con: '=', val: '2024-05-01' },
            { name: 'district', con: 'like', val: '武汉' },
          ],
        },
      },
    },
  ),
  r(
    'getHydrologicalInformation',
    [listQ],
    'POST',
    `${VIEW}list_hydrologyDataInterface`,
    'user',
    'yes',
    'json',
    { json: listQ },
  ),
  r('userListByOrg', [], 'POST', `${VIEW}list_orgUserListByOrg`, 'ship.userListByOrg', 'yes', 'json', {
    json: { curPage: 1, pageSize: 200, params: {} },
  }),
  r(
    'getDHPById',
    [listQ],
    'POST',
    `${A}/form/formDefData/view/list_idFindDHPPhotos`,
    'ship.getDHPById',
    'yes',
    'json',
    {
      json: listQ,
    },
  ),
  r('empShipList', [listQ], 'POST', `${VIEW}list_ShipFindingCargo`, 'user.empShipList', 'yes', 'json', {
    json: listQ,
  }),
  r('matchGoods', [listQ], 'POST', `${VIEW}list_cleanShipInfoInterface`, 'user.matchGoods', 'yes', 'json', {
    json: listQ,
  }),
  r('shipTrack', [listQ], 'POST', `${VIEW}list_shipContact`, 'ship.shipTrack', 'yes', 'json', {
    json: listQ,
  }),
  r(
    'shipDynamicInfoAndTrack',
    [listQ],
    'POST',
    `${VIEW}list_shipDynamicInfoAndTrack`,
    'ship.shipDynamicInfoAndTrack',
    'yes',
    'json',
    {
      json: listQ,
    },
  ),
  r('shipHistroy', [listQ], 'POST', `${VIEW}list_ShipInfoHistroy`, 'ship.shipHistroy', 'yes', 'json', {
    json: listQ,
  }),
  r(
    'myGroupShipListInfo',
    [listQ],
    'POST',
    `${VIEW}list_MyFleetShip`,
    'ship.myGroupShipList',
    'yes',
    'json',
    { json: listQ },
  ),
  r('getSanxiaList', [listQ], 'POST', `${VIEW}list_schedulePlan`, 'ship.getSanxiaList', 'yes', 'json', {
    json: listQ,
  }),
  r(
    'getSubscribedShipData',
    [listQ],
    'POST',
    `${VIEW}list_shipBasicInfoFindTDInterface`,
    'ship.getSubscribedShipData',
    'yes',
    'json',
    { json: listQ },
  ),
  r('searchFindShip', [listQ], 'POST', `${VIEW}list_price`, 'ship.searchFindShip', 'yes', 'json', {
    json: listQ,
  }),
  r('gouOilList', [listQ], 'POST', `${VIEW}list_gasStation`, 'ship.gouOilList', 'yes', 'json', {
    json: listQ,
  }),
  r('wharfList', [listQ], 'POST', `${VIEW}list_RealWharfInterface`, 'ship.wharfList', 'yes', 'json', {
    json: listQ,
  }),
  r(
    'processHistoryList',
    [listQ],
    'POST',
    `${VIEW}list_MyOrderHistoryCommission-list`,
    'process.HistoryList',
    'yes',
    'json',
    {
      json: listQ,
    },
  ),

  // pickers
  r(
    'goodsLists',
    [{ offset: 0, limit: 10, noPage: false, type_name$VLK: '' }],
    'POST',
    `${DIALOG}listData_hwlmst`,
    'ship.goodsList',
    'yes',
    'json',
    { json: { offset: 0, limit: 10, noPage: false, type_name$VLK: '' } },
  ),
  r(
    'portByCity',
    [{ offset: 0, limit: 10, noPage: false, port_name$VLK: '' }],
    'POST',
    `${DIALOG}listData_choose_port`,
    'ship.portList',
    'yes',
    'form',
    { form: 'offset=0&limit=10&noPage=false&port_name%24VLK=' },
  ),
  r(
    'portByCitys',
    [{ offset: 0, limit: 1000, noPage: false, city$VLK: '' }],
    'POST',
    `${DIALOG}listData_gkzdcs`,
    'ship.portList',
    'yes',
    'form',
    { form: 'offset=0&limit=1000&noPage=false&city%24VLK=' },
  ),
  r(
    'autoCompleteBindingBoat',
    [{ offset: 0, limit: 30, ship_name_cn$VLK: '长江 1', parent_id: '', parent_id$VEQ: '' }],
    'POST',
    `${DIALOG}listData_xzcbdyjk`,
    'user.autoCompleteBindingBoat',
    'yes',
    'form',
    { form: 'offset=0&limit=30&ship_name_cn%24VLK=%E9%95%BF%E6%B1%9F+1&parent_id=&parent_id%24VEQ=' },
  ),
  r(
    'shipGroupByName',
    [{ offset: 0, limit: 1, noPage: true, fleet_name$VEQ: '一队' }],
    'GET',
    `${DIALOG}listData_cxcdsfcz?offset=0&limit=1&noPage=true&fleet_name%24VEQ=%E4%B8%80%E9%98%9F`,
    'ship.shipGroupByName',
    'yes',
    'json',
    null,
  ),
  r(
    'invoiceCostList',
    [{ offset: '0', limit: '100', sort: '', order: '', noPage: 'false' }],
    'POST',
    `${DIALOG}listData_invoice_cost_select`,
    'process.invoiceCostList',
    'yes',
    'json',
    { json: { offset: '0', limit: '100', sort: '', order: '', noPage: 'false' } },
  ),
  r(
    'getOwnerList',
    [],
    'POST',
    `${DIALOG}listData_owner_role_select?offset=0&limit=10&fullname_$VLK=`,
    'ship.getOwnerList',
    'yes',
    'json',
    { json: {} },
  ),
  r(
    'getGoodsList',
    [{}],
    'POST',
    `${DIALOG}listData_hwmc?offset=0&limit=10&noPage=false&goods_name$VLK=`,
    'ship.getGoodsList',
    'yes',
    'json',
    { json: {} },
  ),
  r('goodsList', [{ offset: 0 }], 'POST', `${DIALOG}listData_hwmc`, 'ship.goodsList', 'yes', 'json', {
    json: { offset: 0 },
  }),
  r(
    'searchShip',
    [{ offset: 0, ship_name_cn$VLK: 'a&b' }],
    'POST',
    `${DIALOG}listData_xzcbdyjk?offset=0&ship_name_cn%24VLK=a%26b`,
    'ship.searchShip',
    'yes',
    'json',
    null,
  ),
  r(
    'anomalyType',
    [{ offset: 0 }],
    'POST',
    `${DIALOG}listData_ship_course_anomaly_type`,
    'ship.anomalyType',
    'yes',
    'json',
    {
      json: { offset: 0 },
    },
  ),
  r(
    'listDataAnomaly',
    [{ offset: 0, limit: 100, noPage: true }],
    'POST',
    `${DIALOG}listData_ship_course_anomaly_type`,
    'process.listDataAnomaly',
    'yes',
    'json',
    { json: { offset: 0, limit: 100, noPage: true } },
  ),
  r(
    'getFindShip',
    [{ name: '汉口&' }],
    'POST',
    `${DIALOG}listData_choose_port?offset=0&limit=10&noPage=false&port_name$VLK=%E6%B1%89%E5%8F%A3%26`,
    'ship.getFindShip',
    'yes',
    'json',
    null,
  ),
  r(
    'scenePersonnel',
    [{ offset: 0 }],
    'POST',
    `${DIALOG}listData_ship_worker_role_view`,
    'ship.scenePersonnel',
    'yes',
    'form',
    {
      form: 'offset=0',
    },
  ),

  // workflow, e-signing and shipment
  r(
    'getTaskData',
    [{ taskId: 't1' }],
    'POST',
    `${A}/bpm/task/getTaskData`,
    'process.getTaskData',
    'yes',
    'form',
    {
      form: 'taskId=t1',
    },
  ),
  r(
    'processdoAction',
    [{ taskId: 't1', actionName: 'agree' }],
    'POST',
    `${A}/bpm/task/doAction`,
    'process.processdoAction',
    'yes',
    'json',
    {
      json: { taskId: 't1', actionName: 'agree' },
    },
  ),
  r('getOrderNum', [], 'POST', `${A}/bpm/my/todoTaskList`, 'ship.getOrderNum', 'yes', 'json', { json: {} }),
  r(
    'getOpinionData',
    [{ instId: 'i1' }],
    'POST',
    `${A}/bpm/instance/getOpinion`,
    'ship.getOpinionData',
    'yes',
    'form',
    {
      form: 'instId=i1',
    },
  ),
  r(
    'getSigningAddress',
    [{ data: { dhpdgzxys: { id: 'w 1' } }, task: { id: 't1' } }],
    'GET',
    `${A}/e/bulk_cargo_transportation_contract_template/${TPL}/w%201/t1`,
    'getSigningAddress',
    'stored',
    'form',
    null,
  ),
  r(
    'getSigningedContent',
    [{ eSignFlowId: 'f/1' }],
    'GET',
    `${A}/e/signed_content_documents/f%2F1`,
    'getSigningAddress',
    'stored',
    'form',
    null,
  ),
  r(
    'updWaitLoadingWeight',
    ['T001', '-12.5'],
    'GET',
    `${A}/shipment/data/updWaitLoadingWeight?id=T001&weight=-12.5`,
    'getSigningAddress',
    'stored',
    'form',
    null,
  ),
  r(
    'getInstanceData',
    [{ instId: 'i1' }],
    'POST',
    `${A}/bpm/instance/getInstanceData`,
    'ship.getInstanceData',
    'yes',
    'form',
    {
      form: 'instId=i1',
    },
  ),
  r(
    'getOldContract',
    [{ id: 'x' }],
    'GET',
    `${A}/tax/data/HTtoPDFByT?id=x`,
    'getOldContract',
    'no',
    'form',
    null,
  ),

  // message centre
  r('createTopic', ['u-7', 'u-9'], 'POST', `${MC}topic121`, 'createTopic', 'yes', 'json', {
    json: { userId: 'u-7', anotherUserId: 'u-9' },
  }),
  r(
    'link_message',
    ['tp1', '标题', '内容', 2, 1],
    'POST',
    `${MC}pushMessage`,
    'userByAccount',
    'yes',
    'json',
    {
      json: { userId: 'u-7', topicId: 'tp1', title: '标题', content: '内容', type: 2, isGroup: 1 },
    },
  ),
  r(
    'link_message',
    ['tp1', 't', 'c', 1, 0],
    'POST',
    `${MC}pushMessage`,
    'userByAccount',
    'yes',
    'json',
    { json: { userId: null, topicId: 'tp1', title: 't', content: 'c', type: 1, isGroup: 0 } },
    { userInfo: '' },
  ),
  r(
    'link_message_orderId',
    ['i1', 3, 't', 'c', 'u-9'],
    'POST',
    `${MC}pushMessageByOrder`,
    'link_message_orderId',
    'yes',
    'json',
    {
      json: { isGroup: 1, instId: 'i1', userId: 'u-9', title: 't', content: 'c', type: 3 },
    },
  ),
  // the argument is ignored: always the stored user
  r(
    'link_message_list',
    [{ userId: 'someone-else' }],
    'GET',
    `${MC}getSubscribeTopicList?userId=u-7`,
    'userByAccount',
    'yes',
    'json',
    null,
  ),
  r(
    'link_message_list',
    [],
    'GET',
    `${MC}getSubscribeTopicList?userId=`,
    'userByAccount',
    'yes',
    'json',
    null,
    { userInfo: '' },
  ),
  r(
    'createGroupChat',
    ['i1', ['u-7', 'u-9'], '运单群', ''],
    'POST',
    `${MC}createTopic`,
    'createGroupChat',
    'yes',
    'json',
    {
      json: {
        instId: 'i1',
        createTopicUserInfo: [
          { userId: 'u-7', role: '1', notes: '运单群' },
          { userId: 'u-9', role: '1', notes: '运单群' },
        ],
        topicId: '',
      },
    },
  ),
  r('createGroupChat', ['', [], 'n', 'tp1'], 'POST', `${MC}createTopic`, 'createGroupChat', 'yes', 'json', {
    json: { instId: '', createTopicUserInfo: [], topicId: 'tp1' },
  }),
  r(
    'history_messages',
    ['tp1', 1, 20],
    'GET',
    `${MC}getHistoricalMessages121?topicId=tp1&page=1&num=20`,
    'userByAccount',
    'yes',
    'json',
    null,
  ),
  r(
    'clear_messages',
    ['tp1'],
    'GET',
    `${MC}readMessage?topicId=tp1&userId=u-7`,
    'userByAccount',
    'yes',
    'json',
    null,
  ),
  r(
    'clear_messages',
    ['tp1'],
    'GET',
    `${MC}readMessage?topicId=tp1&userId=`,
    'userByAccount',
    'yes',
    'json',
    null,
    { userInfo: '' },
  ),
  r(
    'getBaseInfo',
    ['tp1'],
    'GET',
    `${MC}getSubscribeTopicInfo?topicId=tp1`,
    'userByAccount',
    'yes',
    'json',
    null,
  ),
  r('changeNotes', ['tp1', '备注'], 'POST', `${MC}updateNotes`, 'userByAccount', 'yes', 'json', {
    json: { userId: 'u-7', topicId: 'tp1', notes: '备注' },
  }),
  r(
    'changeNotes',
    ['tp1', 'n'],
    'POST',
    `${MC}updateNotes`,
    'userByAccount',
    'yes',
    'json',
    { json: { userId: null, topicId: 'tp1', notes: 'n' } },
    { userInfo: '' },
  ),
  r(
    'getSubscribeTopicDetails',
    ['tp1'],
    'GET',
    `${MC}getSubscribeTopicDetails?topicId=tp1&userId=u-7`,
    'userByAccount',
    'yes',
    'json',
    null,
  ),
  r(
    'getSubscribeTopicDetails',
    ['tp1'],
    'GET',
    `${MC}getSubscribeTopicDetails?topicId=tp1&userId=`,
    'userByAccount',
    'yes',
    'json',
    null,
    { userInfo: '' },
  ),
  r('chat_group_destroy', ['i1'], 'POST', `${MC}dissolutionTopic`, 'chat_group_destroy', 'yes', 'json', {
    json: { instId: 'i1' },
  }),
  r(
    'history_messages_group',
    ['tp1', 2, 10],
    'GET',
    `${MC}getHistoricalMessages123?topicId=tp1&page=2&num=10`,
    'userByAccount',
    'yes',
    'json',
    null,
  ),

  // text recognition, ship service, pass-through, app data and notices
  r('getIdCardOcr', ['f1'], 'POST', '/v1/ocr/idCard', 'getIdCardOcr', 'yes', 'json', {
    json: { fileId: 'f1' },
  }),
  r('getBankOcr', ['f2'], 'POST', '/v1/ocr/bankCard', 'getBankOcr', 'yes', 'json', {
    json: { fileId: 'f2' },
  }),
  r(
    'selectShipMap',
    [{ searchText: '长江&1' }],
    'GET',
    `${A}/ships/v1/queryByKey?key=%E9%95%BF%E6%B1%9F%261&searchText=%E9%95%BF%E6%B1%9F%261`,
    'ship.selectShipMap',
    'yes',
    'json',
    null,
  ),
  r(
    'getShipDetail',
    [{ id: 's 1' }],
    'GET',
    `${A}/ships/v1/detail?id=s%201`,
    'ship.getShipDetail',
    'yes',
    'json',
    null,
  ),
  r(
    'shipGet',
    [{}, `${A}/ships/v1/history?shipId=s1&startDate=20240101&endDate=20240102`],
    'GET',
    `${A}/ships/v1/history?shipId=s1&startDate=20240101&endDate=20240102`,
    'ship.shipGet',
    'yes',
    'json',
    null,
  ),
  r(
    'shipGet',
    [{ extra: 'a b' }, `${A}/ships/v1/port/queryByRegion?region=1,2,3,4`],
    'GET',
    `${A}/ships/v1/port/queryByRegion?region=1,2,3,4&extra=a%20b`,
    'ship.shipGet',
    'yes',
    'json',
    null,
  ),
  r(
    'shipPost',
    [{ code: 'c', type: 1, longitude: 114.3, latitude: 30.6 }, `${A}/ship/port/updateData`],
    'POST',
    `${A}/ship/port/updateData`,
    'ship.shipPost',
    'yes',
    'json',
    { json: { code: 'c', type: 1, longitude: 114.3, latitude: 30.6 } },
  ),
  r(
    'selectMyshipDetail',
    [listQ, `${A}/form/formCustSql/view/list_mycollection`],
    'POST',
    `${A}/form/formCustSql/view/list_mycollection`,
    'ship.selectMyshipDetail',
    'yes',
    'json',
    { json: listQ },
  ),
  r(
    'getLocationCity',
    [{ latitude: 30.59, longitude: 114.3 }],
    'POST',
    `${A}/find/city/getDate?latitude=30.59&longitude=114.3`,
    'user.getLocationCity',
    'yes',
    'json',
    { json: {} },
  ),
  r(
    'articleDetail',
    [{ type: 4 }],
    'GET',
    `${A}/app/message/terminal?type=4`,
    'ship.articleDetail',
    'no',
    'json',
    null,
  ),
  r(
    'getAppVersion',
    [{ role: 'cd', version: '1.6.9' }],
    'GET',
    `${A}/app/message/version?role=cd&version=1.6.9`,
    'app-api-checkVersion',
    'no',
    'json',
    null,
  ),
  r(
    'getNewsList',
    [],
    'GET',
    `${A}/oa/oAInstationMsg/getInstationMsg?type=2&pageNo=0&pageSize=100`,
    'ship.getNewsList',
    'yes',
    'json',
    null,
  ),
  r(
    'getNewsList',
    [3],
    'GET',
    `${A}/oa/oAInstationMsg/getInstationMsg?type=2&pageNo=3&pageSize=100`,
    'ship.getNewsList',
    'yes',
    'json',
    null,
  ),
  r(
    'getsinginList',
    [listQ, `${VIEW}list_signin`],
    'POST',
    `${VIEW}list_signin`,
    'ship.getsinginList',
    'yes',
    'json',
    { json: listQ },
  ),
  r(
    'getCollectionList',
    [listQ, `${VIEW}list_mycollection`],
    'POST',
    `${VIEW}list_mycollection`,
    'ship.getCollectionList',
    'yes',
    'json',
    {
      json: listQ,
    },
  ),
  r(
    'getNotifyData',
    [{ page: 1 }],
    'POST',
    `${A}/oa/oANotify/queryCustomerNotify`,
    'user.getNotifyData',
    'yes',
    'form',
    {
      form: 'page=1',
    },
  ),
  r(
    'getNoticeDetail',
    ['n1'],
    'GET',
    `${A}/oa/oANotify/getNotifyDetails?id=n1`,
    'ship.getNoticeDetail',
    'yes',
    'json',
    null,
  ),
  r(
    'getNewsListDetail',
    ['m1'],
    'GET',
    `${A}/oa/oAInstationMsg/get?id=m1`,
    'ship.getNewsListDetail',
    'yes',
    'json',
    null,
  ),
  r(
    'saveNewsItem',
    [{ id: 'm1' }],
    'POST',
    `${A}/oa/oAInstationMsg/save`,
    'ship.saveNewsItem',
    'yes',
    'json',
    { json: { id: 'm1' } },
  ),
  r(
    'getNewsItem',
    ['m1'],
    'POST',
    `${A}/oa/oAInstationMsg/get?id=m1`,
    'ship.getNewsItem',
    'yes',
    'json',
    null,
  ),
  r('getImage', [{ fileId: 'f1' }], 'POST', `${A}/sys/sysFile/download`, 'user.getImage', 'yes', 'form', {
    form: 'fileId=f1',
  }),
  r('shopConfig', [{}], 'POST', '/Api/Common/GetConfig', 'common.shopConfig', 'no', 'json', { json: {} }),
  r(
    'articleInfo',
    [{ id: 1 }],
    'POST',
    `${A}/Api/Article/GetArticleDetail`,
    'articles.getArticleDetail',
    'no',
    'json',
    {
      json: { id: 1 },
    },
  ),
]

/**
 * The methods of api each have their own parameter types, which a lookup by a string from the
 * table cannot satisfy. The cast goes through unknown for that reason and has no effect at run
 * time, so a wrong argument list in a row is not caught by the compiler.
 */
const call = api as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>

// Two parts that rely on each other: the first makes sure that no endpoint is without a row, the
// second runs the rows. Without the first, a new endpoint could go untested while everything
// passes.
describe('endpoint table', () => {
  // The number stands in the title and in the length check below; both have to change when an
  // endpoint is added or removed.
  it('has a row here for each of its 137 endpoints', () => {
    // Equality of the two sets works in both directions: an endpoint without a row fails, and so
    // does a row whose endpoint is gone. Turning the names into a set folds repeats, such as the
    // two rows of link_message, into one.
    expect(new Set(rows.map((row) => row.name))).toEqual(new Set(Object.keys(endpoints)))
    // Counts the endpoints and not the rows, of which there are more. It fails when an endpoint
    // and its row are removed together, a change that the comparison of names would let pass.
    expect(Object.keys(endpoints)).toHaveLength(137)
  })

  // Each entry becomes a pair of title and row, and as const keeps it a tuple, so the second
  // parameter is typed as a Row. Cutting the first and last character drops the brackets of the
  // JSON list: the arguments ['f1'] give getIdCardOcr("f1"), and [] gives getRole(). The arguments
  // in the title also tell apart rows that share a name.
  it.each(rows.map((row) => [`${row.name}(${JSON.stringify(row.args).slice(1, -1)})`, row] as const))(
    '%s',
    async (_title, row) => {
      // Must run before the call, because endpoints read the stored user when they are called.
      // With userInfo set to '' the missing id appears in two forms: as null in a JSON body, as
      // for set_cid and changeNotes, and as an empty value in a query, as in userId= for
      // clear_messages.
      for (const [k, v] of Object.entries(row.storage ?? {})) $db.set(k, v)
      // Waits until the answer has been handled, so the recorded request and any toast are there
      // when the checks start. A rejected call fails the row at this point.
      await call[row.name](...row.args)
      // Exactly one request: a repeated call or an extra login in between would fail here. It also
      // comes before the access to the first entry, so a call that sends nothing is reported as a
      // wrong length and not as a type error.
      expect(sent).toHaveLength(1)
      const req = sent[0]
      expect(req.method).toBe(row.verb)
      // The base is joined to the rest directly, so the leading slash of the row is dropped first:
      // '/v1/ocr/idCard' is expected as the base followed by v1/ocr/idCard.
      expect(req.url).toBe(settings.apiBaseUrl + row.url.replace(/^\//, ''))
      // This is the header with the name method, which holds the label; the HTTP method was
      // compared two checks earlier.
      expect(req.headers.method).toBe(row.label)
      // Header values are text, hence 'true' and 'false' in quotes. undefined demands that the
      // header is missing altogether. As 'no' and 'stored' share the value 'false', this check
      // cannot tell them apart and the next one is needed.
      const flag = { yes: 'true', no: 'false', stored: 'false', absent: undefined }[row.token]
      expect(req.headers.needtoken).toBe(flag)
      // Only 'no' leads to undefined. The token is in storage for these rows too, so they prove
      // that the client holds it back, and not merely that there was none to send.
      const auth =
        row.token === 'yes' || row.token === 'stored' || row.token === 'absent' ? 'tok+en/1' : undefined
      // The stored text is expected as it is, with no scheme word such as Bearer in front of it.
      expect(req.headers.authorization).toBe(auth)
      // Checked for each row, those without a body included, so a change to the default content
      // type shows up on the GET calls as well.
      expect(req.headers['content-type']).toBe(row.ct === 'form' ? FORM : JSON_TYPE)
      // Null has to be handled first, because the in operator throws on it; after that the test
      // for json separates the two remaining shapes. A json row with an empty body fails in
      // JSON.parse, so a lost body is noticed even where {} is expected.
      if (row.body === null) expect(req.body).toBe('')
      else if ('json' in row.body) expect(JSON.parse(req.body)).toEqual(row.body.json)
      else expect(req.body).toBe(row.body.form)
      // The client may show a message of its own when it takes an answer for a failure. An empty
      // history states that it accepted this one silently, and it needs a history that is empty
      // when the row starts.
      expect(toastHistory).toEqual([])
    },
  )
})
