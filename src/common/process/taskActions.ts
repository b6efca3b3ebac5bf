/**
 * The workflow task actions: the only place where the app sends a decision on a task. An agree
 * is followed by the group notice; a reject is not.
 */
import { api } from '@/common/request/api'
import type { ResponseBody } from '@/common/request/types'
import { hasTask, type InstanceData } from '@/common/process/taskData'
import { storedUserInfo } from '@/common/session'
import { hideLoading, showLoading, showToast } from '@/platform/ui'
import type { FileRef } from '@/common/files/fileList'

export class NoTaskData extends Error {
  constructor() {
    super('no task data')
    this.name = 'NoTaskData'
  }
}

async function send(instanceData: InstanceData, body: Record<string, unknown>): Promise<ResponseBody> {
  // never an action without the task's ids
  if (!hasTask(instanceData)) {
    showToast('操作失败!')
    throw new NoTaskData()
  }
  const t = instanceData.task
  showLoading({ title: '加载中' })
  try {
    const answer = await api.processdoAction({
      ...body,
      data: instanceData.data,
      instanceId: t.instId,
      nodeId: t.nodeId,
      taskId: t.taskId,
    })
    hideLoading()
    return answer
  } catch (err) {
    hideLoading()
    showToast('操作失败!')
    throw err
  }
}

/** Agrees to the task; the group notice follows any answer, refused ones included. */
export async function taskDoAction(instanceData: InstanceData): Promise<ResponseBody> {
  const answer = await send(instanceData, { action: 'agree', opinion: '同意' })
  notify(instanceData)
  return answer
}

/** Rejects the task; `files` is the attachment list, sent as the one element of `extendConf.files`. */
export function rejectDoAction(
  instanceData: InstanceData,
  opinion: string,
  files?: FileRef[] | null,
): Promise<ResponseBody> {
  return send(instanceData, { action: 'reject', opinion, extendConf: { files: [files ?? null] } })
}

/** Posts the task notice into the waybill's group; nothing waits for it or reads its answer. */
export function notify(instanceData: InstanceData): void {
  if (!instanceData?.data?.dhpdgzxys) return
  const info = storedUserInfo() ?? {}
  api
    .link_message_orderId(instanceData.task?.instId, 3, info.fullname, null, info.userId)
    .catch(() => undefined)
}
