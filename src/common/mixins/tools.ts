/** Page helpers: copy to the clipboard, and one step back. */
import { setClipboardData } from '@/platform/clipboard'
import { showToast } from '@/platform/ui'
import { goBack as stepBack } from '@/platform/navigation'

export async function doCopyData(text: string): Promise<void> {
  try {
    await setClipboardData(text)
  } catch {
    return
  }
  showToast('复制成功')
}

/** One page back; the navigation layer sends the only open page to the home tab. */
export function goBack(): void {
  stepBack(1)
}

export const tools = { doCopyData, goBack }
