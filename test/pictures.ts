/** A real 1 × 1 PNG for tests that upload or store a picture (the upload helper reads its first bytes). */
const PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII='

export const PNG_BYTES: Uint8Array<ArrayBuffer> = Uint8Array.from(atob(PNG_BASE64), (c) => c.charCodeAt(0))

export function pngBlob(): Blob {
  return new Blob([PNG_BYTES], { type: 'image/png' })
}

export function pngFile(name = 'photo.png'): File {
  return new File([PNG_BYTES], name, { type: 'image/png' })
}
