/** Form records of the form service: saves, reads and the removal, all with the token. */
import { ep, path, verbatimQuery, withQuery } from '../builder'
import type { Rec } from '../types'

/**
 * Shared by save(), saveData and commonSave, so a change here moves them together; what tells one
 * save from another is the query added behind it.
 */
const SAVE = '/agile-bpm-platform/form/formDefData/saveData'
const READ = '/agile-bpm-platform/form/formDefData/getData'

/**
 * The query is appended as plain text, so it must bring its own leading "?" and be ready for a
 * URL: "?key=new_fleet&sql=shipCollection" lands directly behind saveData.
 */
function save(query: string, label: string) {
  return ep({ verb: 'POST', path: SAVE + query, label, needToken: true, body: 'json' })
}

/**
 * The address is fixed and has no query, so whatever selects the record has to travel in the form
 * body.
 */
function formRead(label: string) {
  return ep({ verb: 'POST', path: READ, label, needToken: true, body: 'form' })
}

/**
 * Entries calling ep directly list their call arguments in the tuple type; path and data both
 * receive that same list in order, hence the underscored parameters one of them ignores.
 */
export const formEndpoints = {
  complain: save('?key=yjfk&sql=FeedBack', 'user.complain'),
  pushShipData: save('?key=clean_ship_info&sql=cleanShipInfo', 'user.pushShipData'),
  bindAShip: save('?key=ship_binding&sql=shipOwnersBasicInfoInterface', 'user.bindAShip'),
  unbindAShip: save('?key=ship_binding&sql=shipOwnersBasicInfoInterface', 'user.bindAShip'),
  saveShipGroup: save('?key=new_fleet&sql=shipCollection', 'ship.saveShipGroup'),
  updShipGroup: save('?key=revamp_fleet&sql=shipCollection', 'ship.updShipGroup'),
  delShipGroup: save('?key=delete_fleet&sql=shipCollection', 'ship.delShipGroup'),
  updateShip: save('?key=cbzzxxtx&sql=ship', 'ship.updateShip'),
  addHistoryPort: save('?key=user_history_port&sql=shipBindingProcessTrack', 'ship.addHistoryPort'),
  saveData: ep<[query: { key: unknown; sql: unknown; [member: string]: unknown }, body?: Rec]>({
    verb: 'POST',
    path: (query) => withQuery(SAVE, query),
    label: 'ship.saveData',
    needToken: true,
    body: 'json',
    // The query goes into the address only; an omitted or null body is sent as an empty object.
    data: (_query, body) => body ?? {},
  }),
  // the fixed query texts of the callers travel unchanged
  commonSave: ep<[queryText: string, body?: Rec]>({
    verb: 'POST',
    path: (queryText) => verbatimQuery(SAVE, queryText),
    label: 'user.commonSave',
    needToken: true,
    body: 'json',
    data: (_queryText, body) => body ?? {},
  }),

  getData: ep<
    [query: { key: unknown; id: unknown; isReadOnly?: unknown; sql?: unknown; [member: string]: unknown }]
  >({
    verb: 'POST',
    // With no body, the query must carry the whole request, including the required key and id.
    path: (query) => withQuery(READ, query),
    label: 'ship.shipGroupInfo',
    needToken: true,
    body: 'none',
  }),
  empShipData: formRead('user.empShipData'),
  shipDetailOnload: formRead('ship.shipDetailOnload'),
  deleteOneEmpShip: ep<[body: Rec | undefined, id: unknown]>({
    verb: 'POST',
    // The id comes second, so a caller without a body still fills the first slot: (undefined, 7)
    // ends the path in clean_ship_info/7.
    path: (_body, id) => path`/agile-bpm-platform/form/formDefData/removeData/clean_ship_info/${id}`,
    label: 'user.deleteEmpShip',
    needToken: true,
    body: 'form',
    data: (body) => body ?? {},
  }),

  // not called by the app
  addEmpShip: save('?key=clean_ship_info&sql=cleanShipInfo', 'ship.addEmpShip'),
  collectionShip: save('?key=tjcz_v1&sql=shipCollection', 'ship.collectionShip'),
  delCollectionShip: save('?key=delete_ship_collect&sql=shipCollection', 'ship.delCollectionShip'),
  updateLocation: save('?key=wharf_error_form&sql=wharfError', 'ship.updateLocation'),
  editShipData: ep<[id: unknown]>({
    verb: 'POST',
    // Same address as getData, but the caller gives just the id; key, isReadOnly and sql are fixed
    // here.
    path: (id) => withQuery(READ, { key: 'clean_ship_info', id, isReadOnly: 1, sql: '0' }),
    label: 'user.editShipData',
    needToken: true,
    body: 'none',
  }),
  getDataGeneral: formRead('user.getDataGeneral'),
  getNoticeDataDetail: formRead('ship.getNoticeDataDetail'),
  shipDetails: formRead('user.shipDetails'),
}
