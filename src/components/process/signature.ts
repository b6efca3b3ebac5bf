/** The signature pad's value: the JSON text of {id, name} of the uploaded picture, or "". */
import dayjs from 'dayjs'
import { downloadUrl } from '@/common/files/fileList'
import { parseReply, uploadImage } from '@/common/files/upload'
import { hideLoading, showLoading, showToast } from '@/platform/ui'

export interface Signature {
  id: string | number
  name: string
}

/** A bound value that is not the JSON text of an object with an id counts as no signature. */
export function readSignature(value: unknown): Signature | null {
  if (typeof value !== 'string' || value.trim() === '') return null
  try {
    const v = JSON.parse(value) as unknown
    if (!v || typeof v !== 'object' || Array.isArray(v)) return null
    const s = v as { id?: unknown; name?: unknown }
    if (!((typeof s.id === 'string' && s.id !== '') || typeof s.id === 'number')) return null
    return { id: s.id, name: typeof s.name === 'string' ? s.name : '' }
  } catch {
    return null
  }
}

export function signatureUrl(s: Signature | null): string {
  return s ? downloadUrl(s.id) : ''
}

export const canSign = (permission: string): boolean => permission === 'w' || permission === 'b'

/** Uploads a drawing; resolves with the new signature, or null after telling the user why not. */
export async function saveDrawing(
  finish: () => Promise<{ isEmpty: boolean; data?: Blob }>,
): Promise<Signature | null> {
  let drawn: { isEmpty: boolean; data?: Blob }
  try {
    drawn = await finish()
  } catch {
    showToast('签名导出失败，请重试')
    return null
  }
  if (drawn.isEmpty || !drawn.data) {
    showToast('请签字')
    return null
  }
  showLoading({ title: '保存中' })
  const reply = await uploadImage(drawn.data)
  hideLoading()
  if (reply === undefined) return null
  const parsed = parseReply(reply)
  const id = parsed?.data
  if (parsed?.isOk !== true || !((typeof id === 'string' && id !== '') || typeof id === 'number')) {
    showToast('保存失败，请联系管理员。')
    return null
  }
  return { id, name: dayjs().format('YYYYMMDDHHmmss') }
}
