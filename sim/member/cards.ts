/**
 * The demo card pictures: PNG cards drawn with their printed fields, carrying what the text
 * recognition reads from them in a "sim-ocr" text chunk (an SVG may carry it as
 * `<metadata id="sim-ocr">`, though the app uploads pictures only).
 */
import { crc32 } from 'node:zlib'
import { cjkFamily, draw } from '../map/canvas'
export type CardKind = 'idcard-front' | 'idcard-back' | 'bankcard' | 'licence'

export interface DemoCard {
  key: string
  label: string
  kind: CardKind
  fields: Record<string, string>
}

export const DEMO_CARDS: DemoCard[] = [
  {
    key: 'idcard-liu-anlan',
    label: '身份证人像面 刘安澜（未认证的演示用户）',
    kind: 'idcard-front',
    fields: { id_card_name: '刘安澜', id_card_number: '360102199003071244' },
  },
  {
    key: 'idcard-chen-zhiyuan',
    label: '身份证人像面 陈志远',
    kind: 'idcard-front',
    fields: { id_card_name: '陈志远', id_card_number: '420106198511223571' },
  },
  {
    key: 'idcard-ayiguli',
    label: '身份证人像面 阿依古丽·买买提（姓名含间隔号）',
    kind: 'idcard-front',
    fields: { id_card_name: '阿依古丽·买买提', id_card_number: '650102199208152282' },
  },
  {
    key: 'idcard-zhou-wenbin',
    label: '身份证人像面 周文斌（校验位错误）',
    kind: 'idcard-front',
    fields: { id_card_name: '周文斌', id_card_number: '320106197802034618' },
  },
  { key: 'idcard-back', label: '身份证国徽面', kind: 'idcard-back', fields: {} },
  {
    key: 'bankcard-ccb',
    label: '银行卡 中国建设银行',
    kind: 'bankcard',
    fields: { bank_name: '中国建设银行', bank_card_number: '6217001234567890123' },
  },
  {
    key: 'bankcard-icbc',
    label: '银行卡 中国工商银行',
    kind: 'bankcard',
    fields: { bank_name: '中国工商银行', bank_card_number: '6222021234567890' },
  },
  {
    key: 'licence-shifan',
    label: '营业执照 示范航运有限公司',
    kind: 'licence',
    fields: { company_name: '示范航运有限公司', credit_code: '91360100MA35G8XK2T' },
  },
]

const COLOURS: Record<CardKind, string> = {
  'idcard-front': '#e8f1fb',
  'idcard-back': '#eef6ee',
  bankcard: '#1f4e8c',
  licence: '#fbf4e4',
}

function lines(card: DemoCard): string[] {
  const f = card.fields
  switch (card.kind) {
    case 'idcard-front':
      return [`姓名 ${f.id_card_name}`, '性别 —  民族 —', `公民身份号码 ${f.id_card_number}`]
    case 'idcard-back':
      return ['中华人民共和国', '居民身份证', '签发机关 演示公安局']
    case 'bankcard':
      return [f.bank_name, f.bank_card_number.replace(/(\d{4})(?=\d)/g, '$1 ')]
    case 'licence':
      return ['营业执照', `名称 ${f.company_name}`, `统一社会信用代码 ${f.credit_code}`]
  }
}

/** A tEXt chunk put in right after the header chunk. */
function withText(pngBytes: Buffer, keyword: string, value: string): Buffer {
  const data = Buffer.concat([Buffer.from(keyword, 'latin1'), Buffer.from([0]), Buffer.from(value, 'utf8')])
  const body = Buffer.concat([Buffer.from('tEXt', 'latin1'), data])
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  const afterHeader = 8 + 8 + pngBytes.readUInt32BE(8) + 4
  return Buffer.concat([pngBytes.subarray(0, afterHeader), len, body, crc, pngBytes.subarray(afterHeader)])
}

const drawn = new Map<string, Buffer>()

/** The card as a PNG with its printed fields, carrying what recognition reads in "sim-ocr". */
export function cardPng(card: DemoCard): Buffer {
  const cached = drawn.get(card.key)
  if (cached) return cached
  const font = cjkFamily() ?? 'sans-serif'
  const picture = draw(480, 300, (g) => {
    g.fillStyle = COLOURS[card.kind]
    g.beginPath()
    g.roundRect(0, 0, 480, 300, 18)
    g.fill()
    if (card.kind === 'idcard-front') {
      g.fillStyle = '#c9d3df'
      g.fillRect(360, 40, 92, 116)
      g.fillStyle = '#8a97a8'
      g.beginPath()
      g.arc(406, 86, 24, 0, Math.PI * 2)
      g.fill()
    }
    g.fillStyle = card.kind === 'bankcard' ? '#fff' : '#223'
    g.font = `20px ${font}`
    lines(card).forEach((l, i) => g.fillText(l, 24, 60 + i * 42))
  })
  const out = withText(picture, 'sim-ocr', JSON.stringify({ kind: card.kind, ...card.fields }))
  drawn.set(card.key, out)
  return out
}

export function cardByKey(key: string): DemoCard | undefined {
  return DEMO_CARDS.find((c) => c.key === key)
}

/** What a picture says it shows: the SVG metadata, or a PNG's "sim-ocr" text chunk. */
export function readCardMeta(
  bytes: Buffer,
  pngText: (b: Buffer, k: string) => string | null,
): Record<string, unknown> | null {
  let json: string | null = null
  const head = bytes.subarray(0, 200000).toString('utf8')
  const m = /<metadata id="sim-ocr">([\s\S]*?)<\/metadata>/.exec(head)
  if (m) json = m[1].replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&')
  else json = pngText(bytes, 'sim-ocr')
  if (!json) return null
  try {
    const v: unknown = JSON.parse(json)
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null
  } catch {
    return null
  }
}
