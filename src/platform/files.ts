/**
 * File transfer and documents: multipart upload, download to a local object, and a document
 * viewer for PDFs. Everything goes through `httpFetch`, so tests hand the simulator in.
 */
import { httpFetch } from './http'
import { NETWORK_TIMEOUT_MS } from '@/config/settings'

export interface UploadRequest {
  url: string
  file: Blob
  fileName: string
  fields?: Record<string, string>
  headers?: Record<string, string>
}

export interface TransferAnswer {
  status: number
  text: string
}

/** Rejects when the request never got an answer (no network, time-out). */
async function withTimeout<T>(run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), NETWORK_TIMEOUT_MS)
  try {
    return await run(ctrl.signal)
  } finally {
    clearTimeout(timer)
  }
}

export function uploadFile(req: UploadRequest): Promise<TransferAnswer> {
  return withTimeout(async (signal) => {
    const form = new FormData()
    const file = new File([req.file], req.fileName, { type: req.file.type || 'image/png' })
    form.append('file', file, req.fileName)
    for (const [k, v] of Object.entries(req.fields ?? {})) form.append(k, v)
    const res = await httpFetch(
      new Request(req.url, { method: 'POST', body: form, headers: req.headers ?? {}, signal }),
    )
    return { status: res.status, text: await res.text() }
  })
}

export interface Downloaded {
  status: number
  blob: Blob
  contentType: string
}

export function downloadFile(url: string): Promise<Downloaded> {
  return withTimeout(async (signal) => {
    const res = await httpFetch(new Request(url, { method: 'GET', signal }))
    const blob = await res.blob()
    return { status: res.status, blob, contentType: res.headers.get('content-type') ?? blob.type }
  })
}

/** Only web addresses are fetched on a caller's behalf, never file:, data: or javascript:. */
export function isWebAddress(url: string): boolean {
  try {
    const u = new URL(url)
    return u.protocol === 'http:' || u.protocol === 'https:'
  } catch {
    return false
  }
}

/** A local picture chosen on the device or drawn on a canvas. */
export interface LocalFile {
  blob: Blob
  name: string
  /** Address the page shows (an object URL). */
  url: string
}

export function localFile(blob: Blob, name: string): LocalFile {
  return { blob, name, url: objectUrl(blob) }
}

export function revokeObjectUrl(url: string): void {
  if (!url) return
  try {
    URL.revokeObjectURL(url)
  } catch {
    // an address that was never ours
  }
}

export function objectUrl(blob: Blob): string {
  try {
    return URL.createObjectURL(blob)
  } catch {
    return ''
  }
}

export interface ShownDocument {
  title: string
  url: string
  /** A PDF from our own file service or a downloaded PDF: shown by the browser's PDF viewer. */
  pdf?: boolean
}

type DocumentViewer = (doc: ShownDocument) => void

let viewerOverride: DocumentViewer | null = null

/** Test switch: record opened documents instead of drawing the viewer. */
export function setDocumentViewer(v: DocumentViewer | null): void {
  viewerOverride = v
}

export function resetDocuments(): void {
  viewerOverride = null
  if (typeof document !== 'undefined')
    document.querySelectorAll('[data-doc-viewer]').forEach((n) => n.remove())
}

/**
 * Opens a document full-screen with a small menu (save, close). Anything but a PDF is framed
 * sandboxed; the PDF viewer refuses to run in a sandbox, and a PDF brings no page script.
 */
export function openDocument(doc: ShownDocument): void {
  if (viewerOverride) {
    viewerOverride(doc)
    return
  }
  if (typeof document === 'undefined') return
  const wrap = document.createElement('div')
  wrap.setAttribute('data-doc-viewer', '')
  wrap.setAttribute('role', 'dialog')
  wrap.setAttribute('aria-label', doc.title)
  wrap.style.cssText =
    'position:fixed;inset:0;z-index:2500;background:#fff;display:flex;flex-direction:column;max-width:750px;margin:0 auto'
  const bar = document.createElement('div')
  bar.style.cssText =
    'display:flex;align-items:center;gap:12px;padding:10px 12px;background:#3023ae;color:#fff;font-size:15px'
  const title = document.createElement('span')
  title.textContent = doc.title
  title.style.cssText = 'flex:1;overflow:hidden;text-overflow:ellipsis;white-space:nowrap'
  const save = document.createElement('a')
  save.textContent = '保存'
  save.href = doc.url
  save.download = doc.title
  save.style.cssText = 'color:#fff'
  const close = document.createElement('button')
  close.type = 'button'
  close.textContent = '关闭'
  close.style.cssText = 'background:none;border:0;color:#fff;font-size:15px;cursor:pointer'
  close.addEventListener('click', () => wrap.remove())
  bar.append(title, save, close)
  const frame = document.createElement('iframe')
  frame.title = doc.title
  frame.src = doc.url
  if (!doc.pdf) frame.setAttribute('sandbox', '')
  frame.style.cssText = 'flex:1;border:0;width:100%'
  wrap.append(bar, frame)
  document.body.appendChild(wrap)
}

/** Shows a downloaded document; a PDF keeps its type so the viewer renders it. */
export function openDownloaded(title: string, file: Downloaded): void {
  const pdf = /pdf/i.test(file.contentType)
  const blob = pdf ? new Blob([file.blob], { type: 'application/pdf' }) : file.blob
  openDocument({ title, url: objectUrl(blob), pdf })
}
