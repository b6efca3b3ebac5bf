/**
 * The certificates form `cbsctpxx`: the owner saves the four dimensions, the awning and the nine
 * certificate picture lists of a bound ship; nothing else of the record changes.
 */
import type { SimContext } from '../context'
import { fileExists } from '../platform/files'
import { defineForm } from '../platform/forms'
import { refuse, text, type Fields } from '../platform/respond'
import type { SimUser } from '../platform/users'
import { illegalChanges, namedShip } from './binding'
import { CERTIFICATE_FIELDS } from './generate'
import { saveShip } from './store'

export const DIMENSIONS = ['ship_dwt', 'ship_length', 'ship_breadth', 'ship_depth'] as const
const DIMENSION = /^(0|[1-9]\d*)(\.\d{1,2})?$/
const APPLIED = [...DIMENSIONS, 'has_tent', ...CERTIFICATE_FIELDS] as const

/** A dimension as the page's rule reads it: at most two decimals and above zero. */
export function dimensionPasses(v: unknown): boolean {
  const t = typeof v === 'number' ? String(v) : text(v)
  return DIMENSION.test(t) && Number(t) > 0
}

function isObject(v: unknown): v is Fields {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** A `fileListJson` text of stored files, normalised to [{name, id}]. */
function fileList(ctx: SimContext, v: unknown, field: string): string {
  let list: unknown
  try {
    list = v === undefined || v === null || v === '' ? [] : JSON.parse(text(v))
  } catch {
    return refuse(`${field}格式错误`, '400')
  }
  if (!Array.isArray(list)) return refuse(`${field}格式错误`, '400')
  const files = list.map((e) => {
    const id = isObject(e) ? text(e.id) : ''
    if (!id || !fileExists(ctx, id)) return refuse(`${field}中的文件不存在`, '400')
    return { name: text((e as Fields).name), id }
  })
  return JSON.stringify(files)
}

export function saveCertificates(ctx: SimContext, user: SimUser, sent: Fields): string {
  const ship = namedShip(ctx, sent)
  if (text(ship.contact_id) !== user.id) return refuse('只能修改自己绑定的船舶', '403')
  if (ctx.strict) {
    const illegal = illegalChanges(ship, sent, APPLIED)
    if (illegal.length) return refuse('非法修改字段: ' + illegal.join(', '), '400')
  }
  const next = { ...ship }
  for (const d of DIMENSIONS) {
    if (!dimensionPasses(sent[d])) return refuse(`${d}格式错误`, '400')
    next[d] = sent[d]
  }
  const tent = text(sent.has_tent)
  if (!['1', '2', '3'].includes(tent) && !(tent === '' && text(ship.has_tent) === ''))
    return refuse('是否有篷格式错误', '400')
  next.has_tent = tent
  // a list the body leaves out stays as stored
  for (const c of CERTIFICATE_FIELDS) if (sent[c] !== undefined) next[c] = fileList(ctx, sent[c], c)
  saveShip(ctx, next)
  return ship.ship_reg_no
}

defineForm('cbsctpxx', {
  alias: 'cbsctpxx',
  sql: ['shipBasicInfoInterface'],
  save: (ctx, user, record) => {
    return saveCertificates(ctx, user, record)
  },
})
