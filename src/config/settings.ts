/*
 * Turns the build's env values into one settings object when the module loads, next to the app's
 * fixed identity and network time-out. `buildSettings` depends only on its two arguments, so it
 * can be called with any env and origin; `settings` is its result for the real ones. Addresses are
 * first made absolute, and some then get or lose a trailing slash, while ids and keys keep their
 * text and become empty when unset.
 */
import { pageOrigin } from './origin'
import { HOME_TAB } from './routes'

/**
 * The one settings store. Every reader (`import { settings }`) gets
 * this same object. Values come from the build's `.env` files; a value that starts with "/" or is
 * empty is taken relative to the page's own origin, so one build serves any simulator port.
 */
export interface Settings {
  apiBaseUrl: string
  apiFilesUrl: string
  messageCenterUrl: string
  messageCenterWs: string
  baseUrl: string
  uniAppId: string
  contractTemplateId: string
  guestPassword: string
  userAgreementUrl: string
  privacyPolicyUrl: string
  mapTileUrl: string
  mapTileKey: string
  mapWmsUrl: string
  mapArcgisUrl: string
  mapPictureBase: string
  topBarPicture: string
  defaultAvatar: string
  groupPictureUrl: string
  legacyAvatarUrl: string
  simpleMapShipPicture: string
  statusBarHeight: number | null
}

export const appIdentity = {
  name: 'Brevola船东端',
  versionName: '1.6.9',
  versionCode: 169,
  entryPage: HOME_TAB,
} as const

/** Network time-out for requests, sockets, uploads and downloads. */
export const NETWORK_TIMEOUT_MS = 60000

function absolute(value: string | undefined, origin: string): string {
  const v = (value ?? '').trim()
  if (v === '') return origin
  if (v.startsWith('/')) return origin + v
  return v
}

/**
 * Readers append paths that begin with "/", as globalData.ts does for the download path; a slash
 * kept here would double it.
 */
function noTrailingSlash(v: string): string {
  return v.replace(/\/+$/, '')
}

function withTrailingSlash(v: string): string {
  return v.endsWith('/') ? v : v + '/'
}

export type EnvSource = Partial<Record<keyof ImportMetaEnv, string>>

export function buildSettings(env: EnvSource, origin: string): Settings {
  // Replaces only the leading "http", so an https origin becomes wss and keeps its security.
  const wsOrigin = origin.replace(/^http/, 'ws')
  const ws = (env.VITE_MESSAGE_CENTER_WS ?? '').trim()
  // Blank is tested apart from the number check because Number('') is 0. So '' and 'abc' give
  // null, while '0' gives a height of 0.
  const statusBar = (env.VITE_STATUS_BAR_HEIGHT ?? '').trim()
  return {
    apiBaseUrl: withTrailingSlash(absolute(env.VITE_API_BASE_URL, origin)),
    apiFilesUrl: noTrailingSlash(absolute(env.VITE_API_FILES_URL, origin)),
    messageCenterUrl: noTrailingSlash(absolute(env.VITE_MESSAGE_CENTER_URL, origin)),
    messageCenterWs: noTrailingSlash(ws === '' ? wsOrigin : ws.startsWith('/') ? wsOrigin + ws : ws),
    baseUrl: noTrailingSlash(absolute(env.VITE_BASE_URL, origin)),
    uniAppId: env.VITE_UNI_APP_ID ?? '',
    contractTemplateId: env.VITE_CONTRACT_TEMPLATE_ID ?? '',
    guestPassword: env.VITE_GUEST_PASSWORD ?? '',
    userAgreementUrl: absolute(env.VITE_USER_AGREEMENT_URL, origin),
    privacyPolicyUrl: absolute(env.VITE_PRIVACY_POLICY_URL, origin),
    mapTileUrl: absolute(env.VITE_MAP_TILE_URL, origin),
    mapTileKey: env.VITE_MAP_TILE_KEY ?? '',
    mapWmsUrl: absolute(env.VITE_MAP_WMS_URL, origin),
    mapArcgisUrl: absolute(env.VITE_MAP_ARCGIS_URL, origin),
    mapPictureBase: absolute(env.VITE_MAP_PICTURE_BASE, origin),
    topBarPicture: env.VITE_TOPBAR_PICTURE ?? '',
    defaultAvatar: env.VITE_DEFAULT_AVATAR ?? '',
    groupPictureUrl: absolute(env.VITE_GROUP_PICTURE, origin),
    legacyAvatarUrl: absolute(env.VITE_LEGACY_AVATAR, origin),
    simpleMapShipPicture: noTrailingSlash(absolute(env.VITE_SIMPLE_MAP_SHIP_PICTURE, origin)),
    statusBarHeight: statusBar === '' || Number.isNaN(Number(statusBar)) ? null : Number(statusBar),
  }
}

export const settings: Settings = buildSettings(import.meta.env, pageOrigin())
