/**
 * Locate: the device position (WGS-84, no address lookup), then the platform's city and wharves
 * around it. Shared by every page that presets places from where the user is.
 */
import { api } from '@/common/request/api'
import { getLocation, type Position } from '@/platform/location'
import { showToast } from '@/platform/ui'

import type { LocationCity } from '@/common/request/api/services'

/** The located record is the answer's `data`; pages that hand it on add the position. */
export type { LocationCity, Wharf } from '@/common/request/api/services'

export interface Located {
  record: LocationCity
  /** The position that was sent. */
  position: Position
}

export const LOCATE_FAILED = '获取地址失败，将导致部分功能不可用'

/**
 * The answer's data when `isOk` and it holds a `wharfList` (an empty one counts), else null.
 * `toastOnFail` tells the user when the position cannot be read (every page but the home tab).
 */
export async function locate(opts: { toastOnFail?: boolean } = {}): Promise<Located | null> {
  let position: Position
  try {
    position = await getLocation()
  } catch {
    if (opts.toastOnFail) showToast({ title: LOCATE_FAILED, icon: 'none' })
    return null
  }
  let r
  try {
    r = await api.getLocationCity({ latitude: position.latitude, longitude: position.longitude })
  } catch {
    return null
  }
  const data = r?.data
  if (r?.isOk !== true || !data || typeof data !== 'object' || !Array.isArray(data.wharfList)) return null
  return { record: data, position }
}
