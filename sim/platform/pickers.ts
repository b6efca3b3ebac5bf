/**
 * Pickers: dialog queries answering `rows` at the top of the body. Members come from the query
 * string and the body alike (JSON, form or none), as callers send them in all these ways.
 */
import type { Context, Hono } from 'hono'
import type { SimContext } from '../context'
import { guestRefusal, requireUser } from './auth'
import { readInput, refuse, text, type Fields } from './respond'
import {
  compileColumns,
  makeCond,
  runSource,
  type Column,
  type ColumnDef,
  type Cond,
  type SourceDef,
} from './query'

export const PICKER_PATH = '/agile-bpm-platform/form/formCustDialog/'

export interface PickerInput {
  members: Fields
  conds: Cond[]
}

export interface PickerDef extends SourceDef<PickerInput> {
  /** Fields usable as `<field>$VLK` (contains), `<field>$VEQ` (equals) and as `sort`. */
  columns: Record<string, ColumnDef>
  /** Members that filter by equality under their own name (e.g. `parent_id`); must be columns. */
  plain?: string[]
  /** Fields the app sends only empty (`<field>$VLK` ""); a value there is refused. */
  emptyOnly?: string[]
  /** Rows per page when `limit` is absent (default 10). */
  defaultLimit?: number
  allowGuest?: boolean
}

interface Picker {
  def: PickerDef
  columns: Map<string, Column>
}

const pickers = new Map<string, Picker>()

export function pickerName(name: string): string {
  return name.startsWith('listData_') ? name : 'listData_' + name
}

/** Declares a picker; `name` may be given with or without its "listData_" prefix. */
export function definePicker(name: string, def: PickerDef): void {
  const columns = compileColumns(def.columns)
  for (const p of def.plain ?? []) if (!columns.has(p)) throw new Error(`plain filter ${p} is not a column`)
  pickers.set(pickerName(name), { def, columns })
}

const PAGING = new Set(['offset', 'limit', 'noPage', 'sort', 'order'])
const MAX_LIMIT = 100000

function whole(v: unknown, fallback: number): number {
  const t = text(v).trim()
  if (t === '') return fallback
  const n = /^\d+$/.test(t) ? Number(t) : NaN
  if (!Number.isSafeInteger(n)) return refuse('分页参数错误', '400')
  return n
}

async function servePicker(c: Context, ctx: SimContext): Promise<Response> {
  const auth = requireUser(c, ctx)
  if (auth.res) return auth.res
  const picker = pickers.get(c.req.param('name') ?? '')
  if (!picker) return refuse('对话框查询不存在', '404')
  const guest = guestRefusal(c, auth.user, picker.def.allowGuest ?? true)
  if (guest) return guest
  const members = await readInput(c)
  const conds: Cond[] = []
  for (const [k, v] of Object.entries(members)) {
    if (PAGING.has(k)) continue
    const base = k.replace(/\$(VLK|VEQ)$/, '')
    if (base !== k && picker.def.emptyOnly?.includes(base)) {
      if (text(v) === '') continue
      return refuse(`不支持的查询字段：${k}`, '400')
    }
    let cond: Cond | null
    if (k.endsWith('$VLK')) cond = makeCond(picker.columns, k.slice(0, -4), 'like', v)
    else if (k.endsWith('$VEQ')) cond = makeCond(picker.columns, k.slice(0, -4), '=', v)
    else if (picker.def.plain?.includes(k)) cond = makeCond(picker.columns, k, '=', v)
    else return refuse(`不支持的查询字段：${k}`, '400')
    if (cond) conds.push(cond)
  }
  const noPage = members.noPage === true || text(members.noPage) === 'true'
  const offset = whole(members.offset, 0)
  const limit = whole(members.limit, picker.def.defaultLimit ?? 10)
  if (!noPage && (limit < 1 || limit > MAX_LIMIT)) return refuse('分页参数错误', '400')
  const sortName = text(members.sort)
  let sort = null
  if (sortName !== '') {
    const column = picker.columns.get(sortName)
    if (!column) return refuse(`不支持的排序字段：${sortName}`, '400')
    const order = text(members.order).toLowerCase()
    if (order !== '' && order !== 'asc' && order !== 'desc') return refuse('排序方向错误', '400')
    sort = { column, desc: order === 'desc' }
  }
  const page = noPage ? { offset: 0, limit: null } : { offset, limit }
  const { rows, count } = runSource(ctx, auth.user, picker.def, { members, conds }, conds, page, sort)
  return c.json({ isOk: true, code: '200', msg: '', rows, total: count })
}

export function registerPickers(app: Hono, ctx: SimContext): void {
  app.on(['GET', 'POST'], PICKER_PATH + ':name', (c) => servePicker(c, ctx))
}
