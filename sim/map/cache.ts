/** Drawn images kept in memory by address, for their time to live. */
interface Entry {
  body: Buffer | string
  until: number
}

export class ImageCache {
  private readonly entries = new Map<string, Entry>()
  constructor(private readonly limit = 4000) {}

  get(key: string, now = Date.now()): Buffer | string | undefined {
    const e = this.entries.get(key)
    if (!e) return undefined
    // An entry still counts at the exact millisecond of `until`. Expired entries leave when they
    // are asked for or pushed out, as no timer clears them.
    if (e.until < now) {
      this.entries.delete(key)
      return undefined
    }
    return e.body
  }

  set(key: string, body: Buffer | string, ttlMs: number, now = Date.now()): void {
    // A Map iterates in insertion order, so the first key is the longest held; reading an entry
    // does not renew its place.
    if (this.entries.size >= this.limit) {
      const oldest = this.entries.keys().next().value
      if (oldest !== undefined) this.entries.delete(oldest)
    }
    this.entries.set(key, { body, until: now + ttlMs })
  }

  clear(): void {
    this.entries.clear()
  }
}
