/** Pickers of the dialog-query service; each answers its `rows` at the top of the body. */
import { ep, path, withQuery, type BodyKind } from '../builder'
import type { PickerQuery, Rec, ResponseBody } from '../types'

const DIALOG = '/agile-bpm-platform/form/formCustDialog/'

/**
 * `rows` is optional, so a reader has to cope with a body that lacks it.
 */
export type PickerBody = ResponseBody & { rows?: Rec[] }

/**
 * There is no `data`, so `buildRequest` sends the first argument, or {} when there is none. 'none'
 * is excluded from `body` because a POST of that kind would silently drop the query.
 */
function picker(name: string, label: string, body: Exclude<BodyKind, 'none'>) {
  return ep<[query?: PickerQuery], PickerBody>({
    verb: 'POST',
    path: DIALOG + name,
    label,
    needToken: true,
    body,
  })
}

/**
 * A name may bring a fixed query of its own, as `getOwnerList` does with "?offset=0&limit=10…";
 * the caller's query then still travels in the body, not in the address.
 */
export const pickerEndpoints = {
  goodsLists: picker('listData_hwlmst', 'ship.goodsList', 'json'),
  portByCity: picker('listData_choose_port', 'ship.portList', 'form'),
  portByCitys: picker('listData_gkzdcs', 'ship.portList', 'form'),
  autoCompleteBindingBoat: picker('listData_xzcbdyjk', 'user.autoCompleteBindingBoat', 'form'),
  shipGroupByName: ep<[query?: PickerQuery], PickerBody>({
    verb: 'GET',
    path: DIALOG + 'listData_cxcdsfcz',
    label: 'ship.shipGroupByName',
    needToken: true,
    body: 'none',
    // Needed because a GET sends no members by default; without it the query would be lost.
    data: (query) => query,
  }),
  invoiceCostList: picker('listData_invoice_cost_select', 'process.invoiceCostList', 'json'),
  getOwnerList: picker(
    'listData_owner_role_select?offset=0&limit=10&fullname_$VLK=',
    'ship.getOwnerList',
    'json',
  ),
  getGoodsList: picker(
    'listData_hwmc?offset=0&limit=10&noPage=false&goods_name$VLK=',
    'ship.getGoodsList',
    'json',
  ),

  listDataAnomaly: picker('listData_ship_course_anomaly_type', 'process.listDataAnomaly', 'json'),

  // not called by the app
  goodsList: picker('listData_hwmc', 'ship.goodsList', 'json'),
  searchShip: ep<[query?: PickerQuery], PickerBody>({
    verb: 'POST',
    // With body 'none' the address is the only carrier, so the query is appended to it: { limit:
    // 10 } ends the path in "?limit=10", and no query leaves it bare.
    path: (query) => withQuery(DIALOG + 'listData_xzcbdyjk', query),
    label: 'ship.searchShip',
    needToken: true,
    body: 'none',
  }),
  anomalyType: picker('listData_ship_course_anomaly_type', 'ship.anomalyType', 'json'),
  getFindShip: ep<[arg?: { name?: unknown }], PickerBody>({
    verb: 'POST',
    // The prefix is written out instead of interpolating `DIALOG`, since `path` encodes every
    // inserted value and would turn its slashes into %2F. The name stands after "?", so it is
    // encoded as a query value.
    path: (arg) =>
      path`/agile-bpm-platform/form/formCustDialog/listData_choose_port?offset=0&limit=10&noPage=false&port_name$VLK=${arg?.name}`,
    label: 'ship.getFindShip',
    needToken: true,
    body: 'none',
  }),
  scenePersonnel: picker('listData_ship_worker_role_view', 'ship.scenePersonnel', 'form'),
}
