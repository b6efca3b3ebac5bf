/** What the start installs before launch, in order (store, helpers, request client, endpoint table, upload helper). */
import type { App } from 'vue'
import type { Pinia } from 'pinia'

export type Installer = (app: App, pinia: Pinia) => void

export const installers: Installer[] = []
