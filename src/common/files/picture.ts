/**
 * Whether a file is a picture, by its declared type and its first bytes: a text file renamed
 * ".jpg" or sent as "image/png" is still no picture.
 */

/** Bytes to read from the start of a file for `looksLikePicture`. */
export const PICTURE_HEAD_BYTES = 16

const ascii = (bytes: Uint8Array, at: number, text: string): boolean =>
  [...text].every((ch, i) => bytes[at + i] === ch.charCodeAt(0))

/** JPEG, PNG, GIF, WebP, BMP or HEIC/HEIF/AVIF, by the file's signature. */
export function looksLikePicture(head: Uint8Array): boolean {
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return true
  if (head[0] === 0x89 && ascii(head, 1, 'PNG\r\n\x1a\n')) return true
  if (ascii(head, 0, 'GIF87a') || ascii(head, 0, 'GIF89a')) return true
  if (ascii(head, 0, 'RIFF') && ascii(head, 8, 'WEBP')) return true
  if (ascii(head, 0, 'BM')) return true
  if (ascii(head, 4, 'ftyp'))
    return ['heic', 'heix', 'hevc', 'heif', 'mif1', 'msf1', 'avif'].some((b) => ascii(head, 8, b))
  return false
}

/** A declared type, when there is one, must be a picture type too. */
export function pictureType(type: string): boolean {
  return type === '' || type.toLowerCase().startsWith('image/')
}

export async function isPictureBlob(blob: Blob): Promise<boolean> {
  if (!pictureType(blob.type)) return false
  const head = new Uint8Array(await blob.slice(0, PICTURE_HEAD_BYTES).arrayBuffer())
  return looksLikePicture(head)
}
