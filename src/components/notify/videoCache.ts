/**
 * Downloaded videos of one page, by address: a bubble that windowing re-creates finds its copy
 * again instead of downloading twice. The copies are released when the page unloads.
 */
import { isFileServiceDownload } from '@/common/chat'
import { pageOrigin } from '@/config/origin'
import { downloadFile, objectUrl, revokeObjectUrl } from '@/platform/files'
import type { PageInstance } from '@/platform/pageInstance'

const caches = new WeakMap<PageInstance, Map<string, Promise<string>>>()

function cacheOf(page: PageInstance): Map<string, Promise<string>> {
  let c = caches.get(page)
  if (!c) {
    const made = new Map<string, Promise<string>>()
    caches.set(page, (c = made))
    page.addCleanup(() => {
      for (const p of made.values()) void p.then(revokeObjectUrl)
      made.clear()
    })
  }
  return c
}

async function fetchCopy(src: string): Promise<string> {
  try {
    const d = await downloadFile(new URL(src, pageOrigin()).href)
    return d.status === 200 ? objectUrl(d.blob) : ''
  } catch {
    return ''
  }
}

/**
 * The local copy of a video message, "" when it failed. Only our file service's downloads are
 * fetched: any other address a peer put in a message counts as a failed download.
 */
export function videoCopy(page: PageInstance, src: string): Promise<string> {
  if (!isFileServiceDownload(src, pageOrigin())) return Promise.resolve('')
  const cache = cacheOf(page)
  let p = cache.get(src)
  if (!p) cache.set(src, (p = fetchCopy(src)))
  return p
}
