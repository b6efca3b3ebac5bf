/** Conversions between a record's file-list field (`fileListJson`) and a page's picture list. */
import dayjs from 'dayjs'
import { settings } from '@/config/settings'
import { downloadFile, isWebAddress } from '@/platform/files'
import { fileIdOf, parseReply, sendPicture, type UploadListEntry } from '@/common/files/upload'

export interface FileRef {
  name: string
  id: string | number
}

export interface PictureEntry {
  url: string
  id: string | number
  name: string
}

export function downloadUrl(id: string | number): string {
  return settings.apiFilesUrl + '/sys/sysFile/download?fileId=' + encodeURIComponent(String(id))
}

function isId(v: unknown): v is string | number {
  return (typeof v === 'string' && v !== '') || (typeof v === 'number' && Number.isFinite(v))
}

/** Parses a `fileListJson`; anything that is not such a list reads as no files. */
export function parseFileList(text: unknown): FileRef[] {
  if (Array.isArray(text)) return text.filter((e) => e && isId(e.id)) as FileRef[]
  if (typeof text !== 'string' || text.trim() === '') return []
  let v: unknown
  try {
    v = JSON.parse(text)
  } catch {
    return []
  }
  if (!Array.isArray(v)) return []
  return v
    .filter((e): e is { name?: unknown; id: string | number } => !!e && typeof e === 'object' && isId(e.id))
    .map((e) => ({ name: typeof e.name === 'string' ? e.name : String(e.id), id: e.id }))
}

export function objImgToUrl(text: unknown): PictureEntry[] {
  return parseFileList(text).map((f) => ({ url: downloadUrl(f.id), id: f.id, name: f.name }))
}

/** Entries still uploading have no file id yet and are left out. */
export function urlImgToObj(list: readonly (UploadListEntry | PictureEntry)[]): string {
  const stamp = dayjs().format('YYYYMMDDHHmmss') + '.png'
  const out: FileRef[] = []
  for (const e of list) {
    if (!isId(e.id)) continue
    out.push({ name: typeof e.name === 'string' && e.name !== '' ? e.name : stamp, id: e.id })
  }
  return JSON.stringify(out)
}

function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err)
}

/** Copies a picture from the web into the file service; resolves with a one-entry `fileListJson`. */
export async function uploadImageAndReturnId(address: string): Promise<string> {
  if (!isWebAddress(address)) throw '下载图片失败. Error: 不支持的地址'
  let file
  try {
    file = await downloadFile(address)
  } catch (err) {
    throw '下载图片失败. Error: ' + errorText(err)
  }
  if (file.status !== 200) throw 'Failed to download image. Status code: ' + file.status
  let text: string
  try {
    text = (await sendPicture({ blob: file.blob, name: 'image.jpg' }, {}, 'ifStored')).text
  } catch (err) {
    throw '上传图片失败 Error: ' + errorText(err)
  }
  const id = fileIdOf(parseReply(text))
  if (id === null) throw '解析图片上传结果失败 Response: ' + text
  return JSON.stringify([{ name: id + '.jepg', id }])
}
