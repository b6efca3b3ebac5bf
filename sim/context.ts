/** What every simulator module gets: the database, the mode and the request log. */
import type { Db } from './db'

export type SimMode = 'dev' | 'test' | 'production'

export interface LoggedRequest {
  seq: number
  method: string
  path: string
  query: Record<string, string>
  headers: Record<string, string>
  body: string
  status?: number
  at: number
}

export interface SimContext {
  db: Db
  mode: SimMode
  /** Strict mode: state changes may touch only the fields a step owns. */
  strict: boolean
  log: LoggedRequest[]
  /** Shared settings (the guest password and the like). */
  config: SimConfig
  /** Services other modules register (push gateway, socket hub...). */
  services: Map<string, unknown>
}

export interface SimConfig {
  guestPassword: string
  uniAppId: string
  contractTemplateId: string
  /** The key the map tiles are asked with (the app's tile-service key). */
  mapTileKey: string
  /** Origins of absolute map-service addresses, allowed as picture sources of the engine page. */
  mapImageOrigins: string[]
}
