/** The contract document and the signed documents of a waybill. */
import { settings } from '@/config/settings'
import { api } from '@/common/request/api'
import { downloadFile, isWebAddress, openDocument, openDownloaded } from '@/platform/files'
import type { WaybillRecord } from '@/common/process/waybillRecord'

export function contractPdfUrl(recordId: unknown): string {
  return settings.apiFilesUrl + '/tax/data/HTtoPDF?id=' + encodeURIComponent(String(recordId ?? ''))
}

/** The service renders the unsigned contract of this waybill as a PDF. */
export function openContract(record: WaybillRecord): void {
  openDocument({ title: '合同协议', url: contractPdfUrl(record.id), pdf: true })
}

/** Downloads every signed document side by side; each opens when its own download ends. */
export async function openSignedDocuments(record: WaybillRecord): Promise<void> {
  let list: unknown
  try {
    list = (await api.getSigningedContent(record as { eSignFlowId?: string })).data
  } catch {
    return
  }
  if (!Array.isArray(list)) return
  await Promise.all(
    list.map(async (entry: unknown, i: number) => {
      const url = (entry as { fileUrl?: unknown } | null)?.fileUrl
      if (typeof url !== 'string' || !isWebAddress(url)) return
      try {
        const file = await downloadFile(url)
        if (file.status === 200) openDownloaded(`合同协议${i + 1}`, file)
      } catch {
        // a document that cannot be fetched is skipped
      }
    }),
  )
}
