/**
 * The node order of one waybill's workflow: a main line with a reject loop at the contract and a
 * change-contract loop that can start between site assignment and settlement.
 */
import { REPORTS } from './timeline'
import { readsAsZero } from './values'

export type Role = 'shipowner' | 'dispatcher' | 'business' | 'site' | 'platform'

/** A patch of the waybill record: outer members, and nested ones under `dhpdgzxys`. */
export type RecordPatch = Record<string, unknown> & { dhpdgzxys?: Record<string, unknown> }

export interface NodeDef {
  nodeId: string
  name: string
  role: Role
  /** Outer record members the shipowner's page may change on agree (strict mode). */
  writable?: readonly string[]
  /** Reject goes back to the dispatcher for a redraft. */
  rejectable?: boolean
  /** What the driver fills in when it completes this node without a patch of its own. */
  defaults?: (record: RecordPatch) => RecordPatch
  /** The node is skipped when this says no. */
  when?: (record: Record<string, unknown>) => boolean
}

export const MAIN_LINE: readonly NodeDef[] = [
  { nodeId: 'Activity_draft', name: '起草合同', role: 'dispatcher' },
  { nodeId: 'Activity_confirm', name: '确认合同', role: 'shipowner', rejectable: true },
  {
    nodeId: 'Activity_assign',
    name: '指派现场',
    role: 'dispatcher',
    defaults: () => ({ dhpdgzxys: { fieldstaff: '王现场', unloading_dock_site_personnel_name: '李卸货' } }),
  },
  { nodeId: 'Activity_clean', name: '协调清扫', role: 'site' },
  {
    nodeId: 'Activity_loadMeet',
    name: '装货接船',
    role: 'site',
    defaults: REPORTS.装货接船,
  },
  { nodeId: 'Activity_loadReport', name: '装货港报港', role: 'site' },
  {
    nodeId: 'Activity_holdCheck',
    name: '船舱检查',
    role: 'site',
    defaults: () => ({ dhpdgzxys: { water: 0, dirt: 0, clean_complete: 1 } }),
  },
  {
    nodeId: 'Activity_loadInfo',
    name: '装货信息',
    role: 'site',
    defaults: (r) => ({
      dhpdgzxys: {
        ...REPORTS.装货信息(r).dhpdgzxys,
        watergauge_LB: 2.1,
        watergauge_ML: 2.0,
        watergauge_LF: 1.9,
        watergauge_RB: 2.1,
        watergauge_RM: 2.0,
        watergauge_RF: 1.9,
      },
    }),
  },
  {
    nodeId: 'Activity_loadSite',
    name: '装货现场情况',
    role: 'site',
    defaults: (r) => ({ dhpdgzxys: { ...REPORTS.装货现场情况(r).dhpdgzxys, loading_number: 0 } }),
  },
  { nodeId: 'Activity_seal', name: '盖篷封签', role: 'site' },
  {
    nodeId: 'Activity_insurance',
    name: '购买物流险',
    role: 'dispatcher',
    defaults: () => ({ buy_logistics_insurance: 0 }),
  },
  {
    nodeId: 'Activity_padCost',
    name: '代垫费用',
    role: 'shipowner',
    writable: ['pad_paymentsList', 'total_pad_payments'],
    when: (r) => !readsAsZero(r.whether_pad_payments),
  },
  { nodeId: 'Activity_advanceApply', name: '申请预付款', role: 'platform' },
  {
    nodeId: 'Activity_advanceApprove',
    name: '审批预付款',
    role: 'platform',
    defaults: () => ({ advance_money_state: 1 }),
  },
  { nodeId: 'Activity_unloadSend', name: '发送卸货指令', role: 'dispatcher' },
  { nodeId: 'Activity_unloadReceive', name: '接收卸货指令', role: 'shipowner' },
  {
    nodeId: 'Activity_unloadMeet',
    name: '卸货接船',
    role: 'site',
    defaults: REPORTS.卸货接船,
  },
  { nodeId: 'Activity_unloadReport', name: '卸货港报港', role: 'site' },
  {
    nodeId: 'Activity_goodsCheck',
    name: '货物检查',
    role: 'site',
    defaults: () => ({ dhpdgzxys: { seal_complete_condition: 0 } }),
  },
  {
    nodeId: 'Activity_unloadInfo',
    name: '卸货信息',
    role: 'site',
    defaults: REPORTS.卸货信息,
  },
  {
    nodeId: 'Activity_unloadSite',
    name: '卸货现场情况',
    role: 'site',
    defaults: (r) => ({ dhpdgzxys: { ...REPORTS.卸货现场情况(r).dhpdgzxys, unloading_number: 0 } }),
  },
  { nodeId: 'Activity_receipt', name: '回收签单', role: 'site' },
  {
    nodeId: 'Activity_settle',
    name: '结算提交',
    role: 'platform',
    defaults: (r) => ({ agree_demurrage_date: 0, actual_demurrage: 0, ...REPORTS.结算提交(r) }),
  },
  {
    nodeId: 'Activity_rate',
    name: '评价',
    role: 'shipowner',
    writable: ['course_evaluation_score'],
  },
]

/** The parallel rating a scenario may add beside 评价; reachable from the group notice only. */
export const DISPATCH_RATING: NodeDef = {
  nodeId: 'Activity_rateDispatch',
  name: '调度评价',
  role: 'shipowner',
  writable: ['course_evaluation_score'],
}

/** The dispatcher's redraft after a rejected contract or a rejected change. */
export const REDRAFT: NodeDef = { nodeId: 'Activity_redraft', name: '起草合同', role: 'dispatcher' }

/** The shipowner's confirmation of a changed contract; a scenario may name it "起草合同". */
export const CHANGE_CONFIRM: NodeDef = {
  nodeId: 'Activity_changeConfirm',
  name: '确认变更合同',
  role: 'shipowner',
  rejectable: true,
}

export const CHANGE_NODE_NAMES = ['确认变更合同', '起草合同'] as const
export type ChangeNodeName = (typeof CHANGE_NODE_NAMES)[number]

export function mainIndex(nodeId: string): number {
  return MAIN_LINE.findIndex((n) => n.nodeId === nodeId)
}

/** Where a change of contract may start: from 指派现场 up to 结算提交. */
export function changeAllowedAt(nodeId: string): boolean {
  const i = mainIndex(nodeId)
  return i >= mainIndex('Activity_assign') && i <= mainIndex('Activity_settle')
}

export function nodeById(nodeId: string): NodeDef | undefined {
  if (nodeId === DISPATCH_RATING.nodeId) return DISPATCH_RATING
  if (nodeId === REDRAFT.nodeId) return REDRAFT
  if (nodeId === CHANGE_CONFIRM.nodeId) return CHANGE_CONFIRM
  return MAIN_LINE.find((n) => n.nodeId === nodeId)
}
