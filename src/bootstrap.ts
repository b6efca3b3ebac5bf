/**
 * Builds the app: store, global page data and settings objects, device-layer wiring. Shared by
 * the real start (main.ts) and the test harness, so tests run the same start-up.
 */
import { createApp, type App as VueApp } from 'vue'
import { createPinia, type Pinia } from 'pinia'
import App from './App.vue'
import { globalDataMixin } from '@/config/globalData'
import { settings } from '@/config/settings'
import { $db } from '@/platform/storage'
import { installers } from './installers'

export interface Built {
  app: VueApp
  pinia: Pinia
}

export function buildApp(): Built {
  const app = createApp(App)
  const pinia = createPinia()
  app.use(pinia)
  app.mixin(globalDataMixin)
  app.config.globalProperties.$db = $db
  app.config.globalProperties.$globalConstVars = settings
  app.config.globalProperties.$config = settings
  for (const install of installers) install(app, pinia)
  return { app, pinia }
}
