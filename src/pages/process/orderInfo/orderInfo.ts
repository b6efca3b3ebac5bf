/** 订单详情: the waybill of a finished task, read by its workflow instance id. */
import { ref, type Ref } from 'vue'
import { api } from '@/common/request/api'
import type { ResponseBody } from '@/common/request/types'
import { placeholder, taskDataOf, type InstanceData } from '@/common/process/taskData'
import { onPageLoad, usePage } from '@/platform/page'
import { hideLoading, showLoading, showToast } from '@/platform/ui'
import { pageReadFailed } from '@/common/request/readFailed'

/**
 * The placeholder lets the page render before the answer is in, and stays when the read fails.
 */
export function useOrderInfo() {
  const page = usePage()
  const instanceData = ref<InstanceData>(placeholder()) as Ref<InstanceData>

  onPageLoad(async () => {
    showLoading({ title: '加载中' })
    let answer: ResponseBody
    try {
      answer = await api.getInstanceData({ instId: page.query.orderId ?? '' })
    } catch (err) {
      // The success path hides the indicator further down, so this early return has to do it
      // itself.
      hideLoading()
      pageReadFailed(err)
      return
    }
    hideLoading()
    const data = taskDataOf(answer)
    // Data arriving after the page was unloaded is dropped; the server's message is shown when the
    // answer held no usable data.
    if (data && !page.unloaded) instanceData.value = data
    else if (!data && answer?.msg) showToast(answer.msg)
  })

  return { instanceData }
}
