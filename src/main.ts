import { buildApp } from './bootstrap'
import { launch } from './launch'
import { loadSecureStore } from '@/platform/secureStore'
import { installAddressBar } from '@/platform/addressBar'
import { installVisibility } from '@/platform/app'
import { installNetworkWatch } from '@/platform/network'
import { pressBack, pageCount } from '@/platform/navigation'
import { nextTask } from '@/platform/idle'

async function start(): Promise<void> {
  // the stored password must be readable before the first page runs
  await loadSecureStore()
  const { app } = buildApp()
  installAddressBar(pressBack, pageCount)
  installVisibility()
  installNetworkWatch()
  app.mount('#app')
  // the shell and the first page are drawn in two tasks, neither holding the main thread long
  await nextTask()
  await launch()
}

void start()
