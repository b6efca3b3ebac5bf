/** The global page data every page and component can read by name. */
import { settings } from './settings'
import { getSystemInfo } from '@/platform/system'

export interface GlobalData {
  baseImageUrl: string
  base_url: string
  downloadPath: string
  isAndroid: boolean
}

export function globalData(): GlobalData {
  return {
    baseImageUrl: '/static/appstatic',
    base_url: settings.baseUrl,
    downloadPath: settings.baseUrl + '/agile-bpm-platform/sys/sysFile/download?fileId=',
    // evaluated per page instance, as the system may report another OS later
    isAndroid: getSystemInfo().osName === 'android',
  }
}

export const globalDataMixin = {
  data(): GlobalData {
    return globalData()
  },
}
