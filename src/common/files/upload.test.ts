import { describe, it, expect, vi, afterEach } from 'vitest'
import { reactive } from 'vue'
import { setTransport } from '@/platform/http'
import { setStorage } from '@/platform/storage'
import { toastHistory } from '@/platform/ui'
import { afterRead, uploadImage, type UploadListEntry } from './upload'
import { PNG_BYTES, pngBlob } from '../../../test/pictures'

type Reply = { status?: number; body: string } | 'fail'

/** A file service that answers each upload with the next scripted reply, after `gate` opens. */
function fileService(replies: Reply[], gates: Promise<void>[] = []) {
  const seen: { auth: string | null; fields: Record<string, string>; fileName: string }[] = []
  let n = 0
  setTransport(async (req) => {
    const i = n++
    const form = await req.formData()
    const fields: Record<string, string> = {}
    form.forEach((v, k) => {
      if (typeof v === 'string') fields[k] = v
    })
    seen.push({ auth: req.headers.get('authorization'), fields, fileName: (form.get('file') as File).name })
    await gates[i]
    const r = replies[i]
    if (r === 'fail' || r === undefined) throw new TypeError('Failed to fetch')
    return new Response(r.body, { status: r.status ?? 200 })
  })
  return seen
}

const ok = (id: unknown) => ({ body: JSON.stringify({ isOk: true, code: '200', msg: '', data: id }) })
const pic = (name: string) => ({ name, url: 'blob:' + name, blob: pngBlob() })

afterEach(() => vi.useRealTimers())

describe('afterRead', () => {
  it('marks the entry uploading, then success with the file id 200 ms after the reply', async () => {
    vi.useFakeTimers()
    setStorage('userToken', 'tok-1')
    const seen = fileService([ok('f-1')])
    const list = reactive<UploadListEntry[]>([])
    const done = afterRead(pic('a.png'), list)
    expect(list).toHaveLength(1)
    expect(list[0]).toMatchObject({ status: 'uploading', message: '上传中', name: 'a.png' })
    await vi.advanceTimersByTimeAsync(150)
    expect(list[0].status).toBe('uploading')
    await vi.advanceTimersByTimeAsync(100)
    await done
    expect(list[0]).toMatchObject({ status: 'success', message: '', id: 'f-1' })
    expect(seen[0]).toMatchObject({
      auth: 'tok-1',
      fields: { method: 'images.upload', upfile: 'blob:a.png' },
      fileName: 'a.png',
    })
  })

  it.each([
    ['data null', ok(null), '上传出错！请重新上传!'],
    ['empty data', ok(''), '上传出错！请重新上传!'],
    ['not JSON', { body: '<html>oops</html>', status: 502 }, '上传出错！请重新上传!'],
    [
      'an id on a refusal',
      { body: JSON.stringify({ isOk: false, code: '500', data: 'f-x' }) },
      '上传出错！请重新上传!',
    ],
    ['code 401 as text', { body: JSON.stringify({ isOk: false, code: '401', msg: '登录过期' }) }, '登录过期'],
    [
      'code 401 as number',
      { body: JSON.stringify({ isOk: false, code: 401, msg: '请重新登录' }) },
      '请重新登录',
    ],
    ['no answer', 'fail' as const, '上传出错！'],
  ])('removes the entry on %s and says why', async (_case, reply, toast) => {
    fileService([reply])
    const list = reactive<UploadListEntry[]>([{ url: 'x', id: 'kept', name: 'kept' }])
    await afterRead(pic('a.png'), list)
    expect(list.map((e) => e.id)).toEqual(['kept'])
    expect(toastHistory).toContain(toast)
  })

  it('keeps each concurrent upload in its own entry, whatever order they finish in', async () => {
    let open1!: () => void
    const gate1 = new Promise<void>((r) => (open1 = r))
    fileService(['fail', ok('id-2'), ok('id-3')], [gate1, Promise.resolve(), Promise.resolve()])
    const list = reactive<UploadListEntry[]>([])
    const runs = [afterRead(pic('1.png'), list), afterRead(pic('2.png'), list), afterRead(pic('3.png'), list)]
    await Promise.all(runs.slice(1))
    open1()
    await runs[0]
    expect(list.map((e) => [e.name, e.status, e.id])).toEqual([
      ['2.png', 'success', 'id-2'],
      ['3.png', 'success', 'id-3'],
    ])
  })

  it('leaves the list alone when the user deleted the entry while it uploaded', async () => {
    let open!: () => void
    fileService([ok('late')], [new Promise<void>((r) => (open = r))])
    const list = reactive<UploadListEntry[]>([{ id: 'a', name: 'a' }])
    const run = afterRead(pic('b.png'), list)
    list.splice(1, 1)
    list.push({ id: 'c', name: 'c' })
    open()
    await run
    expect(list).toEqual([
      { id: 'a', name: 'a' },
      { id: 'c', name: 'c' },
    ])
  })
})

describe('uploadImage', () => {
  it('hands over the reply text for any code but 401, and nothing after a refusal or failure', async () => {
    const body500 = JSON.stringify({ isOk: false, code: 500, msgContent: 'x' })
    fileService([ok('s-1'), { body: body500 }, { body: JSON.stringify({ code: 401, msg: '过期' }) }, 'fail'])
    const got: (string | undefined)[] = []
    for (let i = 0; i < 4; i++) await uploadImage(pic('s.png'), (t) => got.push(t))
    expect(got).toEqual([ok('s-1').body, body500, undefined, undefined])
    expect(toastHistory).toEqual(['过期', '上传出错！'])
  })

  it('sends an empty Authorization when no token is stored, and no upfile field', async () => {
    const seen = fileService([ok('s')])
    await uploadImage(new Blob([PNG_BYTES]))
    expect(seen[0].auth).toBe('')
    expect(seen[0].fields).toEqual({ method: 'images.upload' })
  })
})
