/** The simulator reads the same .env settings as the app, so both agree on shared values. */
import { loadEnv } from 'vite'
import type { SimConfig } from './context'
import { mapServiceOrigins } from './map/csp'

export function loadSimConfig(root = process.cwd()): SimConfig {
  const env = loadEnv(process.env.NODE_ENV === 'production' ? 'production' : 'development', root, 'VITE_')
  return {
    guestPassword: process.env.SIM_GUEST_PASSWORD ?? env.VITE_GUEST_PASSWORD ?? '',
    uniAppId: env.VITE_UNI_APP_ID ?? '',
    contractTemplateId: env.VITE_CONTRACT_TEMPLATE_ID ?? '',
    mapImageOrigins: mapServiceOrigins(
      [env.VITE_MAP_TILE_URL, env.VITE_MAP_ARCGIS_URL, env.VITE_MAP_WMS_URL, env.VITE_MAP_PICTURE_BASE].map(
        (v) => v ?? '',
      ),
    ),
    mapTileKey: process.env.SIM_MAP_TILE_KEY ?? env.VITE_MAP_TILE_KEY ?? '',
  }
}
