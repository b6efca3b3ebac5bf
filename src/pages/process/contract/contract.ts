/**
 * The two contract pages: the contract confirmation and the changed-contract confirmation share
 * their gates, their agree box and their confirm; they differ in the contract link and in the
 * weight change they report.
 */
import { ref } from 'vue'
import { api } from '@/common/request/api'
import { taskDoAction } from '@/common/process/taskActions'
import { certificateGate, certificationGate } from '@/common/process/gates'
import { openContract, openSignedDocuments } from '@/common/process/documents'
import { changedWeightDifference, contractWeightChange } from '@/common/process/weight'
import { useTaskPage } from '@/common/process/useTaskPage'
import type { WaybillRecord } from '@/common/process/waybillRecord'
import { esignSource } from '@/platform/esignView'
import { openPage } from '@/platform/navigation'
import { onPageLoad, usePage } from '@/platform/page'
import { storedUserInfo } from '@/common/session'
import { showToast } from '@/platform/ui'
import { PAGES } from '@/config/routes'
import { shownValue } from '@/common/process/values'

export type ContractKind = 'contract' | 'change'

export const CONFIRM_DELAY_MS = 2000

export function groupName(record: WaybillRecord): string {
  return `${shownValue(record.ship_name)}(${shownValue(record.dhpdgzxys?.loading_port_name)})`
}

/** Asks the message centre for the waybill's group; nothing waits for it or reads its answer. */
export function createWaybillGroup(record: WaybillRecord): void {
  const userId = storedUserInfo()?.userId
  api
    .createGroupChat(record.id, [userId, record.dhpdgzxys?.business_id], groupName(record), undefined)
    .catch(() => undefined)
}

function reportWeight(orderNumber: unknown, weight: string | null): void {
  const id = shownValue(orderNumber)
  if (weight === null || id === '') return
  api.updWaitLoadingWeight(id, weight).catch(() => undefined)
}

export function useContractPage(kind: ContractKind) {
  const page = usePage()
  const tp = useTaskPage()
  const agreed = ref(false)
  const oldloadingWeight = ref<unknown>(0)
  const shortUrl = ref('')
  let signing = false

  onPageLoad(async () => {
    const orderId = page.query.orderId ?? ''
    // the gate's redirect timer belongs to the page and ends with it
    if (!certificationGate(page)) return
    const data = await tp.load(orderId)
    if (!data || page.unloaded) return
    const record = data.data.dhpdgzxys
    oldloadingWeight.value = record.dhpdgzxys?.estimated_loading_weight
    await certificateGate(page, record.ship_id, record.ship_name)
  })

  function toliability(): void {
    openPage(PAGES.liability)
  }

  /** The contract link: the document, the signing page, or the signed documents. */
  async function openLink(): Promise<void> {
    // one open at a time: a second tap would fetch and open every document again
    if (!tp.canAct.value || signing) return
    const record = tp.record.value
    if (kind === 'contract' && shownValue(record.eSignFlowId) === '') {
      openContract(record)
      return
    }
    signing = true
    try {
      if (shownValue(record.eSignFlowId) !== '') {
        await openSignedDocuments(record)
        return
      }
      showToast('正在生成合同，请稍候')
      const answer = await api.getSigningAddress(tp.instanceData.value)
      const url = esignSource(answer?.data?.short_url_)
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

  return { ...tp, agreed, shortUrl, toliability, openLink, saveData }
}
