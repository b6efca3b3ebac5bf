/**
 * Serves the built app: the precompressed copy the browser accepts (brotli, then gzip, else the
 * file itself), hashed assets cached for a year, HTML always revalidated, and the page shell for
 * any other path without a file extension (the app's own routes).
 */
import type { Hono } from 'hono'
import { existsSync, readFileSync, statSync } from 'node:fs'
import { extname, join, resolve, sep } from 'node:path'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
}

/** Names under /assets/ carry a content hash, so an answer never goes stale. */
export const IMMUTABLE = 'public, max-age=31536000, immutable'
export const REVALIDATE = 'no-cache'

type Encoding = 'br' | 'gzip'

/** The encodings the request accepts, by `Accept-Encoding` with its q-values. */
export function acceptedEncodings(header: string | undefined): Set<Encoding> {
  const out = new Set<Encoding>()
  let star = false
  const named = new Set<string>()
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    const refused = q !== undefined && Number(q.slice(2)) === 0
    named.add(name)
    if (name === '*') star = !refused
    else if (!refused && (name === 'br' || name === 'gzip')) out.add(name)
  }
  if (star) for (const e of ['br', 'gzip'] as const) if (!named.has(e)) out.add(e)
  return out
}

// no built file's name holds these; inside a segment they only serve tricks ("." + TAB + "." and the like)
// eslint-disable-next-line no-control-regex -- control characters are what this refuses
const ODD_PATH = /[\u0000-\u0020\u007f\\]/

/** Paths of the platform and its stand-ins: a miss there is a missing endpoint, not an app route. */
const PLATFORM_PREFIXES = ['/agile-bpm-platform/', '/v0/', '/v1/', '/v2/', '/__sim/', '/__esign/', '/__docs/']

/** The file under `root` the (already decoded) path names, or null for one outside it or none. */
function fileFor(root: string, path: string): string | null {
  if (ODD_PATH.test(path)) return null
  const file = resolve(root, '.' + path)
  if (file !== root && !file.startsWith(root + sep)) return null
  try {
    return statSync(file).isFile() ? file : null
  } catch {
    return null
  }
}

function cacheControl(path: string, file: string): string {
  return path.startsWith('/assets/') && !file.endsWith('.html') ? IMMUTABLE : REVALIDATE
}

/** What the answer depends on; a plain shape so it can be read without a server. */
export interface StaticRequest {
  method: string
  /** Already percent-decoded, as the router gives it. */
  path: string
  header(name: string): string | undefined
}

function send(req: StaticRequest, file: string, cache: string): Response {
  const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream'
  const accepted = acceptedEncodings(req.header('accept-encoding'))
  const stat = statSync(file)
  const etag = `W/"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`
  const headers: Record<string, string> = {
    'Content-Type': type,
    'Cache-Control': cache,
    ETag: etag,
    Vary: 'Accept-Encoding',
  }
  if (req.header('if-none-match') === etag) return new Response(null, { status: 304, headers })
  let body: Buffer | null = null
  for (const [enc, ext] of [
    ['br', '.br'],
    ['gzip', '.gz'],
  ] as const) {
    if (accepted.has(enc) && existsSync(file + ext)) {
      body = readFileSync(file + ext)
      headers['Content-Encoding'] = enc
      break
    }
  }
  body ??= readFileSync(file)
  headers['Content-Length'] = String(body.length)
  return new Response(req.method === 'HEAD' ? null : new Uint8Array(body), { status: 200, headers })
}

const plain = (status: number, text: string): Response =>
  new Response(text, { status, headers: { 'Content-Type': 'text/plain; charset=utf-8' } })

/** The answer for a GET or HEAD of the built app under `root` (an absolute path). */
export function answerStatic(root: string, req: StaticRequest): Response {
  const file = fileFor(root, req.path)
  // a precompressed copy is the server's own, never asked for by name
  if (file && !/\.(br|gz)$/.test(file)) return send(req, file, cacheControl(req.path, file))
  // a missing file is missing; only a route path gets the page shell
  if (PLATFORM_PREFIXES.some((p) => req.path.startsWith(p)) || req.path === '/ws')
    return Response.json({ isOk: false, code: '404', msg: '接口不存在', data: null }, { status: 404 })
  if (extname(req.path) || ODD_PATH.test(req.path)) return plain(404, 'Not Found')
  const indexFile = join(root, 'index.html')
  if (!existsSync(indexFile)) return plain(503, 'The app is not built: run npm run build')
  return send(req, indexFile, REVALIDATE)
}

/**
 * Adds the built app under `dist` to the simulator's routes; call after the platform's own.
 * `headersFor` adds headers of a page's own (the map engine's content policy) to its answers.
 */
export function mountBuiltApp(
  app: Hono,
  dist: string,
  headersFor: (path: string) => Record<string, string> | undefined = () => undefined,
): void {
  const root = resolve(dist)
  app.on(['GET', 'HEAD'], '*', (c) => {
    const res = answerStatic(root, { method: c.req.method, path: c.req.path, header: (n) => c.req.header(n) })
    const extra = res.status < 400 ? headersFor(c.req.path) : undefined
    for (const [k, v] of Object.entries(extra ?? {})) res.headers.set(k, v)
    return res
  })
}
