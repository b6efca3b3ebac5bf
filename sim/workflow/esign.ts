/**
 * The e-signing service stand-in: a signing address per changed-contract task, a signing page
 * with one "签署" button, and the signed documents it registers on the waybill's flow.
 */
import type { Context, Hono } from 'hono'
import type { SimContext } from '../context'
import { newFileId, newId } from '../platform/ids'
import { requireUser, tokenFromRequest, userFromToken } from '../platform/auth'
import { fail, ok } from '../platform/respond'
import { mayActOnWaybill } from './parties'
import type { HasDb } from '../platform/users'
import { CHANGE_CONFIRM } from './graph'
import { contractLines } from './contractText'
import { textPdf } from './pdf'
import { getInstance, getTaskByRecordId, getWaybill, saveWaybill } from './store'

/**
 * Stored as eSignResult when a contract is signed; changeContract empties it again.
 */
export const SIGNED_RESULT = '已签署，点击查看合同协议'
export const SIGN_PATH = '/agile-bpm-platform/e/bulk_cargo_transportation_contract_template/'
export const SIGNED_DOCS_PATH = '/agile-bpm-platform/e/signed_content_documents/'

/**
 * Null and undefined become an empty string. One pass replaces the characters, so the ampersands
 * it inserts are not escaped again, and quotes are covered because results also land inside
 * attributes.
 */
function esc(s: unknown): string {
  return String(s ?? '').replace(
    /[&<>"']/g,
    (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch] as string,
  )
}

/**
 * Links are built from the address the request came in on, so they keep the host and port the
 * caller used.
 */
function origin(c: Context): string {
  return new URL(c.req.url).origin
}

/**
 * One row of wf_esign. The flow_id is set by signing, and its being filled is what marks the
 * session as signed.
 */
interface Session {
  session_id: string
  waybill_id: string
  task_rec_id: string
  flow_id: string
  token: string
}

function session(ctx: HasDb, id: string): Session | null {
  return (
    (ctx.db.prepare('SELECT * FROM wf_esign WHERE session_id = ?').get(id) as Session | undefined) ?? null
  )
}

/**
 * The order follows idx, which puts 运输合同 at 0 before 补充协议 at 1.
 */
export function signedDocuments(ctx: HasDb, flowId: string): { docId: string; title: string }[] {
  return ctx.db
    .prepare('SELECT doc_id AS docId, title FROM wf_signed_docs WHERE flow_id = ? ORDER BY idx')
    .all(flowId) as { docId: string; title: string }[]
}

/**
 * A signing session for the waybill's changed contract; its page is /__esign/<id>. It keeps the
 * token of the party that asked for it: the page signs only while that login is live.
 */
export function startSigning(ctx: HasDb, waybillId: string, taskRecId: string, token = ''): string {
  const id = newFileId()
  ctx.db
    .prepare(
      'INSERT INTO wf_esign (session_id, waybill_id, task_rec_id, created_at, token) VALUES (?, ?, ?, ?, ?)',
    )
    .run(id, waybillId, taskRecId, Date.now(), token)
  return id
}

/** The session's starter is still logged in and still a party of its waybill. */
function sessionLive(ctx: HasDb, s: Session): boolean {
  // Both lookups are made afresh at each signing, so a logout or a change of parties after the
  // page was opened counts.
  const user = userFromToken(ctx, s.token)
  const w = getWaybill(ctx, s.waybill_id)
  return !!user && !!w && mayActOnWaybill(user, w)
}

const NOT_A_PARTY = '无权操作此运单'

/** Signs the waybill's contract as the signing page's button does. */
export function signSession(ctx: HasDb, sessionId: string): string | null {
  // Null means there is no such session or its waybill is gone. The login is not checked here: the
  // page's POST route does that beforehand, while the driver hook calls this directly. The change
  // task stays open, as signing does not complete it.
  const s = session(ctx, sessionId)
  if (!s) return null
  const w = getWaybill(ctx, s.waybill_id)
  if (!w) return null
  // Signing twice returns the first flow id. Without this return, a second press would register
  // two more documents and replace the flow on the record.
  if (s.flow_id) return s.flow_id
  const flowId = 'F' + newId()
  ctx.db.prepare('UPDATE wf_esign SET flow_id = ? WHERE session_id = ?').run(flowId, sessionId)
  const add = ctx.db.prepare('INSERT INTO wf_signed_docs (doc_id, flow_id, idx, title) VALUES (?, ?, ?, ?)')
  add.run(newFileId(), flowId, 0, '运输合同')
  add.run(newFileId(), flowId, 1, '补充协议')
  // The record gets the same flow id as the session and the documents, which ties the three
  // together.
  saveWaybill(ctx, { ...w.record, eSignFlowId: flowId, eSignResult: SIGNED_RESULT })
  return flowId
}

/**
 * Only the title is escaped here. The body goes in as markup, so callers must pass each record
 * value in it through esc.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>${esc(title)}</title>
<style>body{font-family:sans-serif;margin:0;padding:20px;color:#222;background:#f7f7fb}
h1{font-size:20px}dl{background:#fff;padding:12px;border-radius:8px}dt{color:#888;font-size:13px}
dd{margin:0 0 8px}button{width:100%;padding:12px;font-size:17px;border:0;border-radius:8px;background:#774beb;color:#fff}
.done{color:#1a7f37;font-size:17px}</style></head><body>${body}</body></html>`
}

export function registerEsign(app: Hono, ctx: SimContext): void {
  app.get(SIGN_PATH + ':tpl/:recordId/:taskRecId', (c) => {
    const auth = requireUser(c, ctx)
    if (auth.res) return auth.res
    const tpl = c.req.param('tpl') ?? ''
    const recordId = c.req.param('recordId') ?? ''
    const taskRecId = c.req.param('taskRecId') ?? ''
    // The template id is compared only when one is configured; otherwise every value passes.
    if (ctx.config.contractTemplateId && tpl !== ctx.config.contractTemplateId)
      return fail(c, '合同模板不存在')
    const w = getWaybill(ctx, recordId)
    const task = getTaskByRecordId(ctx, taskRecId)
    // Existing ids are not enough: the task must belong to this waybill, be the change
    // confirmation and still be open. A valid task of another waybill gets the same answer as an
    // unknown one.
    if (
      !w ||
      !task ||
      task.instId !== w.instId ||
      task.nodeId !== CHANGE_CONFIRM.nodeId ||
      task.status !== 'open'
    ) {
      return fail(c, '签署任务不存在或已办理')
    }
    if (!mayActOnWaybill(auth.user, w)) return fail(c, NOT_A_PARTY, '403')
    // This flag yields a success response without short_url_, so a client can be tried against an
    // answer that lacks the address.
    if (getInstance(ctx, w.instId)?.flags.noShortUrl) return ok(c, {}, '合同生成失败，请稍后重试')
    // Each request starts a new session bound to the caller's token; earlier ones stay in the
    // table.
    const id = startSigning(ctx, w.id, taskRecId, tokenFromRequest(c))
    return ok(c, { short_url_: `${origin(c)}/__esign/${id}` })
  })

  app.get('/__esign/:id', (c) => {
    const s = session(ctx, c.req.param('id') ?? '')
    const w = s ? getWaybill(ctx, s.waybill_id) : null
    if (!s || !w) return c.html(page('签署', '<h1>签署链接无效</h1>'), 404)
    const r = w.record
    const n = r.dhpdgzxys
    // Each value is escaped on its own, because page inserts the finished block as it is.
    const info = `<dl><dt>江船名</dt><dd>${esc(r.ship_name)}</dd><dt>航线</dt><dd>${esc(n.loading_port_name)} → ${esc(
      n.unloading_port_name,
    )}</dd><dt>货品</dt><dd>${esc(n.goods_name)}</dd><dt>估算装货重量(吨)</dt><dd>${esc(
      n.estimated_loading_weight,
    )}</dd><dt>单价(元/吨)</dt><dd>${esc(n.unit_price)}</dd></dl>`
    // A signed session shows the notice in place of the form, so the page offers no second
    // signing.
    const body = s.flow_id
      ? `<h1>变更后运输合同</h1>${info}<p class="done">已签署，请返回</p>`
      : `<h1>变更后运输合同</h1>${info}<form method="post" action="/__esign/${esc(s.session_id)}/sign"><button type="submit">签署</button></form>`
    return c.html(page('电子签署', body))
  })

  app.post('/__esign/:id/sign', (c) => {
    const s = session(ctx, c.req.param('id') ?? '')
    // Only a known session can fail with 403. An unknown one falls through to signSession, whose
    // null becomes the 404 below.
    if (s && !sessionLive(ctx, s)) {
      return c.html(page('签署', '<h1>签署链接已失效，请返回应用重新打开</h1>'), 403)
    }
    const flow = signSession(ctx, c.req.param('id') ?? '')
    if (!flow) return c.html(page('签署', '<h1>签署链接无效</h1>'), 404)
    // Status 303 makes the browser load the page with GET, so a reload shows the signed notice and
    // does not post again.
    return c.redirect(`/__esign/${encodeURIComponent(c.req.param('id') ?? '')}`, 303)
  })

  app.get(SIGNED_DOCS_PATH + ':flowId', (c) => {
    const auth = requireUser(c, ctx)
    if (auth.res) return auth.res
    const flowId = c.req.param('flowId') ?? ''
    const docs = signedDocuments(ctx, flowId)
    // Document rows hold only the flow id, so the waybill is found through the session that was
    // signed with it.
    const w = ctx.db.prepare('SELECT waybill_id FROM wf_esign WHERE flow_id = ?').get(flowId) as
      { waybill_id: string } | undefined
    // Despite its name, inst holds the waybill; its instId leads to the instance flags further
    // down.
    const inst = w ? getWaybill(ctx, w.waybill_id) : null
    // someone else's flow reads as no flow at all
    if (!docs.length || !inst || !mayActOnWaybill(auth.user, inst)) return fail(c, '签署文件不存在')
    // the document ids are random: the list is the only way to them
    const list = docs.map((d) => ({ fileUrl: `${origin(c)}/__esign/docs/${d.docId}.pdf` }))
    // Adds an address whose id matches no document row, so fetching it gives 404 while the two
    // real files still load.
    if (getInstance(ctx, inst.instId)?.flags.failingDocument) {
      list.push({ fileUrl: `${origin(c)}/__esign/docs/missing.pdf` })
    }
    return ok(c, list)
  })

  app.get('/__esign/docs/:file', (c) => {
    // The listed addresses end in .pdf but the table holds the bare id, so the ending is cut off
    // before the lookup.
    const docId = (c.req.param('file') ?? '').replace(/\.pdf$/, '')
    const doc = ctx.db.prepare('SELECT flow_id, title FROM wf_signed_docs WHERE doc_id = ?').get(docId) as
      { flow_id: string; title: string } | undefined
    if (!doc) return c.text('not found', 404)
    // The PDF is made on each request from the flow id and title; no file is kept.
    const bytes = textPdf([`签署流水号：${doc.flow_id}`, '本文件已由各方电子签署。'], doc.title)
    return c.body(bytes, 200, { 'Content-Type': 'application/pdf' })
  })

  app.get('/agile-bpm-platform/tax/data/HTtoPDF', (c) => {
    const w = getWaybill(ctx, c.req.query('id') ?? '')
    if (!w) return c.text('not found', 404)
    // Built from the record as it stands now, so after a contract change the same address shows
    // the new terms.
    const bytes = textPdf(contractLines(w.record), '散货水路运输合同')
    return c.body(bytes, 200, { 'Content-Type': 'application/pdf' })
  })
}
