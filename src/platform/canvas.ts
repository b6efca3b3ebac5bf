/** The 2-D drawing surface and its export to an image file. */

export type Surface = CanvasRenderingContext2D

export function context2d(canvas: HTMLCanvasElement | null): Surface | null {
  try {
    return canvas?.getContext('2d') ?? null
  } catch {
    return null
  }
}

/** The canvas as a PNG file; rejects when the browser cannot export it. */
export function canvasToFile(canvas: HTMLCanvasElement, name: string): Promise<File> {
  return new Promise((resolve, reject) => {
    try {
      canvas.toBlob((blob) => {
        if (blob) resolve(new File([blob], name, { type: blob.type || 'image/png' }))
        else reject(new Error('export failed'))
      }, 'image/png')
    } catch (err) {
      reject(err instanceof Error ? err : new Error('export failed'))
    }
  })
}
