/**
 * Picture pick and camera. The browser's file chooser stands in for the phone's album and
 * camera; tests install a picker that hands back files at once.
 */
import { localFile, type LocalFile } from './files'

export type ImageSource = 'album' | 'camera'

export interface ChooseImageOptions {
  /** Most pictures one pick may return. */
  count?: number
  sourceType?: ImageSource[]
}

type ImagePicker = (opts: Required<ChooseImageOptions>) => Promise<LocalFile[]>

let pickerOverride: ImagePicker | null = null

/** Test switch: a picker that answers without a file chooser. */
export function setImagePicker(p: ImagePicker | null): void {
  pickerOverride = p
}

function browserPicker(opts: Required<ChooseImageOptions>): Promise<LocalFile[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = opts.count > 1
    if (opts.sourceType.length === 1 && opts.sourceType[0] === 'camera')
      input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let settled = false
    const done = (files: LocalFile[]): void => {
      if (settled) return
      settled = true
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => {
      const files = [...(input.files ?? [])].slice(0, opts.count)
      done(files.map((f) => localFile(f, f.name)))
    })
    input.addEventListener('cancel', () => done([]))
    document.body.appendChild(input)
    input.click()
  })
}

/** Resolves with the chosen pictures; an empty list when the user cancels. */
export function chooseImages(opts: ChooseImageOptions = {}): Promise<LocalFile[]> {
  const full: Required<ChooseImageOptions> = {
    count: Math.max(1, opts.count ?? 9),
    sourceType: opts.sourceType ?? ['album', 'camera'],
  }
  return (pickerOverride ?? browserPicker)(full)
}

type VideoPicker = () => Promise<LocalFile | null>

let videoOverride: VideoPicker | null = null

/** Test switch: a video picker that answers without a file chooser. */
export function setVideoPicker(p: VideoPicker | null): void {
  videoOverride = p
}

function browserVideoPicker(): Promise<LocalFile | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'video/*'
    input.style.display = 'none'
    let settled = false
    const done = (file: LocalFile | null): void => {
      if (settled) return
      settled = true
      input.remove()
      resolve(file)
    }
    input.addEventListener('change', () => {
      const f = input.files?.[0]
      done(f ? localFile(f, f.name) : null)
    })
    input.addEventListener('cancel', () => done(null))
    document.body.appendChild(input)
    input.click()
  })
}

/** Resolves with the chosen video, or null when the user cancels. */
export function chooseVideo(): Promise<LocalFile | null> {
  return (videoOverride ?? browserVideoPicker)()
}
