/** The lines of a waybill's transport contract as the contract document prints them. */
import type { WaybillRecord } from './store'

/**
 * Only undefined, null and empty text become a dash. Zero is a real value and prints as '0', so a
 * deposit of 0 reads '0 元' and a missing one '— 元'.
 */
const v = (x: unknown): string => (x === undefined || x === null || x === '' ? '—' : String(x))

/**
 * The number of lines is fixed at thirteen: labels and units are printed even when the value is
 * absent, so the document keeps its layout for an incomplete record.
 */
export function contractLines(r: WaybillRecord): string[] {
  const n = r.dhpdgzxys
  return [
    `托运人（甲方）：${v(r.shipper)}`,
    `承运人（乙方）：${v(r.contact_name)}  联系电话：${v(r.contact_tel)}`,
    `承运船舶：${v(r.ship_name)}`,
    `运输订单号：${v(r.transport_order_number)}`,
    `装货港：${v(n.loading_port_name)}  装货码头：${v(n.loading_dock_name)}`,
    `卸货港：${v(n.unloading_port_name)}  卸货码头：${v(n.unloading_dock_name)}`,
    `货物名称：${v(n.goods_name)}  预计装货重量：${v(n.estimated_loading_weight)} 吨`,
    `运价：${v(n.unit_price)} 元/吨  合同运费：${v(r.advance_freight)} 元`,
    `定金：${v(r.deposit)} 元  预付比例：${v(r.advance_ratio)}%  预付金额：${v(r.advance_money)} 元`,
    `装货期限：${v(r.load_end)} 天  滞期费：${v(r.agree_demurrage)} 元/吨/天  结算标准：${v(r.loss_standard)}‰`,
    `待装日期：${v(n.load_time)}`,
    `调度：${v(r.dispatch_name)}  联系电话：${v(r.dispatch_tel)}`,
    `合同签订日期：${v(r.carriage_contract_time)}`,
  ]
}
