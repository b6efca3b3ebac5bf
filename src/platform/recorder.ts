/**
 * The voice recorder: getUserMedia + MediaRecorder where the browser allows it (secure context,
 * permission). MediaRecorder makes no mp3: the recording is in a type the browser supports and
 * travels with that real content type. Tests install a fake that records a short tone at once.
 */
export interface Recording {
  /** The recorded bytes with their real type. */
  blob: Blob
  tempFilePath: string
}

export interface Recorder {
  start(opts: { format: 'mp3' }): void
  stop(): void
  onStart(fn: () => void): void
  onStop(fn: (r: Recording) => void): void
  onError(fn: (e: unknown) => void): void
}

type Handlers = { start?: () => void; stop?: (r: Recording) => void; error?: (e: unknown) => void }

class BrowserRecorder implements Recorder {
  private h: Handlers = {}
  private rec: MediaRecorder | null = null
  private stream: MediaStream | null = null
  private stopWanted = false

  onStart(fn: () => void): void {
    this.h.start = fn
  }
  onStop(fn: (r: Recording) => void): void {
    this.h.stop = fn
  }
  onError(fn: (e: unknown) => void): void {
    this.h.error = fn
  }

  start(): void {
    this.stopWanted = false
    const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined
    if (!media?.getUserMedia || typeof MediaRecorder === 'undefined') {
      this.h.error?.(new Error('recording not supported'))
      return
    }
    media.getUserMedia({ audio: true }).then(
      (stream) => {
        this.stream = stream
        const rec = new MediaRecorder(stream)
        const chunks: Blob[] = []
        rec.ondataavailable = (e) => chunks.push(e.data)
        rec.onstop = () => {
          this.release()
          const blob = new Blob(chunks, { type: rec.mimeType || 'audio/webm' })
          this.h.stop?.({ blob, tempFilePath: URL.createObjectURL(blob) })
        }
        this.rec = rec
        rec.start()
        this.h.start?.()
        // a stop asked for while the microphone was being opened
        if (this.stopWanted) this.stop()
      },
      (e: unknown) => this.h.error?.(e),
    )
  }

  stop(): void {
    this.stopWanted = true
    if (this.rec && this.rec.state !== 'inactive') this.rec.stop()
    else if (!this.rec) this.release()
    this.rec = null
  }

  private release(): void {
    this.stream?.getTracks().forEach((t) => t.stop())
    this.stream = null
  }
}

let current: Recorder | null = null

/** Test switch: the recorder every page gets (null: the browser's). */
export function setRecorder(r: Recorder | null): void {
  current = r
}

export function getRecorderManager(): Recorder {
  return (current ??= new BrowserRecorder())
}

/** A fake recorder: starts at once and hands back a short generated tone on stop. */
export function fakeRecorder(): Recorder & { recording: boolean; micOpen: boolean; starts: number } {
  const h: Handlers = {}
  const r = {
    recording: false,
    micOpen: false,
    starts: 0,
    onStart: (fn: () => void) => void (h.start = fn),
    onStop: (fn: (x: Recording) => void) => void (h.stop = fn),
    onError: (fn: (e: unknown) => void) => void (h.error = fn),
    start() {
      r.starts++
      r.recording = true
      r.micOpen = true
      h.start?.()
    },
    stop() {
      if (!r.recording) return
      r.recording = false
      r.micOpen = false
      const blob = new Blob([new Uint8Array([82, 73, 70, 70, 0, 0, 0, 0])], { type: 'audio/wav' })
      h.stop?.({ blob, tempFilePath: 'blob:fake-recording' })
    },
  }
  return r
}
