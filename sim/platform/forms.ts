/**
 * The generic form transport: saveData, getData and removeData by form key. Only declared keys
 * are served; each form's handlers decide what the token's user may read and change.
 */
import type { Context, Hono } from 'hono'
import type { SimContext } from '../context'
import { guestRefusal, requireUser } from './auth'
import { ok, readBody, readInput, refuse, text, type Fields } from './respond'
import type { SimUser } from './users'

export const FORM_PATH = '/agile-bpm-platform/form/formDefData/'

export interface FormQuery {
  key: string
  /** The data-source alias the caller named ('' when none). */
  sql: string
  id: string
  isReadOnly: string
  /** The whole body (saves may carry members beside the record). */
  body: Fields
}

export interface FormDef {
  /** Object alias: the member under which the record travels. */
  alias: string
  /** Data-source aliases accepted as `sql`; any when absent. */
  sql?: string[]
  /** The record, or null when there is none for this user. */
  load?(ctx: SimContext, user: SimUser, id: string, query: FormQuery): Fields | null
  /** Stores the record; the result is the answer's data. */
  save?(ctx: SimContext, user: SimUser, record: Fields, query: FormQuery): unknown
  remove?(ctx: SimContext, user: SimUser, id: string, query: FormQuery): void
  /** The guest may save and remove (default false); reading is open to any valid token. */
  allowGuest?: boolean
}

const forms = new Map<string, FormDef>()

export function defineForm(key: string, def: FormDef): void {
  forms.set(key, def)
}

/** What a member save answers: its data and the message of the answer. */
export interface MemberSaved {
  data?: unknown
  msg: string
}

/** A save of one further member of a form, declared by the module that owns that record. */
export type MemberSave = (ctx: SimContext, user: SimUser, member: Fields, query: FormQuery) => MemberSaved

const members = new Map<string, Map<string, MemberSave>>()

/**
 * Serves saves of `key` whose body carries `member` instead of the form's record (a correction
 * saved under a waybill form, say); the guest is refused as for the form itself.
 */
export function defineFormMember(key: string, member: string, save: MemberSave): void {
  const of = members.get(key) ?? new Map<string, MemberSave>()
  of.set(member, save)
  members.set(key, of)
}

function formOf(key: string): FormDef {
  const def = forms.get(key)
  if (!def) return refuse(`表单不存在：${key}`, '404')
  return def
}

function checkSql(def: FormDef, sql: string): void {
  if (def.sql && !def.sql.includes(sql)) refuse(`数据源不存在：${sql}`, '400')
}

function isRecord(v: unknown): v is Fields {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

async function save(c: Context, ctx: SimContext): Promise<Response> {
  const auth = requireUser(c, ctx)
  if (auth.res) return auth.res
  const body = await readBody(c)
  const key = c.req.query('key') ?? text(body.key)
  const sql = c.req.query('sql') ?? text(body.sql)
  const def = formOf(key)
  const guest = guestRefusal(c, auth.user, def.allowGuest ?? false)
  if (guest) return guest
  checkSql(def, sql)
  if (!def.save) return refuse('该表单不支持保存', '400')
  const record = isRecord(body[def.alias]) ? (body[def.alias] as Fields) : null
  if (!record) {
    for (const [member, saveMember] of members.get(key) ?? []) {
      const value = body[member]
      if (!isRecord(value)) continue
      const saved = saveMember(ctx, auth.user, value, { key, sql, id: '', isReadOnly: '', body })
      return ok(c, saved.data ?? null, saved.msg)
    }
    return refuse('缺少表单数据', '400')
  }
  const query: FormQuery = { key, sql, id: text(record.id ?? record.id_), isReadOnly: '', body }
  const data = def.save(ctx, auth.user, record, query)
  return ok(c, data ?? null, '保存成功')
}

async function load(c: Context, ctx: SimContext): Promise<Response> {
  const auth = requireUser(c, ctx)
  if (auth.res) return auth.res
  const input = await readInput(c)
  const key = text(input.key)
  const def = formOf(key)
  const query: FormQuery = {
    key,
    sql: text(input.sql),
    id: text(input.id),
    isReadOnly: text(input.isReadOnly),
    body: input,
  }
  checkSql(def, query.sql)
  if (!def.load) return refuse('该表单不支持读取', '400')
  const record = def.load(ctx, auth.user, query.id, query)
  if (!record) return refuse('数据不存在', '404')
  return ok(c, { data: { [def.alias]: record } })
}

async function remove(c: Context, ctx: SimContext): Promise<Response> {
  const key = c.req.param('key') ?? ''
  const id = c.req.param('id') ?? ''
  const auth = requireUser(c, ctx)
  if (auth.res) return auth.res
  const def = formOf(key)
  const guest = guestRefusal(c, auth.user, def.allowGuest ?? false)
  if (guest) return guest
  if (!def.remove) return refuse('该表单不支持删除', '400')
  const body = await readBody(c)
  def.remove(ctx, auth.user, id, { key, sql: '', id, isReadOnly: '', body })
  return ok(c, null, '删除成功')
}

export function registerForms(app: Hono, ctx: SimContext): void {
  app.post(FORM_PATH + 'saveData', (c) => save(c, ctx))
  app.post(FORM_PATH + 'getData', (c) => load(c, ctx))
  app.post(FORM_PATH + 'removeData/:key/:id', (c) => remove(c, ctx))
}
