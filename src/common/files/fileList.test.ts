import { describe, it, expect, vi, afterEach } from 'vitest'
import { setTransport } from '@/platform/http'
import { setStorage } from '@/platform/storage'
import { settings } from '@/config/settings'
import { objImgToUrl, urlImgToObj, uploadImageAndReturnId } from './fileList'
import { pngBlob } from '../../../test/pictures'

afterEach(() => vi.useRealTimers())

describe('objImgToUrl / urlImgToObj', () => {
  it.each([
    ['empty text', ''],
    ['absent', undefined],
    ['JSON null', 'null'],
    ['not JSON', '{oops'],
    ['an object, not a list', '{"id":1}'],
    ['an empty list', '[]'],
  ])('reads %s as no files', (_c, text) => {
    expect(objImgToUrl(text)).toEqual([])
  })

  it('makes download addresses and round-trips named entries', () => {
    const list = objImgToUrl(
      JSON.stringify([
        { name: 'a.png', id: '7' },
        { name: 'b.png', id: 8 },
      ]),
    )
    expect(list[0]).toEqual({
      url: settings.apiFilesUrl + '/sys/sysFile/download?fileId=7',
      id: '7',
      name: 'a.png',
    })
    expect(JSON.parse(urlImgToObj(list))).toEqual([
      { name: 'a.png', id: '7' },
      { name: 'b.png', id: 8 },
    ])
  })

  it('names unnamed entries by the time of the call and leaves out entries without a file id', () => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2024, 0, 5, 9, 3, 7))
    const text = urlImgToObj([
      { id: 'u1', url: 'x', status: 'success' },
      { url: 'y', status: 'uploading', message: '上传中' },
      { id: 'u2', name: '' },
    ])
    expect(JSON.parse(text)).toEqual([
      { name: '20240105090307.png', id: 'u1' },
      { name: '20240105090307.png', id: 'u2' },
    ])
    expect(urlImgToObj([])).toBe('[]')
  })
})

describe('uploadImageAndReturnId', () => {
  function web(download: () => Response | Promise<Response>, upload: () => Response | Promise<Response>) {
    const auth: (string | null)[] = []
    setTransport(async (req) => {
      if (req.method === 'GET') return download()
      auth.push(req.headers.get('authorization'))
      return upload()
    })
    return auth
  }
  const png = () => new Response(pngBlob(), { status: 200 })

  it('copies the picture and answers a one-entry list with the odd ".jepg" suffix', async () => {
    const auth = web(png, () => Response.json({ isOk: true, code: '200', data: 'f9' }))
    await expect(uploadImageAndReturnId('https://cdn.example/a.png')).resolves.toBe(
      JSON.stringify([{ name: 'f9.jepg', id: 'f9' }]),
    )
    expect(auth).toEqual([null])
    setStorage('userToken', 'tk')
    await uploadImageAndReturnId('https://cdn.example/a.png')
    expect(auth[1]).toBe('tk')
  })

  it.each([
    [
      'a non-web address',
      'file:///etc/passwd',
      png,
      () => Response.json({ data: 'x' }),
      '下载图片失败. Error: ',
    ],
    [
      'a failing download',
      'https://x/a',
      () => Promise.reject(new Error('down')),
      png,
      '下载图片失败. Error: down',
    ],
    [
      'status 404',
      'https://x/a',
      () => new Response('', { status: 404 }),
      png,
      'Failed to download image. Status code: 404',
    ],
    [
      'a failing upload',
      'https://x/a',
      png,
      () => Promise.reject(new Error('gone')),
      '上传图片失败 Error: gone',
    ],
    [
      'a reply with data null',
      'https://x/a',
      png,
      () => Response.json({ isOk: true, data: null }),
      '解析图片上传结果失败 Response: {"isOk":true,"data":null}',
    ],
    [
      'a refused reply',
      'https://x/a',
      png,
      () => Response.json({ isOk: false, data: 'f' }),
      '解析图片上传结果失败 Response: ',
    ],
    [
      'a reply that is not JSON',
      'https://x/a',
      png,
      () => new Response('nope'),
      '解析图片上传结果失败 Response: nope',
    ],
  ])('fails on %s', async (_c, address, download, upload, text) => {
    web(download, upload)
    const err = await uploadImageAndReturnId(address).then(
      () => 'resolved',
      (e: unknown) => String(e),
    )
    expect(err.startsWith(text)).toBe(true)
  })
})
