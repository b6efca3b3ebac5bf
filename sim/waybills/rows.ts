/** `list_cdOrders`: the token's user's waybills as flat card rows. */
import { defineListView } from '../platform/lists'
import type { Row } from '../platform/query'
import { waybillsOfUser, type Waybill } from '../workflow/store'

const OUTER_FIELDS = [
  'shipper',
  'dispatch_name',
  'dispatch_tel',
  'advance_freight',
  'advance_money',
  'advance_money_state',
  'ship_name',
  'carriage_contract_time',
] as const

const NESTED_FIELDS = [
  'loading_port_name',
  'unloading_port_name',
  'goods_name',
  'estimated_loading_weight',
  'expect_loading_weight',
  'actual_loading_weight',
  'loading_completion_time',
  'unloading_completion_time',
  'actual_unloading_weight',
] as const

export function cardRow(w: Waybill): Row {
  const nested = w.record.dhpdgzxys ?? {}
  const row: Row = { processId: w.id }
  for (const f of OUTER_FIELDS) if (f in w.record) row[f] = w.record[f]
  for (const f of NESTED_FIELDS) if (f in nested) row[f] = nested[f]
  return row
}

function textOf(v: unknown): string {
  return typeof v === 'string' || typeof v === 'number' ? String(v) : ''
}

/** The search bar's keyword (blanks around it ignored): in the dispatcher's name, the shipper or the goods. */
export function matchesKeyword(row: Row, keyword: string): boolean {
  const k = keyword.trim().toLowerCase()
  return [row.dispatch_name, row.shipper, row.goods_name].some((v) => textOf(v).toLowerCase().includes(k))
}

// The keyword travels as a `dispatchName` "=" condition, but means a contains-match over three
// fields. The rows source applies it and echoes the keyword back in `dispatchName`, so that the
// generic equality filter passes the rows it chose; `map` takes the echo off again.
const KEYWORD = 'dispatchName'

defineListView('cdOrders', {
  columns: { dispatchName: { key: KEYWORD, ops: ['=', 'like'] } },
  defaultPageSize: 100,
  rows(ctx, user, input) {
    const cond = input.conds.find((c) => c.column.name === KEYWORD)
    const rows = waybillsOfUser(ctx, user.userId).map(cardRow)
    if (!cond) return rows
    const keyword = String(cond.val)
    return rows.filter((r) => matchesKeyword(r, keyword)).map((r) => ({ ...r, [KEYWORD]: cond.val }))
  },
  map(row) {
    const { [KEYWORD]: _echo, ...rest } = row
    return rest
  },
})
