/** The lines of one waybill card, from a `list_cdOrders` row. */
import { datePart, isSet, shownValue as shown } from '@/common/process/values'
import { readsAsOne } from '@/common/process/values'

export type WaybillListRow = Record<string, unknown>

export interface WaybillCard {
  shipper: string
  dispatcher: string
  from: string
  goods: string
  to: string
  loading: string
  unloading: string
  freight: string
  advance: string
  ship: string
}

/**
 * The date joins in brackets only when there is one: '实装790吨' with '2024-05-02 18:40:00' gives
 * '实装790吨(2024-05-02)', while a missing time leaves the text bare.
 */
function withDate(text: string, time: unknown): string {
  const d = datePart(time)
  return d ? `${text}(${d})` : text
}

export function loadingState(row: WaybillListRow): string {
  let text = '待装中...'
  // the card prefers the actual weight; the detail page prefers the expected one
  if (isSet(row.actual_loading_weight)) text = '实装' + shown(row.actual_loading_weight) + '吨'
  else if (isSet(row.expect_loading_weight)) text = '预计' + shown(row.expect_loading_weight) + '吨'
  // The date is added whichever text was chosen, so a completion time also shows behind the
  // waiting text.
  return withDate(text, row.loading_completion_time)
}

export function unloadingState(row: WaybillListRow): string {
  const text = isSet(row.actual_unloading_weight)
    ? '实卸' + shown(row.actual_unloading_weight) + '吨'
    : '待卸中...'
  return withDate(text, row.unloading_completion_time)
}

/**
 * Also used by the detail page. State 1 with 5000 gives '已预付:5000元'; an unset state with an amount
 * above 0 gives '审批中'; another state, such as 2, gives ''.
 */
export function advanceState(row: WaybillListRow): string {
  if (readsAsOne(row.advance_money_state)) return '已预付:' + shown(row.advance_money) + '元'
  if (!isSet(row.advance_money_state) && Number(row.advance_money) > 0) return '审批中'
  return ''
}

/**
 * Unlike `withDate`, the ship and dispatcher lines keep their brackets even when the value inside
 * is empty. The missing weight becomes '0' here, before the goods line is put together.
 */
export function waybillCard(row: WaybillListRow): WaybillCard {
  const weight = isSet(row.estimated_loading_weight) ? shown(row.estimated_loading_weight) : '0'
  return {
    shipper: shown(row.shipper),
    dispatcher: `${shown(row.dispatch_name)}(${shown(row.dispatch_tel)})`,
    from: shown(row.loading_port_name),
    goods: `${shown(row.goods_name)}(${weight}吨)`,
    to: shown(row.unloading_port_name),
    loading: loadingState(row),
    unloading: unloadingState(row),
    freight: '合同费用:' + shown(row.advance_freight) + '元',
    advance: advanceState(row),
    ship: `${shown(row.ship_name)}(${datePart(row.carriage_contract_time)})`,
  }
}
