/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * The names here are also the keys `EnvSource` accepts. The string type doesn't promise that a
   * variable is set: `buildSettings` treats each one as optional.
   */
  readonly VITE_API_BASE_URL: string
  readonly VITE_API_FILES_URL: string
  readonly VITE_MESSAGE_CENTER_URL: string
  readonly VITE_MESSAGE_CENTER_WS: string
  readonly VITE_BASE_URL: string
  readonly VITE_UNI_APP_ID: string
  readonly VITE_CONTRACT_TEMPLATE_ID: string
  readonly VITE_GUEST_PASSWORD: string
  readonly VITE_USER_AGREEMENT_URL: string
  readonly VITE_PRIVACY_POLICY_URL: string
  readonly VITE_MAP_TILE_URL: string
  readonly VITE_MAP_TILE_KEY: string
  readonly VITE_MAP_WMS_URL: string
  readonly VITE_MAP_ARCGIS_URL: string
  readonly VITE_MAP_PICTURE_BASE: string
  readonly VITE_TOPBAR_PICTURE: string
  readonly VITE_DEFAULT_AVATAR: string
  readonly VITE_GROUP_PICTURE: string
  readonly VITE_LEGACY_AVATAR: string
  readonly VITE_SIMPLE_MAP_SHIP_PICTURE: string
  /**
   * Arrives as text like the others; `buildSettings` turns it into a number or null.
   */
  readonly VITE_STATUS_BAR_HEIGHT: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

/**
 * Gives imports of .vue files a component type, since TypeScript can't read them itself.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
