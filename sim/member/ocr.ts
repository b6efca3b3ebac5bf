/**
 * Text recognition of identity and bank cards. The simulator reads what a demo picture says it
 * shows; `/__sim/ocr/next` answers the next recognition of a kind with given fields.
 */
import type { Hono } from 'hono'
import type { SimContext } from '../context'
import { withUser } from '../platform/auth'
import { readStoredFile } from '../platform/files'
import { fail, ok, readBody, text, type Fields } from '../platform/respond'
import { cardByKey, cardSvg, DEMO_CARDS, readCardMeta } from './cards'
import { pngText } from './png'

type OcrKind = 'idCard' | 'bankCard'

const READS: Record<OcrKind, { kind: string; fields: string[]; miss: string }> = {
  idCard: { kind: 'idcard-front', fields: ['id_card_number', 'id_card_name'], miss: '未能识别证件信息' },
  bankCard: { kind: 'bankcard', fields: ['bank_name', 'bank_card_number'], miss: '未能识别银行卡' },
}

export const CARDS_PATH = '/sim-media/cards'

/** Answers planted for the next recognition of each kind (photos taken on a phone carry no metadata). */
const planted = new WeakMap<SimContext, Partial<Record<OcrKind, Fields>>>()

export function forgetPlanted(ctx: SimContext): void {
  planted.delete(ctx)
}

function pick(src: Fields, names: string[]): Fields {
  return Object.fromEntries(names.map((n) => [n, text(src[n])]))
}

export function registerOcr(app: Hono, ctx: SimContext): void {
  for (const kind of ['idCard', 'bankCard'] as const) {
    const read = READS[kind]
    app.post(
      `/v1/ocr/${kind}`,
      withUser(
        ctx,
        async (c, user) => {
          const fileId = text((await readBody(c)).fileId)
          const file = fileId ? readStoredFile(ctx, fileId) : null
          if (!file) return fail(c, '图片文件不存在', '400')
          if (file.ownerId !== user.userId && file.ownerId !== user.id)
            return fail(c, '不能识别其他用户的图片', '403')
          const next = planted.get(ctx)?.[kind]
          if (next) {
            delete planted.get(ctx)![kind]
            return ok(c, pick(next, read.fields))
          }
          const meta = readCardMeta(file.bytes, pngText)
          if (!meta || meta.kind !== read.kind) return fail(c, read.miss)
          return ok(c, pick(meta, read.fields))
        },
        { allowGuest: false },
      ),
    )
  }

  if (ctx.mode === 'production') return

  app.post('/__sim/ocr/next', async (c) => {
    const b = await readBody(c)
    const mine = planted.get(ctx) ?? {}
    for (const kind of ['idCard', 'bankCard'] as const) {
      const v = b[kind]
      if (v && typeof v === 'object' && !Array.isArray(v)) mine[kind] = v as Fields
    }
    planted.set(ctx, mine)
    return c.json({ ok: true })
  })

  // a page to save the demo cards from (opened in a browser, so outside the hook prefix)
  app.get(CARDS_PATH, (c) => {
    const items = DEMO_CARDS.map(
      (d) =>
        `<li><a href="${CARDS_PATH}/${d.key}.svg" download="${d.key}.svg">${d.label}</a>` +
        ` <code>${Object.values(d.fields).join(' ')}</code></li>`,
    ).join('')
    return c.html(
      `<!doctype html><meta charset="utf-8"><title>演示证件</title><h1>演示证件</h1><ul>${items}</ul>`,
    )
  })
  app.get(CARDS_PATH + '/:file', (c) => {
    const m = /^(.+)\.svg$/.exec(c.req.param('file') ?? '')
    const card = m ? cardByKey(m[1]) : undefined
    if (!card) return c.json({ errMsg: '证件不存在' }, 404)
    return c.body(cardSvg(card), 200, { 'Content-Type': 'image/svg+xml; charset=utf-8' })
  })
}
