/** The global page data every page and component can read by name. */
import { settings } from './settings'

/** Where the packaged pictures are served from. */
export const BASE_IMAGE_URL = '/static/appstatic'

export interface GlobalData {
  baseImageUrl: string
  base_url: string
  downloadPath: string
  isAndroid: boolean
}

/** The data for a page instance on a system named `osName` (the shell asks the device layer). */
export function globalData(osName: string): GlobalData {
  return {
    baseImageUrl: BASE_IMAGE_URL,
    base_url: settings.baseUrl,
    downloadPath: settings.baseUrl + '/agile-bpm-platform/sys/sysFile/download?fileId=',
    isAndroid: osName === 'android',
  }
}
