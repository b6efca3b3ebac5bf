/**
 * The upload helper `$upload`: pictures go to the file service as multipart uploads, and the
 * service answers with the id of the stored file. Uploads bypass the request client, so a
 * refused token is reported here and not answered with a re-login.
 */
import { settings } from '@/config/settings'
import { getStorage } from '@/platform/storage'
import { showToast } from '@/platform/ui'
import { uploadFile, type TransferAnswer } from '@/platform/files'
import { isPictureBlob } from './picture'

export interface UploadReply {
  isOk?: boolean
  code?: string | number
  msg?: string
  msgContent?: string
  data?: unknown
}

/** One entry of a page's picture list. */
export interface UploadListEntry {
  url?: string
  name?: string
  status?: 'uploading' | 'success' | 'failed' | ''
  message?: string
  id?: string | number
  [member: string]: unknown
}

/** A chosen file as the picker or upload control hands it over. */
export interface ChosenFile {
  url?: string
  name?: string
  /** The picture's bytes: `blob` from our picker, `file` from an upload control. */
  blob?: Blob
  file?: Blob
}

export type UploadSource = Blob | ChosenFile

const MARK_DELAY_MS = 200

export const NOT_A_PICTURE_TEXT = '请选择图片文件'

/** Refused before any byte left: the chosen file is no picture. */
export class NotAPictureError extends Error {
  constructor() {
    super(NOT_A_PICTURE_TEXT)
    this.name = 'NotAPictureError'
  }
}

export function uploadUrl(): string {
  return settings.apiFilesUrl + '/sys/sysFile/upload'
}

function tokenText(): string {
  const t = getStorage('userToken')
  return typeof t === 'string' ? t : ''
}

export function parseReply(text: string): UploadReply | null {
  try {
    const v: unknown = JSON.parse(text)
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as UploadReply) : null
  } catch {
    return null
  }
}

/** The code "401" counts as text or as a number. */
export function isTokenRefused(reply: UploadReply | null): boolean {
  return !!reply && String(reply.code ?? '') === '401'
}

/** A file id only from a reply that is not a refusal and carries a non-empty id. */
export function fileIdOf(reply: UploadReply | null): string | null {
  if (!reply || reply.isOk === false) return null
  const d = reply.data
  if (typeof d === 'string' && d.trim() !== '') return d
  if (typeof d === 'number' && Number.isFinite(d)) return String(d)
  return null
}

function blobOf(src: UploadSource): Blob | null {
  if (src instanceof Blob) return src
  return src.blob ?? src.file ?? null
}

function nameOf(src: UploadSource): string {
  if (src instanceof Blob) return 'image.png'
  return src.name || 'image.png'
}

/** Sends one file as it is; rejects when the service was not reached or did not answer. */
export async function sendUpload(
  src: UploadSource,
  fields: Record<string, string>,
  token: 'always' | 'ifStored' = 'always',
): Promise<TransferAnswer> {
  const blob = blobOf(src)
  if (!blob) throw new Error('no file')
  const t = tokenText()
  // the helper's own uploads send the header even when empty; the service's answer decides
  const headers: Record<string, string> = token === 'always' || t ? { Authorization: t } : {}
  return uploadFile({
    url: uploadUrl(),
    file: blob,
    fileName: nameOf(src),
    fields,
    headers,
  })
}

/**
 * Sends one picture, as `sendUpload`; rejects with a `NotAPictureError`, nothing sent, when the
 * file is no picture by its type or its first bytes.
 */
export async function sendPicture(
  src: UploadSource,
  fields: Record<string, string>,
  token: 'always' | 'ifStored' = 'always',
): Promise<TransferAnswer> {
  const blob = blobOf(src)
  if (blob && !(await isPictureBlob(blob))) throw new NotAPictureError()
  return sendUpload(src, fields, token)
}

function wait(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms))
}

function removeEntry(list: UploadListEntry[], entry: UploadListEntry): void {
  const i = list.indexOf(entry)
  if (i >= 0) list.splice(i, 1)
}

/**
 * Uploads one chosen picture into a page's picture list. The entry is found again by reference,
 * never by position: the user and other uploads change the list meanwhile.
 */
export async function afterRead(file: ChosenFile, list: UploadListEntry[]): Promise<void> {
  list.push({ ...file, status: 'uploading', message: '上传中' })
  // read back through the list so a reactive list hands us its own proxy of the entry
  const entry = list[list.length - 1]
  let answer: TransferAnswer
  try {
    answer = await sendPicture(file, {
      method: 'images.upload',
      upfile: file.url ?? file.name ?? '',
    })
  } catch (err) {
    showToast(err instanceof NotAPictureError ? NOT_A_PICTURE_TEXT : '上传出错！')
    removeEntry(list, entry)
    return
  }
  const reply = parseReply(answer.text)
  if (isTokenRefused(reply)) {
    showToast(reply?.msg || '上传出错！')
    removeEntry(list, entry)
    return
  }
  await wait(MARK_DELAY_MS)
  const id = fileIdOf(reply)
  if (id === null) {
    removeEntry(list, entry)
    showToast('上传出错！请重新上传!')
    return
  }
  if (list.indexOf(entry) < 0) return
  entry.status = 'success'
  entry.message = ''
  entry.id = id
}

/**
 * Uploads one image file. `done` gets the reply text, or nothing when the token was refused or
 * the upload failed (after this helper's own toast). The same value is also the promise's.
 */
export async function uploadImage(
  src: UploadSource,
  done?: (replyText?: string) => void,
): Promise<string | undefined> {
  let result: string | undefined
  try {
    const answer = await sendPicture(src, { method: 'images.upload' })
    const reply = parseReply(answer.text)
    if (!reply) showToast('上传出错！')
    else if (isTokenRefused(reply)) showToast(reply.msg || '上传出错！')
    else result = answer.text
  } catch (err) {
    showToast(err instanceof NotAPictureError ? NOT_A_PICTURE_TEXT : '上传出错！')
  }
  done?.(result)
  return result
}

/** True while any entry of the list is still uploading (pages refuse to save then). */
export function anyUploading(list: readonly UploadListEntry[]): boolean {
  return list.some((e) => e.status === 'uploading')
}

export const $upload = { afterRead, uploadImage }
export type UploadHelper = typeof $upload
