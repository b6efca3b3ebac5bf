/**
 * The two contract pages: the contract confirmation and the changed-contract confirmation share
 * their gates, their agree box and their confirm; they differ in the contract link and in the
 * weight change they report.
 */
import { ref } from 'vue'
import { api } from '@/common/request/api'
import { taskDoAction } from '@/common/mixins/taskActions'
import { certificateGate, certificationGate } from '@/common/process/gates'
import { openContract, openSignedDocuments } from '@/common/process/documents'
import { changedWeightDifference, contractWeightChange } from '@/common/process/weight'
import { useTaskPage } from '@/common/process/useTaskPage'
import type { WaybillRecord } from '@/common/process/taskData'
import { esignSource } from '@/platform/esignView'
import { openPage } from '@/platform/navigation'
import { onPageLoad, usePage } from '@/platform/page'
import { $db } from '@/platform/storage'
import { showToast } from '@/platform/ui'

export type ContractKind = 'contract' | 'change'

export const LIABILITY_PAGE = '/pages/process/text/liability'
export const CONFIRM_DELAY_MS = 2000

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}

export function groupName(record: WaybillRecord): string {
  return `${text(record.ship_name)}(${text(record.dhpdgzxys?.loading_port_name)})`
}

/** Asks the message centre for the waybill's group; nothing waits for it or reads its answer. */
export function createWaybillGroup(record: WaybillRecord): void {
  const user = $db.get<{ userId?: string | number }>('userInfo')
  const userId = user && typeof user === 'object' ? user.userId : undefined
  api
    .createGroupChat(record.id, [userId, record.dhpdgzxys?.business_id], groupName(record), undefined)
    .catch(() => undefined)
}

function reportWeight(orderNumber: unknown, weight: string | null): void {
  const id = text(orderNumber)
  if (weight === null || id === '') return
  api.updWaitLoadingWeight(id, weight).catch(() => undefined)
}

export function useContractPage(kind: ContractKind) {
  const page = usePage()
  const tp = useTaskPage()
  const agreed = ref(false)
  /** The certification gate's pending redirect; it ends with the page. */
  const timer = ref<ReturnType<typeof setTimeout> | null>(null)
  const oldloadingWeight = ref<unknown>(0)
  const shortUrl = ref('')
  let signing = false

  onPageLoad(async () => {
    const orderId = page.query.orderId ?? ''
    const gate = certificationGate(page)
    if (!gate.passed) {
      timer.value = gate.timer ?? null
      return
    }
    const data = await tp.load(orderId)
    if (!data || page.unloaded) return
    const record = data.data.dhpdgzxys
    oldloadingWeight.value = record.dhpdgzxys?.estimated_loading_weight
    await certificateGate(page, record.ship_id, record.ship_name)
  })

  function toliability(): void {
    openPage(LIABILITY_PAGE)
  }

  /** The contract link: the document, the signing page, or the signed documents. */
  async function openLink(): Promise<void> {
    if (!tp.canAct.value) return
    const record = tp.record.value
    if (text(record.eSignFlowId) !== '') {
      await openSignedDocuments(record)
      return
    }
    if (kind === 'contract') {
      openContract(record)
      return
    }
    if (signing) return
    signing = true
    showToast('正在生成合同，请稍候')
    try {
      const answer = await api.getSigningAddress(tp.instanceData.value)
      const url = esignSource((answer?.data as { short_url_?: unknown } | null)?.short_url_)
      if (url) shortUrl.value = url
      else if (answer?.msg) showToast(answer.msg)
    } catch {
      // no answer: nothing opens
    } finally {
      signing = false
    }
  }

  async function saveData(): Promise<void> {
    await tp.act(async () => {
      if (!agreed.value) {
        showToast('请勾选同意特约条款及违约责任!')
        return
      }
      const data = tp.instanceData.value
      const record = data.data.dhpdgzxys
      if (kind === 'contract') createWaybillGroup(record)
      const answer = await taskDoAction(data)
      if (answer?.isOk !== true) {
        showToast(answer?.msg ?? '')
        return
      }
      showToast('操作成功!')
      const nowWeight = record.dhpdgzxys?.estimated_loading_weight
      reportWeight(
        record.transport_order_number,
        kind === 'contract'
          ? contractWeightChange(nowWeight)
          : changedWeightDifference(oldloadingWeight.value, nowWeight),
      )
      tp.finish(CONFIRM_DELAY_MS)
    })
  }

  return { ...tp, agreed, timer, shortUrl, oldloadingWeight, toliability, openLink, saveData }
}
