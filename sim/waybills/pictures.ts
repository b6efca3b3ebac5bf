/** Small generated PNG pictures for the demo waybills' site photos. */
import { deflateSync } from 'node:zlib'

/**
 * Holds the CRC-32 remainder of each byte value, worked out bit by bit once, so that `crc32` needs
 * a single lookup per byte.
 */
const CRC_TABLE = (() => {
  const t = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    t[n] = c >>> 0
  }
  return t
})()

function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  // The final shift makes the result unsigned; `writeUInt32BE` in `chunk` throws on a negative
  // number.
  return (c ^ 0xffffffff) >>> 0
}

/**
 * The length counts the data alone, while the checksum covers the type and the data but not the
 * length, as PNG requires.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

export type Rgb = [number, number, number]

/** An RGB picture from a pixel function; `text` entries become tEXt chunks (values as UTF-8). */
export function png(
  width: number,
  height: number,
  pixel: (x: number, y: number) => Rgb,
  text: Record<string, string> = {},
): Buffer {
  // Each row takes one filter byte plus three bytes per pixel: 160 by 120 gives 481 * 120 = 57720
  // bytes.
  const raw = Buffer.alloc((width * 3 + 1) * height)
  let o = 0
  for (let y = 0; y < height; y++) {
    // Filter type 0 means that the row's bytes are stored unfiltered.
    raw[o++] = 0
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y)
      // A Buffer drops fractions and wraps values above 255, so 168.5 is stored as 168; pixel
      // functions must stay within 0 to 255.
      raw[o++] = r
      raw[o++] = g
      raw[o++] = b
    }
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  // Eight bits per channel, and colour type 2 for RGB without a palette or alpha. The last three
  // header bytes stay zero: standard compression and filtering, no interlacing.
  header[8] = 8
  header[9] = 2
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  return Buffer.concat([
    signature,
    chunk('IHDR', header),
    ...Object.entries(text).map(([k, v]) =>
      chunk('tEXt', Buffer.concat([Buffer.from(k, 'latin1'), Buffer.from([0]), Buffer.from(v, 'utf8')])),
    ),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

const TINTS = 6
const drawn = new Map<number, Buffer>()

/** A river scene in one of a few tints: sky, water with waves, and a dark hull (drawn once each). */
export function sitePhoto(tint: number): Buffer {
  // The second modulo brings negative tints into range: -1 becomes 5, and 7 becomes 1.
  const key = ((tint % TINTS) + TINTS) % TINTS
  let pic = drawn.get(key)
  // The same Buffer is handed out for every later call with this key, so callers must not change
  // its bytes.
  if (!pic) drawn.set(key, (pic = draw(key)))
  return pic
}

function draw(tint: number): Buffer {
  const w = 160
  const h = 120
  // Tints 0 to 5 give shifts of 0, 37, 74, 31, 68 and 25, so neighbouring tints look clearly
  // different.
  const shift = (tint * 37) % 80
  return png(w, h, (x, y) => {
    if (y < 45) return [150 + shift / 2, 190, 230]
    // The hull narrows downwards: at y = 56 it spans x 32 to 129, at y = 79 only 55 to 117.
    const hull = y > 55 && y < 80 && x > 30 + (y - 55) && x < 130 - (y - 55) / 2
    if (hull) return [60 + shift, 50, 40]
    const wave = Math.sin((x + y * 3) / 6) > 0.85
    return wave ? [200, 220, 235] : [40, 90 + shift / 2, 140]
  })
}
