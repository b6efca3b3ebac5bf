/**
 * Builds the app: store, global page data, request client. Shared by
 * the real start (main.ts) and the test harness, so tests run the same start-up.
 */
import { createApp, type App as VueApp } from 'vue'
import { createPinia, type Pinia } from 'pinia'
import App from './App.vue'
import { globalData, type GlobalData } from '@/config/globalData'
import { getSystemInfo } from '@/platform/system'
import { installers } from './installers'

export interface Built {
  app: VueApp
  pinia: Pinia
}

/** The global page data, evaluated per page instance, as the system may report another OS later. */
export const globalDataMixin = {
  data(): GlobalData {
    return globalData(getSystemInfo().osName)
  },
}

export function buildApp(): Built {
  const app = createApp(App)
  const pinia = createPinia()
  app.use(pinia)
  app.mixin(globalDataMixin)
  for (const install of installers) install(app, pinia)
  return { app, pinia }
}
