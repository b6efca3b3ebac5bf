/** Full-screen preview over a list of pictures. Tests record the calls instead. */
import { showImagePreview, type ImagePreviewOptions } from 'vant'
import 'vant/es/image-preview/style/index'

export interface PreviewOptions {
  /** A long press on a picture (save, share); nothing by default. */
  longPress?: (index: number) => void
}

export interface PreviewCall {
  urls: string[]
  start: number
}

type Previewer = (urls: string[], start: number, opts: PreviewOptions) => void

let override: Previewer | null = null

/** Test switch: previews go to this function. */
export function setImagePreviewer(p: Previewer | null): void {
  override = p
}

export function previewImages(urls: string[], start = 0, opts: PreviewOptions = {}): void {
  if (!urls.length) return
  const at = Math.min(Math.max(0, start), urls.length - 1)
  if (override) {
    override([...urls], at, opts)
    return
  }
  // the options become the preview's props, so its long-press event is reached by its listener prop
  const options: ImagePreviewOptions & { onLongPress?: (e: { index: number }) => void } = {
    images: urls,
    startPosition: at,
  }
  const longPress = opts.longPress
  if (longPress) options.onLongPress = (e) => longPress(e.index)
  showImagePreview(options)
}
