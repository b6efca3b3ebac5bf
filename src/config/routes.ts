/**
 * The route table: every page of the app, in the fixed order of the page list. Route paths live
 * here and nowhere else: `RoutePath` is derived from the table, so a path that is not a route is
 * a type error; code elsewhere names a page by the constants below.
 */

export type TopKind = 'system' | 'topbar' | 'own'
/**
 * A required label on each row. The table only carries it: the lookups below never read it, so
 * changing a row's value leaves path matching and tab detection as they are.
 */
export type Rendering = 'web' | 'native'

/**
 * One row of the table. P holds the exact path text, so a row built by `r` has its own literal
 * type, while plain `RouteEntry` falls back to any string. The optional fields are absent, not
 * false or empty, on rows that don't set them, so readers must allow for undefined.
 */
export interface RouteEntry<P extends string = string> {
  /** Begins "/pages/"; the page's identity everywhere. */
  path: P
  /** System top-bar title; "" where the page sets its own or draws its own top. */
  title: string
  /**
   * Position in the tab bar, 0 to 4, the same number as `index` in tabbar.ts; absent on a page
   * that is no tab. It has nothing to do with the row's place in the table: the member page is the
   * second row but tab 4. Because 0 is a real tab, test it against undefined and not for truth.
   */
  tab?: number
  rendering: Rendering
  /**
   * Independent of `title`: the home tab has 'own' together with a title, and the ship detail page
   * has 'system' with an empty one. Neither field can be worked out from the other.
   */
  top: TopKind
  /**
   * Present on each row, since `r` fills in false when the argument is left out.
   */
  pullDown: boolean
  /** Title shown until the page sets its own (the two conversation pages). */
  initialTitle?: string
  /** A title-bar button whose tap raises a button event (the group conversation). */
  menuButton?: boolean
}

/**
 * Builds one row and infers P from the path argument, so the literal text survives in the type; a
 * path that doesn't begin with "/pages/" fails to compile. `extra` is spread last and so wins over
 * the positional values, but its type leaves out `path`, the key of the row. To reach `extra`, a
 * row must also pass `pullDown`: ('/pages/notify/index', '消息', 'web', 'system', false, { tab: 3 })
 * gives a row with pullDown false and tab 3.
 */
const r = <P extends `/pages/${string}`>(
  path: P,
  title: string,
  rendering: Rendering,
  top: TopKind,
  pullDown = false,
  extra: Partial<Omit<RouteEntry, 'path'>> = {},
): RouteEntry<P> => ({ path, title, rendering, top, pullDown, ...extra })

/**
 * Leave this constant without a type annotation: declaring it as RouteEntry[] would widen each
 * path to string, and RoutePath would then accept any text. A new row also needs a page file at
 * the same place under src/pages, as '/pages/homeItems/oil' needs pages/homeItems/oil.vue;
 * pageComponents.test.ts fails without it. Paths must be unique because they become map keys,
 * while titles may repeat, as the two '运费信息' rows do.
 */
const table = [
  r('/pages/home/home_cz/index', '首页', 'web', 'own', true, { tab: 0 }),
  r('/pages/index/member/member', '个人中心', 'web', 'own', false, { tab: 4 }),
  r('/pages/index/order/Qianyue', '运单列表', 'web', 'system', true),
  r('/pages/index/order/orderInfo', '运单详情', 'web', 'system'),
  r('/pages/index/member/setting', '设置', 'web', 'system'),
  r('/pages/index/goods/index', '找货', 'web', 'topbar', true, { tab: 2 }),
  r('/pages/index/emptyShip/index', '空船货源', 'web', 'topbar'),
  r('/pages/index/emptyShip/edit', '编辑空船', 'native', 'system'),
  r('/pages/member/info/aboutUs', '关于我们', 'native', 'system'),
  r('/pages/member/info/cancellation', '注册账号', 'web', 'topbar', true),
  r('/pages/member/info/myCompany', '企业认证', 'native', 'system'),
  r('/pages/member/info/myAuth', '个人认证', 'web', 'system'),
  r('/pages/member/info/passwordChange', '修改密码', 'web', 'topbar', true),
  r('/pages/member/info/complain', '意见反馈', 'web', 'topbar'),
  r('/pages/login/forget/forget', '忘记密码', 'web', 'system'),
  r('/pages/login/register/registe', '注册账号', 'web', 'own'),
  r('/pages/login/loginByAccount/loginByAccount', '帐号登录', 'web', 'own'),
  r('/pages/article/details/details', '文章详情', 'native', 'own'),
  r('/pages/process/index/index', '', 'web', 'own', false, { tab: 1 }),
  r('/pages/process/orderInfo/index', '订单详情', 'native', 'system'),
  r('/pages/process/contract/index', '确认合同', 'web', 'system'),
  r('/pages/process/contract/confirmChange', '确认变更后合同', 'web', 'system'),
  r('/pages/process/text/liability', '条款责任', 'native', 'system'),
  r('/pages/process/text/weituoshu', '委托书协议', 'native', 'system'),
  r('/pages/process/text/weituoshu2', '代开委托书', 'native', 'system'),
  r('/pages/process/ddCost/sddCost', '起运港代垫', 'web', 'system'),
  r('/pages/process/xhCommand/index', '卸货指令', 'native', 'system'),
  r('/pages/process/ddCost/eddCost', '目的港代垫', 'native', 'system'),
  r('/pages/member/info/memberInfo', '个人信息', 'web', 'own'),
  r('/pages/member/info/searchShip/searchShip', '搜索未绑定船舶', 'native', 'system'),
  r('/pages/shipTeam/index/index', '我的船队', 'native', 'system', true),
  r('/pages/shipinfo/shipPortDynamic/index', '船舶动态', 'native', 'own', true),
  r('/pages/shipTeam/addGroup/index', '新增船队', 'native', 'system'),
  r('/pages/shipTeam/myShipList/index', '我的船舶', 'web', 'topbar', true),
  r('/pages/shipTeam/unBindShip/index', '绑定船舶', 'web', 'system', true),
  r('/pages/index/goods/lookingfor_conditions', '我要找货', 'web', 'topbar'),
  r('/pages/index/emptyShip/homeForm', '发布空船', 'web', 'topbar'),
  r('/pages/homeItems/water', '水文信息', 'web', 'system'),
  r('/pages/homeItems/sail', '三峡通航计划', 'web', 'system'),
  r('/pages/homeItems/find_shipinfo', '运费信息', 'web', 'system'),
  r('/pages/homeItems/ship_information', '运费信息', 'web', 'system', true),
  r('/pages/homeItems/pier', '码头信息', 'web', 'system'),
  r('/pages/homeItems/pierList', '码头列表', 'web', 'system', true),
  r('/pages/homeItems/pierDetail', '码头详情', 'web', 'system'),
  r('/pages/member/info/empty_list', '空船列表', 'web', 'topbar', true),
  r('/pages/homeItems/oil', '油价信息', 'web', 'system', true),
  r('/pages/process/photos/shipPhotos', '拍照上传', 'web', 'system'),
  r('/pages/shipinfo/shipFullInfo/index', '补充船舶信息', 'web', 'own'),
  r('/pages/routeMap/index', '查看船位', 'web', 'system'),
  r('/pages/messageCenter/messageChat/index', '消息详情', 'native', 'own'),
  r('/pages/messageCenter/messageChat/info', '详情', 'native', 'system'),
  r('/pages/messageCenter/messageList/index', '消息中心', 'native', 'system'),
  r('/pages/process/rating/rating', '评价', 'web', 'topbar'),
  r('/pages/shipDetail/shipDetail', '', 'web', 'system'),
  r('/pages/shipTeam/index/updataTeam', '修改签约船队', 'web', 'system'),
  r('/pages/process/shipDetail/shipDetail', '船舶详情', 'web', 'system'),
  r('/pages/infoNotice/info_notice', '消息提醒', 'web', 'system'),
  r('/pages/noticeDetail/index', '公告详情', 'web', 'system'),
  r('/pages/process/shipDetail/ship_archives', '船舶档案', 'web', 'system'),
  r('/pages/homeItems/weather', '长江天气', 'web', 'system'),
  r('/pages/locationDetail/locationDetail', '位置详情', 'web', 'system'),
  r('/pages/index/emptyShip/selectPort', '选择城市', 'native', 'system'),
  r('/pages/index/emptyShip/selectEPort', '选择城市', 'native', 'system'),
  r('/pages/routeMap/simpleMap', '查看船位', 'web', 'system'),
  r('/pages/article/privacy', '用户协议', 'web', 'system'),
  r('/pages/article/server', '隐私政策', 'web', 'system'),
  r('/pages/notify/index', '消息', 'web', 'system', false, { tab: 3 }),
  r('/pages/notify/chat', '', 'web', 'system', false, { initialTitle: '群聊' }),
  r('/pages/notify/groupChat', '', 'web', 'system', false, { initialTitle: '群聊', menuButton: true }),
  r('/pages/notify/groupChatList', '运单群聊', 'web', 'system'),
  r('/pages/notify/groupSetting', '群聊设置', 'web', 'system'),
  r('/pages/index/member/updateVersion', '', 'web', 'own'),
  // the upgrade service's own page; its path is ours to choose
  r('/pages/upgrade/index', '', 'web', 'own'),
  // the home tab's advert target: the advert's own address in the hosted web view
  r('/pages/homeItems/advertising', '广告详情', 'web', 'system'),
] as const

/**
 * Indexing the tuple by number gives the union of its rows, and 'path' then picks the union of
 * their literal paths. Removing or renaming a row therefore breaks the compile wherever the
 * constants below, PAGES or TASK_PAGES still use the old path.
 */
export type RoutePath = (typeof table)[number]['path']

/**
 * The same array under a plainer type, not a copy. Code that walks the table uses this one, where
 * the optional fields can be read on any row without narrowing to a particular path first.
 */
export const routes: readonly RouteEntry<RoutePath>[] = table

/**
 * Built once when the module loads, and it holds the same row objects as `routes`. The key type is
 * string and not RoutePath so that text from outside, such as an address or a push message, can be
 * looked up without a cast. If two rows had the same path, the later one would silently replace
 * the earlier here while both stayed in `routes`.
 */
const byPath = new Map<string, RouteEntry<RoutePath>>(routes.map((e) => [e.path, e]))

/** "pages/x" and "/pages/x" name the same page; anything after "?" is the query. */
export function normalisePath(url: string): string {
  // Cuts at the first "?" and then at the first "#", so a fragment goes whether or not a query
  // stands before it: 'pages/notify/chat?id=5#top' becomes 'pages/notify/chat'. Trimming comes
  // last, which also removes a space left just before the "?". split returns at least one element
  // even for empty text, so [0] is a string here.
  const path = url.split('?')[0].split('#')[0].trim()
  // Only a missing leading slash is repaired. Letter case and a trailing slash stay, so
  // '/pages/notify/chat/' matches no route. Empty input, or one that is only a query, becomes '/',
  // which is no route either.
  return path.startsWith('/') ? path : '/' + path
}

/**
 * Accepts a full page url with its query, with or without the leading slash. An unknown path gives
 * undefined and doesn't throw, so the caller decides what a missing page means. The result is the
 * shared table row; don't change it.
 */
export function findRoute(url: string): RouteEntry<RoutePath> | undefined {
  return byPath.get(normalisePath(url))
}

/**
 * False both for a page that is no tab and for a path that is no route. A caller that must tell
 * these two apart needs `findRoute`.
 */
export function isTabPath(url: string): boolean {
  // The comparison with undefined matters for the home page, whose tab is 0: a plain truth test
  // would call it no tab. For an unknown path the optional chaining gives undefined, and so false.
  return findRoute(url)?.tab !== undefined
}

/**
 * `satisfies` checks the text against the table but keeps the literal type, so a misspelt path is
 * a compile error here. This page is tab 0 and also the entry page that launch opens, through
 * `appIdentity.entryPage`. Its file is loaded eagerly under a fixed path in pageComponents.ts, so
 * moving the page means changing that path too.
 */
export const HOME_TAB = '/pages/home/home_cz/index' satisfies RoutePath
export const ORDERS_TAB = '/pages/process/index/index' satisfies RoutePath
export const GOODS_TAB = '/pages/index/goods/index' satisfies RoutePath
export const MESSAGE_TAB = '/pages/notify/index' satisfies RoutePath
/**
 * The tab bar takes its pages from these five tab constants and its numbers from its own list.
 * Moving a tab means changing `tab` in the row above and `index` in tabbar.ts together, since
 * nothing here compares the two.
 */
export const MEMBER_TAB = '/pages/index/member/member' satisfies RoutePath
export const LOGIN_PAGE = '/pages/login/loginByAccount/loginByAccount' satisfies RoutePath
export const UPGRADE_PAGE = '/pages/upgrade/index' satisfies RoutePath

/** The pages other code opens, by what they are. */
export const PAGES = {
  article: '/pages/article/details/details',
  /** The route named "privacy" carries the user agreement, "server" the privacy policy. */
  userAgreement: '/pages/article/privacy',
  privacyPolicy: '/pages/article/server',
  forget: '/pages/login/forget/forget',
  register: '/pages/login/register/registe',
  setting: '/pages/index/member/setting',
  updateVersion: '/pages/index/member/updateVersion',
  passwordChange: '/pages/member/info/passwordChange',
  cancellation: '/pages/member/info/cancellation',
  memberInfo: '/pages/member/info/memberInfo',
  certification: '/pages/member/info/myAuth',
  company: '/pages/member/info/myCompany',
  complain: '/pages/member/info/complain',
  invoiceAgreement: '/pages/process/text/weituoshu',
  powerOfAttorney: '/pages/process/text/weituoshu2',
  emptyShipList: '/pages/member/info/empty_list',
  myShips: '/pages/shipTeam/myShipList/index',
  shipBinding: '/pages/shipTeam/unBindShip/index',
  shipFullInfo: '/pages/shipinfo/shipFullInfo/index',
  shipArchives: '/pages/process/shipDetail/ship_archives',
  fleets: '/pages/shipTeam/index/index',
  fleetForm: '/pages/shipTeam/addGroup/index',
  waybillList: '/pages/index/order/Qianyue',
  waybillDetail: '/pages/index/order/orderInfo',
  shipPhotos: '/pages/process/photos/shipPhotos',
  emptyShipForm: '/pages/index/emptyShip/homeForm',
  selectPort: '/pages/index/emptyShip/selectPort',
  selectEPort: '/pages/index/emptyShip/selectEPort',
  goodsConditions: '/pages/index/goods/lookingfor_conditions',
  noticeDetail: '/pages/noticeDetail/index',
  advertising: '/pages/homeItems/advertising',
  locationDetail: '/pages/locationDetail/locationDetail',
  routeMap: '/pages/routeMap/index',
  pier: '/pages/homeItems/pier',
  oil: '/pages/homeItems/oil',
  sail: '/pages/homeItems/sail',
  weather: '/pages/homeItems/weather',
  water: '/pages/homeItems/water',
  taskInfo: '/pages/process/orderInfo/index',
  taskShipDetail: '/pages/process/shipDetail/shipDetail',
  shipArchiveDetail: '/pages/shipDetail/shipDetail',
  liability: '/pages/process/text/liability',
  chat: '/pages/notify/chat',
  groupChat: '/pages/notify/groupChat',
  groupChatList: '/pages/notify/groupChatList',
  groupSetting: '/pages/notify/groupSetting',
  infoNotice: '/pages/infoNotice/info_notice',
  messageList: '/pages/messageCenter/messageList/index',
  messageChat: '/pages/messageCenter/messageChat/index',
  messageChatInfo: '/pages/messageCenter/messageChat/info',
} as const satisfies Record<string, RoutePath>

/** The task pages of the orders tab, by task name; other names open nothing. */
export const TASK_PAGES: Readonly<Record<string, RoutePath>> = {
  确认合同: '/pages/process/contract/index',
  确认变更合同: '/pages/process/contract/confirmChange',
  代垫费用: '/pages/process/ddCost/sddCost',
  接收卸货指令: '/pages/process/xhCommand/index',
  评价: '/pages/process/rating/rating',
}

/**
 * Paths the system names that are no route: opening one opens nothing. The push-tap targets,
 * and the task-notice targets of the waybill group by task name.
 */
export const UNROUTED_PATHS = {
  goodsPush: '/pages/index/goods/info',
  shipStatusPush: '/pages/notify/shipStatus',
  platformNoticePush: '/pages/noticeDetail/notify',
  taskNotices: {
    指派现场: '/pages/process/wharfGoods/setScene',
    协调清扫: '/pages/process/clean/index',
    修改码头人员: '/pages/process/wharfGoods/setScene',
    装货信息: '/pages/process/wharfGoods/loadInfo',
    装货现场情况: '/pages/process/wharfGoods/loadInfoDetails',
    卸货信息: '/pages/process/wharfGoods/unloadInfo',
    卸货现场情况: '/pages/process/wharfGoods/unloadInfoDetails',
    结算提交: '/pages/process/invoice/apply',
    申请预付款: '/pages/process/invoice/prePay',
    审批预付款: '/pages/process/invoice/confirmPrePay',
    装货接船: '/pages/process/assistOrder/loadConfirm',
    装货港报港: '/pages/process/assistOrder/loadProcess',
    船舱检查: '/pages/process/assistOrder/loadShipCheck',
    盖篷封签: '/pages/process/assistOrder/loadCappingTarpaulin',
    卸货接船: '/pages/process/assistOrder/unloadShip',
    卸货港报港: '/pages/process/assistOrder/unloadPortProcess',
    货物检查: '/pages/process/assistOrder/unloadCheck',
    回收签单: '/pages/process/assistOrder/unloadReceipt',
    购买物流险: '/pages/process/command/insurance',
    发送卸货指令: '/pages/process/command/unloadCmd',
  } as Readonly<Record<string, string>>,
} as const

/** The task-notice targets of the waybill group by task name: routes and unrouted paths. */
export const TASK_NOTICE_PAGES: Readonly<Record<string, string>> = {
  起草合同: '/pages/process/contract/confirmChange',
  ...UNROUTED_PATHS.taskNotices,
  调度评价: '/pages/process/rating/rating',
  确认合同: '/pages/process/contract/index',
  代垫费用: '/pages/process/ddCost/sddCost',
  接收卸货指令: '/pages/process/xhCommand/index',
  评价: '/pages/process/rating/rating',
}
