/**
 * Stand-ins of the face-verification cloud functions and of the phone's verification screen.
 * "cd-get-certify-id" opens a session for a name and number; the screen reports the outcome;
 * "cd-get-certify-result" answers it with the address of the face picture.
 */
import type { Hono } from 'hono'
import type { SimContext } from '../context'
import { secret } from '../platform/ids'
import { readBody, text } from '../platform/respond'
import { isChineseName, isIdNumber } from './idNumber'
import { portraitPng } from './png'
import { addSession, liveSession, setOutcome } from './store'

/** Outside `/__sim/`: the app downloads the picture like any web picture, without the hook header. */
export const FACE_PICTURE_PATH = '/sim-media/face/'

export function registerFace(app: Hono, ctx: SimContext): void {
  app.post('/__sim/cloud/cd-get-certify-id', async (c) => {
    const b = await readBody(c)
    const realName = text(b.realName).trim()
    const idCard = text(b.idCard).trim()
    if (!isChineseName(realName) || !isIdNumber(idCard) || !text(b.metaInfo).trim())
      return c.json({ errMsg: '身份信息参数错误' }, 400)
    const certifyId = secret(18)
    addSession(ctx, { certifyId, realName, idCard, createdAt: Date.now() })
    return c.json({ result: { certifyId } })
  })

  app.post('/__sim/cloud/cd-get-certify-result', async (c) => {
    const certifyId = text((await readBody(c)).certifyId)
    const s = certifyId ? liveSession(ctx, certifyId) : null
    if (!s) return c.json({ errMsg: '认证会话不存在' }, 400)
    if (s.outcome === 'passed') {
      const origin = new URL(c.req.url).origin
      return c.json({
        result: { authState: 'SUCCESS', pictureUrl: `${origin}${FACE_PICTURE_PATH}${certifyId}.png` },
      })
    }
    return c.json({ result: { authState: s.outcome === 'mismatch' ? 'FAIL' : 'PENDING' } })
  })

  // the development face screen reports what the user chose
  app.post('/__sim/face/:certifyId', async (c) => {
    const outcome = text((await readBody(c)).outcome)
    if (outcome !== 'passed' && outcome !== 'mismatch') return c.json({ errMsg: '不支持的结果' }, 400)
    const s = liveSession(ctx, c.req.param('certifyId') ?? '')
    if (!s) return c.json({ errMsg: '认证会话不存在' }, 400)
    setOutcome(ctx, s.certifyId, outcome)
    return c.json({ ok: true })
  })

  app.get(FACE_PICTURE_PATH + ':file', (c) => {
    const m = /^(.+)\.png$/.exec(c.req.param('file') ?? '')
    const s = m ? liveSession(ctx, m[1]) : null
    if (!s || s.outcome !== 'passed') return c.json({ errMsg: '图片不存在' }, 404)
    return c.body(new Uint8Array(portraitPng()), 200, {
      'Content-Type': 'image/png',
      'Cache-Control': 'no-store',
    })
  })
}
