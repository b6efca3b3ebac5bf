/** What the waybill detail shows, worked out from the record. */
import { readsAsOne, readsAsZero, yesNo } from '@/common/process/values'
import { formatCents, sumCents } from '@/common/utils/money'
import { objImgToUrl, type PictureEntry } from '@/common/files/fileList'
import { datePart, isSet, shownValue as shown } from '@/common/process/values'
import { advanceState } from './card'
import { isRecord, nestedOf, type Rec, type WaybillData } from '@/common/process/waybillRecord'

export const SECTIONS = ['装货情况', '卸货情况', '结算信息'] as const

export interface Row {
  label: string
  value: string
  /** Amounts the page marks in red. */
  strong?: boolean
}

/**
 * Stands on the page until a read brings a record, and stays if none comes. Both levels are there
 * but empty, so the row builders find no values and fall back to their default texts. Each call
 * makes a new object.
 */
export function placeholderData(): WaybillData {
  return { data: { dhpdgzxys: { dhpdgzxys: {} } } }
}

/**
 * The order matters: a zero answer means no insurance, whatever else is stored. After that the
 * cost decides, not the company: '人保' without a cost is still '购买中...', while '长江财产保险' with 860
 * gives '长江财产保险(860)'. A missing answer is not zero, so it also reads as being bought.
 */
export function insuranceText(outer: Rec, nested: Rec): string {
  if (readsAsZero(outer.buy_logistics_insurance)) return '否'
  if (!isSet(nested.insurance_cost)) return '购买中...'
  return `${shown(nested.insurance_company)}(${shown(nested.insurance_cost)})`
}

/** The contract form: the waybill form's rows with this page's order, labels and extra rows. */
export function contractRows(outer: Rec): Row[] {
  // The form draws on two levels: ports, goods and weights come from the nested record, while
  // money, contacts and contract data come from the outer one.
  const n = nestedOf(outer)
  const rows: Row[] = [
    { label: '江船名', value: shown(outer.ship_name) },
    { label: '江船联系人', value: shown(outer.contact_name) },
    { label: '江船联系方式', value: shown(outer.contact_tel) },
    { label: '装货港', value: shown(n.loading_port_name) },
    { label: '装货码头', value: shown(n.loading_dock_name) },
    { label: '目的港', value: shown(n.unloading_port_name) },
    { label: '卸货码头', value: shown(n.unloading_dock_name) },
    { label: '货品', value: shown(n.goods_name) },
    { label: '包装方式', value: readsAsZero(n.pack_way) ? '散装货物' : '件杂货物' },
    { label: '件数', value: shown(n.number) },
    { label: '估算装货重量(吨)', value: shown(n.estimated_loading_weight) },
    { label: '待装日期', value: shown(n.load_time) },
    { label: '装卸作业时长(天)', value: shown(outer.load_end) },
    { label: '滞期费(元/吨/天)', value: shown(outer.agree_demurrage) },
    { label: '定金(￥)', value: shown(outer.deposit) },
    { label: '单价(元/吨)', value: shown(n.unit_price) },
    { label: '预计运费总额(￥)', value: shown(outer.advance_freight) },
    { label: '结算标准(‰)', value: '-' + shown(outer.loss_standard) + '‰' },
    { label: '预付金额(￥)', value: shown(outer.advance_money) },
  ]
  // A missing amount becomes NaN, which is not above 0, so the row is left out. An amount in a
  // state without a text keeps the row with an empty value.
  if (Number(outer.advance_money) > 0) rows.push({ label: '预付状态', value: advanceState(outer) })
  // Pushed after the check above so that the status row, when there is one, comes directly below
  // the advance amount.
  rows.push(
    { label: '是否购买物流险', value: insuranceText(outer, n) },
    { label: '是否需要盖仓', value: yesNo(n.ship_cover) },
    { label: '是否代垫费用(￥)', value: yesNo(outer.whether_pad_payments) },
    { label: '是否控货', value: yesNo(outer.whether_control) },
    { label: '托运方', value: shown(outer.shipper) },
    { label: '付款方式', value: readsAsOne(outer.pay_way) ? '预付费用' : '货到付款' },
    { label: '调度人员', value: shown(outer.dispatch_name) },
    { label: '调度人员联系方式', value: shown(outer.dispatch_tel) },
    { label: '运输合同签订时间', value: shown(outer.carriage_contract_time) },
  )
  return rows
}

/** Deposit and advance added as money, an empty one counting 0: "1000" and "500" give "1500". */
export function paidAmount(outer: Rec): string {
  // Going through cents keeps decimals exact: "12.5" and 7 become 1250 and 700, together 1950,
  // shown as "19.5".
  return formatCents(sumCents([outer.deposit, outer.advance_money]))
}

/**
 * Only the paid amount is worked out here. The freight, demurrage and cost totals are shown as the
 * record has them and are not checked against the rows around them.
 */
export function settlementRows(outer: Rec): Row[] {
  const n = nestedOf(outer)
  return [
    { label: '定金(￥)', value: shown(outer.deposit) },
    { label: '预付金额(￥)', value: shown(outer.advance_money) },
    { label: '单价(元/吨)', value: shown(n.unit_price) },
    { label: '实卸重量(吨)', value: shown(n.actual_unloading_weight) },
    { label: '实际运费(￥)', value: shown(n.single_unload_goods), strong: true },
    { label: '滞期费(元/吨/天)', value: shown(outer.agree_demurrage) },
    { label: '滞期天数', value: shown(outer.agree_demurrage_date) },
    { label: '滞期费总额(￥)', value: shown(outer.actual_demurrage), strong: true },
    { label: '代垫费合计(￥)', value: shown(outer.total_pad_payments) },
    { label: '费用总额(￥)', value: shown(outer.total_freight), strong: true },
    { label: '已付金额(￥)', value: paidAmount(outer) },
  ]
}

/**
 * Either weight is enough, and they are the same two that `loadingFacts` chooses from, so a
 * section opened by this test has a weight to show. A 0, an empty text and a missing value all
 * count as not set.
 */
export function hasLoading(nested: Rec): boolean {
  return isSet(nested.expect_loading_weight) || isSet(nested.actual_loading_weight)
}

/**
 * Only the actual weight counts; unlike loading, there is no expected weight to fall back on.
 */
export function hasUnloading(nested: Rec): boolean {
  return isSet(nested.actual_unloading_weight)
}

/**
 * Only a value that reads as one gives '有'; an unset field shows '无', just like a stored 0.
 */
const has = (v: unknown): string => (readsAsOne(v) ? '有' : '无')

/**
 * Meant for a record that passed `hasLoading`. Times are cut to their date, and the gauge readings
 * are grouped by side, each from back to front.
 */
export function loadingFacts(n: Rec) {
  return {
    water: has(n.water),
    dirt: has(n.dirt),
    clean: readsAsOne(n.clean_complete) ? '是' : '否',
    arrive: datePart(n.arrive_load_port_time),
    expectWork: datePart(n.expect_work_time),
    work: datePart(n.work_time),
    completed: datePart(n.loading_completion_time),
    left: [
      { label: '水尺左后', value: shown(n.watergauge_LB) },
      { label: '水尺左中', value: shown(n.watergauge_ML) },
      { label: '水尺左前', value: shown(n.watergauge_LF) },
    ],
    right: [
      { label: '水尺右后', value: shown(n.watergauge_RB) },
      { label: '水尺右中', value: shown(n.watergauge_RM) },
      { label: '水尺右前', value: shown(n.watergauge_RF) },
    ],
    pieces: shown(n.loading_number),
    // here the expected weight comes first, unlike the list card
    weight: shown(isSet(n.expect_loading_weight) ? n.expect_loading_weight : n.actual_loading_weight),
  }
}

/**
 * Takes the nested record, like `loadingFacts`; the weight is the very field that `hasUnloading`
 * tests.
 */
export function unloadingFacts(n: Rec) {
  return {
    expectWork: datePart(n.expect_unload_work_time),
    arrive: datePart(n.arrive_port_time),
    seal: readsAsOne(n.seal_complete_condition) ? '破损' : '完整',
    work: datePart(n.unload_work_time),
    completed: datePart(n.unloading_completion_time),
    weight: shown(n.actual_unloading_weight),
    pieces: shown(n.unloading_number),
  }
}

/** The picture viewers by section; the seal pictures stand in both. */
export const VIEWERS = {
  loading: [
    { caption: '装货前船舱照', field: 'photo_up' },
    { caption: '空船水尺照', field: 'empty_vessel_staff_gauge' },
    { caption: '堆型照', field: 'goods_photo' },
    { caption: '封签照片', field: 'seal_photo' },
    { caption: '货运单照片', field: 'waybill_photo' },
  ],
  unloading: [
    { caption: '船舶照片', field: 'ship_photo' },
    { caption: '封签照片', field: 'seal_photo' },
    { caption: '卸货前货物照', field: 'B_unload_goods_photo' },
    { caption: '签收单照片', field: 'receipt_form' },
    { caption: '空舱照', field: 'empty_cabin_photo' },
  ],
} as const

/**
 * Derived from `VIEWERS`, so a viewer added there widens this type and the lists of `pictureLists`
 * with no further change. `seal_photo`, named twice, is one member.
 */
export type PictureField = (typeof VIEWERS)[keyof typeof VIEWERS][number]['field']

export function pictureLists(nested: Rec): Record<PictureField, PictureEntry[]> {
  // The cast covers an object that is still empty; the loop then fills each key, because it walks
  // the same table the key type comes from.
  const out = {} as Record<PictureField, PictureEntry[]>
  // `seal_photo` comes up twice, and the second pass replaces the list with one built from the
  // same value, so ten viewers give nine lists.
  for (const v of [...VIEWERS.loading, ...VIEWERS.unloading]) out[v.field] = objImgToUrl(nested[v.field])
  return out
}

export interface PadLine {
  name: string
  money: string
}

/**
 * The total is the record's own figure, not a sum of the lines, so entries dropped by the filter
 * do not change it.
 */
export function padPayments(outer: Rec): { lines: PadLine[]; total: string } {
  // A missing or malformed list counts as empty, so the page gets no lines instead of an error.
  const list = Array.isArray(outer.pad_paymentsList) ? outer.pad_paymentsList : []
  return {
    lines: list.filter(isRecord).map((r) => ({ name: shown(r.cost_name), money: shown(r.money) })),
    total: shown(outer.total_pad_payments),
  }
}

export interface AnomalyView {
  type: string
  note: string
  time: string
  filelist: PictureEntry[]
}

/**
 * Entries that are not records are skipped and the rest keep their order. The time stays whole,
 * '2024-05-04 14:20:00' for instance, where the loading and unloading facts show the date alone.
 */
export function anomalyViews(outer: Rec): AnomalyView[] {
  const list = Array.isArray(outer.ship_course_anomaly_recordList) ? outer.ship_course_anomaly_recordList : []
  return list.filter(isRecord).map((r) => ({
    type: shown(r.anomaly_type),
    note: shown(r.anomaly_note),
    time: shown(r.anomaly_note_time),
    filelist: objImgToUrl(r.anomaly_file),
  }))
}
