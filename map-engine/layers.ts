/** The raster and server-drawn layers of the map engine. */
import TileLayer from 'ol/layer/Tile'
import XYZ from 'ol/source/XYZ'
import TileWMS from 'ol/source/TileWMS'
import TileArcGISRest from 'ol/source/TileArcGISRest'
import { MAP_SERVICE_PATHS } from '@/config/mapPaths'

export interface MapSettings {
  /** Tile-service address with a "{1-4}" sub-host placeholder. */
  tileUrl: string
  tileKey: string
  chartUrl: string
  wmsUrl: string
  /** Base of the hosted icon pictures. */
  iconBase: string
}

/** The engine's settings from the app's. */
export function mapSettings(app: {
  mapTileUrl: string
  mapTileKey: string
  mapArcgisUrl: string
  mapWmsUrl: string
  mapPictureBase: string
}): MapSettings {
  return {
    tileUrl: app.mapTileUrl,
    tileKey: app.mapTileKey,
    chartUrl: app.mapArcgisUrl,
    wmsUrl: app.mapWmsUrl,
    iconBase: app.mapPictureBase,
  }
}

/** The address of a hosted icon picture. */
export function iconUrl(s: MapSettings, file: string): string {
  return s.iconBase + MAP_SERVICE_PATHS.icons + file
}

export type WmsName = 'ships:ship_view' | 'ships:固定码头' | 'ships:浮码头' | 'ships:park_view'

function named<T extends TileLayer>(layer: T, name: string): T {
  layer.set('name', name)
  return layer
}

/** The sub-host comes from the tile coordinates through the "{1-4}" placeholder, so a tile keeps its host. */
export function tiandituLayer(s: MapSettings, kind: 'vec_w' | 'cva_w'): TileLayer<XYZ> {
  const url =
    `${s.tileUrl}${MAP_SERVICE_PATHS.tiles}?T=${kind}&x={x}&y={y}&l={z}&tk=` + encodeURIComponent(s.tileKey)
  return named(new TileLayer({ source: new XYZ({ url, crossOrigin: null, transition: 0 }) }), kind)
}

export function chartLayer(s: MapSettings): TileLayer<TileArcGISRest> {
  const source = new TileArcGISRest({
    url: s.chartUrl + MAP_SERVICE_PATHS.chart,
    params: { FORMAT: 'PNG32', TRANSPARENT: true },
    transition: 0,
    hidpi: false,
  })
  return named(new TileLayer({ source }), 'chart')
}

export function wmsLayer(s: MapSettings, layerName: WmsName): TileLayer<TileWMS> {
  const source = new TileWMS({
    url: s.wmsUrl + MAP_SERVICE_PATHS.wms,
    params: { LAYERS: layerName, TILED: true, VERSION: '1.3.0', FORMAT: 'image/png', TRANSPARENT: true },
    serverType: 'geoserver',
    projection: 'EPSG:3857',
    transition: 0,
    hidpi: false,
  })
  return named(new TileLayer({ source }), layerName)
}
