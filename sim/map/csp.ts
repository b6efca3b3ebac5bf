/** The policy the engine page is sent with: pictures from the map services, nothing else. */

export function engineCsp(imageOrigins: string[] = []): string {
  const img = ["'self'", 'data:', 'blob:', ...imageOrigins].join(' ')
  return [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self'",
    `img-src ${img}`,
    'worker-src blob:',
    "connect-src 'none'",
    "frame-ancestors 'self'",
    "base-uri 'none'",
  ].join('; ')
}

/** Origins of absolute map-service settings (relative ones are the app's own). */
export function mapServiceOrigins(addresses: string[]): string[] {
  const out = new Set<string>()
  for (const a of addresses) {
    // "{1-4}" names four sub-hosts: each is an origin of its own
    const range = /\{(\d)-(\d)\}/.exec(a)
    const variants = range
      ? Array.from({ length: Number(range[2]) - Number(range[1]) + 1 }, (_, i) =>
          a.replace(range[0], String(Number(range[1]) + i)),
        )
      : [a]
    for (const v of variants) {
      try {
        const u = new URL(v)
        if (u.protocol === 'http:' || u.protocol === 'https:') out.add(u.origin)
      } catch {
        // a relative address is served by the app's origin
      }
    }
  }
  return [...out]
}
