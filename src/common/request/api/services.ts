/** Text recognition, the ship service, the ship map's pass-through calls, app data and notices. */
import { ep, passThrough, path } from '../builder'
import type { ListQuery, Rec, ResponseBody } from '../types'
import { MAP_KINDS, MARK_PICKER_PATHS, MARK_SAVE_PATH, REGION_PATHS, TRACK_PATH } from '@/config/mapPaths'

/**
 * Every field is optional, and the index signature admits further ones as `unknown`, so a reader
 * tests a value before using it.
 */
export interface Wharf {
  wharf_name?: string
  port_name?: string
  [k: string]: unknown
}

/** `data` of `getLocationCity`: the city and the wharves around a position. */
export interface LocationCity {
  city?: string
  district?: string
  wharfList?: Wharf[]
  latitude?: number
  longitude?: number
  [k: string]: unknown
}

/** What the ship map may request through `shipGet`: track history, region queries, map pickers. */
export const SHIP_GET_PATHS: readonly string[] = [
  TRACK_PATH,
  ...MAP_KINDS.map((k) => REGION_PATHS[k]),
  ...Object.values(MARK_PICKER_PATHS),
]

/** Ship marks. */
export const SHIP_POST_PATHS = [MARK_SAVE_PATH] as const

/** The user's collected ships. */
export const MY_SHIP_PATHS = ['/agile-bpm-platform/form/formCustSql/view/list_mycollection'] as const

/** The uncalled caller-path endpoints reach list views only. */
const VIEW_PATHS = ['/agile-bpm-platform/form/formCustSql/view/'] as const

/**
 * Accepts the view prefix followed by one "list_" name of word characters and hyphens.
 * ".../view/list_abc" passes; ".../view/list_abc?x=1", ".../view/list_abc/x" and a bare
 * ".../view/list_" do not, because "?" and "/" are outside the pattern and at least one character
 * must follow the underscore.
 */
function underViews(given: unknown): string {
  if (typeof given === 'string') {
    // Cutting before the prefix is checked does no harm: `name` counts only when `startsWith`
    // holds as well.
    const name = given.slice(VIEW_PATHS[0].length)
    if (given.startsWith(VIEW_PATHS[0]) && /^list_[\w-]+$/.test(name)) return given
  }
  // With an empty allow-list `passThrough` has nothing to match and ends in a refusal, so this
  // line throws for whatever the test above did not return.
  return passThrough(given, [])
}

/**
 * `path` and `data` both receive the full argument list. Endpoints with a caller path take the
 * payload first and the path second, which is why their path builders skip a leading parameter.
 */
export const serviceEndpoints = {
  getIdCardOcr: ep<[fileId: unknown]>({
    verb: 'POST',
    path: '/v1/ocr/idCard',
    label: 'getIdCardOcr',
    needToken: true,
    body: 'json',
    // Wraps the id in an object; the default body would be the bare id.
    data: (fileId) => ({ fileId }),
  }),
  getBankOcr: ep<[fileId: unknown]>({
    verb: 'POST',
    path: '/v1/ocr/bankCard',
    label: 'getBankOcr',
    needToken: true,
    body: 'json',
    data: (fileId) => ({ fileId }),
  }),

  // the search text travels twice: as `key` in the path and as the member `searchText`
  selectShipMap: ep<[arg: { searchText: unknown; [member: string]: unknown }]>({
    verb: 'GET',
    // The optional chaining keeps a call without an argument from failing on the property access.
    path: (a) => path`/agile-bpm-platform/ships/v1/queryByKey?key=${a?.searchText}`,
    label: 'ship.selectShipMap',
    needToken: true,
    body: 'none',
    // Carries the remaining members of the argument, which the path does not include.
    data: (a) => a,
  }),
  getShipDetail: ep<[arg: { id: unknown }]>({
    verb: 'GET',
    // Only `id` leaves: a GET without `data` sends no further members.
    path: (a) => path`/agile-bpm-platform/ships/v1/detail?id=${a?.id}`,
    label: 'ship.getShipDetail',
    needToken: true,
    body: 'none',
  }),

  shipGet: ep<[query: Rec | undefined, path: string]>({
    verb: 'GET',
    // `passThrough` returns the text as given, query included. For an allow-list entry ending in
    // "?…=" the query has to begin with exactly that name, so a known path with a different first
    // parameter is refused.
    path: (_query, p) => passThrough(p, SHIP_GET_PATHS),
    label: 'ship.shipGet',
    needToken: true,
    body: 'none',
    // An undefined query adds no members, leaving just those already in the path.
    data: (query) => query,
  }),
  shipPost: ep<[body: Rec | undefined, path: string]>({
    verb: 'POST',
    // The path must equal the one listed entry, optionally followed by a query; an extra step such
    // as "/x" is refused.
    path: (_body, p) => passThrough(p, SHIP_POST_PATHS),
    label: 'ship.shipPost',
    needToken: true,
    body: 'json',
    data: (body) => body,
  }),
  selectMyshipDetail: ep<[query: ListQuery | undefined, path: string]>({
    verb: 'POST',
    // Limits the call to the collection view; another list view, such as `list_orgUserList`, is
    // refused even though it shares the prefix.
    path: (_query, p) => passThrough(p, MY_SHIP_PATHS),
    label: 'ship.selectMyshipDetail',
    needToken: true,
    body: 'json',
    data: (query) => query,
  }),

  getLocationCity: ep<[arg: { latitude: unknown; longitude: unknown }], ResponseBody<LocationCity | null>>({
    verb: 'POST',
    path: (a) =>
      path`/agile-bpm-platform/find/city/getDate?latitude=${a?.latitude}&longitude=${a?.longitude}`,
    label: 'user.getLocationCity',
    needToken: true,
    body: 'json',
    // Keeps the body empty. Without it the default would send the argument itself, and the
    // position would travel in both the address and the body.
    data: () => ({}),
  }),
  articleDetail: ep<[query: { type: unknown; [member: string]: unknown }]>({
    verb: 'GET',
    path: '/agile-bpm-platform/app/message/terminal',
    label: 'ship.articleDetail',
    needToken: false,
    body: 'none',
    data: (query) => query,
  }),
  getAppVersion: ep<[query: { role?: unknown; version?: unknown; [member: string]: unknown }]>({
    verb: 'GET',
    path: '/agile-bpm-platform/app/message/version',
    label: 'app-api-checkVersion',
    needToken: false,
    body: 'none',
    data: (query) => query,
  }),
  getNewsList: ep<[pageNo?: unknown]>({
    verb: 'GET',
    // The default applies to undefined only, so `getNewsList()` asks for
    // "type=2&pageNo=0&pageSize=100", while an explicit null is passed on to `path`.
    path: (pageNo = 0) =>
      path`/agile-bpm-platform/oa/oAInstationMsg/getInstationMsg?type=2&pageNo=${pageNo}&pageSize=100`,
    label: 'ship.getNewsList',
    needToken: true,
    body: 'none',
  }),

  // not called by the app
  getsinginList: ep<[body: Rec | undefined, path: string]>({
    verb: 'POST',
    // Unlike `passThrough` with a listed path, `underViews` accepts no query text, so filters have
    // to go in the body.
    path: (_body, p) => underViews(p),
    label: 'ship.getsinginList',
    needToken: true,
    body: 'json',
    data: (body) => body,
  }),
  getCollectionList: ep<[body: Rec | undefined, path: string]>({
    verb: 'POST',
    path: (_body, p) => underViews(p),
    label: 'ship.getCollectionList',
    needToken: true,
    body: 'json',
    data: (body) => body,
  }),
  getNotifyData: ep({
    verb: 'POST',
    path: '/agile-bpm-platform/oa/oANotify/queryCustomerNotify',
    label: 'user.getNotifyData',
    needToken: true,
    body: 'form',
  }),
  getNoticeDetail: ep<[id: unknown]>({
    verb: 'GET',
    // The id follows "?", so it is encoded as a query value: '7/8' becomes "id=7%2F8" and adds no
    // path step.
    path: (id) => path`/agile-bpm-platform/oa/oANotify/getNotifyDetails?id=${id}`,
    label: 'ship.getNoticeDetail',
    needToken: true,
    body: 'none',
  }),
  getNewsListDetail: ep<[id: unknown]>({
    verb: 'GET',
    path: (id) => path`/agile-bpm-platform/oa/oAInstationMsg/get?id=${id}`,
    label: 'ship.getNewsListDetail',
    needToken: true,
    body: 'none',
  }),
  saveNewsItem: ep({
    verb: 'POST',
    path: '/agile-bpm-platform/oa/oAInstationMsg/save',
    label: 'ship.saveNewsItem',
    needToken: true,
    body: 'json',
  }),
  getNewsItem: ep<[id: unknown]>({
    verb: 'POST',
    // Same address as `getNewsListDetail` but sent as a POST; with body 'none' the request is
    // built without any data.
    path: (id) => path`/agile-bpm-platform/oa/oAInstationMsg/get?id=${id}`,
    label: 'ship.getNewsItem',
    needToken: true,
    body: 'none',
  }),
  getImage: ep({
    verb: 'POST',
    path: '/agile-bpm-platform/sys/sysFile/download',
    label: 'user.getImage',
    needToken: true,
    body: 'form',
  }),
  shopConfig: ep({
    verb: 'POST',
    path: '/Api/Common/GetConfig',
    label: 'common.shopConfig',
    needToken: false,
    body: 'json',
  }),
  articleInfo: ep({
    verb: 'POST',
    path: '/agile-bpm-platform/Api/Article/GetArticleDetail',
    label: 'articles.getArticleDetail',
    needToken: false,
    body: 'json',
  }),
}
