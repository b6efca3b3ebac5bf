/**
 * The read-only waybill form: 28 labelled rows. Values are shown as the server sent them; only
 * the coded rows are translated, by the loose value tests.
 */
import { readsAsOne, readsAsZero, shownValue, yesNo } from './values'
import type { WaybillRecord } from '@/common/process/waybillRecord'

export interface FormRow {
  label: string
  value: string
  /** Marks around the value (the settlement standard). */
  prefix?: string
  suffix?: string
}

/** The contract page's order of rows 17-19, or the other pages' order. */
export type RowOrder = 'contract' | 'change'

type Rec = Record<string, unknown>

export function waybillRows(
  record: WaybillRecord | null | undefined,
  order: RowOrder = 'contract',
): FormRow[] {
  const r: Rec = record ?? {}
  const n: Rec = (record?.dhpdgzxys as Rec | undefined) ?? {}
  const text = (label: string, v: unknown): FormRow => ({ label, value: shownValue(v) })
  const freight = text('预计运费总额(￥)', r.advance_freight)
  const loss: FormRow = { label: '结算标准(‰)', value: shownValue(r.loss_standard), prefix: '-', suffix: '‰' }
  const ratio = text('预付比例(%)', r.advance_ratio)
  return [
    text('江船名', r.ship_name),
    text('江船联系人', r.contact_name),
    text('江船联系方式', r.contact_tel),
    text('装货码头', n.loading_dock_name),
    text('卸货码头', n.unloading_dock_name),
    text('起运港', n.loading_port_name),
    text('目的港', n.unloading_port_name),
    text('货品', n.goods_name),
    { label: '包装方式', value: readsAsZero(n.pack_way) ? '散装货物' : '件杂货物' },
    text('件数', n.number),
    text('估算装货重量(吨)', n.estimated_loading_weight),
    text('待装日期', n.load_time),
    text('装卸作业时长(天)', r.load_end),
    text('滞期费(￥)', r.agree_demurrage),
    text('定金(￥)', r.deposit),
    text('单价(元/吨)', n.unit_price),
    ...(order === 'contract' ? [freight, loss, ratio] : [ratio, freight, loss]),
    text('预付金额(￥)', r.advance_money),
    { label: '是否需要盖仓', value: yesNo(n.ship_cover) },
    { label: '是否代垫费用(￥)', value: yesNo(r.whether_pad_payments) },
    { label: '是否控货', value: yesNo(r.whether_control) },
    text('托运方', r.shipper),
    { label: '付款方式', value: readsAsOne(r.pay_way) ? '预付费用' : '货到付款' },
    text('调度人员', r.dispatch_name),
    text('调度人员联系方式', r.dispatch_tel),
    text('运输合同签订时间', r.carriage_contract_time),
  ]
}
