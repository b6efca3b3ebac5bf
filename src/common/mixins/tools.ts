/** Page helpers: copy to the clipboard, and a back step that never leaves the app empty. */
import { setClipboardData } from '@/platform/clipboard'
import { showToast } from '@/platform/ui'
import { goBack as stepBack, pageCount, switchTab } from '@/platform/navigation'
import { HOME_TAB } from '@/config/routes'

export async function doCopyData(text: string): Promise<void> {
  try {
    await setClipboardData(text)
  } catch {
    return
  }
  showToast('复制成功')
}

/** The only open page goes to the home tab; otherwise one page back. */
export function goBack(): void {
  if (pageCount() === 1) switchTab(HOME_TAB)
  else stepBack(1)
}

export const tools = { doCopyData, goBack }
