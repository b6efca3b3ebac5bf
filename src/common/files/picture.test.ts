import { describe, expect, it } from 'vitest'
import { isPictureBlob } from './picture'
import { PNG_BYTES } from '../../../test/pictures'

const bytes = (...parts: (number[] | string)[]): Uint8Array<ArrayBuffer> =>
  Uint8Array.from(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)))

describe('isPictureBlob', () => {
  it.each([
    ['PNG', PNG_BYTES, 'image/png', true],
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe0], 'JFIF'), 'image/jpeg', true],
    ['GIF', bytes('GIF89a', [1, 0]), 'image/gif', true],
    ['WebP', bytes('RIFF', [0, 0, 0, 0], 'WEBPVP8 '), 'image/webp', true],
    ['HEIC from a phone camera', bytes([0, 0, 0, 24], 'ftypheic'), '', true],
    ['a picture with no declared type', PNG_BYTES, '', true],
    ['text', bytes('hello world'), 'text/plain', false],
    ['text declared as a picture', bytes('hello world'), 'image/jpeg', false],
    ['a PNG declared as a PDF', PNG_BYTES, 'application/pdf', false],
    ['an MP4 video', bytes([0, 0, 0, 24], 'ftypisom'), 'video/mp4', false],
    ['an empty file', bytes(), 'image/png', false],
  ])('%s → %s', async (_c, data, type, picture) => {
    expect(await isPictureBlob(new Blob([data], { type }))).toBe(picture)
  })
})
