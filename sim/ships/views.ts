/**
 * The ship views and pickers. Whole records of bound ships go only to their owner; the archive
 * and the dynamic view answer any ship (their pages show any ship); open ships are listed by name.
 */
import { defineListView, definePicker } from '../platform/lists'
import type { Row } from '../platform/query'
import {
  archiveRow,
  bidOf,
  boundShipRow,
  dynamicRow,
  getMovement,
  getShip,
  shipsOfUser,
  type ShipRecord,
} from './store'

/**
 * The comparisons a column accepts. The cast widens the literal so that both lists have the same
 * element type.
 */
const EQ = ['='] as ('=' | 'like')[]
const EQ_LIKE = ['=', 'like'] as ('=' | 'like')[]

/** An open ship's record as stored, with the service's revision. */
function openRecord(row: Row): Row {
  // Stored text that cannot be parsed leaves a row holding only rev_, so one bad record does not
  // fail the whole list.
  let rec: Row = {}
  try {
    rec = JSON.parse(String(row.record)) as Row
  } catch {
    rec = {}
  }
  // rev_ comes last so that the column wins over any copy inside the JSON, as in the store's own
  // reads.
  return { ...rec, rev_: row.rev_ }
}

/**
 * A missing, non-string or empty number, or one that no ship has, gives an empty list, so callers
 * can map over the result without a null check.
 */
function oneShip(ctx: Parameters<typeof getShip>[0], regNo: unknown): ShipRecord[] {
  const ship = typeof regNo === 'string' && regNo ? getShip(ctx, regNo) : null
  return ship ? [ship] : []
}

/**
 * Views with rows build their list in code from the caller and the conditions; those with sql
 * describe a query over the open ships.
 */
export function declareShipViews(): void {
  // lookups by registration number or owner; without a condition nobody learns anything
  defineListView('shipAllBasicInfoInterface', {
    columns: {
      'ship_basic_info.ship_reg_no': { key: 'ship_reg_no', ops: EQ },
      'ship_basic_info.contact_id': { key: 'contact_id', ops: EQ },
    },
    rows: (ctx, user, input) => (input.conds.length ? shipsOfUser(ctx, user.id) : []),
    allowGuest: false,
  })

  defineListView('shipOwnersBasicInfoInterface', {
    columns: {
      'ship_basic_info.ship_reg_no': { key: 'ship_reg_no', ops: EQ_LIKE },
      'ship_basic_info.ship_name_cn': { key: 'ship_name_cn', ops: EQ_LIKE },
    },
    // Unlike the view above, this one lists the caller's ships even without a condition.
    rows: (ctx, user) => shipsOfUser(ctx, user.id),
    allowGuest: false,
  })

  defineListView('shipBindingBasicInfoInterface', {
    columns: { 'ship_basic_info.ship_name_cn': { sql: 's.ship_name_cn', ops: EQ_LIKE } },
    sql: {
      select: 's.record AS record, s.rev_ AS rev_',
      from: 'ships s',
      where: "s.contact_id = ''",
      orderBy: 's.rowid',
    },
    map: openRecord,
    allowGuest: false,
  })

  // parent_id is the constant '' for each row, so a blank filter on it still matches.
  definePicker('xzcbdyjk', {
    columns: { ship_name_cn: 's.ship_name_cn', parent_id: { sql: "''" } },
    plain: ['parent_id'],
    sql: {
      select: 's.id AS id_, s.ship_name_cn AS ship_name_cn',
      from: 'ships s',
      where: "s.contact_id = ''",
      orderBy: 's.rowid',
    },
    allowGuest: false,
  })

  defineListView('shipBindingProcessTrack', {
    columns: {},
    // The bid is a column beside the record, hence its separate lookup. A ship without a movement
    // still gets a row, with blanks.
    rows: (ctx, user) =>
      shipsOfUser(ctx, user.id).map((s) =>
        boundShipRow(s, bidOf(ctx, s.ship_reg_no), getMovement(ctx, s.ship_reg_no)),
      ),
    allowGuest: false,
  })

  defineListView('shipBasicInfoInterface', {
    columns: { 'ship_basic_info.ship_reg_no': { key: 'ship_reg_no', ops: EQ } },
    // The caller is ignored on purpose: any ship is answered, but archiveRow limits which fields
    // are shown.
    rows: (ctx, _user, input) => {
      const want = input.conds.find((c) => c.column.key === 'ship_reg_no')?.val
      return oneShip(ctx, want).map((s) => archiveRow(s, getMovement(ctx, s.ship_reg_no)))
    },
    allowGuest: false,
  })

  defineListView('shipBasicDynamicInfo', {
    columns: { ship_reg_no: { key: 'ship_reg_no', ops: EQ } },
    // Without a registration number the lookup finds nothing, so the reply is empty and not a list
    // of all ships.
    rows: (ctx, _user, input) => {
      const want = input.conds.find((c) => c.column.key === 'ship_reg_no')?.val
      return oneShip(ctx, want).map((s) =>
        dynamicRow(s, bidOf(ctx, s.ship_reg_no), getMovement(ctx, s.ship_reg_no)),
      )
    },
    allowGuest: false,
  })
}
