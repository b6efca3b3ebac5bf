/**
 * List views (POST …/form/formCustSql/view/list_<name>) and pickers (…/form/formCustDialog/
 * listData_<name>), declared by the modules that own their data. Only declared columns and
 * operators can be queried.
 */
import type { Context, Hono } from 'hono'
import type { SimContext } from '../context'
import { guestRefusal, requireUser } from './auth'
import { ok, readBody, refuse, type Fields } from './respond'
import {
  compileColumns,
  makeCond,
  runSource,
  type Column,
  type ColumnDef,
  type Cond,
  type Page,
  type SourceDef,
} from './query'
import { definePicker, registerPickers } from './pickers'

export { definePicker }
export type { PickerDef, PickerInput } from './pickers'

export const LIST_PATH = '/agile-bpm-platform/form/formCustSql/view/'

export interface ListInput {
  /** The whole request body. */
  body: Fields
  /** `params`, parsed. */
  params: Fields
  conds: Cond[]
}

export interface ListViewDef extends SourceDef<ListInput> {
  /** Columns a `queryData` entry may name, with their SQL (or row member) and operators. */
  columns: Record<string, ColumnDef>
  /** Rows per page when the query names none. */
  defaultPageSize?: number
  /** The guest's token may read this view (default true). */
  allowGuest?: boolean
}

interface View {
  def: ListViewDef
  columns: Map<string, Column>
}

const views = new Map<string, View>()

export function listViewName(name: string): string {
  return name.startsWith('list_') ? name : 'list_' + name
}

/** Declares a view; `name` may be given with or without its "list_" prefix. */
export function defineListView(name: string, def: ListViewDef): void {
  views.set(listViewName(name), { def, columns: compileColumns(def.columns) })
}

export const MAX_PAGE_SIZE = 100000

/** A whole number from a number or its text; absent gives the fallback, anything else is refused. */
export function intMember(v: unknown, fallback: number, what: string): number {
  if (v === undefined || v === null || v === '') return fallback
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*-?\d+\s*$/.test(v) ? Number(v) : NaN
  if (!Number.isSafeInteger(n)) return refuse(`${what}格式错误`, '400')
  return n
}

/** `params` as an object: object, its JSON text, {}, "{}" or absent. */
export function parseParams(raw: unknown): Fields {
  if (raw === undefined || raw === null || raw === '') return {}
  let v = raw
  if (typeof raw === 'string') {
    try {
      v = JSON.parse(raw)
    } catch {
      return refuse('查询参数params格式错误', '400')
    }
  }
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return refuse('查询参数params格式错误', '400')
  return v as Fields
}

export function parseQueryData(params: Fields, columns: Map<string, Column>): Cond[] {
  const qd = params.queryData
  if (qd === undefined || qd === null) return []
  if (!Array.isArray(qd)) return refuse('查询条件queryData格式错误', '400')
  const conds: Cond[] = []
  for (const e of qd) {
    if (typeof e !== 'object' || e === null || Array.isArray(e))
      return refuse('查询条件queryData格式错误', '400')
    const entry = e as Fields
    const cond = makeCond(columns, entry.name, entry.con, entry.val)
    if (cond) conds.push(cond)
  }
  return conds
}

export function listPage(body: Fields, defaultPageSize: number): Page {
  // A few callers page by offset/limit instead of curPage/pageSize.
  if (
    body.curPage === undefined &&
    body.pageSize === undefined &&
    (body.offset !== undefined || body.limit !== undefined)
  ) {
    const offset = intMember(body.offset, 0, '分页参数offset')
    const limit = intMember(body.limit, defaultPageSize, '分页参数limit')
    if (offset < 0 || limit < 1 || limit > MAX_PAGE_SIZE) return refuse('分页参数错误', '400')
    return { offset, limit }
  }
  const curPage = Math.max(1, intMember(body.curPage, 1, '分页参数curPage'))
  const pageSize = intMember(body.pageSize, defaultPageSize, '分页参数pageSize')
  const offset = (curPage - 1) * pageSize
  if (pageSize < 1 || pageSize > MAX_PAGE_SIZE || !Number.isSafeInteger(offset))
    return refuse('分页参数错误', '400')
  return { offset, limit: pageSize }
}

async function serveView(c: Context, ctx: SimContext): Promise<Response> {
  // The token first: callers without one learn nothing, not even which views exist.
  const auth = requireUser(c, ctx)
  if (auth.res) return auth.res
  const view = views.get(c.req.param('name') ?? '')
  if (!view) return refuse('查询视图不存在', '404')
  const guest = guestRefusal(c, auth.user, view.def.allowGuest ?? true)
  if (guest) return guest
  const body = await readBody(c)
  const params = parseParams(body.params)
  const conds = parseQueryData(params, view.columns)
  const page = listPage(body, view.def.defaultPageSize ?? 10)
  const { rows, count } = runSource(ctx, auth.user, view.def, { body, params, conds }, conds, page)
  return ok(c, { list: rows, count })
}

export function registerLists(app: Hono, ctx: SimContext): void {
  app.post(LIST_PATH + ':name', (c) => serveView(c, ctx))
  registerPickers(app, ctx)
}
