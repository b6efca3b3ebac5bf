/** App launch: runs once per start, after everything is installed. */
import { relaunch } from '@/platform/navigation'
import { appIdentity } from '@/config/settings'

export async function launch(): Promise<void> {
  relaunch(appIdentity.entryPage)
}
