/**
 * The file service: multipart upload (answered as JSON text, as the platform does) and download
 * by a random id. Files are served so that an uploaded page or script can never run on our origin.
 */
import type { Context, Hono } from 'hono'
import { defineSchema } from '../db'
import type { SimContext } from '../context'
import { tokenFromRequest, userFromToken } from './auth'
import { newFileId } from './ids'
import { readInput, text, type Answer } from './respond'
import type { HasDb } from './users'
import { looksLikePicture, PICTURE_HEAD_BYTES } from '../../src/common/files/picture'

export const FILES_PATH = '/agile-bpm-platform/sys/sysFile/'
export const MAX_FILE_BYTES = 20 * 1024 * 1024

defineSchema(
  'platform.files',
  `CREATE TABLE files (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    type TEXT NOT NULL,
    size INTEGER NOT NULL,
    bytes BLOB NOT NULL,
    owner_id TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );`,
)

export interface StoredFile {
  id: string
  name: string
  type: string
  bytes: Buffer
  ownerId: string
}

const BY_EXTENSION: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  jepg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  wav: 'audio/wav',
  amr: 'audio/amr',
  pdf: 'application/pdf',
  svg: 'image/svg+xml',
}

// Types shown inline; SVG too, since the sandbox policy below keeps its scripts from running.
const INLINE = new Set(Object.values(BY_EXTENSION).concat(['image/svg+xml', 'audio/webm', 'audio/ogg']))

function typeOf(name: string, given: string): string {
  const t = given.split(';')[0].trim().toLowerCase()
  if (t && t !== 'application/octet-stream') return t
  return BY_EXTENSION[name.split('.').pop()?.toLowerCase() ?? ''] ?? 'application/octet-stream'
}

function baseName(name: string): string {
  const n = name.split(/[\\/]/).pop() ?? ''
  const printable = [...n].filter((ch) => ch.charCodeAt(0) >= 32).join('')
  return printable.slice(0, 200) || 'file'
}

export function storeFile(ctx: HasDb, name: string, bytes: Uint8Array, type = '', ownerId = ''): string {
  const id = newFileId()
  const clean = baseName(name)
  ctx.db
    .prepare(
      'INSERT INTO files (id, name, type, size, bytes, owner_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    .run(id, clean, typeOf(clean, type), bytes.byteLength, Buffer.from(bytes), ownerId, Date.now())
  return id
}

export function fileExists(ctx: HasDb, id: string): boolean {
  return !!id && !!ctx.db.prepare('SELECT 1 FROM files WHERE id = ?').get(id)
}

/** A stored file whose first bytes are a picture's (the name and the declared type do not count). */
export function isPictureFile(ctx: HasDb, id: string): boolean {
  const r = ctx.db
    .prepare('SELECT substr(bytes, 1, ?) AS head FROM files WHERE id = ?')
    .get(PICTURE_HEAD_BYTES, id) as { head: Buffer | null } | undefined
  return !!r?.head && looksLikePicture(new Uint8Array(r.head))
}

/**
 * The check of a picture field: every id names a stored file and, in strict mode, a picture.
 * Null when all is well, else the refusal's message.
 */
export function pictureIdsProblem(
  ctx: HasDb & { strict: boolean },
  ids: string[],
  what: string,
): string | null {
  if (ids.some((id) => !fileExists(ctx, id))) return `${what}中的文件不存在`
  if (ctx.strict && ids.some((id) => !isPictureFile(ctx, id))) return `${what}只能是图片`
  return null
}

export function readStoredFile(ctx: HasDb, id: string): StoredFile | null {
  const r = ctx.db.prepare('SELECT id, name, type, bytes, owner_id FROM files WHERE id = ?').get(id) as
    { id: string; name: string; type: string; bytes: Buffer; owner_id: string } | undefined
  return r ? { id: r.id, name: r.name, type: r.type, bytes: r.bytes, ownerId: r.owner_id } : null
}

/** The upload answer is JSON sent as text; the app's upload helper parses it itself. */
function answerText(c: Context, a: Answer): Response {
  return c.text(JSON.stringify(a), 200, { 'Content-Type': 'text/plain; charset=utf-8' })
}

async function upload(c: Context, ctx: SimContext): Promise<Response> {
  // Uploads without a token are taken (the app uploads downloaded pictures without one); a token
  // that is sent must be valid.
  const token = tokenFromRequest(c)
  const user = token ? userFromToken(ctx, token) : null
  if (token && !user)
    return answerText(c, { isOk: false, code: '401', msg: 'token失效，请重新登录', data: null })
  if (!(c.req.header('content-type') ?? '').toLowerCase().startsWith('multipart/form-data')) {
    return answerText(c, { isOk: false, code: '400', msg: '请选择要上传的文件', data: null })
  }
  let file: FormDataEntryValue | null
  try {
    file = (await c.req.raw.formData()).get('file')
  } catch {
    return answerText(c, { isOk: false, code: '400', msg: '上传数据格式错误', data: null })
  }
  if (!file || typeof file === 'string') {
    return answerText(c, { isOk: false, code: '400', msg: '请选择要上传的文件', data: null })
  }
  if (file.size === 0) return answerText(c, { isOk: false, code: '400', msg: '文件内容为空', data: null })
  if (file.size > MAX_FILE_BYTES)
    return answerText(c, { isOk: false, code: '400', msg: '文件过大', data: null })
  const bytes = new Uint8Array(await file.arrayBuffer())
  const id = storeFile(ctx, file.name || 'file', bytes, file.type, user?.userId ?? '')
  return answerText(c, { isOk: true, code: '200', msg: '', data: id })
}

async function download(c: Context, ctx: SimContext): Promise<Response> {
  const id = text((await readInput(c)).fileId)
  return fileResponse(c, id ? readStoredFile(ctx, id) : null)
}

/** A stored file as the file service serves it (other surfaces serving stored files use this too). */
export function fileResponse(c: Context, f: StoredFile | null): Response {
  if (!f) return c.json({ isOk: false, code: '404', msg: '文件不存在', data: null } satisfies Answer, 404)
  const inline = INLINE.has(f.type)
  return c.body(new Uint8Array(f.bytes), 200, {
    'Content-Type': inline ? f.type : 'application/octet-stream',
    'Content-Disposition': `${inline ? 'inline' : 'attachment'}; filename*=UTF-8''${encodeURIComponent(f.name)}`,
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': "default-src 'none'; sandbox",
    'Cache-Control': 'private, max-age=3600',
  })
}

export function registerFiles(app: Hono, ctx: SimContext): void {
  app.post(FILES_PATH + 'upload', (c) => upload(c, ctx))
  app.on(['GET', 'POST'], FILES_PATH + 'download', (c) => download(c, ctx))
}
