/** List views of the custom-query service: POST, JSON list query, token. */
import { ep } from '../builder'
import type { ListAnswer, ListQuery, Rec } from '../types'

/**
 * Ends with a slash, as view names are appended directly. A `base` given to `view` replaces it
 * whole and must end the same way.
 */
const VIEW = '/agile-bpm-platform/form/formCustSql/view/'

/** A view that sends its argument unchanged (an empty object when there is none); answers {list, count}. */
function view<R = Rec>(name: string, label: string, opts: { jsonBag?: boolean; base?: string } = {}) {
  // Without `data`, `buildRequest` takes the first argument as the body and replaces null or
  // undefined by {}. `R` shapes only the compile-time answer; rows are not converted or checked
  // here. The spread at the end leaves `bagContentType` out altogether unless `jsonBag` is set, so
  // by default the header bag names no content type.
  return ep<[query?: ListQuery], ListAnswer<R>>({
    verb: 'POST',
    path: (opts.base ?? VIEW) + name,
    label,
    needToken: true,
    body: 'json',
    ...(opts.jsonBag ? { bagContentType: 'json' as const } : {}),
  })
}

/** A row of the task lists (pending and finished). */
export interface TaskListRow {
  /**
   * The trailing underscores belong to the field names; dropping one still compiles, because the
   * index signature below accepts any name and types it `unknown`.
   */
  task_name_?: string
  /**
   * May be text or a number, so strict comparison with an id from elsewhere needs both brought to
   * one type first.
   */
  task_id_?: string | number
  inst_id_?: string | number
  bid?: string | number
  ship_name_cn?: string
  create_time?: string
  loading_port_name?: string
  goods_name?: string
  /**
   * Left `unknown`, so it has to be narrowed before any arithmetic or formatting.
   */
  estimated_loading_weight?: unknown
  unloading_port_name?: string
  [member: string]: unknown
}

/**
 * Entries may share a view and differ only in the header `method`: `shipList` and `getShipsBinded`
 * both call `list_shipOwnersBasicInfoInterface`, and the caller's query makes any further
 * difference. Rows are typed as `Rec` unless a type is passed to `view`, as the first two entries
 * do with `TaskListRow`. Entries whose callers pass separate values instead of a ready list query
 * use `ep` and build the query in `data`.
 */
export const viewEndpoints = {
  processPendingList: view<TaskListRow>('list_MyOrderCommission-list', 'process.PendingList'),
  processHistoryItemList: view<TaskListRow>('list_MyOrderHistoryCommission-item', 'process.HistoryList'),
  cdOrders: view('list_cdOrders', 'ship.cdOrders'),
  get_ship_base_info: ep<[shipRegNo: unknown]>({
    verb: 'POST',
    path: VIEW + 'list_shipBasicDynamicInfo',
    label: 'getProcess',
    needToken: true,
    body: 'json',
    // Turns one registration number into a list query with an exact match: 'R1' gives the
    // condition ship_reg_no = 'R1'. Page and size are fixed, so at most the first ten matches are
    // asked for. `pageSize` is text here, unlike the number in `userListByOrg`.
    data: (shipRegNo) => ({
      curPage: 1,
      pageSize: '10',
      params: { queryData: [{ name: 'ship_reg_no', con: '=', val: shipRegNo }] },
    }),
  }),
  shipList: view('list_shipOwnersBasicInfoInterface', 'ship.shipList'),
  getShipsBinded: view('list_shipOwnersBasicInfoInterface', 'user.getShipsBinded'),
  shipInfo: view('list_shipAllBasicInfoInterface', 'ship.shipInfo'),
  findOneUnbindedShip: view('list_shipBindingBasicInfoInterface', 'user.findOneUnbindedShip'),
  getArchives: view('list_shipBasicInfoInterface', 'ship.getArchives'),
  myBindShipList: view('list_shipBindingProcessTrack', 'ship.myBindShipList'),
  shipGroup: view('list_MyFleet', 'ship.shipGroup'),
  myGroupShipList: view('list_shipCollectionProcessTrack', 'ship.myGroupShipList'),
  getRegInfo: view('list_registrationInformationInterface', 'ship.getRegInfo'),
  userList: view('list_orgUserList', 'ship.userList'),
  goodsAndDispatch: view('list_goods-copy', 'user.GAD'),
  shipownerFindGoods: view('list_shipownerFindGoods', 'user.shipownerFindGoods'),
  getEmptyList: view('list_cleanShipInfo', 'ship.getEmptyList'),
  newsInformation: view('list_newsInformation', 'user.newsInformation', { jsonBag: true }),
  getAdvertising: view('list_advertising', 'ship.getAdvertising'),
  getMatouList: view('list_RealWharfInterface', 'ship.getMatouList'),
  getNearPort: view('list_accordingLonAndLatGetPortInterface', 'ship.getNearPort'),
  getHistoryPort: view('list_userHistoryPortInterface', 'ship.getHistoryPort'),
  getPortProvince: view('list_provincesInterfaceList', 'ship.getPortProvince'),
  getPortByProvince: view('list_portInterfaceList', 'ship.getPortByProvince'),
  listWeatherDataInterface: ep<[curPage: unknown, pageSize: unknown, date: unknown, district: unknown]>({
    verb: 'POST',
    path: VIEW + 'list_weatherDataInterface',
    label: 'user',
    needToken: true,
    body: 'json',
    // Paging values go out as the caller gave them. Both conditions are always present, the date
    // as an exact match and the district with "like"; an empty district is therefore sent as a
    // condition with an empty value, not left out.
    data: (curPage, pageSize, date, district) => ({
      curPage,
      pageSize,
      params: {
        queryData: [
          { name: 'sync_date', con: '=', val: date },
          { name: 'district', con: 'like', val: district },
        ],
      },
    }),
  }),
  getHydrologicalInformation: view('list_hydrologyDataInterface', 'user'),

  // Users the group settings may invite (the signed-in user's organisation, chosen by the
  // service from the token); called without arguments, rows carry `userid` and `fullname_`.
  userListByOrg: ep<[]>({
    verb: 'POST',
    path: VIEW + 'list_orgUserListByOrg',
    label: 'ship.userListByOrg',
    needToken: true,
    body: 'json',
    // The call takes no argument, so without this the body would be {} and carry no paging. It
    // asks for a single page of 200 rows; a longer list would need further pages.
    data: () => ({ curPage: 1, pageSize: 200, params: {} }),
  }),

  // not called by the app
  getDHPById: view('list_idFindDHPPhotos', 'ship.getDHPById', {
    base: '/agile-bpm-platform/form/formDefData/view/',
  }),
  empShipList: view('list_ShipFindingCargo', 'user.empShipList'),
  matchGoods: view('list_cleanShipInfoInterface', 'user.matchGoods'),
  shipTrack: view('list_shipContact', 'ship.shipTrack'),
  shipDynamicInfoAndTrack: view('list_shipDynamicInfoAndTrack', 'ship.shipDynamicInfoAndTrack'),
  shipHistroy: view('list_ShipInfoHistroy', 'ship.shipHistroy'),
  myGroupShipListInfo: view('list_MyFleetShip', 'ship.myGroupShipList'),
  getSanxiaList: view('list_schedulePlan', 'ship.getSanxiaList'),
  getSubscribedShipData: view('list_shipBasicInfoFindTDInterface', 'ship.getSubscribedShipData'),
  searchFindShip: view('list_price', 'ship.searchFindShip'),
  gouOilList: view('list_gasStation', 'ship.gouOilList'),
  wharfList: view('list_RealWharfInterface', 'ship.wharfList'),
  processHistoryList: view('list_MyOrderHistoryCommission-list', 'process.HistoryList'),
}
