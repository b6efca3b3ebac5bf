/** The shared adapter between Vant's upload control and the app's picture lists. */
import type { UploaderFileListItem } from 'vant'
import { objectUrl } from '@/platform/files'
import type { ChosenFile } from '@/common/files/upload'

/** The upload control hands over one item or several; each becomes a file for `afterRead`. */
export function chosenFiles(items: UploaderFileListItem | UploaderFileListItem[]): ChosenFile[] {
  const list = Array.isArray(items) ? items : [items]
  const out: ChosenFile[] = []
  for (const it of list) {
    if (!it.file) continue
    out.push({ file: it.file, name: it.file.name, url: objectUrl(it.file) || it.content || '' })
  }
  return out
}

/**
 * What the upload control draws for a picture list: every entry is a picture (download
 * addresses carry no file extension), uploading ones with their overlay.
 */
export function controlItems(
  list: readonly { url?: string; status?: string; message?: string }[],
): UploaderFileListItem[] {
  return list.map((e) => ({
    url: e.url,
    isImage: true,
    status: e.status === 'uploading' ? 'uploading' : '',
    message: e.status === 'uploading' ? (e.message ?? '') : '',
  }))
}
