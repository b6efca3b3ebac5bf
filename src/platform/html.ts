/**
 * Platform HTML (article bodies) reduced to plain text markup: a fixed list of tags, pictures
 * from http(s) only, links to http(s) and `tel:` only; no scripts, styles, frames, forms, event
 * attributes or inline styles. The only road by which server HTML reaches the DOM.
 *
 * DOMPurify does the cleaning where it works; the allow-list walk after it rebuilds the result
 * from scratch, so a DOM on which DOMPurify misbehaves (the test DOM) still yields only what is
 * allowed.
 */
import DOMPurify from 'dompurify'

const TAGS = new Set([
  'P',
  'BR',
  'H1',
  'H2',
  'H3',
  'H4',
  'H5',
  'H6',
  'STRONG',
  'B',
  'EM',
  'I',
  'U',
  'SPAN',
  'DIV',
  'UL',
  'OL',
  'LI',
  'IMG',
  'A',
])
// their content goes with them; other unknown tags leave their text behind
const DROPPED = new Set([
  'SCRIPT',
  'STYLE',
  'IFRAME',
  'OBJECT',
  'EMBED',
  'FORM',
  'TEMPLATE',
  'NOSCRIPT',
  'TEXTAREA',
  'SELECT',
  'SVG',
  'MATH',
])

const WEB = /^https?:\/\//i
const TEL = /^tel:[+\d\s-]+$/i

function allowedAttrs(el: Element): [string, string][] {
  const out: [string, string][] = []
  const src = el.getAttribute('src')?.trim() ?? ''
  const href = el.getAttribute('href')?.trim() ?? ''
  if (el.nodeName === 'IMG' && WEB.test(src)) out.push(['src', src])
  if (el.nodeName === 'A' && (WEB.test(href) || TEL.test(href))) out.push(['href', href])
  for (const name of ['alt', 'title']) {
    const v = el.getAttribute(name)
    if (v !== null) out.push([name, v])
  }
  return out
}

function rebuild(from: Node, into: Node, doc: Document): void {
  for (const child of [...from.childNodes]) {
    if (child.nodeType === 3) {
      into.appendChild(doc.createTextNode(child.textContent ?? ''))
      continue
    }
    if (child.nodeType !== 1) continue
    const el = child as Element
    const name = el.nodeName.toUpperCase()
    if (DROPPED.has(name)) continue
    if (!TAGS.has(name)) {
      rebuild(el, into, doc)
      continue
    }
    const copy = doc.createElement(name.toLowerCase())
    for (const [k, v] of allowedAttrs(el)) copy.setAttribute(k, v)
    rebuild(el, copy, doc)
    into.appendChild(copy)
  }
}

let purifier: ReturnType<typeof DOMPurify> | null | undefined

function purify(): ReturnType<typeof DOMPurify> | null {
  if (purifier !== undefined) return purifier
  const p = DOMPurify(window)
  // a DOM where it cannot even keep a paragraph is one it does not work on
  purifier = p.isSupported && p.sanitize('<p>x</p>') === '<p>x</p>' ? p : null
  return purifier
}

export function sanitizeHtml(html: unknown): string {
  if (html === null || html === undefined || html === '') return ''
  const p = purify()
  const first = p
    ? p.sanitize(String(html), {
        ALLOWED_TAGS: [...TAGS].map((t) => t.toLowerCase()),
        ALLOWED_ATTR: ['src', 'alt', 'href', 'title'],
      })
    : String(html)
  // an inert document: nothing in it runs or loads
  const parsed = new DOMParser().parseFromString(first, 'text/html')
  const out = document.implementation.createHTMLDocument('')
  const box = out.createElement('div')
  rebuild(parsed.body, box, out)
  return box.innerHTML
}

type LinkOpener = (url: string) => void

function browserOpen(url: string): void {
  window.open(url, '_blank', 'noopener,noreferrer')
}

let opener: LinkOpener = browserOpen

/** Test switch: see the opened address instead of a new window; null restores the browser. */
export function setLinkOpener(fn: LinkOpener | null): void {
  opener = fn ?? browserOpen
}

/** Opens an http(s) address outside the app; anything else is ignored. */
export function openWebLink(url: string): boolean {
  if (!WEB.test(url.trim())) return false
  opener(url.trim())
  return true
}
