/** What the start installs before launch: the request client with its hooks. */
import type { App } from 'vue'
import type { Pinia } from 'pinia'
import { installRequestClient } from '@/common/request'

export type Installer = (app: App, pinia: Pinia) => void

export const installers: Installer[] = [() => installRequestClient()]
