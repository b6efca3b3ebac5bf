/**
 * The demo card pictures: SVG cards drawn with their printed fields, carrying what the text
 * recognition reads from them in `<metadata id="sim-ocr">`.
 */
export type CardKind = 'idcard-front' | 'idcard-back' | 'bankcard' | 'licence'

/**
 * Which fields are needed depends on kind: lines reads them by name without checking, so a bank
 * card lacking bank_card_number would throw.
 */
export interface DemoCard {
  key: string
  label: string
  kind: CardKind
  fields: Record<string, string>
}

/**
 * Keys must be unique, as cardByKey returns the first match.
 */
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

/**
 * The ampersand goes first; otherwise the & of a fresh '&lt;' would be escaped again. Quotes are
 * left alone, so the result suits element content but not attribute values.
 */
function esc(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

function lines(card: DemoCard): string[] {
  const f = card.fields
  switch (card.kind) {
    case 'idcard-front':
      return [`姓名 ${f.id_card_name}`, '性别 —  民族 —', `公民身份号码 ${f.id_card_number}`]
    case 'idcard-back':
      return ['中华人民共和国', '居民身份证', '签发机关 演示公安局']
    case 'bankcard':
      // Groups the digits in fours: '6222021234567890' becomes '6222 0212 3456 7890'. The
      // lookahead prevents a trailing space when the length divides by four.
      return [f.bank_name, f.bank_card_number.replace(/(\d{4})(?=\d)/g, '$1 ')]
    case 'licence':
      return ['营业执照', `名称 ${f.company_name}`, `统一社会信用代码 ${f.credit_code}`]
  }
}

/**
 * The Record type makes the compiler demand a colour for each new kind of card.
 */
const COLOURS: Record<CardKind, string> = {
  'idcard-front': '#e8f1fb',
  'idcard-back': '#eef6ee',
  bankcard: '#1f4e8c',
  licence: '#fbf4e4',
}

export function cardSvg(card: DemoCard): string {
  const fg = card.kind === 'bankcard' ? '#fff' : '#223'
  // This JSON is what readCardMeta gets back. The fields are spread last, so one named kind would
  // replace the card's own.
  const meta = JSON.stringify({ kind: card.kind, ...card.fields })
  const text = lines(card)
    .map((l, i) => `<text x="24" y="${60 + i * 42}" font-size="22" fill="${fg}">${esc(l)}</text>`)
    .join('')
  const photo =
    card.kind === 'idcard-front'
      ? '<rect x="360" y="40" width="92" height="116" rx="6" fill="#c9d3df"/><circle cx="406" cy="86" r="24" fill="#8a97a8"/>'
      : ''
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="300" viewBox="0 0 480 300">` +
    `<metadata id="sim-ocr">${esc(meta)}</metadata>` +
    `<rect width="480" height="300" rx="18" fill="${COLOURS[card.kind]}"/>${photo}${text}</svg>`
  )
}

/**
 * Gives undefined for an unknown key, which the caller has to handle.
 */
export function cardByKey(key: string): DemoCard | undefined {
  return DEMO_CARDS.find((c) => c.key === key)
}

/** What a picture says it shows: the SVG metadata, or a PNG's "sim-ocr" text chunk. */
export function readCardMeta(
  bytes: Buffer,
  pngText: (b: Buffer, k: string) => string | null,
): Record<string, unknown> | null {
  let json: string | null = null
  // Only the first 200,000 bytes are searched, which is enough for cardSvg's output because it
  // writes the metadata before any drawing.
  const head = bytes.subarray(0, 200000).toString('utf8')
  const m = /<metadata id="sim-ocr">([\s\S]*?)<\/metadata>/.exec(head)
  // Undoes esc in reverse, with the ampersand last: a printed '&lt;' is stored as '&amp;lt;' and
  // would otherwise end up as '<'.
  if (m) json = m[1].replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&')
  else json = pngText(bytes, 'sim-ocr')
  if (!json) return null
  try {
    const v: unknown = JSON.parse(json)
    // Arrays, plain values and JSON null count as no metadata, just like text that fails to parse,
    // so callers get an object or null.
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null
  } catch {
    return null
  }
}
