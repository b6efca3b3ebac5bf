/** 卸货指令: acknowledge the unloading command; one action, no checks. */
import { taskDoAction } from '@/common/process/taskActions'
import { useTaskPage } from '@/common/process/useTaskPage'
import { onPageLoad, usePage } from '@/platform/page'
import { showToast } from '@/platform/ui'

export function useUnloadCommand() {
  const page = usePage()
  const tp = useTaskPage()
  // The load is started but not awaited, so the returned task state fills in later.
  onPageLoad(() => void tp.load(page.query.orderId ?? ''))

  async function saveData(): Promise<void> {
    // Only `isOk === true` finishes the page; a refusal shows its message and leaves the page
    // open.
    await tp.act(async () => {
      const answer = await taskDoAction(tp.instanceData.value)
      if (answer?.isOk === true) {
        showToast('操作成功!')
        tp.finish()
      } else showToast(answer?.msg ?? '')
    })
  }

  return { ...tp, saveData }
}
