/** Shared reading of sizes and series for the bench's printed figures. */
import { readFileSync } from 'node:fs'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

/** KB as 1000 bytes, the unit the targets are written in. */
export const kb = (bytes: number): string => `${(bytes / 1000).toFixed(1)} KB`

export interface Sizes {
  raw: number
  gzip: number
  brotli: number
}

export function sizesOf(file: string): Sizes {
  const bytes = readFileSync(file)
  return {
    raw: bytes.length,
    gzip: gzipSync(bytes, { level: 9 }).length,
    brotli: brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length,
  }
}

export function sumSizes(list: Sizes[]): Sizes {
  return list.reduce((s, x) => ({ raw: s.raw + x.raw, gzip: s.gzip + x.gzip, brotli: s.brotli + x.brotli }), {
    raw: 0,
    gzip: 0,
    brotli: 0,
  })
}

export const showSizes = (s: Sizes): string => `${kb(s.gzip)} gzip, ${kb(s.brotli)} brotli (${kb(s.raw)} raw)`

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

/** The value at or below which the share `p` of the series lies (nearest rank). */
export function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(p * s.length) - 1))]
}

/** One printed line: label, figure, and the target beside it where there is one. */
export function line(label: string, figure: string, target?: string): void {
  console.log(`  ${label.padEnd(38)} ${figure.padEnd(34)}${target ? ` target ${target}` : ''}`)
}
