/** Pictures of topics, members and senders, and the file service's download addresses. */
import { settings } from '@/config/settings'

const DOWNLOAD = '/sys/sysFile/download?fileId='

export function fileDownloadUrl(fileId: string): string {
  return settings.apiFilesUrl + DOWNLOAD + fileId
}

/** A file id through the file service, a web address as it is, nothing: the default picture. */
export function parsePhoto(photo: unknown): string {
  const p = typeof photo === 'string' ? photo : photo == null ? '' : String(photo)
  if (p === '') return settings.defaultAvatar
  if (p.slice(0, 4) === 'http') return p
  return fileDownloadUrl(p)
}

/**
 * Whether an address is a download of our file service (relative addresses are read against the
 * page's own origin). Only these are fetched on their own, whatever a peer put in a message.
 */
export function isFileServiceDownload(address: string, origin: string): boolean {
  try {
    const u = new URL(address, origin)
    const base = new URL(settings.apiFilesUrl + DOWNLOAD, origin)
    return (
      u.origin === base.origin &&
      u.pathname === base.pathname &&
      /^[A-Za-z0-9_-]+$/.test(u.searchParams.get('fileId') ?? '') &&
      [...u.searchParams.keys()].length === 1
    )
  } catch {
    return false
  }
}
