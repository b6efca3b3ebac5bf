/**
 * Filters of list views and pickers. A request may name only the columns and operators a
 * definition declares; column SQL comes from the definition, request values are always bound.
 */
import dayjs from 'dayjs'
import customParseFormat from 'dayjs/plugin/customParseFormat'
import type { SimContext } from '../context'
import { refuse } from './respond'
import type { SimUser } from './users'

dayjs.extend(customParseFormat)

export type Op = '=' | 'like' | '>=' | '<=' | 'in'
export const OPS: readonly Op[] = ['=', 'like', '>=', '<=', 'in']

export type Row = Record<string, unknown>

/** A declared column: its SQL expression (SQL sources) or row member (row sources). */
export interface ColumnSpec {
  sql?: string
  key?: string
  ops?: Op[]
  /**
   * 'number' compares as numbers; 'date' takes "yyyy-mm-dd" or "yyyy-mm-dd hh:MM:ss" (a date
   * alone as a bound covers its whole day). Other values are refused before any SQL runs.
   */
  type?: ColumnType
  /** The refusal text for a value of the wrong form. */
  invalid?: string
}
export type ColumnType = 'text' | 'number' | 'date'
export type ColumnDef = string | ColumnSpec

export interface Column {
  name: string
  sql: string
  key: string
  ops: readonly Op[]
  type: ColumnType
  invalid: string
}

export interface Cond {
  column: Column
  op: Op
  val: unknown
}

/** SQL text of a base query: all static, from the definition. */
export interface SqlSource {
  select: string
  from: string
  where?: string
  groupBy?: string
  orderBy?: string
}

export interface Scope {
  where: string
  params: unknown[]
}

export interface SourceDef<I> {
  /** SQL source. */
  sql?: SqlSource
  /** Row source: all rows the caller may see; filtering and paging are done here. */
  rows?: (ctx: SimContext, user: SimUser, input: I) => Row[]
  /** The row source applies the conditions itself (e.g. a position as "="): rows are not matched again. */
  rowsFiltered?: boolean
  /** Limits a SQL source to what the token's user may see. */
  scope?: (user: SimUser, ctx: SimContext) => Scope | null
  /** Post-processing of each answered row. */
  map?: (row: Row, user: SimUser, ctx: SimContext) => Row
}

const IDENT = /^[A-Za-z_][A-Za-z0-9_]*(\.[A-Za-z_][A-Za-z0-9_]*)?$/
const MAX_IN = 1000

export function compileColumns(defs: Record<string, ColumnDef>): Map<string, Column> {
  const out = new Map<string, Column>()
  for (const [name, d] of Object.entries(defs)) {
    const spec: ColumnSpec = typeof d === 'string' ? { sql: d } : d
    const key = spec.key ?? name.split('.').pop() ?? name
    const sql = spec.sql ?? name
    if (!spec.sql && !IDENT.test(name)) throw new Error(`column ${name} needs explicit sql`)
    out.set(name, {
      name,
      sql,
      key,
      ops: spec.ops ?? OPS,
      type: spec.type ?? 'text',
      invalid: spec.invalid ?? '查询条件的值格式错误',
    })
  }
  return out
}

function isPrimitive(v: unknown): v is string | number | boolean {
  return typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean'
}

/** The value list of an "in" filter: an array, JSON text of one, or comma-separated text. */
function inValues(val: unknown): (string | number)[] {
  let list: unknown = val
  if (typeof val === 'string') {
    const t = val.trim()
    if (t.startsWith('[')) {
      try {
        list = JSON.parse(t)
      } catch {
        return refuse('查询条件的值格式错误', '400')
      }
    } else list = t === '' ? [] : t.split(',').map((s) => s.trim())
  }
  if (!Array.isArray(list) || list.length > MAX_IN) return refuse('查询条件的值格式错误', '400')
  return list.map((v) => {
    if (typeof v === 'string' || typeof v === 'number') return v
    return refuse('查询条件的值格式错误', '400')
  })
}

/** Empty values mean "no filter", as the platform's query filter treats them ("in" excepted). */
export function isEmptyValue(op: Op, val: unknown): boolean {
  return op !== 'in' && (val === undefined || val === null || val === '')
}

export function makeCond(
  columns: Map<string, Column>,
  name: unknown,
  op: unknown,
  val: unknown,
): Cond | null {
  if (typeof name !== 'string' || !columns.has(name))
    return refuse(`不支持的查询字段：${String(name)}`, '400')
  const column = columns.get(name) as Column
  const o = (op === undefined || op === null || op === '' ? '=' : op) as Op
  if (typeof o !== 'string' || !OPS.includes(o) || !column.ops.includes(o)) {
    return refuse(`不支持的查询条件：${String(op)}`, '400')
  }
  if (isEmptyValue(o, val)) return null
  if (o === 'in') return { column, op: o, val: inValues(val) }
  if (!isPrimitive(val)) return refuse('查询条件的值格式错误', '400')
  if (column.type === 'number') {
    const n = typeof val === 'boolean' ? NaN : Number(val)
    if (!Number.isFinite(n)) return refuse(column.invalid, '400')
    return { column, op: o, val: n }
  }
  if (column.type === 'date') return { column, op: o, val: dateBound(column, o, val) }
  return { column, op: o, val: String(val) }
}

const DATE = /^\d{4}-\d{2}-\d{2}$/
const DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/

/** A real date or date-time; a date alone as a bound covers its whole day. */
function dateBound(column: Column, op: Op, val: string | number | boolean): string {
  const t = String(val)
  if (DATE.test(t) && dayjs(t, 'YYYY-MM-DD', true).isValid()) {
    if (op === '=') return t
    return t + (op === '<=' ? ' 23:59:59' : ' 00:00:00')
  }
  if (DATE_TIME.test(t) && dayjs(t, 'YYYY-MM-DD HH:mm:ss', true).isValid()) return t
  return refuse(column.invalid, '400')
}

function likePattern(v: unknown): string {
  return '%' + String(v).replace(/[\\%_]/g, (m) => '\\' + m) + '%'
}

export function condSql(conds: Cond[]): { where: string; params: unknown[] } {
  const parts: string[] = []
  const params: unknown[] = []
  for (const c of conds) {
    const expr = c.column.sql
    if (c.op === 'like') {
      parts.push(`${expr} LIKE ? ESCAPE '\\'`)
      params.push(likePattern(c.val))
    } else if (c.op === 'in') {
      const list = c.val as unknown[]
      if (list.length === 0) parts.push('0')
      else {
        parts.push(`${expr} IN (${list.map(() => '?').join(', ')})`)
        params.push(...list)
      }
    } else {
      parts.push(`${expr} ${c.op} ?`)
      params.push(c.val)
    }
  }
  return { where: parts.join(' AND '), params }
}

function cmp(a: unknown, b: unknown, numeric: boolean): number {
  if (numeric || (typeof b === 'number' && a !== '' && Number.isFinite(Number(a))))
    return Number(a) - Number(b)
  return String(a ?? '').localeCompare(String(b))
}

export function matches(row: Row, conds: Cond[]): boolean {
  return conds.every((c) => {
    const v = row[c.column.key]
    const numeric = c.column.type === 'number'
    switch (c.op) {
      case '=':
        return numeric ? Number(v) === c.val : String(v ?? '') === c.val
      case 'like':
        return String(v ?? '')
          .toLowerCase()
          .includes(String(c.val).toLowerCase())
      case '>=':
        return v !== undefined && v !== null && v !== '' && cmp(v, c.val, numeric) >= 0
      case '<=':
        return v !== undefined && v !== null && v !== '' && cmp(v, c.val, numeric) <= 0
      case 'in':
        return (c.val as unknown[]).map(String).includes(String(v ?? ''))
    }
  })
}

export interface Page {
  offset: number
  limit: number | null
}

export interface Sort {
  column: Column
  desc: boolean
}

/** Runs a source with filters, optional sort and page: the page's rows and the count of all matches. */
export function runSource<I>(
  ctx: SimContext,
  user: SimUser,
  def: SourceDef<I>,
  input: I,
  conds: Cond[],
  page: Page,
  sort: Sort | null = null,
): { rows: Row[]; count: number } {
  const map = (r: Row): Row => (def.map ? def.map(r, user, ctx) : r)
  if (def.rows) {
    let all = def.rows(ctx, user, input)
    if (!def.rowsFiltered) all = all.filter((r) => matches(r, conds))
    if (sort) {
      const s = sort
      all = [...all].sort(
        (a, b) => cmp(a[s.column.key], b[s.column.key], s.column.type === 'number') * (s.desc ? -1 : 1),
      )
    }
    const end = page.limit === null ? undefined : page.offset + page.limit
    return { rows: all.slice(page.offset, end).map(map), count: all.length }
  }
  const src = def.sql
  if (!src) throw new Error('list source without sql or rows')
  const filter = condSql(conds)
  const scope = def.scope?.(user, ctx) ?? null
  const where = [src.where, scope?.where, filter.where].filter((w): w is string => !!w).map((w) => `(${w})`)
  const params = [...(scope?.params ?? []), ...filter.params]
  const body =
    `FROM ${src.from}` +
    (where.length ? ` WHERE ${where.join(' AND ')}` : '') +
    (src.groupBy ? ` GROUP BY ${src.groupBy}` : '')
  const order = sort ? `${sort.column.sql} ${sort.desc ? 'DESC' : 'ASC'}` : src.orderBy
  const count = (
    ctx.db.prepare(`SELECT COUNT(*) AS n FROM (SELECT 1 ${body})`).get(...params) as { n: number }
  ).n
  const rows = ctx.db
    .prepare(`SELECT ${src.select} ${body}` + (order ? ` ORDER BY ${order}` : '') + ' LIMIT ? OFFSET ?')
    .all(...params, page.limit ?? -1, page.offset) as Row[]
  return { rows: rows.map(map), count }
}
