/** Draws the voice bubble's pictures: the idle speaker (PNG) and the playing one (animated GIF). */
import { writeFileSync } from 'node:fs'
import { deflateSync } from 'node:zlib'

/**
 * Both pictures come from one pixel test on an N × N grid, so the still and the animation line up.
 * The PNG stores those pixels as RGBA rows, the GIF as palette indices in three frames with one to
 * three arcs. The file bytes are built by hand here, and both files are written as soon as the
 * module loads.
 */
const N = 24
/** Pixel of a speaker with `arcs` sound arcs: 0 clear, 1 drawn. */
function pixel(x: number, y: number, arcs: number): number {
  const cy = N / 2
  if (x >= 3 && x <= 6 && Math.abs(y - cy) <= 3) return 1
  // The cone widens by a row each way per column: 4 rows either side of the middle at x = 7, 7 at
  // x = 10.
  if (x > 6 && x <= 10 && Math.abs(y - cy) <= x - 3) return 1
  const r = Math.hypot(x - 8, y - cy)
  for (let k = 1; k <= arcs; k++) {
    // Radii are 9, 13 and 17 around (8, 12).
    const R = 5 + k * 4
    if (x > 11 && Math.abs(r - R) < 1 && Math.abs(y - cy) < R * 0.75) return 1
  }
  return 0
}

function crc32(buf: Buffer): number {
  let c = ~0
  for (const b of buf) {
    c ^= b
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1
  }
  // The shift makes the result unsigned; writeUInt32BE throws on a negative number.
  return ~c >>> 0
}
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  // The checksum covers type and data, but not the length.
  const td = Buffer.concat([Buffer.from(type), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(td))
  return Buffer.concat([len, td, crc])
}
function png(arcs: number): Buffer {
  const raw: number[] = []
  for (let y = 0; y < N; y++) {
    // Each row starts with filter byte 0 (unfiltered), giving 1 + 24 × 4 = 97 bytes.
    raw.push(0)
    for (let x = 0; x < N; x++) raw.push(...(pixel(x, y, arcs) ? [0x77, 0x4b, 0xeb, 255] : [0, 0, 0, 0]))
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(N, 0)
  ihdr.writeUInt32BE(N, 4)
  ihdr.set([8, 6, 0, 0, 0], 8)
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.from(raw))),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** LZW with a clear code before every pixel: 3-bit codes, no table to keep. */
function lzw(pixels: number[]): Buffer {
  // Code 4 clears and 5 ends. Clearing before each pixel keeps the table from growing, so codes
  // stay 3 bits wide.
  const codes: number[] = []
  for (const p of pixels) codes.push(4, p)
  codes.push(5)
  const out: number[] = []
  let acc = 0
  let bits = 0
  for (const c of codes) {
    // Codes fill bytes from the low bit: 4, 1, 4 gives 268, which emits 12 and carries 1.
    acc |= c << bits
    bits += 3
    while (bits >= 8) {
      out.push(acc & 255)
      acc >>= 8
      bits -= 8
    }
  }
  if (bits) out.push(acc & 255)
  const blocks: number[] = [2]
  // A block's length must fit one byte, hence at most 255 data bytes each.
  for (let i = 0; i < out.length; i += 255) {
    const part = out.slice(i, i + 255)
    blocks.push(part.length, ...part)
  }
  blocks.push(0)
  return Buffer.from(blocks)
}
function gif(): Buffer {
  const head = Buffer.from([
    ...Buffer.from('GIF89a'),
    N,
    0,
    N,
    0,
    0xf1,
    0,
    0,
    0xff,
    0xff,
    0xff,
    0x77,
    0x4b,
    0xeb,
    0,
    0,
    0,
    0,
    0,
    0,
    0x21,
    0xff,
    0x0b,
    ...Buffer.from('NETSCAPE2.0'),
    3,
    1,
    0,
    0,
    0,
  ])
  const frames: Buffer[] = []
  for (const arcs of [1, 2, 3]) {
    const px: number[] = []
    for (let y = 0; y < N; y++) for (let x = 0; x < N; x++) px.push(pixel(x, y, arcs))
    // Each frame lasts 0.3 s and is cleared before the next; otherwise the third frame's arcs
    // would linger when the loop returns to one.
    frames.push(Buffer.from([0x21, 0xf9, 4, 0x09, 30, 0, 0, 0, 0x2c, 0, 0, 0, 0, N, 0, N, 0, 0]), lzw(px))
  }
  return Buffer.concat([head, ...frames, Buffer.from([0x3b])])
}

writeFileSync('public/static/images/audio3.png', png(3))
writeFileSync('public/static/images/play.gif', gif())
