/**
 * Paths of the ship map shared by the page and its engine: the engine builds region paths from
 * these, the page checks them against the same list before it sends anything.
 */
export const MAP_KINDS = ['ship', 'port', 'wharf', 'anchorage', 'gasStation'] as const
export type MapKind = (typeof MAP_KINDS)[number]

export const REGION_PATHS: Record<MapKind, string> = {
  ship: '/agile-bpm-platform/ships/v1/queryByRegion?region=',
  port: '/agile-bpm-platform/ships/v1/port/queryByRegion?region=',
  wharf: '/agile-bpm-platform/ships/v1/wharf/queryByRegion?region=',
  anchorage: '/agile-bpm-platform/ships/v1/park/queryByRegion?region=',
  gasStation: '/agile-bpm-platform/ships/v1/gas-station/queryByRegion?region=',
}

export const TRACK_PATH = '/agile-bpm-platform/ships/v1/history?shipId='

/** Name searches of the marking form, by object type 1-4, each followed by the encoded text. */
export const MARK_PICKER_PATHS: Record<1 | 2 | 3 | 4, string> = {
  1: '/agile-bpm-platform/form/formCustDialog/listData_qygk?noPage=true&port_name$VLK=',
  2: '/agile-bpm-platform/form/formCustDialog/listData_realWharfSelector?noPage=true&wharf_name$VLK=',
  3: '/agile-bpm-platform/form/formCustDialog/listData_parkRegionSelector?noPage=true&region_name$VLK=',
  4: '/agile-bpm-platform/form/formCustDialog/listData_gasStationSelector?noPage=true&wharf_name$VLK=',
}

export const MARK_SAVE_PATH = '/agile-bpm-platform/ship/port/updateData'

/** What the engine appends to its address settings. */
export const MAP_SERVICE_PATHS = {
  tiles: '/DataServer',
  chart: '/arcgis/rest/services/CJ/MapServer',
  wms: '/geoserver/ships/wms',
  icons: '/static/images/ship/',
} as const

/** The engine page, served by the app's own origin. */
export const MAP_ENGINE_PAGE = '/map-engine.html'
