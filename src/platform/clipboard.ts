/** Clipboard: the async clipboard where the page may use it, else a hidden text area. */
export type ClipboardWriter = (text: string) => Promise<void>

async function browserWrite(text: string): Promise<void> {
  if (typeof navigator !== 'undefined' && navigator.clipboard?.writeText) {
    try {
      await navigator.clipboard.writeText(text)
      return
    } catch {
      // not allowed here (insecure origin, no focus): fall back below
    }
  }
  if (typeof document === 'undefined') throw new Error('no clipboard')
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;top:-1000px;opacity:0'
  document.body.appendChild(area)
  area.select()
  const ok = document.execCommand?.('copy') ?? false
  area.remove()
  if (!ok) throw new Error('copy refused')
}

let writer: ClipboardWriter = browserWrite

/** Test switch: replace the clipboard; null restores the browser's. */
export function setClipboardWriter(w: ClipboardWriter | null): void {
  writer = w ?? browserWrite
}

/** Resolves once the text is on the clipboard; rejects when the device refused. */
export function setClipboardData(text: string): Promise<void> {
  return writer(String(text ?? ''))
}
