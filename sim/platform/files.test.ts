/*
 * Runs the file service end to end: files are posted as multipart forms to the simulator's fetch,
 * and the ids that come back are used to download them or read them from storage. The cases cover
 * a round trip with and without a token, the headers that keep an uploaded page from running, and
 * the refusals. Each test starts its own simulator, so no stored file carries over.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_PASSWORD } from '../account/seed'
import { readStoredFile } from './files'
import { newSimClient, ORIGIN } from './testing'

const UP = '/agile-bpm-platform/sys/sysFile/upload'
const DOWN = '/agile-bpm-platform/sys/sysFile/download'

/**
 * Builds the upload body. No Content-Type is set by hand, since Request derives it from the
 * FormData together with the boundary the parser needs. `field` lets a test put the file under a
 * name the upload does not read.
 */
function multipart(
  name: string,
  bytes: string | Uint8Array<ArrayBuffer>,
  type: string,
  field = 'file',
): FormData {
  const fd = new FormData()
  fd.append('method', 'images.upload')
  fd.append(field, new File([bytes], name, { type }))
  return fd
}

describe('file service', () => {
  it('answers an upload with JSON text carrying a random id, and serves the bytes back', async () => {
    const c = newSimClient()
    const token = await c.login('13800000001', DEMO_PASSWORD)
    // Bytes such as 0x89 are not valid UTF-8 here, so any handling of the content as text would
    // break the final comparison.
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3])
    const ids: string[] = []
    // A token is optional for uploads, so the same file is sent once signed in and once with no
    // Authorization header at all.
    for (const t of [token, undefined]) {
      const res = await c.sim.fetch(
        new Request(ORIGIN + UP, {
          method: 'POST',
          headers: t ? { Authorization: t } : {},
          body: multipart('ship.png', png, 'image/png'),
        }),
      )
      expect(res.headers.get('content-type')).toMatch(/^text\/plain/)
      // The JSON comes labelled as plain text, so it is read as text and parsed here.
      const a = JSON.parse(await res.text()) as { isOk: boolean; code: string; msg: string; data: string }
      expect(a).toMatchObject({ isOk: true, code: '200', msg: '' })
      expect(a.data).toMatch(/^[0-9a-f]{32}$/)
      ids.push(a.data)
    }
    // Name and bytes were the same both times, so the id cannot be derived from the content.
    expect(ids[0]).not.toBe(ids[1])
    expect(readStoredFile(c.sim.ctx, ids[0])?.name).toBe('ship.png')
    const down = await c.request('GET', DOWN, { query: { fileId: ids[0] } })
    expect(down.status).toBe(200)
    expect(down.headers.get('content-type')).toBe('image/png')
    expect(new Uint8Array(await down.arrayBuffer())).toEqual(png)
  })

  it('never serves an uploaded page as a page', async () => {
    const c = newSimClient()
    const res = await c.sim.fetch(
      new Request(ORIGIN + UP, {
        method: 'POST',
        body: multipart('x.html', '<script>alert(1)</script>', 'text/html'),
      }),
    )
    const id = (JSON.parse(await res.text()) as { data: string }).data
    const down = await c.request('GET', DOWN, { query: { fileId: id } })
    // text/html is not among the types shown inline, so the declared type is replaced and the file
    // becomes an attachment. nosniff then stops the browser from guessing HTML out of the bytes.
    expect(down.headers.get('content-type')).toBe('application/octet-stream')
    expect(down.headers.get('content-disposition')).toMatch(/^attachment/)
    expect(down.headers.get('x-content-type-options')).toBe('nosniff')
    expect(down.headers.get('content-security-policy')).toContain('sandbox')
  })

  it('refuses a dead token, a missing or empty file, and answers unknown ids with 404', async () => {
    const c = newSimClient()
    // Returns only the parsed body, because upload refusals travel with HTTP status 200 and the
    // outcome shows only in isOk and code.
    const send = async (body: BodyInit, headers: Record<string, string> = {}) =>
      JSON.parse(
        await (await c.sim.fetch(new Request(ORIGIN + UP, { method: 'POST', headers, body }))).text(),
      ) as {
        isOk: boolean
        code: string
      }
    // Sending no token is accepted, but a token that is sent must be valid, so this one is refused
    // before the file is looked at.
    expect(await send(multipart('a.png', 'x', 'image/png'), { Authorization: 'sim.dead' })).toMatchObject({
      isOk: false,
      code: '401',
    })
    // The file is there but under "other", so reading the "file" field gives null.
    expect(await send(multipart('a.png', 'x', 'image/png', 'other'))).toMatchObject({
      isOk: false,
      code: '400',
    })
    expect(await send(multipart('a.png', '', 'image/png'))).toMatchObject({ isOk: false, code: '400' })
    // The content type alone refuses this one; the body is not parsed.
    expect(await send('file=abc', { 'Content-Type': 'application/x-www-form-urlencoded' })).toMatchObject({
      isOk: false,
    })
    // The empty id skips the query. The quoted one is bound as a parameter, so it is compared as
    // literal text and matches no row.
    for (const fileId of ['', 'nope', "1' OR '1'='1"]) {
      const res = await c.request('GET', DOWN, { query: { fileId } })
      expect(res.status).toBe(404)
    }
  })
})
