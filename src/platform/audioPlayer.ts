/** An audio player over HTMLAudioElement; tests install a factory of fakes. */
export interface AudioPlayer {
  src: string
  play(): void
  stop(): void
  onPlay(fn: () => void): void
  onEnded(fn: () => void): void
  onStop(fn: () => void): void
  onError(fn: (e: unknown) => void): void
  destroy(): void
}

class BrowserAudioPlayer implements AudioPlayer {
  private el = new Audio()
  private stopped?: () => void
  get src(): string {
    return this.el.getAttribute('src') ?? ''
  }
  set src(v: string) {
    if (v) this.el.src = v
    else this.el.removeAttribute('src')
  }
  play(): void {
    void this.el.play().catch((e: unknown) => this.el.dispatchEvent(new ErrorEvent('error', { error: e })))
  }
  stop(): void {
    this.el.pause()
    this.el.currentTime = 0
    this.stopped?.()
  }
  onPlay(fn: () => void): void {
    this.el.addEventListener('playing', fn)
  }
  onEnded(fn: () => void): void {
    this.el.addEventListener('ended', fn)
  }
  onStop(fn: () => void): void {
    this.stopped = fn
  }
  onError(fn: (e: unknown) => void): void {
    this.el.addEventListener('error', fn)
  }
  destroy(): void {
    this.el.pause()
    this.el.removeAttribute('src')
  }
}

type Factory = () => AudioPlayer
let factory: Factory | null = null

/** Test switch: where new players come from (null: the browser's). */
export function setAudioPlayerFactory(f: Factory | null): void {
  factory = f
}

export function createAudioPlayer(): AudioPlayer {
  return factory ? factory() : new BrowserAudioPlayer()
}

type DurationReader = (src: string) => Promise<number | null>
let durationReader: DurationReader | null = null

/** Test switch: what the metadata of an address says about its length (null: the browser reads it). */
export function setAudioDurationReader(r: DurationReader | null): void {
  durationReader = r
}

/** The length of an audio file in ms from its metadata alone, or null when not finite. */
export function audioDuration(src: string): Promise<number | null> {
  if (durationReader) return durationReader(src)
  if (factory || typeof Audio === 'undefined') return Promise.resolve(null)
  return new Promise((resolve) => {
    const a = new Audio()
    a.preload = 'metadata'
    const done = (v: number | null) => {
      a.removeAttribute('src')
      resolve(v)
    }
    a.addEventListener('loadedmetadata', () => done(Number.isFinite(a.duration) ? a.duration * 1000 : null))
    a.addEventListener('error', () => done(null))
    a.src = src
  })
}
