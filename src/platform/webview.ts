/** Web view for hosted documents: only http(s) addresses, shown in a sandboxed frame. */

/** No scripts, no forms, no same-origin rights, no top navigation: hosted text only. */
export const WEB_VIEW_SANDBOX = ''

/** The address when it is an absolute http(s) address, otherwise "" (nothing is shown). */
export function webViewSource(src: unknown): string {
  const text = String(src ?? '').trim()
  if (!text) return ''
  try {
    const u = new URL(text)
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : ''
  } catch {
    return ''
  }
}
