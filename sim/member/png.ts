/** The generated face picture, and the reader of a PNG's "sim-ocr" text chunk. */
import { png } from '../waybills/pictures'

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

export { png as encodePng }

/** The text of a tEXt chunk with this keyword, or null (also for anything that is not a PNG). */
export function pngText(bytes: Buffer, keyword: string): string | null {
  if (bytes.length < 8 || !bytes.subarray(0, 8).equals(SIGNATURE)) return null
  let at = 8
  while (at + 8 <= bytes.length) {
    const len = bytes.readUInt32BE(at)
    const type = bytes.toString('latin1', at + 4, at + 8)
    const data = bytes.subarray(at + 8, at + 8 + len)
    if (type === 'tEXt') {
      const nul = data.indexOf(0)
      if (nul > 0 && data.toString('latin1', 0, nul) === keyword) return data.toString('utf8', nul + 1)
    }
    if (type === 'IEND') break
    at += 12 + len
  }
  return null
}

/** A plain portrait: a grey head and shoulders on a light background. */
export function portraitPng(): Buffer {
  return png(120, 150, (x, y) => {
    const head = (x - 60) ** 2 / 28 ** 2 + (y - 58) ** 2 / 34 ** 2 <= 1
    const body = (x - 60) ** 2 / 52 ** 2 + (y - 150) ** 2 / 48 ** 2 <= 1
    return head || body ? [120, 130, 145] : [226, 236, 246]
  })
}
