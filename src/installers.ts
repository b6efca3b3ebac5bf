/** What the start installs before launch, in order (store, helpers, request client, endpoint table, upload helper). */
import type { App } from 'vue'
import type { Pinia } from 'pinia'
import { installRequestClient } from '@/common/request'
import { api } from '@/common/request/api'
import { $common } from '@/common/utils/common'
import { $upload } from '@/common/utils/upload'

export type Installer = (app: App, pinia: Pinia) => void

export const installers: Installer[] = [
  (app) => {
    app.config.globalProperties.$common = $common
  },
  (app) => {
    installRequestClient()
    app.config.globalProperties.api = api
    app.config.globalProperties.$api = api
  },
  (app) => {
    app.config.globalProperties.$upload = $upload
  },
]
